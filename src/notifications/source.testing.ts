import { AppSettings, RoadmapSummary, summarize, type NotificationLogEntry, type Roadmap } from '../models';
import type { ReminderLog, ReminderSource, StoredSummary } from './source';

/** What the views of one source share: the records' keys and the slots stored in their summaries. */
interface Records {
  /** "id, nth record of that id" → key: the same roadmap keeps its key from one list to the next. */
  keys: Map<string, number>;
  next: number;
  slots: Map<number, number>;
  writes: Map<number, number | undefined>[];
}

/**
 * A reminder source for tests: the roadmaps are set as decoded ones, and read back by a pass
 * as stored summaries (through their stored form), keyed by record; the log goes to `log`.
 * Views made with `view` share the keys and the slots, as successive states of one store.
 */
export class MemoryReminderSource implements ReminderSource {
  roadmaps: readonly Roadmap[];
  settings: AppSettings;
  /** Slot writes fail, as a store that cannot write. */
  failSlotWrites = false;
  readonly #records: Records;

  constructor(
    readonly log: ReminderLog,
    o: { roadmaps?: readonly Roadmap[]; settings?: AppSettings } = {},
    records?: Records,
  ) {
    this.roadmaps = o.roadmaps ?? [];
    this.settings = o.settings ?? new AppSettings();
    this.#records = records ?? { keys: new Map(), next: 1, slots: new Map(), writes: [] };
  }

  /** Another state of the same store. */
  view(roadmaps: readonly Roadmap[], settings: AppSettings = this.settings): MemoryReminderSource {
    return new MemoryReminderSource(this.log, { roadmaps, settings }, this.#records);
  }

  /** The slots as stored, by record key. */
  get slots(): ReadonlyMap<number, number> {
    return this.#records.slots;
  }

  /** Every `setReminderSlots` call, in order. */
  get slotWrites(): readonly ReadonlyMap<number, number | undefined>[] {
    return this.#records.writes;
  }

  get summaries(): StoredSummary[] {
    const seen = new Map<string, number>();
    return this.roadmaps.map((r) => {
      const n = seen.get(r.id) ?? 0;
      seen.set(r.id, n + 1);
      const name = `${r.id}\u0000${n}`;
      let key = this.#records.keys.get(name);
      if (key === undefined) this.#records.keys.set(name, (key = this.#records.next++));
      return { key, summary: RoadmapSummary.fromJson(summarize(r, this.#records.slots.get(key)).toJson()) };
    });
  }

  get notificationLog(): readonly NotificationLogEntry[] {
    return this.log.notificationLog;
  }

  addNotificationLog(entries: readonly NotificationLogEntry[], replaces?: (logged: NotificationLogEntry, entry: NotificationLogEntry) => boolean): Promise<unknown> {
    return this.log.addNotificationLog(entries, replaces);
  }

  async setReminderSlots(slots: ReadonlyMap<number, number | undefined>): Promise<void> {
    this.#records.writes.push(new Map(slots));
    if (this.failSlotWrites) throw new Error('slot write failed');
    for (const [key, slot] of slots) {
      if (slot === undefined) this.#records.slots.delete(key);
      else this.#records.slots.set(key, slot);
    }
  }
}
