/*
 * Shows the stored reminder log as a list of cards and lets the user delete one entry or clear
 * them all. The list drawn is held in component state, read from the store at the first render.
 * Deleting and clearing both wait for the store and then read the log from it again, so the cards
 * follow what was really stored. A failure becomes a toast, and what follows a wait first checks
 * that the screen is still mounted.
 */
import { memo, useCallback, useState } from 'react';
import { useDialogs, useMounted } from '../../app';
import { shownTitle, type NotificationLogEntry } from '../../models';
import { morningKind } from '../../notifications';
import type { Store } from '../../store';
import { palette } from '../../theme';
import { AppBarButton, errorText, IconButton, PageScaffold, SectionLabel } from '../../ui';
import { LogIcon } from './logIcons';
import { clearLogMessage, shortWhen } from './shortWhen';
import './notifications.css';

/**
 * The log of the reminders the app scheduled, newest first. Entries can be deleted one by one
 * or all at once; the scheduled notifications stay as they are.
 */
export function NotificationsScreen({ store }: { store: Store }) {
  const dialogs = useDialogs();
  const mounted = useMounted();
  // The initializer runs on the first render alone. Entries logged while the screen is open
  // therefore show up after the next delete or clear, which reads the store again.
  const [entries, setEntries] = useState<NotificationLogEntry[]>(() => store.notificationLog);

  // Keeps one function identity across renders. LogCard is memoized, so a new callback at each
  // render would redraw every card.
  const remove = useCallback(
    async (entry: NotificationLogEntry) => {
      try {
        await store.deleteNotificationLogEntry(entry.id);
      } catch (e) {
        if (mounted()) dialogs.toast(`Something went wrong: ${errorText(e)}`);
      }
      // Runs after a failed delete too, so the list shows what the store still holds. React skips
      // the redraw when it is handed the identical array, so a change needs a new one.
      if (mounted()) setEntries(store.notificationLog);
    },
    [store, mounted, dialogs],
  );

  const clear = async () => {
    const yes = await dialogs.confirm({ title: 'CLEAR LOG?', message: clearLogMessage(entries.length), confirmLabel: 'CLEAR' });
    // The screen can close while the dialog is open; then nothing is cleared, even after a yes.
    if (!yes || !mounted()) return;
    try {
      await store.clearNotificationLog();
    } catch (e) {
      if (mounted()) dialogs.toast(`Something went wrong: ${errorText(e)}`);
    }
    if (mounted()) setEntries(store.notificationLog);
  };

  return (
    <PageScaffold
      title="NOTIFICATIONS"
      actions={entries.length > 0 ? <AppBarButton label="Clear log" icon={<LogIcon name="binSweep" size={22} />} onClick={() => void clear()} /> : undefined}
    >
      {entries.length > 0 ? (
        <>
          <SectionLabel text="REMINDERS SET" />
          <div className="q-log-list">
            {entries.map((e) => (
              <LogCard key={e.id} entry={e} onDelete={remove} />
            ))}
          </div>
        </>
      ) : (
        <div className="q-log-empty">
          <LogIcon name="bell" size={40} style={{ color: palette.textMuted }} />
          <h2 className="q-log-empty-title">NO REMINDERS LOGGED</h2>
          <p className="q-log-empty-text">Each morning task and evening nudge the app schedules appears here.</p>
        </div>
      )}
    </PageScaffold>
  );
}

/**
 * Redraws when its entry object or the callback changes, not at each render of the screen.
 */
const LogCard = memo(function LogCard({ entry, onDelete }: { entry: NotificationLogEntry; onDelete: (e: NotificationLogEntry) => void }) {
  // Every kind other than the morning one gets the moon in blue.
  const morning = entry.kind === morningKind;
  return (
    <div className="q-log-card" data-testid="log-card">
      <LogIcon name={morning ? 'sun' : 'moon'} size={20} style={{ color: morning ? palette.accentAmber : palette.accentBlue }} />
      <div className="q-log-lines">
        <div className="q-log-head">{`${entry.kind} \u00b7 Day ${entry.day}`}</div>
        <div className="q-log-title">{shownTitle(entry.roadmapTitle)}</div>
        <div className="q-log-body">{entry.body}</div>
        <div className="q-log-when">{`Set ${shortWhen(entry.loggedAt)} \u00b7 fires ${shortWhen(entry.fireAt)}`}</div>
      </div>
      <IconButton className="q-icon-btn q-log-delete" label="Delete entry" onClick={() => onDelete(entry)}>
        <LogIcon name="bin" size={20} />
      </IconButton>
    </div>
  );
});
