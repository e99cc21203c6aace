import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { QuorvelDevice } from '../devicePlugin';
import type { BackButtonPort } from '../ports';

/** Android 13, from which a back with no handler of the app's plays the system's back-to-home. */
const predictiveBackFromSdk = 33;

/**
 * Turns the app's own handling of the system back on and off, where turning it off is of use:
 * on Android 13 and later, where a back the app leaves alone plays the predictive
 * back-to-home and sends the app to the background. Below, such a back would close the
 * activity (the next start a cold one), so the handler stays on there: undefined.
 */
export async function systemBackSwitch(): Promise<((enabled: boolean) => Promise<void>) | undefined> {
  let sdkInt: number;
  try {
    ({ sdkInt } = await QuorvelDevice.sdkInt());
  } catch {
    return undefined;
  }
  if (sdkInt < predictiveBackFromSdk) return undefined;
  return (enabled) => App.toggleBackButtonHandler({ enabled });
}

/** Android's back (the App plugin's `backButton`); with nothing left to close it sends the app to the background. */
function listen(back: () => boolean): () => void {
  let handle: PluginListenerHandle | undefined;
  let disposed = false;
  // Should Ionic's own back handling be on, it would close overlays a second
  // time; a top-priority no-op keeps this listener the only one that acts.
  const swallow = (ev: Event): void => {
    (ev as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail?.register(1000, () => {});
  };
  document.addEventListener('ionBackButton', swallow);
  void App.addListener('backButton', () => {
    // Nothing left to close: the app goes to the background as a home press would, and is
    // there as it was when the person comes back (leaving it would mean a cold start).
    if (!back()) void App.minimizeApp();
  }).then((h) => {
    if (disposed) void h.remove();
    else handle = h;
  });
  return () => {
    disposed = true;
    document.removeEventListener('ionBackButton', swallow);
    void handle?.remove();
  };
}

/** Android's system back button. */
export function platformBackButton(): BackButtonPort | undefined {
  return { listen, handlerSwitch: systemBackSwitch };
}
