/*
 * Draws a settings card with the state of the reminder service: the permission, the next
 * reminders, the roadmaps left out and the last failed pass. One function, `refresh`, reads all of
 * it into local state when the card mounts and whenever the document becomes visible again. The
 * two buttons act on the service directly, and both end in another `refresh`, so the card shows
 * what the service reports afterwards and not what the tap was expected to do. Nothing here
 * touches the settings form; the store is used for its saved settings and for rescheduling.
 */
import { useCallback, useEffect, useState } from 'react';
import { useDialogs, useMounted, useServices } from '../../app';
import { maxReminderRoadmaps, type PassFailure, type PendingReminder, type PermissionState } from '../../notifications';
import { shownTitle } from '../../models';
import type { Store } from '../../store';
import { palette } from '../../theme';
import { failureClause, SectionCard, SectionLabel, ValuePill } from '../../ui';
import { failedPassText, leftOutText, nextText, permissionLabel, permissionNote } from './healthText';

const upcomingCount = 5;
/**
 * One second longer than the 5 seconds the toast in `sendTest` names, so the list is read again
 * only after the test was due.
 */
const testShownAfterMs = 6000;
const permissionColor: Record<PermissionState, string> = { granted: palette.accentGreen, denied: palette.accentRed, prompt: palette.accentAmber };

/**
 * Whether reminders can reach the person: the permission (with a way to grant it), the next
 * reminders the scheduler holds, the roadmaps the limit leaves out, and a test reminder.
 * It shows what is scheduled now, not the unsaved changes above it.
 */
