import type { NotificationSettingsPort } from '../ports';

/** The Android version from the WebView's user agent ("… Android 14; …"), or undefined. */
export function androidMajor(userAgent: string): number | undefined {
  const m = /Android (\d+)/.exec(userAgent);
  return m ? Number(m[1]) : undefined;
}

/**
 * Opens the system page of this app's notifications and resolves when the person comes back.
 * That page exists from Android 8 on; before, the app's details page, which leads there. The
 * choice is made beforehand; should a maker's build still lack the page, the plugin (mended in
 * patches/) opens the app's details page instead, and rejects when even that is missing.
 */
async function openNotificationSettings(): Promise<void> {
  // Loaded only when asked for: start-up needs none of it.
  const { NativeSettings, AndroidSettings } = await import('capacitor-native-settings');
  const major = androidMajor(navigator.userAgent);
  const option = major !== undefined && major < 8 ? AndroidSettings.ApplicationDetails : AndroidSettings.AppNotification;
  await NativeSettings.openAndroid({ option });
}

/** Android's page of this app's notifications. */
export function platformNotificationSettings(): NotificationSettingsPort | undefined {
  return { open: openNotificationSettings };
}
