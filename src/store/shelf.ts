import { DateTime, encodeJson, Roadmap, RoadmapSummary, type RoadmapPart } from '../models';
import { Captures, type ListCapture } from './captures';
import { RecordWrites } from './recordWrites';
import type { RoadmapRecordsPort } from './records';
import { readRoadmapText, readSummary, summaryText, type StoredSummary } from './roadmapRows';
import { ShelfMemory, summaryTextOf, withSlotOf, type Rec } from './shelfMemory';
import { putBack } from './shelfRestore';
import { RoadmapChangedElsewhere, RoadmapReadError } from './writeError';
import { present } from '../kit';

export type { ListCapture } from './captures';

/** What another copy of the app tells of a record it wrote: its new revision and summary, or its removal. */
export interface ChangedRecord {
  readonly key: number;
  readonly revision: number;
  /** Absent once removed. */
  readonly summary?: string;
  /** False when only the summary changed (a reminder slot), the roadmap's text staying. */
  readonly textChanged: boolean;
}

export interface ShelfOptions {
  afterFrame: (step: () => void) => void;
  /** Told after each write the device took. */
  tell?: (records: readonly ChangedRecord[]) => void;
  /** Told of every change of what memory holds, with the ids of the roadmaps it touched (and, for one command's write, the parts it changed). */
  changed: (roadmapIds: readonly string[], own: boolean, parts?: readonly RoadmapPart[]) => void;
}

/** What an import wrote: each record's text and summary from before (undefined: the import added it), and its stamp after. */
export interface ImportWritten {
  /** How many roadmaps of the file replaced a stored one. */
  readonly replaced: number;
  readonly records: ReadonlyMap<number, { before: { text: string; summaryText: string; id: string | undefined } | undefined; stamp: number }>;
}

/** A roadmap of a file read elsewhere (a worker), as its record will hold it: its id, text and summary text without a slot. */
export interface ReadyRecord {
  readonly id: string;
  readonly text: string;
  readonly summary: string;
}

/** The summary a ready record stores over `before`: with its slot, and its last DONE's date where the roadmap no longer tells it (see `summarize`). */
function readySummary(summary: string, before: RoadmapSummary | undefined): string {
  const read = readSummary(summary);
  if (read === undefined || before === undefined) return summary;
  const lastDoneOn = read.lastDoneOn ?? (read.completed > 0 ? before.lastDoneOn : undefined);
  if (before.slot === undefined && lastDoneOn === read.lastDoneOn) return summary;
  return encodeJson(new RoadmapSummary({ ...read, lastDoneOn, slot: before.slot }).toJson());
}

/** A held roadmap: the record it was read from and the stamp it had then. */
interface Tracked {
  key: number;
  stamp: number;
}

/** Sorts newest first; local times compare by their wall-clock, which needs no zone arithmetic. */
const newestFirst = (a: StoredSummary, b: StoredSummary) => DateTime.compare(b.summary.createdAt, a.summary.createdAt);

/**
 * The roadmap records as memory knows them: their summaries in key order (the list order), the
 * device's revision of each, and the texts of changes still on their way. A change shows in the
 * summaries at once and goes to the device after the next frame, the changes made meanwhile in
 * one batch (`RecordWrites`). A failed write puts memory back to what the device holds for its
 * records. Snapshots of the list (`Captures`) read the device without holding writes up.
 */
export class RoadmapShelf {
  readonly #port: RoadmapRecordsPort;
  readonly #o: ShelfOptions;
  readonly #m: ShelfMemory;
  readonly #writes: RecordWrites;
  readonly #captures: Captures;
  readonly #tracked = new WeakMap<Roadmap, Tracked>();

  constructor(port: RoadmapRecordsPort, rows: readonly { key: number; revision: number; summary: string }[], options: ShelfOptions) {
    this.#port = port;
    this.#o = options;
    this.#m = new ShelfMemory(port, rows);
    this.#captures = new Captures(port);
    this.#writes = new RecordWrites(this.#m, port, this.#captures, options);
  }

  get port(): RoadmapRecordsPort {
    return this.#port;
  }

  /** The readable records' summaries, newest `createdAt` first (list order among equals). */
  get summaries(): readonly StoredSummary[] {
    const m = this.#m;
    if (m.sorted === undefined) {
      const list: StoredSummary[] = [];
      for (const rec of m.mem.values()) if (rec.summary !== undefined) list.push({ key: rec.key, summary: rec.summary });
      m.sorted = list.sort(newestFirst);
    }
    return m.sorted;
  }

