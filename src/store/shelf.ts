import { DateTime, encodeJson, Roadmap, type RoadmapSummary } from '../models';
import { StaleRecordError, type RecordBatch, type RecordPut, type RecordRemove, type RoadmapRecordsPort } from './records';
import { joinList, listElements, readRoadmapText, readSummary, recordOfElement, summaryText, type StoredSummary } from './roadmapRows';
import { StoreWriteError } from './writeError';

/** What another copy of the app tells of a record it wrote: its new revision and summary, or its removal. */
export interface ChangedRecord {
  readonly key: number;
  readonly revision: number;
  /** Absent once removed. */
  readonly summary?: string;
  /** False when only the summary changed (a reminder slot), the roadmap's text staying. */
  readonly textChanged: boolean;
}

/**
 * A write refused because the roadmap was changed since it was read (in another tab, or by
 * another step of this one). Its message is the sentence to show.
 */
export class RoadmapChangedElsewhere extends StoreWriteError {
  override name = 'RoadmapChangedElsewhere';

  constructor(readonly roadmapId: string | undefined) {
    super('refused');
    this.message = 'This roadmap was changed elsewhere; your last change was not saved.';
  }
}

/** One record as memory holds it: its summary, never its roadmap (but while a write of it waits). */
interface Rec {
  readonly key: number;
  readonly id: string | undefined;
  readonly summary: RoadmapSummary | undefined;
  readonly summaryText: string;
  /** The roadmap's text while memory is ahead of the device; otherwise read from the device. */
  readonly text: string | undefined;
  /** Moves on whenever the roadmap's text changes, from here or from elsewhere. */
  readonly stamp: number;
  /** The change mark (see `RoadmapShelf.mark`) of its last change. */
  readonly changed: number;
}

/** A record's removal as memory remembers it, for an UNDO that puts back what a step removed. */
interface Gone {
  readonly id: string | undefined;
  readonly changed: number;
  /** The revision of the removal's mark once the device took it. */
  revision?: number;
}

/** A snapshot's read of the records under way: the records it reads from the device, and the texts writes replaced meanwhile. */
interface Capture {
  readonly wanted: Set<number>;
  readonly before: Map<number, string>;
}

/** A roadmap list taken at one moment whose device texts are read elsewhere; see `RoadmapShelf.captureList`. */
export interface ListCapture {
  /** Every key of the list, in list order. */
  readonly keys: readonly number[];
  /** The texts memory held, of changes not yet on the device. */
  readonly held: ReadonlyMap<number, string>;
  /** The keys whose texts are read from the device, in list order. */
  readonly wanted: readonly number[];
  /** The device texts that writes replaced since, of the wanted keys. */
  readonly before: ReadonlyMap<number, string>;
  /** Lets writes go on without keeping texts for this list; call once its device texts are read. */
  end(): void;
  /** Reads the device texts on this thread and gives the list text; ends the capture. */
  readHere(): Promise<string>;
}

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

interface Queued {
  waiters: Waiter[];
  gates: Promise<unknown>[];
}

export interface ShelfOptions {
  afterFrame: (step: () => void) => void;
  /** Told after each write the device took. */
  tell?: (records: readonly ChangedRecord[]) => void;
  /** Told of every change of what memory holds, with the ids of the roadmaps it touched. */
  changed: (roadmapIds: readonly string[], own: boolean) => void;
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
 * one batch. A failed write puts memory back to what the device holds for its records.
 */
export class RoadmapShelf {
  readonly #port: RoadmapRecordsPort;
  readonly #o: ShelfOptions;
  /** What reads see, in key order. */
  readonly #mem = new Map<number, Rec>();
  /** What the device holds as far as this copy knows. */
  readonly #durable = new Map<number, Rec>();
  readonly #revisions = new Map<number, number>();
  readonly #gone = new Map<number, Gone>();
  readonly #queue = new Map<number, Queued>();
  readonly #tracked = new WeakMap<Roadmap, Tracked>();
  /** Reads of the device for snapshots that writes must not overtake. */
  readonly #captures = new Set<Capture>();
  #inFlight = new Set<number>();
  /** Removed records being put back under their own keys. */
  readonly #revived = new Set<number>();
  /** Records moved to another key before they were first stored. */
  readonly #redirects = new Map<number, number>();
  #scheduled = false;
  #draining = false;
  #stamps = 0;
  #marks = 0;
  #sorted: StoredSummary[] | undefined;

