import { markDay, type Roadmap } from '../models';
import { RoadmapChangedElsewhere, type Store } from '../store';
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
  const command = markDay(done, link.day);
  // Read afresh right before the write, so another tab's change is never overwritten; one made
  // at the same moment refuses the write, and the mark is made again on the record as it is then.
  for (let tries = 0; ; tries++) {
    const r = await readLinked(store, link);
    if (r === undefined) return false;
    const outcome = command.run(r);
    if (outcome.next === undefined) return false;
    try {
      await store.upsertRoadmap(outcome.next, r, outcome.changed);
    } catch (e) {
      if (e instanceof RoadmapChangedElsewhere && tries < 3) continue;
      throw e;
    }
    await reminders.reschedule(store);
    return outcome.detail.completed;
  }
}
