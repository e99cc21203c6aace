import { Notifications, type ReminderLink } from '../../notifications';
import type { Store } from '../../store';
import { markToday } from './plan/dayLogic';

/** How an open roadmap screen marks its own roadmap: through the very object it shows and saves. */
type ScreenMark = (done: boolean, day: number) => Promise<void>;

const openScreens = new Map<string, ScreenMark>();
/** Roadmaps that a reminder's DONE finished while their screen was not open. */
const completionDue = new Set<string>();

/** Called by a roadmap screen while it is open; returns the step that ends it. */
export function registerOpenScreen(roadmapId: string, mark: ScreenMark): () => void {
  openScreens.set(roadmapId, mark);
  return () => {
    if (openScreens.get(roadmapId) === mark) openScreens.delete(roadmapId);
  };
}

export function isScreenOpen(roadmapId: string): boolean {
  return openScreens.has(roadmapId);
}

/** True once for a roadmap whose completion has not been celebrated yet. */
export function takeCompletionDue(roadmapId: string): boolean {
  return completionDue.delete(roadmapId);
}

/**
 * A reminder's DONE or SKIP: marks the day it named, only while that is still the roadmap's
 * current day and pending or in progress, with the same chat record as the day buttons.
 * When the roadmap's screen is open the mark goes through that screen, so its next save
 * carries it; otherwise the roadmap is read, marked, stored and the reminders rescheduled
 * (the evening nudge of a finished day goes). Nothing changes when the day has moved on.
 */
export async function markFromReminder(store: Store, link: ReminderLink, done: boolean): Promise<void> {
  const screen = openScreens.get(link.roadmapId);
  if (screen !== undefined) return screen(done, link.day);
  // Read afresh right before the write, so another tab's change is never overwritten.
  const r = await store.readRoadmap(link.roadmapId);
  if (r === undefined) return;
  const { changed, completed } = markToday(r, done, link.day);
  if (!changed) return;
  await store.upsertRoadmap(r);
  if (completed) completionDue.add(r.id);
  await Notifications.reschedule(store);
}
