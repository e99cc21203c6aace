import { App } from '@capacitor/app';
import { QuorvelDevice } from './devicePlugin';
import { isAndroid } from './native';

/** Android 13, from which a back with no handler of the app's plays the system's back-to-home. */
const predictiveBackFromSdk = 33;

/**
 * Turns the app's own handling of the system back on and off, where turning it off is of use:
 * on Android 13 and later, where a back the app leaves alone plays the predictive
 * back-to-home and sends the app to the background. Below, such a back would close the
 * activity (the next start a cold one), so the handler stays on there: undefined.
 */
export async function systemBackSwitch(): Promise<((enabled: boolean) => Promise<void>) | undefined> {
  if (!isAndroid()) return undefined;
  let sdkInt: number;
  try {
    ({ sdkInt } = await QuorvelDevice.sdkInt());
  } catch {
    return undefined;
  }
  if (sdkInt < predictiveBackFromSdk) return undefined;
  return (enabled) => App.toggleBackButtonHandler({ enabled });
}
