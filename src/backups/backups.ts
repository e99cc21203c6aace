import { clock } from '../models';
import { notificationLogKey, roadmapsKey, StoreWriteError, type Store } from '../store';
import { decodeSnapshot, prepareSnapshot, type PrepareSnapshot } from './format';
import type { KeyedText, SnapshotFilesPort } from './port';
import { defaultLimits, snapshotsToDrop, type SnapshotLimits } from './prune';
import { isReason, type SnapshotReason } from './reasons';

/** A snapshot on disk, as the folder lists it. */
export interface SnapshotInfo {
  name: string;
  /** When it was taken, in epoch milliseconds. */
  at: number;
  reason: SnapshotReason;
  /** Roadmaps in the list it holds. */
  roadmaps: number;
  /** Bytes on disk, compressed. */
  size: number;
}

/** The stored texts of one moment, held in memory for an UNDO while they are written to disk. */
export interface TakenSnapshot {
  readonly at: number;
  readonly reason: SnapshotReason;
  readonly texts: readonly KeyedText[];
  /** Settles once the snapshot is on disk (its entry), or could not be kept (undefined). Never rejects. */
  readonly written: Promise<SnapshotInfo | undefined>;
}

export interface BackupsOptions {
  limits?: SnapshotLimits;
  /** Where the file is made; the app makes it in a Web Worker, off the main thread. */
  prepare?: PrepareSnapshot;
}

const namePattern = /^(\d+)-([a-z]+)-(\d+)\.qsnap$/;
const temporary = /\.tmp$/;

function infoOf(name: string, size: number): SnapshotInfo | undefined {
  const m = namePattern.exec(name);
  if (m === null || !isReason(m[2])) return undefined;
  return { name, at: Number(m[1]), reason: m[2], roadmaps: Number(m[3]), size };
}

/** The device's calendar day at an epoch time. */
function localDay(ms: number): Temporal.PlainDate {
  return Temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO(clock().zone()).toPlainDate();
}

const failurePrefix = 'Could not keep a backup: ';

/**
 * Snapshots of the store's texts: taken before every step that destroys or rewrites much and
 * once a day, written one at a time after the step's own work, compressed, and pruned to their
 * bounds. Taking one never fails and never waits: a snapshot that cannot be written is
 * reported once (until one is written again), and the step goes on.
 */
export class Backups {
  readonly #store: Store;
  readonly #files: SnapshotFilesPort;
  readonly #limits: SnapshotLimits;
  readonly #prepare: PrepareSnapshot;
  #queue: Promise<unknown> = Promise.resolve();
  #known: SnapshotInfo[] | undefined;
  #reported = false;
  readonly #listeners = new Set<(message: string) => void>();
  /** The report of the last snapshot that could not be written, until one is written again. */
  lastFailure: string | undefined;

  constructor(store: Store, files: SnapshotFilesPort, options: BackupsOptions = {}) {
    this.#store = store;
    this.#files = files;
    this.#limits = options.limits ?? defaultLimits;
    this.#prepare = options.prepare ?? prepareSnapshot;
  }

