import {
  batchKeys,
  checkBatch,
  KeyMark,
  revisionAfter,
  staleKeys,
  StaleRecordError,
  type IndexRow,
  type RecordBatch,
  type RecordRow,
  type RoadmapRecordsPort,
  type StoredRevision,
} from '../store';

/** The error of a write cut off as by a crash or a closed tab. */
export class WriteCutOff extends Error {
  override readonly name = 'WriteCutOff';
  constructor() {
    super('The write was cut off');
  }
}

interface StoredRecord {
  revision: number;
  text: string;
  summary: string;
}

/**
 * What several tabs of a test share: the stored records, and the keys of removed ones (kept, as
 * the browser keeps them, so that no tab hands out a removed key again).
 */
export class MemoryRecordsBackend {
  readonly records = new Map<number, StoredRecord>();
  readonly removed = new Map<number, number>();
  /**
   * Cuts the next write off after this many of its records were stored; the write then rejects
   * with `WriteCutOff`. With `atomic` (a transaction) nothing of it stays; without (one file per
   * record) the records before the cut stay, each with its summary.
   */
  cutAfter: number | undefined;
  atomic = true;
  /** Makes every write reject, storing nothing, as a full disk would. */
  failWrites = false;

  stored(key: number): StoredRevision | undefined {
    const live = this.records.get(key);
    if (live !== undefined) return { revision: live.revision, removed: false };
    const gone = this.removed.get(key);
    return gone === undefined ? undefined : { revision: gone, removed: true };
  }
}

/** One tab's roadmap records over a shared backend: a `Map`, nothing on disk. */
export class MemoryRoadmapRecords implements RoadmapRecordsPort {
  readonly #keys = new KeyMark();

  constructor(readonly backend: MemoryRecordsBackend = new MemoryRecordsBackend()) {}

  async loadIndex(): Promise<IndexRow[]> {
    const b = this.backend;
    for (const key of [...b.records.keys(), ...b.removed.keys()]) this.#keys.see(key);
    this.#keys.ready();
    return [...b.records]
      .sort(([a], [c]) => a - c)
      .map(([key, r]) => ({ key, revision: r.revision, summary: r.summary }));
  }

  async read(key: number): Promise<RecordRow | undefined> {
    const r = this.backend.records.get(key);
    return r === undefined ? undefined : { key, revision: r.revision, text: r.text };
  }

  async readAll(): Promise<RecordRow[]> {
    return [...this.backend.records]
      .sort(([a], [c]) => a - c)
      .map(([key, r]) => ({ key, revision: r.revision, text: r.text }));
  }

  nextKey(): number {
    return this.#keys.next();
  }

  async write(batch: RecordBatch): Promise<void> {
    checkBatch(batch);
    const b = this.backend;
    if (b.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const stale = staleKeys(batch, (key) => b.stored(key));
    if (stale.length > 0) throw new StaleRecordError(stale);
    const steps: (() => void)[] = [
      ...(batch.puts ?? []).map((p) => () => {
        b.removed.delete(p.key);
        b.records.set(p.key, { revision: revisionAfter(p.expectedRevision), text: p.text, summary: p.summary });
      }),
      ...(batch.removes ?? []).map((r) => () => {
        b.records.delete(r.key);
        b.removed.set(r.key, revisionAfter(r.expectedRevision));
      }),
      ...(batch.summaries ?? []).map((p) => () => {
        b.records.set(p.key, { ...b.records.get(p.key)!, summary: p.summary });
      }),
    ];
    for (const { key } of batchKeys(batch)) this.#keys.see(key);
    const cut = b.cutAfter;
    b.cutAfter = undefined;
    if (cut !== undefined && cut < steps.length) {
      if (!b.atomic) for (const step of steps.slice(0, cut)) step();
      throw new WriteCutOff();
    }
    for (const step of steps) step();
  }
}
