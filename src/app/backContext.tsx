import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { BackStack, browserHistory } from './backStack';
import { useServices } from './services';
import { findUntrackedOverlay, untrackedOverlays } from './shownOverlays';
import { followBackStack } from './systemBack';

const BackStackContext = createContext<BackStack | null>(null);

export function useBackStack(): BackStack {
  const stack = useContext(BackStackContext);
  if (!stack) throw new Error('useBackStack must be used inside QuorvelApp');
  return stack;
}

/**
 * Owns the back stack for the whole run and wires both back buttons to it:
 * the browser's (history entries and `popstate`) and Android's (the App
 * plugin's `backButton`; on the home page with nothing open it sends the app to the background, and
 * from Android 13 on it is turned off there, so that the system's own back-to-home plays).
 */
export function BackStackProvider({ children }: { children: ReactNode }) {
  const [stack] = useState(() => new BackStack(browserHistory(), { findUntrackedOverlay: () => findUntrackedOverlay() }));
  const { backButton } = useServices();

  useEffect(() => stack.attach(), [stack]);

  useEffect(() => {
    if (backButton === undefined) return;
    let disposed = false;
    const unlisten = backButton.listen(() => {
      const untracked = findUntrackedOverlay();
      if (untracked) {
        untracked.dismiss();
        return true;
      }
      return stack.back();
    });
    // With nothing open the system back is left to Android, which plays its back-to-home.
    let unfollow: (() => void) | undefined;
    void backButton.handlerSwitch().then((setEnabled) => {
      if (setEnabled !== undefined && !disposed) unfollow = followBackStack(stack, setEnabled, untrackedOverlays());
    });
    return () => {
      disposed = true;
      unfollow?.();
      unlisten();
    };
  }, [stack, backButton]);

  return <BackStackContext.Provider value={stack}>{children}</BackStackContext.Provider>;
}
