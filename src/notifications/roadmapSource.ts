import type { AppSettings, Roadmap } from '../models';
import { summarize } from '../models/summary';
import type { ReminderLog, ReminderSource, StoredSummary } from './source';

/** A store that holds decoded roadmaps, newest first, and no summaries. */
export interface RoadmapStore extends ReminderLog {
  readonly roadmaps: readonly Roadmap[];
  readonly settings: AppSettings;
}

/** The slots handed out for each store, by record key; kept in memory only. */
const slotsOf = new WeakMap<object, Map<number, number>>();

/**
 * A reminder source over a list of decoded roadmaps: each is summarized when the pass reads
 * it, keyed by its place counted from the oldest (so a new roadmap at the front moves no other
 * key), and its slot is kept here in memory, since such a store has no summaries to keep it in.
 */
export function roadmapSource(o: { roadmaps: () => readonly Roadmap[]; settings: () => AppSettings; log: ReminderLog }): ReminderSource {
  let slots = slotsOf.get(o.log);
  if (slots === undefined) slotsOf.set(o.log, (slots = new Map()));
  const held = slots;
  return {
    get summaries(): StoredSummary[] {
      const list = o.roadmaps();
      return list.map((r, i) => {
        const key = list.length - 1 - i;
        return { key, summary: summarize(r, held.get(key)) };
      });
    },
    get settings() {
      return o.settings();
    },
    get notificationLog() {
      return o.log.notificationLog;
    },
    addNotificationLog: (entries, replaces) => o.log.addNotificationLog(entries, replaces),
    async setReminderSlots(changed) {
      for (const [key, slot] of changed) {
        if (slot === undefined) held.delete(key);
        else held.set(key, slot);
      }
    },
  };
}

/** The source of a store that holds decoded roadmaps. */
export function storeSource(store: RoadmapStore): ReminderSource {
  return roadmapSource({ roadmaps: () => store.roadmaps, settings: () => store.settings, log: store });
}
