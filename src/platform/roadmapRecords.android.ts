import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import {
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

/** The filesystem calls this port makes; the plugin's by default. */
export type RecordFiles = Pick<FilesystemPlugin, 'readdir' | 'readFile' | 'writeFile' | 'deleteFile'>;

/** Makes a record's summary from its text; must give a text for any text (it may be ""). */
export type Summarize = (text: string) => string;

const folder = 'roadmaps';
const indexPath = `${folder}/index.json`;
const directory = Directory.Data;
const encoding = Encoding.UTF8;
const recordName = /^([1-9]\d*)\.([1-9]\d*)\.json$/;
const recordPath = (key: number, revision: number) => `${folder}/${key}.${revision}.json`;

interface IndexFile {
  /** The highest key ever stored, so that a removed key is not handed out again. */
  highestKey: number;
  rows: IndexRow[];
}

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

function readIndexFile(text: string): IndexFile | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { highestKey, rows } = value as { highestKey?: unknown; rows?: unknown };
    if (!isWhole(highestKey) && highestKey !== 0) return undefined;
    if (!Array.isArray(rows)) return undefined;
    const read: IndexRow[] = [];
    for (const row of rows as unknown[]) {
      const { key, revision, summary } = (row ?? {}) as Partial<Record<keyof IndexRow, unknown>>;
      if (!isWhole(key) || !isWhole(revision) || typeof summary !== 'string') return undefined;
      read.push({ key, revision, summary });
    }
    return { highestKey, rows: read };
  } catch {
    return undefined;
  }
}

/** A record text that was cut off while written is no JSON; a whole one is. */
function isWholeText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The roadmap records in the app's own files on Android: one file per record version,
 * `roadmaps/{key}.{revision}.json`, and the summaries in `roadmaps/index.json`.
 *
 * The files are the truth and the index is their summary. A put writes the new version under
 * a new name, then the index, then deletes the older version, so no rename is relied on; a
 * remove deletes the record's files, then rewrites the index. Start-up lists the folder: the
 * highest whole version of each key counts, a version cut off while written is dropped, the
 * index is repaired where it disagrees (a version it does not know is read and summarized) and
 * older versions are deleted. So a write cut off at any step never shows a roadmap that is not
 * stored nor hides one that is. There are no transactions here: a batch is stored record by
 * record, each one either before or after the write. Calls run one at a time, in order.
 */
