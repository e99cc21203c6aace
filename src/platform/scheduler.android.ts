import { LocalNotifications, type Importance } from '@capacitor/local-notifications';
import type { Reminder, ReminderChannel, SchedulerPort } from '../notifications';

const importance: Record<ReminderChannel['importance'], Importance> = { high: 4 };

function isUnimplemented(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'UNIMPLEMENTED';
}

/**
 * Android's local notifications through @capacitor/local-notifications. Each reminder repeats
 * daily at its hour and minute (`on` alone, never with `every`), with inexact timing that may
 * fire while the device idles. The small icon comes from capacitor.config.ts
 * (plugins.LocalNotifications.smallIcon).
 */
export class AndroidScheduler implements SchedulerPort {
  readonly hasPermissionDialog = true;

  async init(_smallIcon: string): Promise<void> {
    // Fails when the plugin is not registered in the native project.
    await LocalNotifications.checkPermissions();
  }

  async createChannel(channel: ReminderChannel): Promise<void> {
    // Creating a channel that exists already leaves the user's own choices for it in place.
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: importance[channel.importance],
      vibration: channel.vibration,
      lights: channel.lights,
      visibility: 1,
      // No `sound` file: the channel uses the default notification sound.
    });
  }

  async cancelAll(): Promise<void> {
    try {
      await LocalNotifications.cancelAll();
    } catch (e) {
      if (!isUnimplemented(e)) throw e;
      const { notifications } = await LocalNotifications.getPending();
      if (notifications.length > 0) await LocalNotifications.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
    }
  }

  async schedule(reminders: readonly Reminder[]): Promise<void> {
    if (reminders.length === 0) return;
    await LocalNotifications.schedule({
      notifications: reminders.map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        channelId: r.channelId,
        autoCancel: true,
        isExactNotification: false,
        schedule: { on: { hour: r.hour, minute: r.minute }, allowWhileIdle: true },
      })),
    });
  }

  async requestPermission(): Promise<boolean | undefined> {
    const { display } = await LocalNotifications.requestPermissions();
    if (display === 'granted') return true;
    if (display === 'denied') return false;
    return undefined;
  }
}
