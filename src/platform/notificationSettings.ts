import { isAndroid } from './native';

/** Whether the app can open its own notification settings (only Android has such a page). */
export function canOpenNotificationSettings(): boolean {
  return isAndroid();
}

/**
 * Opens the system page of this app's notifications and resolves when the person comes back.
 * Where that page does not exist (Android 7 and older), the app's details page, which leads there.
 */
export async function openNotificationSettings(): Promise<void> {
  // Loaded only when asked for: start-up needs none of it.
  const { NativeSettings, AndroidSettings } = await import('capacitor-native-settings');
  try {
    await NativeSettings.openAndroid({ option: AndroidSettings.AppNotification });
  } catch {
    await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
  }
}
