import type { Captures } from './captures';
import { KeyedWrites, type Queued } from './keyedWrites';
import { StaleRecordError, type RecordBatch, type RecordPut, type RecordRemove, type RecordSummaryPut, type RoadmapRecordsPort } from './records';
import { recordOfElement } from './roadmapRows';
import { summaryTextOf, withSlotOf, type Rec, type ShelfMemory } from './shelfMemory';
import type { ChangedRecord, ShelfOptions } from './shelf';
import { BatchRefused, RoadmapChangedElsewhere, StoreWriteError } from './writeError';
import { present } from '../kit';

type Round = Map<number, Queued<undefined>>;

/**
 * The roadmap shelf's writes: the records changed since the last write go to the device after
 * the next frame, as one batch. A record refused as changed elsewhere is read again; a new one
 * whose key another tab took moves to a key of its own; any other failure puts memory back to
 * what the device holds for the records of the batch. The records of a step queued whole (an
 * import, a restore, a reset) go or fail together: one of them refused fails them all with
 * `BatchRefused`, and none is written around the hole. A record whose text the device holds
 * already (a reminder slot changed) sends its summary alone.
 */
export class RecordWrites {
  readonly #m: ShelfMemory;
  readonly #port: RoadmapRecordsPort;
  readonly #captures: Captures;
  readonly #o: ShelfOptions;
  // The records port takes a batch in one step, so a round takes every key queued.
  readonly #writes: KeyedWrites<number, undefined>;
  /** The keys of the batch the device is writing now. */
  #inFlight = new Set<number>();
  /** Steps that the next change must wait for (see `Store`: a broken list set aside). */
  #nextGates: Promise<unknown>[] = [];
  /** The keys of each step queued whole, by key, until its write went or failed. */
  readonly #wholeOf = new Map<number, Set<number>>();

  constructor(memory: ShelfMemory, port: RoadmapRecordsPort, captures: Captures, options: ShelfOptions) {
    this.#m = memory;
    this.#port = port;
    this.#captures = captures;
    this.#o = options;
    this.#writes = new KeyedWrites({ afterFrame: options.afterFrame, write: (round) => this.#write(round), round: 'all' });
  }

  gateNext(gate: Promise<unknown>): void {
    this.#nextGates.push(gate);
  }

