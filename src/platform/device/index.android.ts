import { App } from '@capacitor/app';
import type { DevicePort } from '../ports';

/** The Android app comes back into view with the App plugin's resume. */
export function platformDevice(): DevicePort {
  return {
    onResume(resumed) {
      void App.addListener('resume', resumed).catch(() => undefined);
    },
  };
}