export class AndroidRoadmapRecords implements RoadmapRecordsPort {
  readonly #rows = new Map<number, IndexRow>();
  readonly #keys = new KeyMark();
  /** Keys at or below this were stored once; one that is not stored now was removed. */
  #highestKey = 0;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly summarize: Summarize,
    readonly files: RecordFiles = Filesystem,
  ) {}

  loadIndex(): Promise<IndexRow[]> {
    return this.#serial(async () => {
      await this.#start();
      return this.#sortedRows();
    });
  }

  read(key: number): Promise<RecordRow | undefined> {
    return this.#serial(async () => {
      const row = this.#rows.get(key);
      if (row === undefined) return undefined;
      return { key, revision: row.revision, text: await this.#readText(recordPath(key, row.revision)) };
    });
  }

  readAll(): Promise<RecordRow[]> {
    return this.#serial(async () => {
      const all: RecordRow[] = [];
      for (const { key, revision } of this.#sortedRows()) all.push({ key, revision, text: await this.#readText(recordPath(key, revision)) });
      return all;
    });
  }

  nextKey(): number {
    return this.#keys.next();
  }

  write(batch: RecordBatch): Promise<void> {
    return this.#serial(async () => {
      checkBatch(batch);
      const stale = staleKeys(batch, (key) => this.#stored(key));
      if (stale.length > 0) throw new StaleRecordError(stale);
      const puts = batch.puts ?? [];
      const removes = batch.removes ?? [];
      const older: string[] = [];
      for (const p of puts) {
        const revision = revisionAfter(p.expectedRevision);
        await this.files.writeFile({ path: recordPath(p.key, revision), data: p.text, directory, encoding, recursive: true });
        // From here on start-up would show this version: so does this run.
        this.#rows.set(p.key, { key: p.key, revision, summary: p.summary });
        this.#keys.see(p.key);
        this.#highestKey = Math.max(this.#highestKey, p.key);
        if (p.expectedRevision !== undefined) older.push(recordPath(p.key, p.expectedRevision));
      }
      // A summary alone lives in the index: the record's file (and so its revision) stays.
      const summaryPuts = batch.summaries ?? [];
      for (const p of summaryPuts) this.#rows.set(p.key, { ...this.#rows.get(p.key)!, summary: p.summary });
      if (puts.length === 0 && removes.length === 0 && summaryPuts.length === 0) return;
      if (removes.length > 0) {
        // Every version goes, also an older one left behind, which start-up would show again.
        const gone = new Set(removes.map((r) => r.key));
        for (const name of await this.#list()) {
          const m = recordName.exec(name);
          if (m === null || !gone.has(Number(m[1]))) continue;
          await this.files.deleteFile({ path: `${folder}/${name}`, directory });
          const key = Number(m[1]);
          if (this.#rows.get(key)?.revision === Number(m[2])) this.#rows.delete(key);
        }
      }
      await this.#writeIndex();
      for (const path of older) await this.#deleteQuietly(path);
    });
  }

  #stored(key: number): StoredRevision | undefined {
    const row = this.#rows.get(key);
    if (row !== undefined) return { revision: row.revision, removed: false };
    return key <= this.#highestKey ? { revision: 0, removed: true } : undefined;
  }

  async #start(): Promise<void> {
    const versions = new Map<number, number[]>();
    for (const name of await this.#list()) {
      const m = recordName.exec(name);
      if (m === null) continue;
      const key = Number(m[1]);
      const list = versions.get(key) ?? [];
      list.push(Number(m[2]));
      versions.set(key, list);
    }
    const index = await this.#readIndex();
    const known = new Map((index?.rows ?? []).map((row) => [row.key, row]));

    this.#rows.clear();
    const leftovers: string[] = [];
    for (const [key, revisions] of versions) {
      revisions.sort((a, b) => b - a);
      let chosen: IndexRow | undefined;
      for (const revision of revisions) {
        const path = recordPath(key, revision);
        if (chosen !== undefined) {
          leftovers.push(path);
          continue;
        }
        const row = known.get(key);
        if (row !== undefined && row.revision === revision) {
          chosen = row;
          continue;
        }
        // A version the index does not know: written whole before a cut, or cut off itself.
        const text = await this.#readText(path).catch(() => undefined);
        if (text !== undefined && isWholeText(text)) chosen = { key, revision, summary: this.#summary(text) };
        else leftovers.push(path);
      }
      if (chosen !== undefined) this.#rows.set(key, chosen);
    }

    this.#highestKey = Math.max(index?.highestKey ?? 0, ...this.#rows.keys());
    this.#keys.see(this.#highestKey);
    this.#keys.ready();
    const agrees =
      index !== undefined &&
      index.rows.length === this.#rows.size &&
      index.rows.every((row) => {
        const now = this.#rows.get(row.key);
        return now !== undefined && now.revision === row.revision && now.summary === row.summary;
      });
    if (!agrees) await this.#writeIndex();
    for (const path of leftovers) await this.#deleteQuietly(path);
  }

  #summary(text: string): string {
    try {
      return this.summarize(text);
    } catch {
      return '';
    }
  }

  #sortedRows(): IndexRow[] {
    return [...this.#rows.values()].sort((a, b) => a.key - b.key);
  }

  async #list(): Promise<string[]> {
    try {
      const { files } = await this.files.readdir({ path: folder, directory });
      return files.filter((f) => f.type === 'file').map((f) => f.name);
    } catch {
      // No folder yet: nothing was ever stored.
      return [];
    }
  }

  async #readIndex(): Promise<IndexFile | undefined> {
    const text = await this.#readText(indexPath).catch(() => undefined);
    return text === undefined ? undefined : readIndexFile(text);
  }

  async #readText(path: string): Promise<string> {
    const { data } = await this.files.readFile({ path, directory, encoding });
    return typeof data === 'string' ? data : await data.text();
  }

  #writeIndex(): Promise<unknown> {
    const index: IndexFile = { highestKey: this.#highestKey, rows: this.#sortedRows() };
    return this.files.writeFile({ path: indexPath, data: JSON.stringify(index), directory, encoding, recursive: true });
  }

  /** An older version that stays behind is deleted at the next start. */
  async #deleteQuietly(path: string): Promise<void> {
    try {
      await this.files.deleteFile({ path, directory });
    } catch {
      // Left for the next start.
    }
  }

  // Not the kit's serialQueue: a file step follows the one before at once, with no task in between.
  #serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(step, step);
    this.#queue = run.catch(() => undefined);
    return run;
  }
}
