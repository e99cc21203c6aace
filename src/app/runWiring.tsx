import { useEffect } from 'react';
import { useDialogs } from './dialogs';
import { useReminderPresses } from './reminderPresses';
import { useServices } from './services';

/** Runs `step` when the browser is idle, so it never falls inside a tap. */
function whenIdle(step: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(step, { timeout: 10_000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(step, 2_000);
  return () => clearTimeout(id);
}

/**
 * Says that a snapshot could not be written, once per failure, as a notice: under the app bar of
 * the page shown, beside the message bar, so that it replaces no message with an UNDO.
 */
function useBackupFailureNotice(): void {
  const { backups } = useServices();
  const dialogs = useDialogs();
  useEffect(() => backups.onFailure((text) => void dialogs.toast(text, { notice: true, duration: 6000 })), [backups, dialogs]);
}

/** Keeps the day's snapshot when the app is idle (at start and whenever it comes back into view). */
function useDailySnapshot(): void {
  const { backups } = useServices();
  useEffect(() => {
    let cancel = whenIdle(() => void backups.keepDaily());
    const onVisible = (): void => {
      if (document.visibilityState !== 'visible') return;
      cancel();
      cancel = whenIdle(() => void backups.keepDaily());
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      cancel();
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [backups]);
}

/**
 * What the app does for the whole run, whatever page is up: the day's snapshot and the notice of
 * a failed one, and the presses of shown reminders. Drawn inside the root view, where the dialogs
 * and the pages are.
 */
export function RunWiring() {
  useDailySnapshot();
  useBackupFailureNotice();
  useReminderPresses();
  return null;
}