  /** Calls `listener` with the sentence to show when a snapshot could not be written; once per run of failures. */
  onFailure(listener: (message: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Captures the stored texts as they are at this moment; the encoding and the write follow
   * in a later task, so the step that asked goes on at once.
   */
  take(reason: SnapshotReason): TakenSnapshot {
    const texts = this.#store.storedTexts();
    const apiKey = this.#store.settings.apiKey;
    const at = clock().instant().epochMilliseconds;
    const written = this.#enqueue(() => this.#write(at, reason, texts, apiKey));
    return { at, reason, texts, written };
  }

  /** The snapshots on disk, newest first, once the snapshots already asked for are written. */
  async list(): Promise<SnapshotInfo[]> {
    const known = await this.#enqueue(() => this.#listed());
    return [...known].sort((a, b) => b.at - a.at);
  }

  /** The texts a snapshot on disk holds. */
  async read(info: SnapshotInfo): Promise<KeyedText[]> {
    return (await decodeSnapshot(await this.#files.read(info.name))).texts;
  }

  /**
   * Puts back the roadmaps and the reminder log of the given texts (a key they lack is
   * removed); the settings and the API key stay as they are now.
   */
  putBack(texts: readonly KeyedText[]): Promise<void> {
    const of = (key: string) => texts.find((t) => t.key === key)?.text;
    return this.#store.putBackTexts({ roadmaps: of(roadmapsKey), log: of(notificationLogKey) });
  }

  /**
   * Goes back to a snapshot on disk. The state of now is snapshotted first (its entry is on
   * disk, or could not be written, before anything changes) and returned for an UNDO.
   */
  async restore(info: SnapshotInfo): Promise<TakenSnapshot> {
    const texts = await this.read(info);
    const before = this.take('restore');
    await before.written;
    await this.putBack(texts);
    return before;
  }

  /** Takes the day's snapshot unless one was taken today or nothing is stored. Never rejects. */
  async keepDaily(): Promise<void> {
    let list: SnapshotInfo[];
    try {
      list = await this.list();
    } catch (e) {
      this.#failed(e);
      return;
    }
    const today = localDay(clock().instant().epochMilliseconds);
    const takenToday = list.some((s) => s.reason === 'daily' && localDay(s.at).equals(today));
    if (takenToday || this.#store.storedTexts().length === 0) return;
    await this.take('daily').written;
  }

  /** Runs jobs one after another, each in a task of its own. */
  #enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(() => new Promise((resolve) => setTimeout(resolve, 0))).then(job);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  async #listed(): Promise<SnapshotInfo[]> {
    if (this.#known !== undefined) return this.#known;
    const known: SnapshotInfo[] = [];
    for (const entry of await this.#files.list()) {
      const info = infoOf(entry.name, entry.size);
      if (info !== undefined) known.push(info);
      // A write cut off before its rename leaves its temporary file behind.
      else if (temporary.test(entry.name)) await this.#files.remove(entry.name).catch(() => undefined);
    }
    this.#known = known;
    return known;
  }

  async #write(at: number, reason: SnapshotReason, texts: readonly KeyedText[], apiKey: string): Promise<SnapshotInfo | undefined> {
    let info: SnapshotInfo;
    try {
      const known = await this.#listed();
      while (known.some((s) => s.at === at)) at++;
      // The store hands its texts over as they were when taken, read only now.
      const plain = texts.map(({ key, text }) => ({ key, text }));
      const { bytes, roadmaps } = await this.#prepare(at, reason, plain, apiKey);
      const name = `${at}-${reason}-${roadmaps}.qsnap`;
      await this.#files.write(name, bytes);
      info = { name, at, reason, roadmaps, size: bytes.length };
      known.push(info);
    } catch (e) {
      this.#failed(e);
      return undefined;
    }
    this.#reported = false;
    this.lastFailure = undefined;
    await this.#prune();
    return info;
  }

  #failed(e: unknown): void {
    this.lastFailure = failurePrefix + StoreWriteError.from(e).reason;
    if (this.#reported) return;
    this.#reported = true;
    for (const listener of this.#listeners) listener(this.lastFailure);
  }

  async #prune(): Promise<void> {
    const known = this.#known ?? [];
    const zone = clock().zone();
    const today = localDay(clock().instant().epochMilliseconds);
    const drop = new Set(
      snapshotsToDrop(
        known.map((s) => ({ name: s.name, at: s.at, daily: s.reason === 'daily', size: s.size })),
        today,
        zone,
        this.#limits,
      ),
    );
    for (const name of drop) {
      try {
        await this.#files.remove(name);
      } catch {
        // Left for the next pruning.
        continue;
      }
      const at = known.findIndex((s) => s.name === name);
      if (at >= 0) known.splice(at, 1);
    }
  }
}
