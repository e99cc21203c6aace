import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { Backups } from '../backups';
import { preloadOverlays } from './dialogs';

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
 * Hands the snapshots to every screen, keeps the day's snapshot when the app is idle (at start
 * and whenever it comes back into view), and says once, at the top where it replaces no
 * message with an UNDO, that a snapshot could not be written.
 */
export function BackupsProvider({ backups, children }: { backups: Backups; children: ReactNode }) {
  const [failure, setFailure] = useState<{ text: string; kit: Awaited<ReturnType<typeof preloadOverlays>> } | undefined>(undefined);

  // The message bar's code comes with the first report; start-up does not load it for this.
  useEffect(
    () =>
      backups.onFailure((text) => {
        preloadOverlays().then(
          (kit) => setFailure({ text, kit }),
          () => undefined,
        );
      }),
    [backups],
  );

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

  return (
    <BackupsContext.Provider value={backups}>
      {children}
      {failure !== undefined ? (
        <failure.kit.IonToast
          isOpen
          className="q-backup-failure"
          message={failure.text}
          duration={6000}
          position="top"
          swipeGesture="vertical"
          onDidDismiss={() => setFailure(undefined)}
        />
      ) : null}
    </BackupsContext.Provider>
  );
}
