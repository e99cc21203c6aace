import type { NotificationSettingsPort } from '../ports';

/** A page of notification settings that counts its openings and is left at once. */
export function platformNotificationSettings(): NotificationSettingsPort & { opened: number } {
  const settings = {
    opened: 0,
    async open() {
      settings.opened++;
    },
  };
  return settings;
}
