import { createContext, useContext, useEffect, type ReactNode } from 'react';
import type { Backups } from '../backups';
import { useDialogs } from './dialogs';

const BackupsContext = createContext<Backups | undefined>(undefined);

/** The snapshots of this run; undefined where none are kept (a screen shown on its own in a test). */
export function useBackups(): Backups | undefined {
  return useContext(BackupsContext);
}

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
 * the page shown, beside the message bar, so that it replaces no message with an UNDO. Drawn
 * inside the root view, where the dialogs and the pages are.
 */
export function BackupFailureNotice() {
  const backups = useBackups();
  const dialogs = useDialogs();
  useEffect(() => backups?.onFailure((text) => void dialogs.toast(text, { notice: true, duration: 6000 })), [backups, dialogs]);
  return null;
}

/**
 * Hands the snapshots to every screen and keeps the day's snapshot when the app is idle (at start
 * and whenever it comes back into view).
 */
export function BackupsProvider({ backups, children }: { backups: Backups; children: ReactNode }) {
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

  return <BackupsContext.Provider value={backups}>{children}</BackupsContext.Provider>;
}
