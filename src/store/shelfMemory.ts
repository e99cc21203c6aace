import { encodeJson, type RoadmapSummary } from '../models';
import type { RoadmapRecordsPort } from './records';
import { readSummary, type StoredSummary } from './roadmapRows';

/** One record as memory holds it: its summary, never its roadmap (but while a write of it waits). */
export interface Rec {
  readonly key: number;
  readonly id: string | undefined;
  /** The summary as lists read it; its text is written from it when the record is (`summaryTextOf`). */
  readonly summary: RoadmapSummary | undefined;
  /** The summary text as stored, kept only when it cannot be read ("" where none was made). */
  readonly unread?: string;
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

/**
 * What the roadmap shelf knows of the records, shared by its reads, its changes and its
 * writes: what reads see, what the device holds, each record's revision and removals.
 */
export class ShelfMemory {
  /** What reads see, in key order. */
  readonly mem = new Map<number, Rec>();
  /** What the device holds as far as this copy knows. */
  readonly durable = new Map<number, Rec>();
  readonly revisions = new Map<number, number>();
  readonly gone = new Map<number, Gone>();
  /** Removed records being put back under their own keys. */
  readonly revived = new Set<number>();
  /** Records moved to another key before they were first stored. */
  readonly redirects = new Map<number, number>();
  stamps = 0;
  /** Grows with every change memory takes in; see `RoadmapShelf.mark`. */
  marks = 0;
  /** The readable summaries sorted, until the next change. */
  sorted: StoredSummary[] | undefined;
  readonly #port: RoadmapRecordsPort;

  constructor(port: RoadmapRecordsPort, rows: readonly { key: number; revision: number; summary: string }[]) {
    this.#port = port;
    for (const row of [...rows].sort((a, b) => a.key - b.key)) {
      const summary = readSummary(row.summary);
      const rec: Rec = { key: row.key, id: summary?.id, summary, unread: summary === undefined ? row.summary : undefined, text: undefined, stamp: ++this.stamps, changed: 0 };
      this.mem.set(row.key, rec);
      this.durable.set(row.key, rec);
      this.revisions.set(row.key, row.revision);
    }
  }

  /** A key no record here has (another tab's new record may have taken one the port would give). */
  freshKey(): number {
    let key = this.#port.nextKey();
    while (this.mem.has(key) || this.revisions.has(key) || this.gone.has(key) || this.durable.has(key)) key = this.#port.nextKey();
    return key;
  }

  set(key: number, rec: Rec | undefined): void {
    const before = this.mem.get(key);
    if (rec === undefined) {
      if (before !== undefined) this.gone.set(key, { id: before.id, changed: this.marks });
      this.mem.delete(key);
    } else this.mem.set(key, rec);
    this.sorted = undefined;
  }

  recOf(key: number, text: string, summary: string, id: string | undefined, stamp = ++this.stamps): Rec {
    const read = readSummary(summary);
    return { key, id, summary: read, unread: read === undefined ? summary : undefined, text, stamp, changed: ++this.marks };
  }

  async textOf(rec: Rec): Promise<string | undefined> {
    if (rec.text !== undefined) return rec.text;
    return (await this.#port.read(rec.key))?.text;
  }
}

/** The summary text a record stores: written from its summary, or as it came when it cannot be read. */
export function summaryTextOf(rec: Rec): string {
  return rec.summary === undefined ? (rec.unread ?? '') : encodeJson(rec.summary.toJson());
}

/** A summary text with the reminder slot of the summary it replaces. */
export function withSlotOf(summary: string, of: RoadmapSummary | undefined): string {
  const read = readSummary(summary);
  if (read === undefined || of?.slot === undefined) return summary;
  return encodeJson(read.withSlot(of.slot).toJson());
}