  has(id: string): boolean {
    for (const rec of this.#m.mem.values()) if (rec.id === id) return true;
    return false;
  }

  /** The key of the record `roadmap` was read from (or written to); undefined for one never stored. */
  keyOf(roadmap: Roadmap): number | undefined {
    return this.#trackedOf(roadmap)?.key;
  }

  /** True while the record `roadmap` was read from is stored (one never read: a record with its id). */
  holds(roadmap: Roadmap): boolean {
    const t = this.#trackedOf(roadmap);
    return t === undefined ? this.has(roadmap.id) : this.#m.mem.get(t.key)?.id === roadmap.id;
  }

  /** True while some record is stored, readable or not. */
  get size(): number {
    return this.#m.mem.size;
  }

  get hasUnreadable(): boolean {
    for (const rec of this.#m.mem.values()) if (rec.id === undefined) return true;
    return false;
  }

  /** A number that grows with every change memory takes in; see `putBack`. */
  mark(): number {
    return this.#m.marks;
  }

  /** True while `roadmap` was read from its record as it stands (or written by this copy since). */
  holdsLatest(roadmap: Roadmap): boolean {
    const t = this.#trackedOf(roadmap);
    return t !== undefined && this.#m.mem.get(t.key)?.stamp === t.stamp;
  }

  #trackedOf(roadmap: Roadmap): Tracked | undefined {
    const t = this.#tracked.get(roadmap);
    if (t === undefined) return undefined;
    const redirects = this.#m.redirects;
    for (let to = redirects.get(t.key); to !== undefined; to = redirects.get(t.key)) t.key = to;
    return t;
  }

  /** The key of the first record (the lowest key) that holds that id. */
  #firstKey(id: string): number | undefined {
    let first: number | undefined;
    for (const rec of this.#m.mem.values()) if (rec.id === id && (first === undefined || rec.key < first)) first = rec.key;
    return first;
  }

  /** The first stored roadmap with that id, decoded afresh from its record. */
  read(id: string): Promise<Roadmap | undefined> {
    const key = this.#firstKey(id);
    return key === undefined ? Promise.resolve(undefined) : this.readAt(key, id);
  }

  /**
   * The roadmap of the record under `key`, decoded afresh; undefined once that record is gone
   * (or holds another roadmap than `id`, when given). A record the device cannot read rejects
   * with `RoadmapReadError`.
   */
  async readAt(key: number, id?: string): Promise<Roadmap | undefined> {
    const m = this.#m;
    for (let tries = 0; tries < 5; tries++) {
      for (let to = m.redirects.get(key); to !== undefined; to = m.redirects.get(key)) key = to;
      const rec = m.mem.get(key);
      if (rec === undefined || rec.id === undefined || (id !== undefined && rec.id !== id)) return undefined;
      let text: string | undefined;
      try {
        text = await m.textOf(rec);
      } catch (error) {
        throw new RoadmapReadError(error);
      }
      // Changed while it was read: read again.
      if (m.mem.get(rec.key)?.stamp !== rec.stamp) continue;
      const roadmap = text === undefined ? undefined : readRoadmapText(text);
      if (roadmap !== undefined) this.#tracked.set(roadmap, { key: rec.key, stamp: rec.stamp });
      return roadmap;
    }
    return undefined;
  }

  /**
   * Reads the record `roadmap` was read from (else the first with its id) afresh into it, in
   * place; false when that record is no longer stored. Rejects with `RoadmapReadError`.
   */
  async refresh(roadmap: Roadmap): Promise<boolean> {
    const key = this.#trackedOf(roadmap)?.key;
    const fresh = key === undefined ? await this.read(roadmap.id) : await this.readAt(key, roadmap.id);
    if (fresh === undefined) return false;
    const t = present(this.#tracked.get(fresh), 'The tracked place of a read roadmap');
    Object.assign(roadmap, fresh);
    this.#tracked.set(roadmap, { ...t });
    return true;
  }

  /** Every readable roadmap, newest first, read from the device. */
  async readAll(): Promise<Roadmap[]> {
    const texts = await this.#captures.texts([...this.#m.mem.values()]);
    const out: { roadmap: Roadmap; key: number }[] = [];
    for (const [key, text] of texts) {
      const rec = this.#m.mem.get(key);
      if (rec?.id === undefined) continue;
      const roadmap = readRoadmapText(text);
      if (roadmap === undefined) continue;
      this.#tracked.set(roadmap, { key, stamp: rec.stamp });
      out.push({ roadmap, key });
    }
    return out.sort((a, b) => DateTime.compare(b.roadmap.createdAt, a.roadmap.createdAt)).map((x) => x.roadmap);
  }

  /** The texts of every readable roadmap, newest first (the order of `summaries`), read from the device. */
  async readableTexts(): Promise<string[]> {
    const order = this.summaries;
    const texts = new Map(await this.#captures.texts(order.map((s) => present(this.#m.mem.get(s.key), 'The record in memory'))));
    const out: string[] = [];
    for (const { key } of order) {
      const text = texts.get(key);
      if (text !== undefined) out.push(text);
    }
    return out;
  }

  /** The summed length of every stored record's text, readable or not, read from the device. */
  async textLength(): Promise<number> {
    const texts = await this.#captures.texts([...this.#m.mem.values()]);
    let length = 0;
    for (const [, text] of texts) length += text.length;
    return length;
  }

  // ---- snapshots ----

  /** The list text of this moment at once, where the port holds every record in memory; null elsewhere. */
  captureNow(): string | null {
    return this.#captures.now(this.#m.mem.values());
  }

  /**
   * The list of this moment, to be read from the device elsewhere (a worker): the keys it holds
   * in list order and the texts memory holds of them. Until `end`, every write keeps in `before`
   * the device text it replaces of the other keys, so no write made meanwhile shows in the list
   * nor waits for it. Undefined when no record is stored.
   */
  captureList(): ListCapture | undefined {
    return this.#m.mem.size === 0 ? undefined : this.#captures.list(this.#m.mem.values());
  }

  /**
   * The list text of this moment, in list order, read from the device without letting a write
   * overtake the read. Resolves with the text (undefined when no record is stored).
   */
  capture(): Promise<string | undefined> {
    if (this.#m.mem.size === 0) return Promise.resolve(undefined);
    return this.#captures.read([...this.#m.mem.values()]);
  }

  // ---- changes ----

  /** Steps that the next change must wait for (see `Store`: a broken list set aside). */
  gateNext(gate: Promise<unknown>): void {
    this.#writes.gateNext(gate);
  }

  /**
   * Puts a roadmap into its record (the one it, or `basis` it was made from, was read from, else
   * the first with its id) or a new one.
   */
  upsert(roadmap: Roadmap, basis: Roadmap = roadmap, parts?: readonly RoadmapPart[]): Promise<void> {
    const m = this.#m;
    const tracked = this.#trackedOf(basis);
    let key: number | undefined;
    if (tracked !== undefined && m.mem.has(tracked.key)) {
      if (present(m.mem.get(tracked.key), 'The record in memory').stamp !== tracked.stamp) {
        this.#o.changed([roadmap.id], false);
        return Promise.reject(new RoadmapChangedElsewhere(roadmap.id));
      }
      key = tracked.key;
    } else key = this.#firstKey(roadmap.id);
    key ??= m.freshKey();
    const before = m.mem.get(key)?.summary;
    const rec = m.recOf(key, encodeJson(roadmap.toJson()), summaryText(roadmap, before?.slot, before?.id === roadmap.id ? before : undefined), roadmap.id);
    m.set(key, rec);
    this.#tracked.set(roadmap, { key, stamp: rec.stamp });
    this.#o.changed([roadmap.id], true, parts);
    return this.#writes.queue([key]);
  }

  /**
   * Writes the given roadmaps in order into the records of the readable ones, in key order
   * (those beyond take new records, readable records beyond the list are removed); records
   * that cannot be read stay.
   */
  save(list: readonly Roadmap[]): Promise<void> {
    const m = this.#m;
    const readable = [...m.mem.values()].filter((r) => r.id !== undefined).map((r) => r.key);
    const keys: number[] = [];
    const ids = new Set<string>();
    list.forEach((roadmap, i) => {
      const key = i < readable.length ? readable[i] : m.freshKey();
      const slot = m.mem.get(key)?.id === roadmap.id ? m.mem.get(key)?.summary?.slot : undefined;
      const rec = m.recOf(key, encodeJson(roadmap.toJson()), summaryText(roadmap, slot), roadmap.id);
      const before = m.mem.get(key);
      if (before?.id !== undefined) ids.add(before.id);
      m.set(key, rec);
      this.#tracked.set(roadmap, { key, stamp: rec.stamp });
      keys.push(key);
      ids.add(roadmap.id);
    });
    for (const key of readable.slice(list.length)) {
      ids.add(present(present(m.mem.get(key), 'The record in memory').id, 'A readable record\'s id'));
      m.marks++;
      m.set(key, undefined);
      keys.push(key);
    }
    this.#o.changed([...ids], true);
    return this.#writes.queue(keys);
  }

  /**
   * Writes each roadmap of a file by its id: into the record with the lowest key among those
   * holding that id (other records with the id stay), else into a new record. Nothing else is
   * written, and all of it goes in one step, or none of it (`BatchRefused`). Resolves, once
   * written, with what was written and what each record held before (for an UNDO).
   */
  async importAll(list: readonly (Roadmap | ReadyRecord)[]): Promise<ImportWritten> {
    const m = this.#m;
    const byId = new Map<string, Roadmap | ReadyRecord>();
    for (const roadmap of list) byId.set(roadmap.id, roadmap);
    // The texts an UNDO puts back, read as they stand the moment the import is made.
    let targets: { roadmap: Roadmap | ReadyRecord; key: number | undefined; before: Rec | undefined }[] = [];
    let texts: (string | undefined)[] = [];
    for (let tries = 0; ; tries++) {
      // The first record of each id, found in one pass over memory rather than one per roadmap.
      const firstKeys = new Map<string, number>();
      for (const rec of m.mem.values()) {
        if (rec.id === undefined || !byId.has(rec.id)) continue;
        const first = firstKeys.get(rec.id);
        if (first === undefined || rec.key < first) firstKeys.set(rec.id, rec.key);
      }
      targets = [...byId.values()].map((roadmap) => {
        const key = firstKeys.get(roadmap.id);
        return { roadmap, key, before: key === undefined ? undefined : m.mem.get(key) };
      });
      texts = await Promise.all(targets.map((t) => (t.before === undefined ? undefined : m.textOf(t.before))));
      if (tries >= 4 || targets.every((t) => t.key === undefined || m.mem.get(t.key) === t.before)) break;
    }
    const records = new Map<number, { before: { text: string; summaryText: string; id: string | undefined } | undefined; stamp: number }>();
    let replaced = 0;
    targets.forEach((t, i) => {
      const { roadmap, before } = t;
      const text = texts[i];
      const key = t.key !== undefined && m.mem.get(t.key) === before && text !== undefined ? t.key : undefined;
      const target = key ?? m.freshKey();
      const held = key === undefined ? undefined : before;
      if (held !== undefined) replaced++;
      const rec =
        roadmap instanceof Roadmap
          ? m.recOf(target, encodeJson(roadmap.toJson()), summaryText(roadmap, held?.summary?.slot, held?.summary), roadmap.id)
          : m.recOf(target, roadmap.text, readySummary(roadmap.summary, held?.summary), roadmap.id);
      m.set(target, rec);
      if (roadmap instanceof Roadmap) this.#tracked.set(roadmap, { key: target, stamp: rec.stamp });
      records.set(target, { before: held === undefined || text === undefined ? undefined : { text, summaryText: summaryTextOf(held), id: held.id }, stamp: rec.stamp });
    });
    this.#o.changed([...byId.keys()], true);
    await this.#writes.queue([...records.keys()], [], true);
    return { replaced, records };
  }

  /**
   * Puts back what an import wrote: a record it added goes, one it replaced gets its text from
   * before. A record changed since (here or in another tab) keeps that change. One step, all or
   * nothing (`BatchRefused`).
   */
  undoImport(written: ImportWritten): Promise<void> {
    const m = this.#m;
    const keys: number[] = [];
    const ids = new Set<string>();
    for (let [key, { before, stamp }] of written.records) {
      for (let to = m.redirects.get(key); to !== undefined; to = m.redirects.get(key)) key = to;
      const now = m.mem.get(key);
      if (now === undefined || now.stamp !== stamp) continue;
      if (now.id !== undefined) ids.add(now.id);
      if (before === undefined) {
        m.marks++;
        m.set(key, undefined);
      } else {
        m.set(key, m.recOf(key, before.text, withSlotOf(before.summaryText, now.summary), before.id));
        if (before.id !== undefined) ids.add(before.id);
      }
      keys.push(key);
    }
    if (keys.length === 0) return Promise.resolve();
    this.#o.changed([...ids], true);
    return this.#writes.queue(keys, [], true);
  }

  /**
   * Removes the record `roadmap` was read from (one never read: the first record with its id);
   * given an id, every record with that id.
   */
  delete(target: string | Roadmap): Promise<void> {
    const m = this.#m;
    const id = typeof target === 'string' ? target : target.id;
    let keys: number[];
    if (typeof target === 'string') keys = [...m.mem.values()].filter((r) => r.id === id).map((r) => r.key);
    else {
      const own = this.#trackedOf(target)?.key ?? this.#firstKey(id);
      keys = own !== undefined && m.mem.get(own)?.id === id ? [own] : [];
    }
    if (keys.length === 0) return Promise.resolve();
    m.marks++;
    for (const key of keys) m.set(key, undefined);
    this.#o.changed([id], true);
    return this.#writes.queue(keys);
  }

  /** Removes every record; `gates` must succeed first (the unreadable texts set aside). */
  reset(gates: Promise<unknown>[]): Promise<void> {
    const m = this.#m;
    const recs = [...m.mem.values()];
    m.marks++;
    for (const rec of recs) m.set(rec.key, undefined);
    this.#o.changed(recs.flatMap((r) => (r.id === undefined ? [] : [r.id])), true);
    return this.#writes.queue(
      recs.map((r) => r.key),
      gates,
      true,
    );
  }

  /** The texts of the unreadable records, in list order, read from the device. */
  async unreadableTexts(): Promise<string[]> {
    const out: string[] = [];
    for (const rec of this.#m.mem.values()) {
      if (rec.id !== undefined) continue;
      const text = await this.#m.textOf(rec);
      if (text !== undefined) out.push(text);
    }
    return out;
  }

  /** Writes reminder slots into records' summaries; the roadmap texts stay as they are. */
  setSlots(slots: ReadonlyMap<number, number | undefined>): Promise<void> {
    const m = this.#m;
    const keys: number[] = [];
    const ids: string[] = [];
    for (const [key, slot] of slots) {
      const rec = m.mem.get(key);
      if (rec?.summary === undefined || rec.summary.slot === slot) continue;
      const summary = rec.summary.withSlot(slot);
      m.set(key, { ...rec, summary, unread: undefined, changed: ++m.marks });
      keys.push(key);
      ids.push(rec.summary.id);
    }
    if (keys.length === 0) return Promise.resolve();
    this.#o.changed(ids, true);
    return this.#writes.queue(keys);
  }

  /**
   * Puts the records back to a stored list text. Without `window`, the whole list: the records
   * become its elements, in order, each unreadable element a record of its own holding its text.
   * With `window` (the marks before and after a step), only the records that step changed:
   * a record changed later (here or in another tab) keeps that change, and the others keep theirs.
   */
  putBack(text: string | undefined, window?: { from: number; to: number }): Promise<void> {
    return putBack(this.#m, this.#writes, this.#o.changed, text, window);
  }

  /** Resolves once every change made so far is on the device (or has failed). */
  settled(): Promise<void> {
    return this.#writes.settled();
  }

  /** Another copy of the app wrote these records. */
  heard(records: readonly ChangedRecord[]): void {
    const m = this.#m;
    const ids = new Set<string>();
    for (const c of records) {
      const known = m.revisions.get(c.key);
      // A summary alone (a reminder slot) keeps the revision it was written at.
      if (known !== undefined && (known > c.revision || (known === c.revision && (c.textChanged || c.summary === undefined)))) continue;
      const old = m.mem.get(c.key);
      if (old?.id !== undefined) ids.add(old.id);
      // A change of our own still on its way is refused by the device and then re-read.
      const ours = this.#writes.ours(c.key);
      if (c.summary === undefined) {
        m.revisions.delete(c.key);
        m.durable.delete(c.key);
        if (!ours) {
          m.marks++;
          m.set(c.key, undefined);
        }
        continue;
      }
      // A text of our own still waiting to go is checked against the revision it was made on, so
      // the device refuses it rather than letting it overwrite what the other copy wrote.
      if (!(ours && c.textChanged)) m.revisions.set(c.key, c.revision);
      const summary = readSummary(c.summary);
      const stamp = c.textChanged || old === undefined ? ++m.stamps : old.stamp;
      const rec: Rec = { key: c.key, id: summary?.id, summary, unread: summary === undefined ? c.summary : undefined, text: undefined, stamp, changed: ++m.marks };
      m.durable.set(c.key, rec);
      if (!ours) m.set(c.key, rec);
      if (rec.id !== undefined) ids.add(rec.id);
    }
    if (ids.size > 0 || records.length > 0) this.#o.changed([...ids], false);
  }
}
