import { checkBatch, KeyMark, revisionAfter, staleKeys, StaleRecordError, type IndexRow, type RecordBatch, type RecordRow, type RoadmapRecordsPort } from './records';
import { joinList, recordOfElement } from './roadmapRows';

interface Row {
  revision: number;
  text: string;
  summary: string;
}

/**
 * The roadmaps kept as one list text under a preferences key, as the app kept them before its
 * records: used where the records cannot be written (a move into them that could not finish),
 * so that the old text stays in use and nothing is lost. Every write rewrites the list.
 */
export class ListRecords implements RoadmapRecordsPort {
  readonly #rows = new Map<number, Row>();
  readonly #keys = new KeyMark();
  readonly #write: (text: string | undefined) => Promise<void>;
  /** A stored text that is no list, kept as it is until the first write replaces it. */
  broken: string | undefined;

  constructor(elements: readonly string[] | undefined, write: (text: string | undefined) => Promise<void>, broken?: string) {
    this.#write = write;
    this.broken = broken;
    (elements ?? []).forEach((element, i) => {
      const r = recordOfElement(element);
      this.#rows.set(i + 1, { revision: 1, text: r.text, summary: r.summary });
    });
  }

  async loadIndex(): Promise<IndexRow[]> {
    for (const key of this.#rows.keys()) this.#keys.see(key);
    this.#keys.ready();
    return [...this.#rows].map(([key, r]) => ({ key, revision: r.revision, summary: r.summary }));
  }

  async read(key: number): Promise<RecordRow | undefined> {
    const r = this.#rows.get(key);
    return r === undefined ? undefined : { key, revision: r.revision, text: r.text };
  }

  async readAll(): Promise<RecordRow[]> {
    return this.peekAll();
  }

  /** Every record, at once: the list is in memory. */
  peekAll(): RecordRow[] {
    return [...this.#rows].sort(([a], [b]) => a - b).map(([key, r]) => ({ key, revision: r.revision, text: r.text }));
  }

  nextKey(): number {
    return this.#keys.next();
  }

  async write(batch: RecordBatch): Promise<void> {
    checkBatch(batch);
    const stale = staleKeys(batch, (key) => {
      const r = this.#rows.get(key);
      return r === undefined ? undefined : { revision: r.revision, removed: false };
    });
    if (stale.length > 0) throw new StaleRecordError(stale);
    const next = new Map(this.#rows);
    for (const p of batch.puts ?? []) next.set(p.key, { revision: revisionAfter(p.expectedRevision), text: p.text, summary: p.summary });
    for (const r of batch.removes ?? []) next.delete(r.key);
    const texts = [...next].sort(([a], [b]) => a - b).map(([, r]) => r.text);
    await this.#write(texts.length === 0 ? undefined : joinList(texts));
    this.#rows.clear();
    for (const [key, r] of next) {
      this.#rows.set(key, r);
      this.#keys.see(key);
    }
    this.broken = undefined;
  }
}
