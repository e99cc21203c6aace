import { IonButtons, IonFab, IonHeader, IonProgressBar, IonTitle, IonToolbar } from '@ionic/react';
import { AppBarButton, Icon } from '../../ui';
import { HomeIcon } from './homeIcons';
import { logoSrc } from './HomeList';
import type { TransferBar } from './homeBulk';

const nothing = (): void => undefined;

/**
 * The home screen's app bar: the brand, Menu and Settings, and a bar while a bulk action works;
 * under it, once an import or export has run past a second, its count and its CANCEL.
 * Without their handlers (the store is not open yet) Menu and Settings show disabled.
 */
export function HomeBar({ onMenu, onSettings, working, transfer }: { onMenu?: () => void; onSettings?: () => void; working?: boolean; transfer?: TransferBar }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonTitle className="q-home-title">
          <span className="q-home-brand">
            <img src={logoSrc} alt="" width={26} height={26} className="q-home-brand-logo" />
            <span>QUORVEL</span>
          </span>
        </IonTitle>
        <IonButtons slot="end">
          <AppBarButton label="Menu" icon={<Icon name="moreVert" size={22} />} onClick={onMenu ?? nothing} disabled={onMenu === undefined} />
          <AppBarButton label="Settings" icon={<HomeIcon name="settingsOutline" size={22} />} onClick={onSettings ?? nothing} disabled={onSettings === undefined} />
        </IonButtons>
        {working === true && transfer === undefined ? <IonProgressBar type="indeterminate" className="q-home-progress" aria-label="Working" /> : null}
      </IonToolbar>
      {transfer !== undefined ? (
        <div className="q-home-transfer" role="status">
          <div className="q-home-transfer-row">
            <span className="q-home-transfer-text">{transfer.text}</span>
            {transfer.cancel !== undefined ? (
              <button type="button" className="q-home-transfer-cancel" onClick={transfer.cancel}>
                CANCEL
              </button>
            ) : null}
          </div>
          <IonProgressBar type={transfer.value === undefined ? 'indeterminate' : 'determinate'} value={transfer.value ?? 0} aria-label={transfer.text} />
        </div>
      ) : null}
    </IonHeader>
  );
}

/** The NEW ROADMAP button at the bottom; disabled without its handler. */
export function NewRoadmapButton({ onClick }: { onClick?: () => void }) {
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end" className="q-home-fab-wrap">
      <button type="button" className="q-home-fab" data-message-bar-anchor="" disabled={onClick === undefined} onClick={onClick}>
        <Icon name="add" size={22} />
        <span>NEW ROADMAP</span>
      </button>
    </IonFab>
  );
}
