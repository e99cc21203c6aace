import { markDay, type Roadmap } from '../models';
import type { Store } from '../store';
import type { ReminderService } from './notifications';
import type { ReminderLink } from './scheduler';

/** The roadmap a reminder names: its record's, where the reminder knows it (another with the same id is not it). */
export function readLinked(store: Store, link: ReminderLink): Promise<Roadmap | undefined> {
  return link.key === undefined ? store.readRoadmap(link.roadmapId) : store.readRoadmapAt(link.key, link.roadmapId);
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
  // The day the reminder named (else today): the same command as the day buttons'.
  const outcome = markDay(done, link.day ?? r.currentDay).run(r);
  if (outcome.next === undefined) return false;
  await store.upsertRoadmap(outcome.next, r);
  await reminders.reschedule(store);
  return outcome.detail.completed;
}
