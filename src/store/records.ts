/**
 * Roadmap records: each roadmap is its own record, holding its JSON text exactly as stored,
 * beside a small summary text that lists and reminders read without opening the record.
 *
 * Keys are whole numbers handed out by the port in stored order (`nextKey`); the roadmap's id is
 * not the key, so an id stored twice stays two records. Every put raises the record's revision
 * by one (1 for a new record), and a write names the revision it read: when the stored one has
 * moved on, nothing of the write is stored and it fails with `StaleRecordError`. A summary put
 * (a reminder slot) changes the summary alone and keeps the revision, which guards the text.
 */

/** A record's place in the summary index. */
export interface IndexRow {
  readonly key: number;
  readonly revision: number;
  /** The text the store passed in with the record; opaque here. "" where none could be made. */
  readonly summary: string;
}

/** A record as stored. */
export interface RecordRow {
  readonly key: number;
  readonly revision: number;
  /** The roadmap's JSON text, as written (never re-encoded). */
  readonly text: string;
}

/** Stores a record's text and summary; `expectedRevision` is undefined for a new record. */
export interface RecordPut {
  readonly key: number;
  readonly expectedRevision: number | undefined;
  readonly text: string;
  readonly summary: string;
}

/**
 * Replaces a stored record's summary alone (a reminder slot, which is no part of the roadmap's
 * JSON): the text and the revision stay, so no text is read or written for it.
 */
export interface RecordSummaryPut {
  readonly key: number;
  readonly expectedRevision: number;
  readonly summary: string;
}

export interface RecordRemove {
  readonly key: number;
  readonly expectedRevision: number;
}

/** One write: stored all together where the platform has transactions. */
export interface RecordBatch {
  readonly puts?: readonly RecordPut[];
  readonly removes?: readonly RecordRemove[];
  readonly summaries?: readonly RecordSummaryPut[];
}

/** A write refused because records it names changed (or went) since they were read. */
export class StaleRecordError extends Error {
  override readonly name = 'StaleRecordError';
  constructor(readonly keys: readonly number[]) {
    super(`Changed since read: ${keys.join(', ')}`);
  }
}

/**
 * The stored roadmap records.
 *
 * Key rule: a key is never handed out twice. `nextKey` gives a key above every key the port has
 * loaded, written, removed or handed out in this run (and, where the platform remembers removed
 * keys, above those of earlier runs and other tabs too), so a late write for a removed roadmap
 * can never land on a new one. An upsert keeps its record's key.
 */
export interface RoadmapRecordsPort {
  /** Reads the summary index afresh, in key order. Call it before `nextKey`. */
  loadIndex(): Promise<IndexRow[]>;
  /** One record, or undefined when none is stored under `key`. */
  read(key: number): Promise<RecordRow | undefined>;
  /** Every record, in key order (for snapshots and exports). */
  readAll(): Promise<RecordRow[]>;
  /** A fresh key for a new record (see the key rule). */
  nextKey(): number;
  /**
   * Puts and removes records with their summaries, all or nothing where the platform has
   * transactions. Refuses with `StaleRecordError` when a stored revision differs from the one
   * expected, checked in the same step as the write.
   */
  write(batch: RecordBatch): Promise<void>;
}

/** The revision a put stores. */
export const revisionAfter = (expected: number | undefined): number => (expected ?? 0) + 1;

/** What a port knows of a key: a live record, or a removed one (kept so the key is never reused). */
export interface StoredRevision {
  readonly revision: number;
  readonly removed: boolean;
}

/** Throws on a batch that no caller should build: a key twice, or a key that is no whole number above 0. */
export function checkBatch(batch: RecordBatch): void {
  const seen = new Set<number>();
  for (const { key } of batchKeys(batch)) {
    if (!Number.isSafeInteger(key) || key < 1) throw new RangeError(`Not a record key: ${key}`);
    if (seen.has(key)) throw new RangeError(`Record ${key} is written twice in one batch`);
    seen.add(key);
  }
}

/** Every record a batch names: its puts, its removes, its summary puts. */
export const batchKeys = (batch: RecordBatch): { key: number }[] => [...(batch.puts ?? []), ...(batch.removes ?? []), ...(batch.summaries ?? [])];

/**
 * The keys of a batch whose stored revision is not the one expected: a new record's key must
 * never have been stored; a changed or removed record must be stored at its expected revision.
 * A put that names the revision of a removed record's mark brings that record back (an UNDO
 * of its removal): only whoever removed it knows that revision.
 */
export function staleKeys(batch: RecordBatch, stored: (key: number) => StoredRevision | undefined): number[] {
  const stale: number[] = [];
  for (const put of batch.puts ?? []) {
    const now = stored(put.key);
    const fresh = put.expectedRevision === undefined ? now === undefined : now !== undefined && now.revision === put.expectedRevision;
    if (!fresh) stale.push(put.key);
  }
  // A removed record, or one changed since, takes no summary of its own any more than a remove.
  for (const change of [...(batch.removes ?? []), ...(batch.summaries ?? [])]) {
    const now = stored(change.key);
    if (now === undefined || now.removed || now.revision !== change.expectedRevision) stale.push(change.key);
  }
  return stale.sort((a, b) => a - b);
}

/** The highest key seen so far, from which fresh keys are handed out. */
export class KeyMark {
  #highest = 0;
  #ready = false;

  /** Notes a key that is or was stored, or that was handed out. */
  see(key: number): void {
    if (key > this.#highest) this.#highest = key;
  }

  /** Every stored key has been seen: keys may be handed out. */
  ready(): void {
    this.#ready = true;
  }

  next(): number {
    if (!this.#ready) throw new Error('Record keys are handed out once the index is loaded');
    return ++this.#highest;
  }
}