  constructor(port: RoadmapRecordsPort, rows: readonly { key: number; revision: number; summary: string }[], options: ShelfOptions) {
    this.#port = port;
    this.#o = options;
    for (const row of [...rows].sort((a, b) => a.key - b.key)) {
      const summary = readSummary(row.summary);
      const rec: Rec = { key: row.key, id: summary?.id, summary, summaryText: row.summary, text: undefined, stamp: ++this.#stamps, changed: 0 };
      this.#mem.set(row.key, rec);
      this.#durable.set(row.key, rec);
      this.#revisions.set(row.key, row.revision);
    }
  }

  get port(): RoadmapRecordsPort {
    return this.#port;
  }

  /** The readable records' summaries, newest `createdAt` first (list order among equals). */
  get summaries(): readonly StoredSummary[] {
    if (this.#sorted === undefined) {
      const list: StoredSummary[] = [];
      for (const rec of this.#mem.values()) if (rec.summary !== undefined) list.push({ key: rec.key, summary: rec.summary });
      this.#sorted = list.sort(newestFirst);
    }
    return this.#sorted;
  }

  has(id: string): boolean {
    for (const rec of this.#mem.values()) if (rec.id === id) return true;
    return false;
  }

  /** True while some record is stored, readable or not. */
  get size(): number {
    return this.#mem.size;
  }

  get hasUnreadable(): boolean {
    for (const rec of this.#mem.values()) if (rec.id === undefined) return true;
    return false;
  }

  /** A number that grows with every change memory takes in; see `putBack`. */
  mark(): number {
    return this.#marks;
  }

  /** True while `roadmap` was read from its record as it stands (or written by this copy since). */
  holdsLatest(roadmap: Roadmap): boolean {
    const t = this.#trackedOf(roadmap);
    return t !== undefined && this.#mem.get(t.key)?.stamp === t.stamp;
  }

  #trackedOf(roadmap: Roadmap): Tracked | undefined {
    const t = this.#tracked.get(roadmap);
    if (t === undefined) return undefined;
    for (let to = this.#redirects.get(t.key); to !== undefined; to = this.#redirects.get(t.key)) t.key = to;
    return t;
  }

  async #textOf(rec: Rec): Promise<string | undefined> {
    if (rec.text !== undefined) return rec.text;
    return (await this.#port.read(rec.key))?.text;
  }

  /** The first stored roadmap with that id, decoded afresh from its record. */
  async read(id: string): Promise<Roadmap | undefined> {
    for (let tries = 0; tries < 5; tries++) {
      const rec = [...this.#mem.values()].find((r) => r.id === id);
      if (rec === undefined) return undefined;
      let text: string | undefined;
      try {
        text = await this.#textOf(rec);
      } catch {
        return undefined;
      }
      // Changed while it was read: read again.
      if (this.#mem.get(rec.key)?.stamp !== rec.stamp) continue;
      const roadmap = text === undefined ? undefined : readRoadmapText(text);
      if (roadmap !== undefined) this.#tracked.set(roadmap, { key: rec.key, stamp: rec.stamp });
      return roadmap;
    }
    return undefined;
  }

  /**
   * Reads the record `roadmap` was read from (else the first with its id) afresh into it, in
   * place; false when no record of it is stored.
   */
  async refresh(roadmap: Roadmap): Promise<boolean> {
    const fresh = await this.read(roadmap.id);
    if (fresh === undefined) return false;
    const t = this.#tracked.get(fresh)!;
    Object.assign(roadmap, fresh);
    this.#tracked.set(roadmap, { ...t });
    return true;
  }

  /** Every readable roadmap, newest first, read from the device. */
  async readAll(): Promise<Roadmap[]> {
    const texts = await this.#texts();
    const out: { roadmap: Roadmap; key: number }[] = [];
    for (const [key, text] of texts) {
      const rec = this.#mem.get(key);
      if (rec?.id === undefined) continue;
      const roadmap = readRoadmapText(text);
      if (roadmap === undefined) continue;
      this.#tracked.set(roadmap, { key, stamp: rec.stamp });
      out.push({ roadmap, key });
    }
    return out.sort((a, b) => DateTime.compare(b.roadmap.createdAt, a.roadmap.createdAt)).map((x) => x.roadmap);
  }

  /**
   * The texts of the records memory holds now, in key order. With `capture`, the device texts
   * that writes made meanwhile replaced are taken from what they kept of them.
   */
  async #texts(capture?: Capture): Promise<[number, string][]> {
    const held = [...this.#mem.values()];
    if (capture !== undefined) for (const rec of held) if (rec.text === undefined) capture.wanted.add(rec.key);
    const needsDevice = held.some((r) => r.text === undefined);
    const device = needsDevice ? new Map((await this.#port.readAll()).map((r) => [r.key, r.text])) : new Map<number, string>();
    const out: [number, string][] = [];
    for (const rec of held) {
      const text = rec.text ?? capture?.before.get(rec.key) ?? device.get(rec.key);
      if (text !== undefined) out.push([rec.key, text]);
    }
    return out;
  }

  /**
   * The list text of this moment, in list order, read from the device without letting a write
   * overtake the read. Resolves with the text (undefined when no record is stored).
   */
  /** The list text of this moment at once, where the port holds every record in memory; null elsewhere. */
  captureNow(): string | null {
    const peek = (this.#port as { peekAll?: () => { key: number; text: string }[] }).peekAll;
    if (peek === undefined) return null;
    const device = new Map(peek.call(this.#port).map((r) => [r.key, r.text]));
    const texts: string[] = [];
    for (const rec of this.#mem.values()) {
      const text = rec.text ?? device.get(rec.key);
      if (text !== undefined) texts.push(text);
    }
    return joinList(texts);
  }

  /**
   * The list of this moment, to be read from the device elsewhere (a worker): the keys it holds
   * in list order and the texts memory holds of them. Until `end`, every write keeps in `before`
   * the device text it replaces of the other keys, so no write made meanwhile shows in the list
   * nor waits for it. Undefined when no record is stored.
   */
  captureList(): ListCapture | undefined {
    if (this.#mem.size === 0) return undefined;
    const capture: Capture = { wanted: new Set(), before: new Map() };
    const keys: number[] = [];
    const held = new Map<number, string>();
    for (const rec of this.#mem.values()) {
      keys.push(rec.key);
      if (rec.text !== undefined) held.set(rec.key, rec.text);
      else capture.wanted.add(rec.key);
    }
    this.#captures.add(capture);
    const end = () => void this.#captures.delete(capture);
    const readHere = async (): Promise<string> => {
      try {
        const device = new Map((await this.#port.readAll()).map((r) => [r.key, r.text]));
        const texts: string[] = [];
        for (const key of keys) {
          const text = held.get(key) ?? capture.before.get(key) ?? device.get(key);
          if (text !== undefined) texts.push(text);
        }
        return joinList(texts);
      } finally {
        end();
      }
    };
    return { keys, held, wanted: [...capture.wanted], before: capture.before, end, readHere };
  }

  capture(): Promise<string | undefined> {
    if (this.#mem.size === 0) return Promise.resolve(undefined);
    const capture: Capture = { wanted: new Set(), before: new Map() };
    this.#captures.add(capture);
    const reading = this.#texts(capture).then((texts) => joinList(texts.map(([, t]) => t)));
    const done = () => void this.#captures.delete(capture);
    reading.then(done, done);
    return reading;
  }

  // ---- changes ----

  /** A key no record here has (another tab's new record may have taken one the port would give). */
  #freshKey(): number {
    let key = this.#port.nextKey();
    while (this.#mem.has(key) || this.#revisions.has(key) || this.#gone.has(key) || this.#durable.has(key)) key = this.#port.nextKey();
    return key;
  }

  #set(key: number, rec: Rec | undefined): void {
    const before = this.#mem.get(key);
    if (rec === undefined) {
      if (before !== undefined) this.#gone.set(key, { id: before.id, changed: this.#marks });
      this.#mem.delete(key);
    } else this.#mem.set(key, rec);
    this.#sorted = undefined;
  }

  #recOf(key: number, text: string, summary: string, id: string | undefined, stamp = ++this.#stamps): Rec {
    return { key, id, summary: readSummary(summary), summaryText: summary, text, stamp, changed: ++this.#marks };
  }

  /** Steps that the next change must wait for (see `Store`: a broken list set aside). */
  #nextGates: Promise<unknown>[] = [];

  gateNext(gate: Promise<unknown>): void {
    this.#nextGates.push(gate);
  }

  #queueWrite(keys: readonly number[], gates: Promise<unknown>[] = []): Promise<void> {
    gates = [...this.#nextGates.splice(0), ...gates];
    if (keys.length === 0) return Promise.all(gates).then(() => undefined);
    const done: Promise<void>[] = [];
    for (const key of keys) {
      let q = this.#queue.get(key);
      if (q === undefined) {
        q = { waiters: [], gates: [] };
        this.#queue.set(key, q);
      }
      for (const gate of gates) q.gates.push(gate.then(() => undefined, (error: unknown) => ({ error })));
      const entry = q;
      done.push(new Promise<void>((resolve, reject) => entry.waiters.push({ resolve, reject })));
    }
    this.#schedule();
    return Promise.all(done).then(() => undefined);
  }

  /** Puts a roadmap into its record (the one it was read from, else the first with its id) or a new one. */
  upsert(roadmap: Roadmap): Promise<void> {
    const tracked = this.#trackedOf(roadmap);
    let key: number | undefined;
    if (tracked !== undefined && this.#mem.has(tracked.key)) {
      if (this.#mem.get(tracked.key)!.stamp !== tracked.stamp) {
        this.#o.changed([roadmap.id], false);
        return Promise.reject(new RoadmapChangedElsewhere(roadmap.id));
      }
      key = tracked.key;
    } else key = [...this.#mem.values()].find((r) => r.id === roadmap.id)?.key;
    key ??= this.#freshKey();
    const before = this.#mem.get(key)?.summary;
    const rec = this.#recOf(key, encodeJson(roadmap.toJson()), summaryText(roadmap, before?.slot, before?.id === roadmap.id ? before : undefined), roadmap.id);
    this.#set(key, rec);
    this.#tracked.set(roadmap, { key, stamp: rec.stamp });
    this.#o.changed([roadmap.id], true);
    return this.#queueWrite([key]);
  }

  /**
   * Writes the given roadmaps in order into the records of the readable ones, in key order
   * (those beyond take new records, readable records beyond the list are removed); records
   * that cannot be read stay.
   */
  save(list: readonly Roadmap[]): Promise<void> {
    const readable = [...this.#mem.values()].filter((r) => r.id !== undefined).map((r) => r.key);
    const keys: number[] = [];
    const ids = new Set<string>();
    list.forEach((roadmap, i) => {
      const key = i < readable.length ? readable[i] : this.#freshKey();
      const slot = this.#mem.get(key)?.id === roadmap.id ? this.#mem.get(key)?.summary?.slot : undefined;
      const rec = this.#recOf(key, encodeJson(roadmap.toJson()), summaryText(roadmap, slot), roadmap.id);
      const before = this.#mem.get(key);
      if (before?.id !== undefined) ids.add(before.id);
      this.#set(key, rec);
      this.#tracked.set(roadmap, { key, stamp: rec.stamp });
      keys.push(key);
      ids.add(roadmap.id);
    });
    for (const key of readable.slice(list.length)) {
      ids.add(this.#mem.get(key)!.id!);
      this.#marks++;
      this.#set(key, undefined);
      keys.push(key);
    }
    this.#o.changed([...ids], true);
    return this.#queueWrite(keys);
  }

  /** Removes every record with that id. */
  delete(id: string): Promise<void> {
    const keys = [...this.#mem.values()].filter((r) => r.id === id).map((r) => r.key);
    if (keys.length === 0) return Promise.resolve();
    this.#marks++;
    for (const key of keys) this.#set(key, undefined);
    this.#o.changed([id], true);
    return this.#queueWrite(keys);
  }

  /** Removes every record; `gates` must succeed first (the unreadable texts set aside). */
  reset(gates: Promise<unknown>[]): Promise<void> {
    const recs = [...this.#mem.values()];
    this.#marks++;
    for (const rec of recs) this.#set(rec.key, undefined);
    this.#o.changed(recs.flatMap((r) => (r.id === undefined ? [] : [r.id])), true);
    return this.#queueWrite(
      recs.map((r) => r.key),
      gates,
    );
  }

  /** The texts of the unreadable records, in list order, read from the device. */
  async unreadableTexts(): Promise<string[]> {
    const out: string[] = [];
    for (const rec of this.#mem.values()) {
      if (rec.id !== undefined) continue;
      const text = await this.#textOf(rec);
      if (text !== undefined) out.push(text);
    }
    return out;
  }

  /** Writes reminder slots into records' summaries; the roadmap texts stay as they are. */
  setSlots(slots: ReadonlyMap<number, number | undefined>): Promise<void> {
    const keys: number[] = [];
    const ids: string[] = [];
    for (const [key, slot] of slots) {
      const rec = this.#mem.get(key);
      if (rec?.summary === undefined || rec.summary.slot === slot) continue;
      const summary = rec.summary.withSlot(slot);
      this.#set(key, { ...rec, summary, summaryText: encodeJson(summary.toJson()), changed: ++this.#marks });
      keys.push(key);
      ids.push(rec.summary.id);
    }
    if (keys.length === 0) return Promise.resolve();
    this.#o.changed(ids, true);
    return this.#queueWrite(keys);
  }

  /**
   * Puts the records back to a stored list text. Without `window`, the whole list: the records
   * become its elements, in order, each unreadable element a record of its own holding its text.
   * With `window` (the marks before and after a step), only the records that step changed:
   * a record changed later (here or in another tab) keeps that change, and the others keep theirs.
   */
  async putBack(text: string | undefined, window?: { from: number; to: number }): Promise<void> {
    const elements = text === undefined ? [] : (listElements(text) ?? []);
    const incoming = elements.map(recordOfElement);
    if (window === undefined) return this.#replaceAll(incoming);
    const inWindow = (changed: number) => changed > window.from && changed <= window.to;
    const byId = new Map<string, (typeof incoming)[number][]>();
    for (const r of incoming) if (r.id !== undefined) byId.set(r.id, [...(byId.get(r.id) ?? []), r]);
    const take = (id: string | undefined) => (id === undefined ? undefined : byId.get(id)?.shift());
    const keys: number[] = [];
    const ids = new Set<string>();
    const present = new Set([...this.#mem.values()].flatMap((r) => (r.id === undefined ? [] : [r.id])));
    // A copy: the loop changes what memory holds.
    // oxlint-disable-next-line unicorn/no-useless-spread
    for (const rec of [...this.#mem.values()]) {
      if (!inWindow(rec.changed)) {
        take(rec.id);
        continue;
      }
      const back = take(rec.id);
      if (rec.id !== undefined) ids.add(rec.id);
      if (back === undefined) this.#set(rec.key, undefined);
      else this.#set(rec.key, this.#recOf(rec.key, back.text, withSlotOf(back.summary, rec.summary), back.id));
      keys.push(rec.key);
    }
    for (const [goneKey, gone] of [...this.#gone].sort(([a], [b]) => a - b)) {
      if (!inWindow(gone.changed) || gone.id === undefined || present.has(gone.id)) continue;
      const back = take(gone.id);
      if (back === undefined) continue;
      // Back in its own record (and so its place in the list) where the device lets it.
      const revive = gone.revision !== undefined && !this.#mem.has(goneKey) && !this.#queue.has(goneKey);
      const key = revive ? goneKey : this.#freshKey();
      if (revive) {
        this.#revisions.set(key, gone.revision!);
        this.#revived.add(key);
        this.#gone.delete(key);
      }
      this.#set(key, this.#recOf(key, back.text, back.summary, back.id));
      keys.push(key);
      ids.add(gone.id);
    }
    this.#o.changed([...ids], true);
    await this.#queueWrite(keys);
  }

  #replaceAll(incoming: readonly { text: string; summary: string; id: string | undefined }[]): Promise<void> {
    const current = [...this.#mem.values()];
    const keys: number[] = [];
    const ids = new Set<string>();
    incoming.forEach((r, i) => {
      const key = i < current.length ? current[i].key : this.#freshKey();
      const before = this.#mem.get(key);
      if (before?.id !== undefined) ids.add(before.id);
      if (r.id !== undefined) ids.add(r.id);
      this.#set(key, this.#recOf(key, r.text, before?.id === r.id ? withSlotOf(r.summary, before?.summary) : r.summary, r.id));
      keys.push(key);
    });
    for (const rec of current.slice(incoming.length)) {
      if (rec.id !== undefined) ids.add(rec.id);
      this.#set(rec.key, undefined);
      keys.push(rec.key);
    }
    this.#marks++;
    this.#o.changed([...ids], true);
    return this.#queueWrite(keys);
  }

  // ---- writing ----

  #schedule(): void {
    if (this.#scheduled || this.#draining) return;
    this.#scheduled = true;
    this.#o.afterFrame(() => {
      this.#scheduled = false;
      void this.#drain();
    });
  }

  /** Resolves once every change made so far is on the device (or has failed). */
  async settled(): Promise<void> {
    while (this.#queue.size > 0 || this.#draining || this.#scheduled) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  async #drain(): Promise<void> {
    if (this.#draining) return;
    this.#draining = true;
    try {
      while (this.#queue.size > 0) {
        const taken = new Map(this.#queue);
        this.#queue.clear();
        await this.#write(taken);
        if (this.#queue.size > 0) await new Promise<void>((resolve) => this.#o.afterFrame(resolve));
      }
    } finally {
      this.#draining = false;
    }
  }

  async #write(taken: Map<number, Queued>): Promise<void> {
    const fail = (keys: Iterable<number>, error: (key: number) => unknown) => {
      const ids = new Set<string>();
      let seen = false;
      for (const key of keys) {
        const q = taken.get(key)!;
        taken.delete(key);
        const later = this.#queue.get(key);
        if (later !== undefined) {
          // A change made on top of the failed one fails with it.
          this.#queue.delete(key);
          q.waiters.push(...later.waiters);
        }
        const durable = this.#durable.get(key);
        // A refused write of reminder slots alone goes back unseen: nothing shown changes, and a
        // change event would start the pass that hands the same slots out again, and again.
        const now = this.#mem.get(key);
        const shown = now === undefined || now.stamp !== durable?.stamp;
        seen ||= shown;
        if (shown) for (const id of [now?.id, durable?.id]) if (id !== undefined) ids.add(id);
        // Memory holds again what the device holds, stamp and all: a roadmap read as it is stored
        // may still be saved, one that carries the refused change may not.
        this.#set(key, durable === undefined ? undefined : { ...durable, changed: ++this.#marks });
        for (const w of q.waiters) w.reject(error(key));
      }
      if (seen) this.#o.changed([...ids], false);
    };
    for (;;) {
      // Gates first, and no write may overtake a snapshot's read.
      const gateFailed: number[] = [];
      let gateError: unknown;
      for (const [key, q] of taken) {
        for (const g of await Promise.all(q.gates)) {
          if (g !== undefined) {
            gateFailed.push(key);
            gateError = (g as { error: unknown }).error;
          }
        }
      }
      if (gateFailed.length > 0) {
        const error = StoreWriteError.from(gateError);
        fail(gateFailed, () => error);
      }
      // A snapshot being read keeps the texts these writes replace, so the writes need not wait for it.
      for (const capture of this.#captures) {
        for (const key of taken.keys()) {
          if (!capture.wanted.has(key) || capture.before.has(key)) continue;
          const row = await this.#port.read(key).catch(() => undefined);
          if (row !== undefined) capture.before.set(key, row.text);
        }
      }
      if (taken.size === 0) return;
      const puts: RecordPut[] = [];
      const removes: RecordRemove[] = [];
      const written = new Map<number, Rec | undefined>();
      try {
        for (const key of taken.keys()) {
          const rec = this.#mem.get(key);
          const revision = this.#revisions.get(key);
          written.set(key, rec);
          if (rec !== undefined) {
            const text = await this.#textOf(rec);
            if (text === undefined) throw new StaleRecordError([key]);
            puts.push({ key, expectedRevision: revision, text, summary: rec.summaryText });
          } else if (revision !== undefined) removes.push({ key, expectedRevision: revision });
        }
        this.#inFlight = new Set(taken.keys());
        await this.#port.write({ puts, removes } satisfies RecordBatch);
      } catch (error) {
        this.#inFlight = new Set();
        if (error instanceof StaleRecordError) {
          const stale = error.keys.filter((k) => taken.has(k));
          // A new record whose key another tab took meanwhile moves to a key of its own.
          const moved = stale.filter((k) => (this.#revisions.get(k) === undefined || this.#revived.has(k)) && this.#mem.has(k));
          for (const key of moved) if (this.#revived.delete(key)) this.#revisions.delete(key);
          for (const key of moved) this.#move(key, taken);
          const refused = stale.filter((k) => !moved.includes(k));
          if (moved.length > 0 && refused.length === 0) continue;
          if (refused.length > 0) {
            stale.splice(0, stale.length, ...refused);
            const idOf = new Map(stale.map((k) => [k, this.#mem.get(k)?.id ?? this.#durable.get(k)?.id]));
            fail(stale, (key) => new RoadmapChangedElsewhere(idOf.get(key)));
            await Promise.all(stale.map((k) => this.#reread(k)));
            continue;
          }
        }
        const failure = StoreWriteError.from(error);
        fail([...taken.keys()], () => failure);
        return;
      }
      this.#inFlight = new Set();
      for (const key of written.keys()) this.#revived.delete(key);
      const told: ChangedRecord[] = [];
      for (const [key, rec] of written) {
        const revision = (this.#revisions.get(key) ?? 0) + 1;
        if (rec === undefined) {
          this.#revisions.delete(key);
          this.#durable.delete(key);
          const gone = this.#gone.get(key);
          if (gone !== undefined) gone.revision = revision;
          told.push({ key, revision, textChanged: true });
        } else {
          this.#revisions.set(key, revision);
          const textChanged = this.#durable.get(key)?.stamp !== rec.stamp;
          const kept: Rec = { ...rec, text: undefined };
          this.#durable.set(key, kept);
          // Memory no longer needs the text once the device has it.
          if (this.#mem.get(key) === rec) this.#mem.set(key, kept);
          told.push({ key, revision, summary: rec.summaryText, textChanged });
        }
      }
      for (const q of taken.values()) for (const w of q.waiters) w.resolve();
      this.#o.tell?.(told);
      return;
    }
  }

  #move(key: number, taken: Map<number, Queued>): void {
    const rec = this.#mem.get(key)!;
    const to = this.#freshKey();
    this.#mem.delete(key);
    this.#set(to, { ...rec, key: to });
    this.#redirects.set(key, to);
    const q = taken.get(key)!;
    taken.delete(key);
    taken.set(to, q);
  }

  /** Takes a record's state from the device after a write found it changed there. */
  async #reread(key: number): Promise<void> {
    let row;
    try {
      row = await this.#port.read(key);
    } catch {
      return;
    }
    const old = this.#mem.get(key) ?? this.#durable.get(key);
    if (row === undefined) {
      this.#revisions.delete(key);
      this.#durable.delete(key);
      if (!this.#queue.has(key)) this.#set(key, undefined);
    } else {
      const r = recordOfElement(row.text);
      const rec: Rec = { ...this.#recOf(key, row.text, withSlotOf(r.summary, old?.summary), r.id), text: undefined };
      this.#revisions.set(key, row.revision);
      this.#durable.set(key, rec);
      if (!this.#queue.has(key)) this.#set(key, rec);
    }
    const ids = [old?.id, this.#mem.get(key)?.id].filter((id): id is string => id !== undefined);
    this.#o.changed([...new Set(ids)], false);
  }

  /** Another copy of the app wrote these records. */
  heard(records: readonly ChangedRecord[]): void {
    const ids = new Set<string>();
    for (const c of records) {
      const known = this.#revisions.get(c.key);
      if (known !== undefined && known >= c.revision) continue;
      const old = this.#mem.get(c.key);
      if (old?.id !== undefined) ids.add(old.id);
      // A change of our own still on its way is refused by the device and then re-read.
      const ours = this.#queue.has(c.key) || this.#inFlight.has(c.key);
      if (c.summary === undefined) {
        this.#revisions.delete(c.key);
        this.#durable.delete(c.key);
        if (!ours) {
          this.#marks++;
          this.#set(c.key, undefined);
        }
        continue;
      }
      this.#revisions.set(c.key, c.revision);
      const summary = readSummary(c.summary);
      const stamp = c.textChanged || old === undefined ? ++this.#stamps : old.stamp;
      const rec: Rec = { key: c.key, id: summary?.id, summary, summaryText: c.summary, text: undefined, stamp, changed: ++this.#marks };
      this.#durable.set(c.key, rec);
      if (!ours) this.#set(c.key, rec);
      if (rec.id !== undefined) ids.add(rec.id);
    }
    if (ids.size > 0 || records.length > 0) this.#o.changed([...ids], false);
  }
}

/** A summary text with the reminder slot of the summary it replaces. */
function withSlotOf(summary: string, of: RoadmapSummary | undefined): string {
  const read = readSummary(summary);
  if (read === undefined || of?.slot === undefined) return summary;
  return encodeJson(read.withSlot(of.slot).toJson());
}