export function ReminderHealth({ store }: { store: Store }) {
  const dialogs = useDialogs();
  const { reminders, notificationSettings } = useServices();
  const mounted = useMounted();
  // Undefined until the first read ends; meanwhile the card says "Checking…", is marked busy and
  // shows neither the pill nor the permission button.
  const [permission, setPermission] = useState<PermissionState | undefined>(undefined);
  // Undefined draws nothing and an empty list draws a sentence, so "No reminders are scheduled."
  // does not flash up before the first read.
  const [upcoming, setUpcoming] = useState<PendingReminder[] | undefined>(undefined);
  const [leftOut, setLeftOut] = useState(0);
  const [failure, setFailure] = useState<PassFailure | undefined>(undefined);
  const [working, setWorking] = useState(false);

  const refresh = useCallback(async () => {
    // A failed read of the list counts as an empty one, because otherwise `Promise.all` would
    // reject and the permission would not be shown either.
    const [p, list] = await Promise.all([reminders.permission(), reminders.upcoming(upcomingCount).catch(() => [])]);
    // The card may be gone once the reads end; past this check the four values are set together,
    // so they describe the same moment.
    if (!mounted()) return;
    setPermission(p);
    setUpcoming(list);
    setLeftOut(reminders.lastPass.leftOut);
    setFailure(reminders.lastFailure);
  }, [mounted, reminders]);

  useEffect(() => {
    void refresh();
    // Back from the system's settings, or from another app: the permission may have changed.
    const onVisible = () => {
      // The event also fires when the page is hidden, which needs no read.
      if (document.visibilityState === 'visible') void refresh();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [refresh]);

  /** Asks, or opens the system's page; when notifications became allowed, schedules what they missed. */
  const fixPermission = async (): Promise<void> => {
    if (working) return;
    setWorking(true);
    // Kept to tell a new grant from an old one: 'denied' before and 'granted' now runs a pass,
    // while 'granted' both times schedules nothing again.
    const before = permission;
    try {
      // Only 'prompt' can be answered in place; any other state goes through the system's page,
      // where there is one.
      if (permission === 'prompt') await reminders.requestPermission();
      else if (notificationSettings !== undefined) await notificationSettings.open();
      const now = await reminders.permission();
      if (now === 'granted' && before !== 'granted') await reminders.reschedule(store);
    } catch (e) {
      if (mounted()) dialogs.toast(`Could not open the notification settings: ${failureClause(e)} Open them from the device's settings instead.`);
    } finally {
      // Runs after a failure as well, or the button would stay disabled.
      if (mounted()) setWorking(false);
    }
    await refresh();
  };

  const sendTest = async (): Promise<void> => {
    // `permission` keeps this render's value for the whole call, so the answer to the request is
    // read from the service on the next line, not from state.
    if (permission === 'prompt') await reminders.requestPermission();
    if ((await reminders.permission()) !== 'granted') {
      if (mounted()) dialogs.toast('Notifications are not allowed, so the test reminder cannot show. Allow them above, then try again.');
      await refresh();
      return;
    }
    try {
      await reminders.sendTest();
      if (mounted()) dialogs.toast('A test reminder shows in 5 seconds.');
      // Once it has shown, it leaves the list of reminders to come.
      setTimeout(() => void refresh(), testShownAfterMs);
    } catch (e) {
      if (mounted()) dialogs.toast(`Could not send a test reminder: ${failureClause(e)} Try again.`);
    }
    await refresh();
  };

  // 'prompt' wins over the settings page; with neither a question to ask nor a page to open, the
  // label is undefined and no button is drawn.
  const permissionButton =
    permission === 'prompt' ? 'ALLOW NOTIFICATIONS' : permission !== undefined && notificationSettings !== undefined ? 'OPEN NOTIFICATION SETTINGS' : undefined;
  const limitLine = leftOutText(leftOut, maxReminderRoadmaps);
  // Taken anew on each render, in the reminders' own zone, as the moment the upcoming times are
  // worded against.
  const now = Temporal.Now.zonedDateTimeISO(reminders.zone);

  return (
    <SectionCard label="REMINDER HEALTH" padding={16}>
      <div className="q-settings-stack q-health" aria-busy={permission === undefined}>
        <div className="q-health-row">
          <div className="q-settings-toggle-text">
            <div className="q-settings-row-title">PERMISSION</div>
            <div className="q-body-small">
              {permission === undefined
                ? 'Checking…'
                : permission === 'denied' && notificationSettings === undefined
                  ? "Notifications are blocked for this site, so reminders cannot show. Allow them in the browser's site settings."
                  : permissionNote[permission]}
            </div>
          </div>
          {permission !== undefined ? <ValuePill label={permissionLabel[permission]} color={permissionColor[permission]} /> : null}
        </div>
        {permissionButton !== undefined ? (
          <button type="button" className="q-btn-secondary q-health-button" disabled={working} onClick={() => void fixPermission()}>
            {permissionButton}
          </button>
        ) : null}

        <div className="q-settings-field">
          <SectionLabel text="NEXT REMINDERS" />
          {upcoming === undefined ? null : upcoming.length === 0 ? (
            <div className="q-body-small">{store.settings.notificationsEnabled ? 'No reminders are scheduled.' : 'Daily reminders are off.'}</div>
          ) : (
            <ul className="q-health-list" aria-label="Next reminders">
              {upcoming.map((p) => (
                <li key={p.id} className="q-health-item">
                  <div className="q-health-item-text">
                    <div className="q-health-item-title">{shownTitle(p.title)}</div>
                    <div className="q-body-small q-health-item-body">{p.link !== undefined ? `${p.link.kind} · Day ${p.link.day}` : p.body}</div>
                  </div>
                  <span className="q-health-item-when">{p.next !== undefined ? nextText(p.next, now) : '—'}</span>
                </li>
              ))}
            </ul>
          )}
          {limitLine !== undefined ? <div className="q-body-small q-health-limit">{limitLine}</div> : null}
          {failure !== undefined ? <div className="q-body-small q-health-limit">{failedPassText(failure.at, failure.cause)}</div> : null}
        </div>

        <button type="button" className="q-btn-secondary q-health-button" onClick={() => void sendTest()}>
          SEND A TEST REMINDER
        </button>
      </div>
    </SectionCard>
  );
}
