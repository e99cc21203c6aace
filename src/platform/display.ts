import { Capacitor } from '@capacitor/core';

/**
 * Asks the display for its highest refresh rate. A browser picks its own rate;
 * on Android the main activity requests it natively, so nothing is left to do here.
 */
export async function requestHighestRefreshRate(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
}
