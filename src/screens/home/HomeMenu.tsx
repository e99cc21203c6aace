/*
 * Draws the home menu and reports which row was picked, without carrying out any action itself.
 * HomeScreen passes the dialog's close function as `onPick`, waits for the key, and only then runs
 * the matching action, so the menu is closed before another dialog or page opens.
 */
import { DialogFrame } from '../../app';
import { Icon } from '../../ui';
import { HomeIcon, type HomeIconName } from './homeIcons';

/**
 * HomeScreen maps these keys to actions in a full Record, so a key added here fails type checking
 * until it has an action there; its row must be added below by hand.
 */
export type HomeMenuKey = 'notifications' | 'import' | 'export' | 'backups' | 'reset';

/** One row of the menu: icon, label, chevron; tapping closes the menu with the row's key. */
function MenuRow({ icon, label, itemKey, destructive = false, onPick }: {
  icon: HomeIconName;
  label: string;
  itemKey: HomeMenuKey;
  destructive?: boolean;
  onPick: (key: HomeMenuKey) => void;
}) {
  // `destructive` changes only the look; the pick is reported like the others.
  return (
    <button type="button" role="menuitem" className={destructive ? 'q-menu-item q-danger q-home-menu-row' : 'q-menu-item q-home-menu-row'} onClick={() => onPick(itemKey)}>
      <HomeIcon name={icon} size={20} />
      <span className="q-home-menu-label">{label}</span>
      <span className="q-home-menu-chevron">
        <Icon name="chevronRight" size={18} />
      </span>
    </button>
  );
}

/** The home menu: the actions on all roadmaps at once. Returns only the chosen key. */
export function HomeMenuDialog({ onPick }: { onPick: (key?: HomeMenuKey) => void }) {
  return (
    <DialogFrame title="MENU">
      <div className="q-home-menu" role="menu" aria-label="Menu">
        <MenuRow icon="bellOutline" label="Notifications log" itemKey="notifications" onPick={onPick} />
        <MenuRow icon="download" label="Import JSON" itemKey="import" onPick={onPick} />
        <MenuRow icon="upload" label="Export all" itemKey="export" onPick={onPick} />
        <MenuRow icon="history" label="Backups" itemKey="backups" onPick={onPick} />
        <div className="q-home-menu-divider" role="separator" />
        <MenuRow icon="restart" label="Reset all roadmaps" itemKey="reset" destructive onPick={onPick} />
      </div>
    </DialogFrame>
  );
}
