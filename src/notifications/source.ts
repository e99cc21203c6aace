import type { AppSettings, NotificationLogEntry, RoadmapSummary } from '../models';

/** A stored roadmap's summary under the key of its record (an id stored twice is two records). */
export interface StoredSummary {
  readonly key: number;
  readonly summary: RoadmapSummary;
}

/** The part of the store a pass writes the log through. */
export interface ReminderLog {
  readonly notificationLog: readonly NotificationLogEntry[];
  /**
   * Adds entries in one write; an entry whose id is logged already takes the old one's place
   * when `replaces(logged, entry)` says so, and is dropped otherwise.
   */
  addNotificationLog(entries: readonly NotificationLogEntry[], replaces?: (logged: NotificationLogEntry, entry: NotificationLogEntry) => boolean): Promise<unknown>;
}

/** What a reminder pass reads when it starts, and writes back. */
export interface ReminderSource extends ReminderLog {
  /** In list order: newest `createdAt` first. */
  readonly summaries: readonly StoredSummary[];
  readonly settings: AppSettings;
  /** Writes the reminder slots (record key → slot, undefined for none) into the stored summaries. */
  setReminderSlots(slots: ReadonlyMap<number, number | undefined>): Promise<void>;
}
