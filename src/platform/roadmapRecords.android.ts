import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import {
  checkBatch,
  KeyMark,
  StaleRecordError,
  type IndexRow,
  type RecordBatch,
  type RecordRow,
  type RoadmapRecordsPort,
} from '../store';
import { QuorvelRecords, staleCode, type RecordsPlugin, type WireMovedRow } from './recordsPlugin';

/** The filesystem calls the move of an older version's record files makes; the plugin's by default. */
export type RecordFiles = Pick<FilesystemPlugin, 'readdir' | 'readFile' | 'rmdir'>;

/** Makes a record's summary from its text; must give a text for any text (it may be ""). */
export type Summarize = (text: string) => string;

/** Where an older version kept the records: `roadmaps/{key}.{revision}.json` and `roadmaps/index.json`. */
const folder = 'roadmaps';
const directory = Directory.Data;
const encoding = Encoding.UTF8;
const recordName = /^([1-9]\d*)\.([1-9]\d*)\.json$/;
const recordPath = (key: number, revision: number) => `${folder}/${key}.${revision}.json`;

/** About this many characters of record text go over the bridge in one call of a read of all or of the move. */
const sliceChars = 1_000_000;

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

interface OldIndex {
  highestKey: number;
  summaries: Map<string, string>;
}

/** The older version's index: its highest key and each summary by "key.revision"; undefined where it cannot be read. */
function readOldIndex(text: string): OldIndex | undefined {
  try {
    const { highestKey, rows } = JSON.parse(text) as { highestKey?: unknown; rows?: unknown };
    if (!Array.isArray(rows)) return undefined;
    const summaries = new Map<string, string>();
    for (const row of rows as unknown[]) {
      const { key, revision, summary } = (row ?? {}) as Partial<Record<keyof IndexRow, unknown>>;
      if (isWhole(key) && isWhole(revision) && typeof summary === 'string') summaries.set(`${key}.${revision}`, summary);
    }
    return { highestKey: isWhole(highestKey) ? highestKey : 0, summaries };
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

function staleKeysOf(error: unknown): number[] | undefined {
  const { code, data } = (error ?? {}) as { code?: unknown; data?: { keys?: unknown } };
  if (code !== staleCode || !Array.isArray(data?.keys)) return undefined;
  return (data.keys as unknown[]).filter((k): k is number => typeof k === 'number');
}

/**
 * The roadmap records on Android: a SQLite database through the app's own plugin (`RecordsPlugin`).
 * A start reads the index in one call; a read is one record; a write is one call carrying only
 * the records it changes (a summary put only the summary), stored in one transaction that checks
 * every revision. Calls run one
 * at a time, in order, so a read of all sees one moment.
 *
 * The first start after an older version moves its record files (`files/roadmaps/`) in: the
 * newest whole version of each key, staged in slices and moved into the records in one
 * transaction; the files are removed only after it commits. A start cut off anywhere finishes
 * the move at the next start: while the records are empty the files are the truth.
 */
export class AndroidRoadmapRecords implements RoadmapRecordsPort {
  readonly #keys = new KeyMark();
  #moved = false;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly summarize: Summarize,
    readonly plugin: RecordsPlugin = QuorvelRecords,
    readonly files: RecordFiles = Filesystem,
  ) {}

  loadIndex(): Promise<IndexRow[]> {
    return this.#serial(async () => {
      let index = await this.plugin.loadIndex();
      if (!this.#moved) {
        const empty = index.rows.length === 0 && index.highestKey === 0;
        if (index.oldFiles && (await this.#moveFiles(empty))) index = await this.plugin.loadIndex();
        this.#moved = true;
      }
      this.#keys.see(index.highestKey);
      this.#keys.ready();
      return index.rows.map(([key, revision, summary]) => ({ key, revision, summary }));
    });
  }

  read(key: number): Promise<RecordRow | undefined> {
    return this.#serial(async () => {
      const { revision, text } = await this.plugin.read({ key });
      return revision === undefined || text === undefined ? undefined : { key, revision, text };
    });
  }

  readAll(): Promise<RecordRow[]> {
    return this.#serial(async () => {
      const all: RecordRow[] = [];
      for (let after = 0, more = true; more; ) {
        const page = await this.plugin.readPage({ after, chars: sliceChars });
        for (const [key, revision, text] of page.rows) all.push({ key, revision, text });
        more = page.more && page.rows.length > 0;
        after = all.at(-1)?.key ?? after;
      }
      return all;
    });
  }

  nextKey(): number {
    return this.#keys.next();
  }

  write(batch: RecordBatch): Promise<void> {
    return this.#serial(async () => {
      checkBatch(batch);
      const puts = (batch.puts ?? []).map(({ key, expectedRevision, text, summary }) => ({ key, expected: expectedRevision, text, summary }));
      const removes = (batch.removes ?? []).map(({ key, expectedRevision }) => ({ key, expected: expectedRevision }));
      // A summary alone (a reminder slot) carries no text: the record's text and revision stay.
      const summaries = (batch.summaries ?? []).map(({ key, expectedRevision, summary }) => ({ key, expected: expectedRevision, summary }));
      for (const { key } of [...puts, ...removes, ...summaries]) this.#keys.see(key);
      if (puts.length === 0 && removes.length === 0 && summaries.length === 0) return;
      try {
        await this.plugin.write({ puts, removes, summaries });
      } catch (error) {
        const stale = staleKeysOf(error);
        throw stale === undefined ? error : new StaleRecordError(stale);
      }
    });
  }

  /**
   * Moves an older version's record files in; true when it stored them. Only an `empty` database
   * takes them (a database with records took them already, at a start cut off before the files
   * went). Any failure rejects, so that nothing is written before the move is done.
   */
  async #moveFiles(empty: boolean): Promise<boolean> {
    const names = (await this.files.readdir({ path: folder, directory })).files.filter((f) => f.type === 'file').map((f) => f.name);
    if (empty) {
      const versions = new Map<number, number[]>();
      for (const name of names) {
        const m = recordName.exec(name);
        if (m === null) continue;
        const key = Number(m[1]);
        versions.set(key, [...(versions.get(key) ?? []), Number(m[2])]);
      }
      // A file that cannot be read now fails the move (it is tried again at the next start); one torn by a cut reads, as no JSON.
      const index = names.includes('index.json') ? readOldIndex(await this.#readText(`${folder}/index.json`)) : undefined;
      let highestKey = index?.highestKey ?? 0;
      let slice: WireMovedRow[] = [];
      let chars = 0;
      let fresh = true;
      const stage = async () => {
        await this.plugin.stageMove({ fresh, rows: slice });
        fresh = false;
        slice = [];
        chars = 0;
      };
      for (const key of [...versions.keys()].sort((a, b) => a - b)) {
        // The newest version that was written whole; one cut off while written gives way to the one before.
        for (const revision of (versions.get(key) ?? []).sort((a, b) => b - a)) {
          const text = await this.#readText(recordPath(key, revision));
          if (!isWholeText(text)) continue;
          slice.push([key, revision, index?.summaries.get(`${key}.${revision}`) ?? this.#summary(text), text]);
          chars += text.length;
          highestKey = Math.max(highestKey, key);
          break;
        }
        if (chars >= sliceChars) await stage();
      }
      if (fresh || slice.length > 0) await stage();
      await this.plugin.finishMove({ highestKey });
    }
    try {
      await this.files.rmdir({ path: folder, directory, recursive: true });
    } catch {
      // Left for the next start, which finds the records stored and only removes the files.
    }
    return empty;
  }

  #summary(text: string): string {
    try {
      return this.summarize(text);
    } catch {
      return '';
    }
  }

  async #readText(path: string): Promise<string> {
    const { data } = await this.files.readFile({ path, directory, encoding });
    return typeof data === 'string' ? data : await data.text();
  }

  #serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(step, step);
    this.#queue = run.catch(() => undefined);
    return run;
  }
}
