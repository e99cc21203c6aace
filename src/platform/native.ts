import { Capacitor } from '@capacitor/core';

/** True on the Android app; false in any browser. */
export function isAndroid(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android';
}