  /**
   * Queues the records of `keys` as memory holds them; `gates` (and those of `gateNext`) must
   * succeed first. With `whole`, they are written all together or not at all.
   */
  queue(keys: readonly number[], gates: Promise<unknown>[] = [], whole = false): Promise<void> {
    gates = [...this.#nextGates.splice(0), ...gates];
    if (keys.length === 0) return Promise.all(gates).then(() => undefined);
    if (whole) {
      const group = new Set(keys);
      for (const key of keys) this.#wholeOf.set(key, group);
    }
    return Promise.all(keys.map((key) => this.#writes.add(key, undefined, gates))).then(() => undefined);
  }

  /** True while a change of the record waits for its write. */
  waits(key: number): boolean {
    return this.#writes.has(key);
  }

  /** True while a change of the record waits or the device is writing it. */
  ours(key: number): boolean {
    return this.#writes.has(key) || this.#inFlight.has(key);
  }

  settled(): Promise<void> {
    return this.#writes.settled();
  }

  /** After a failed write of `keys`: memory holds again what the device holds, and their callers are told `error`. */
  #fail(taken: Round, keys: Iterable<number>, error: (key: number) => unknown): void {
    const m = this.#m;
    const ids = new Set<string>();
    let seen = false;
    for (const key of keys) {
      const q = present(taken.get(key), 'A taken write');
      taken.delete(key);
      this.#wholeOf.get(key)?.delete(key);
      this.#wholeOf.delete(key);
      // A change made on top of the failed one fails with it.
      this.#writes.joinLater(key, q);
      const durable = m.durable.get(key);
      // A refused write of reminder slots alone goes back unseen: nothing shown changes, and a
      // change event would start the pass that hands the same slots out again, and again.
      const now = m.mem.get(key);
      const shown = now === undefined || now.stamp !== durable?.stamp;
      seen ||= shown;
      if (shown) for (const id of [now?.id, durable?.id]) if (id !== undefined) ids.add(id);
      // Memory holds again what the device holds, stamp and all: a roadmap read as it is stored
      // may still be saved, one that carries the refused change may not.
      m.set(key, durable === undefined ? undefined : { ...durable, changed: ++m.marks });
      q.reject(error(key));
    }
    if (seen) this.#o.changed([...ids], false);
  }

  async #write(taken: Round): Promise<void> {
    const m = this.#m;
    for (;;) {
      // Gates first, and no write may overtake a snapshot's read.
      const gateFailed: number[] = [];
      let gateError: unknown;
      for (const [key, q] of taken) {
        const errors = await q.gateErrors();
        if (errors.length === 0) continue;
        gateFailed.push(key);
        gateError = errors[errors.length - 1];
      }
      if (gateFailed.length > 0) {
        const error = StoreWriteError.from(gateError);
        this.#fail(taken, gateFailed, () => error);
      }
      // A snapshot being read keeps the texts these writes replace, so the writes need not wait for it.
      await this.#captures.keepBefore([...taken.keys()]);
      if (taken.size === 0) return;
      const puts: RecordPut[] = [];
      const removes: RecordRemove[] = [];
      const summaries: RecordSummaryPut[] = [];
      const written = new Map<number, Rec | undefined>();
      try {
        for (const key of taken.keys()) {
          const rec = m.mem.get(key);
          const revision = m.revisions.get(key);
          written.set(key, rec);
          if (rec !== undefined) {
            if (revision !== undefined && !m.revived.has(key) && m.durable.get(key)?.stamp === rec.stamp) {
              // The device holds this text already: only the summary changed.
              summaries.push({ key, expectedRevision: revision, summary: summaryTextOf(rec) });
              continue;
            }
            const text = await m.textOf(rec);
            if (text === undefined) throw new StaleRecordError([key]);
            puts.push({ key, expectedRevision: revision, text, summary: summaryTextOf(rec) });
          } else if (revision !== undefined) removes.push({ key, expectedRevision: revision });
        }
        this.#inFlight = new Set(taken.keys());
        const batch: RecordBatch = summaries.length === 0 ? { puts, removes } : { puts, removes, summaries };
        await this.#port.write(batch);
      } catch (error) {
        this.#inFlight = new Set();
        if (error instanceof StaleRecordError) {
          const stale = error.keys.filter((k) => taken.has(k));
          // A new record whose key another tab took meanwhile moves to a key of its own.
          const moved = stale.filter((k) => (m.revisions.get(k) === undefined || m.revived.has(k)) && m.mem.has(k));
          for (const key of moved) if (m.revived.delete(key)) m.revisions.delete(key);
          for (const key of moved) this.#move(key, taken);
          const refused = stale.filter((k) => !moved.includes(k));
          if (moved.length > 0 && refused.length === 0) continue;
          if (refused.length > 0) {
            // A step queued whole is refused whole: its other records are not written around the hole.
            const withWhole = new Set(refused);
            for (const k of refused) for (const other of this.#wholeOf.get(k) ?? []) if (taken.has(other)) withWhole.add(other);
            const inWhole = new Set([...withWhole].filter((k) => this.#wholeOf.has(k)));
            const idOf = new Map([...withWhole].map((k) => [k, m.mem.get(k)?.id ?? m.durable.get(k)?.id]));
            // Read again before the callers hear of it, so that a step tried again starts from what is stored.
            await Promise.all(refused.map((k) => this.#reread(k)));
            this.#fail(taken, withWhole, (key) => (inWhole.has(key) ? new BatchRefused() : new RoadmapChangedElsewhere(idOf.get(key))));
            continue;
          }
        }
        const failure = StoreWriteError.from(error);
        this.#fail(taken, [...taken.keys()], () => failure);
        return;
      }
      this.#inFlight = new Set();
      this.#took(written, new Set(summaries.map((p) => p.key)));
      for (const key of taken.keys()) this.#wholeOf.delete(key);
      for (const q of taken.values()) q.resolve();
      return;
    }
  }

  /** The device took the batch: it now holds what was written, and the other copies are told. */
  #took(written: Map<number, Rec | undefined>, summaryOnly: ReadonlySet<number>): void {
    const m = this.#m;
    for (const key of written.keys()) m.revived.delete(key);
    const told: ChangedRecord[] = [];
    for (const [key, rec] of written) {
      // A summary alone keeps the revision, which guards the text.
      const revision = (m.revisions.get(key) ?? 0) + (summaryOnly.has(key) ? 0 : 1);
      if (rec === undefined) {
        m.revisions.delete(key);
        m.durable.delete(key);
        const gone = m.gone.get(key);
        if (gone !== undefined) gone.revision = revision;
        told.push({ key, revision, textChanged: true });
      } else {
        m.revisions.set(key, revision);
        const textChanged = m.durable.get(key)?.stamp !== rec.stamp;
        const kept: Rec = { ...rec, text: undefined };
        m.durable.set(key, kept);
        // Memory no longer needs the text once the device has it.
        if (m.mem.get(key) === rec) m.mem.set(key, kept);
        told.push({ key, revision, summary: summaryTextOf(rec), textChanged });
      }
    }
    this.#o.tell?.(told);
  }

  #move(key: number, taken: Round): void {
    const m = this.#m;
    const rec = present(m.mem.get(key), 'The record moved');
    const to = m.freshKey();
    m.mem.delete(key);
    m.set(to, { ...rec, key: to });
    m.redirects.set(key, to);
    const q = present(taken.get(key), 'A taken write');
    taken.delete(key);
    taken.set(to, q);
    const group = this.#wholeOf.get(key);
    if (group !== undefined) {
      group.delete(key);
      group.add(to);
      this.#wholeOf.delete(key);
      this.#wholeOf.set(to, group);
    }
  }

  /** Takes a record's state from the device after a write found it changed there. */
  async #reread(key: number): Promise<void> {
    const m = this.#m;
    let row;
    try {
      row = await this.#port.read(key);
    } catch {
      return;
    }
    const old = m.mem.get(key) ?? m.durable.get(key);
    if (row === undefined) {
      m.revisions.delete(key);
      m.durable.delete(key);
      if (!this.#writes.has(key)) m.set(key, undefined);
    } else {
      const r = recordOfElement(row.text);
      const rec: Rec = { ...m.recOf(key, row.text, withSlotOf(r.summary, old?.summary), r.id), text: undefined };
      m.revisions.set(key, row.revision);
      m.durable.set(key, rec);
      if (!this.#writes.has(key)) m.set(key, rec);
    }
    const ids = [old?.id, m.mem.get(key)?.id].filter((id): id is string => id !== undefined);
    this.#o.changed([...new Set(ids)], false);
  }
}
