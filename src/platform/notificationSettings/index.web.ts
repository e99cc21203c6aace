import type { NotificationSettingsPort } from '../ports';

/** A browser has no page of this app's notifications to open. */
export function platformNotificationSettings(): NotificationSettingsPort | undefined {
  return undefined;
}
