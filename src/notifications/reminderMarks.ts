import { ChatMessage, progressText, type Roadmap } from '../models';
import type { Store } from '../store';
import type { ReminderService } from './notifications';
import type { ReminderLink } from './scheduler';

/** The roadmap a reminder names: its record's, where the reminder knows it (another with the same id is not it). */
export function readLinked(store: Store, link: ReminderLink): Promise<Roadmap | undefined> {
  return link.key === undefined ? store.readRoadmap(link.roadmapId) : store.readRoadmapAt(link.key, link.roadmapId);
}

/** Appends an assistant message recording a step. */
export function record(r: Roadmap, text: string): void {
  r.messages.push(new ChatMessage({ role: 'assistant', text }));
}

/**
 * Marks today done or skipped and records it; false (and nothing changed) when today
 * cannot be marked, or when `onlyDay` is given and today is another day (a reminder's
 * button names the day it was shown for). `completed` is true when this done finished a
 * plan that was open. The day buttons and the reminders' buttons both mark through here.
 */
export function markToday(r: Roadmap, done: boolean, onlyDay?: number): { changed: boolean; completed: boolean } {
  const n = r.currentDay;
  if (onlyDay !== undefined && onlyDay !== n) return { changed: false, completed: false };
  const wasComplete = r.isComplete;
  const changed = done ? r.markDone() : r.markSkip();
  if (!changed) return { changed: false, completed: false };
  record(r, done ? progressText.done(n, r.streak) : progressText.skipped(n, r.currentDay));
  return { changed: true, completed: done && !wasComplete && r.isComplete };
}

/**
 * A reminder's DONE or SKIP: marks the day it named, only while that is still the roadmap's
 * current day and pending or in progress, with the same chat record as the day buttons. The
 * roadmap is read, marked, stored and the reminders rescheduled (the evening nudge of a
 * finished day goes); an open screen of it takes the change in from the store's change event.
 * Nothing changes when the day has moved on. True when this DONE finished the plan.
 */
export async function markFromReminder(
  store: Store,
  reminders: Pick<ReminderService, 'reschedule'>,
  link: ReminderLink,
  done: boolean,
): Promise<boolean> {
  // Read afresh right before the write, so another tab's change is never overwritten.
  const r = await readLinked(store, link);
  if (r === undefined) return false;
  const { changed, completed } = markToday(r, done, link.day);
  if (!changed) return false;
  await store.upsertRoadmap(r);
  await reminders.reschedule(store);
  return completed;
}
