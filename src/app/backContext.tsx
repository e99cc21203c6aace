import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { systemBackSwitch } from '../platform';
import { BackStack, browserHistory } from './backStack';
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

  useEffect(() => stack.attach(), [stack]);

  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    let handle: PluginListenerHandle | undefined;
    let disposed = false;
    // Should Ionic's own back handling be on, it would close overlays a second
    // time; a top-priority no-op keeps this listener the only one that acts.
    const swallow = (ev: Event): void => {
      (ev as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail?.register(1000, () => {});
    };
    document.addEventListener('ionBackButton', swallow);
    void App.addListener('backButton', () => {
      const untracked = findUntrackedOverlay();
      if (untracked) {
        untracked.dismiss();
        return;
      }
      // Nothing left to close: the app goes to the background as a home press would, and is
      // there as it was when the person comes back (leaving it would mean a cold start).
      if (!stack.back()) void App.minimizeApp();
    }).then((h) => {
      if (disposed) void h.remove();
      else handle = h;
    });
    // With nothing open the system back is left to Android, which plays its back-to-home.
    let unfollow: (() => void) | undefined;
    void systemBackSwitch().then((setEnabled) => {
      if (setEnabled !== undefined && !disposed) unfollow = followBackStack(stack, setEnabled, untrackedOverlays());
    });
    return () => {
      disposed = true;
      unfollow?.();
      document.removeEventListener('ionBackButton', swallow);
      void handle?.remove();
    };
  }, [stack]);

  return <BackStackContext.Provider value={stack}>{children}</BackStackContext.Provider>;
}
