import { Emitter, present, serialQueue } from '../kit';
import { clock, Roadmap, type JsonSource } from '../models';
import { BatchRefused, notificationLogKey, roadmapsKey, StoreWriteError, type ListCapture, type Store } from '../store';

const restoreRefusedText = 'Could not restore that backup: another tab changed your roadmaps at the same moment. Nothing was restored; try again.';
import { decodeSnapshot, prepareSnapshot, SnapshotFormatError, type PrepareSnapshot } from './format';
import type { KeyedText, SnapshotFilesPort } from './port';
import type { PrepareFromRecords } from './workerPrepare';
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
  /**
   * Where a file is made whose roadmap list is read from the stored records there; the app's
   * worker reads them itself, so a snapshot never joins the list on the main thread.
   */
  fromRecords?: PrepareFromRecords;
  /**
   * Where a file is made whose roadmap list is given as its elements' texts, joined there (see
   * `keepList`); without it the list is joined here.
   */
  fromElements?: (elements: readonly string[]) => PrepareFromRecords;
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

/** A snapshot on disk that cannot be read (cut, damaged, of another app, or gone); `reason` says which. */
export class UnreadableBackupError extends Error {
  override name = 'UnreadableBackupError';

  constructor(readonly reason: string) {
    super(`This backup cannot be read. ${reason} Nothing was changed; try another backup.`);
  }
}

/**
 * A restore that did not happen, or happened only in part; `message` is the sentence to show.
 * With `undo`, part of the backup was stored: putting back `undo.texts` undoes it.
 */
export class RestoreError extends Error {
  override name = 'RestoreError';

  constructor(
    message: string,
    readonly undo?: TakenSnapshot,
  ) {
    super(message);
  }
}

/** True when a stored roadmap list can be read: a JSON list that holds a readable roadmap, or none at all. */
function readableList(text: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return false;
  }
  if (!Array.isArray(value)) return false;
  if (value.length === 0) return true;
  return value.some((element: unknown) => {
    try {
      Roadmap.fromJson(element as JsonSource);
      return true;
    } catch {
      return false;
    }
  });
}

/** Waits until every text that is read after it was taken can be read. */
async function settled(texts: readonly KeyedText[]): Promise<void> {
  await Promise.all(texts.map((t) => t.ready));
}

const textOf = (texts: readonly KeyedText[], key: string): string | undefined => texts.find((t) => t.key === key)?.text;

/**
 * Snapshots of the store's texts: taken before every step that destroys or rewrites much and
 * once a day, written one at a time after the step's own work, compressed, and pruned to their
 * bounds. Taking one never fails and never waits: a snapshot that cannot be written is
 * reported once (until one is written again), and the step goes on.
 */
export class Backups {
  readonly #storeOf: () => Store;
  readonly #files: SnapshotFilesPort;
  readonly #limits: SnapshotLimits;
  readonly #prepare: PrepareSnapshot;
  readonly #fromRecords: PrepareFromRecords | undefined;
  readonly #fromElements: ((elements: readonly string[]) => PrepareFromRecords) | undefined;
  /** Snapshot jobs run one after another, each in a task of its own. */
  readonly #enqueue = serialQueue();
  #known: SnapshotInfo[] | undefined;
  #reported = false;
  readonly #failures = new Emitter<string>();
  /** The report of the last snapshot that could not be written, until one is written again. */
  lastFailure: string | undefined;

  /** `store` may be given as a call, for snapshots taken while it is still opening (see `keepTexts`). */
  constructor(store: Store | (() => Store), files: SnapshotFilesPort, options: BackupsOptions = {}) {
    this.#storeOf = typeof store === 'function' ? store : () => store;
    this.#files = files;
    this.#limits = options.limits ?? defaultLimits;
    this.#prepare = options.prepare ?? prepareSnapshot;
    this.#fromRecords = options.fromRecords;
    this.#fromElements = options.fromElements;
  }

  get #store(): Store {
    return this.#storeOf();
  }

  /**
   * Writes a snapshot of the given texts (not the store's: it may not be open yet), once the
   * snapshots already asked for are written. Resolves with its entry, or undefined when it could
   * not be kept (reported unless `report` is false). Never rejects.
   */
  keepTexts(reason: SnapshotReason, texts: readonly KeyedText[], apiKey: string, options: { report?: boolean } = {}): Promise<SnapshotInfo | undefined> {
    const at = clock().instant().epochMilliseconds;
    return this.#enqueue(() => this.#write(at, reason, texts, apiKey, options.report ?? true));
  }

  /**
   * As `keepTexts`, with the roadmap list given as its elements' texts, before the `others`: the
   * list is joined where the file is made, from slices sent there, so that a large list never
   * crosses the page's thread in one piece.
   */
  keepList(reason: SnapshotReason, elements: readonly string[], others: readonly KeyedText[], apiKey: string, options: { report?: boolean } = {}): Promise<SnapshotInfo | undefined> {
    const fromElements = this.#fromElements;
    const joined = () => '[' + elements.join(',') + ']';
    if (fromElements === undefined) return this.keepTexts(reason, [{ key: roadmapsKey, text: joined() }, ...others], apiKey, options);
    const at = clock().instant().epochMilliseconds;
    const keys = elements.map((_, i) => i + 1);
    const list: ListCapture = { keys, held: new Map(), wanted: keys, before: new Map(), end: () => undefined, readHere: async () => joined() };
    const prepare: PrepareSnapshot = (at, reason, texts, apiKey) => fromElements(elements)(at, reason, texts, apiKey, list);
    return this.#enqueue(() => this.#write(at, reason, others, apiKey, options.report ?? true, prepare));
  }

  /** Calls `listener` with the sentence to show when a snapshot could not be written; once per run of failures. */
  onFailure(listener: (message: string) => void): () => void {
    return this.#failures.on(listener);
  }

  /**
   * Captures the stored texts as they are at this moment; the encoding and the write follow
   * in a later task, so the step that asked goes on at once.
   */
  take(reason: SnapshotReason, options: { report?: boolean } = {}): TakenSnapshot {
    const apart = this.#fromRecords === undefined ? undefined : this.#store.storedTextsApart();
    const apiKey = this.#store.settings.apiKey;
    const at = clock().instant().epochMilliseconds;
    const report = options.report ?? true;
    if (apart?.list !== undefined) return this.#takeFromRecords(at, reason, apart.texts, apart.list, apiKey, report);
    const texts = apart?.texts ?? this.#store.storedTexts();
    const written = this.#enqueue(() => this.#write(at, reason, texts, apiKey, report));
    return { at, reason, texts, written };
  }

  /**
   * A snapshot whose roadmap list is read from the records where the file is made; the list's
   * text is here once the file is made (`ready`), for an UNDO.
   */
  #takeFromRecords(at: number, reason: SnapshotReason, others: readonly KeyedText[], list: ListCapture & { mark: number }, apiKey: string, report: boolean): TakenSnapshot {
    let text: (() => string) | undefined;
    let failure: unknown;
    let settle!: () => void;
    const ready = new Promise<void>((resolve) => (settle = resolve));
    const entry: KeyedText = {
      key: roadmapsKey,
      mark: list.mark,
      ready,
      get text(): string {
        if (text !== undefined) return text();
        if (failure !== undefined) throw StoreWriteError.from(failure);
        throw new Error('The roadmap list is read once `ready` settles');
      },
    };
    const prepare: PrepareSnapshot = async (at, reason, texts, apiKey) => {
      const prepared = await present(this.#fromRecords, 'The reader of the records')(at, reason, texts, apiKey, list);
      text = prepared.list;
      return prepared;
    };
    const written = this.#enqueue(async () => {
      try {
        return await this.#write(at, reason, others, apiKey, report, prepare, (e) => (failure = e));
      } finally {
        list.end();
        if (text === undefined && failure === undefined) failure = new Error('The roadmap list could not be read');
        settle();
      }
    });
    return { at, reason, texts: [entry, ...others], written };
  }

  /** The snapshots on disk, newest first, once the snapshots already asked for are written. */
  async list(): Promise<SnapshotInfo[]> {
    const known = await this.#enqueue(() => this.#listed());
    return [...known].sort((a, b) => b.at - a.at);
  }

  /**
   * Removes every file of the snapshot folder, once the snapshots already asked for are
   * written: what DELETE EVERYTHING does to the backups. Rejects when the device refuses one.
   */
  removeAll(): Promise<void> {
    return this.#enqueue(async () => {
      // Whatever happens below, the folder is listed afresh next time.
      this.#known = undefined;
      for (const entry of await this.#files.list()) await this.#files.remove(entry.name);
    });
  }

  /** The texts a snapshot on disk holds; rejects with `UnreadableBackupError`. */
  async read(info: SnapshotInfo): Promise<KeyedText[]> {
    let bytes: Uint8Array;
    try {
      bytes = await this.#files.read(info.name);
    } catch {
      throw new UnreadableBackupError('The file could not be read from the device storage.');
    }
    try {
      return (await decodeSnapshot(bytes)).texts;
    } catch (e) {
      throw new UnreadableBackupError(e instanceof SnapshotFormatError ? e.message : 'The file is damaged.');
    }
  }

  /**
   * Puts back the roadmaps and the reminder log of the given texts (a key they lack is
   * removed); the settings and the API key stay as they are now.
   */
  async putBack(texts: readonly KeyedText[], options: { changedUntil?: number } = {}): Promise<void> {
    await settled(texts);
    const of = (key: string) => texts.find((t) => t.key === key)?.text;
    const mark = texts.find((t) => t.key === roadmapsKey)?.mark;
    const until = options.changedUntil;
    const since = until === undefined || mark === undefined ? undefined : { from: mark, to: until };
    return this.#store.putBackTexts({ roadmaps: of(roadmapsKey), log: of(notificationLogKey) }, since);
  }

  /**
   * Goes back to a snapshot on disk, all or nothing. A snapshot that cannot be read, or whose
   * roadmap list cannot be read, is refused before anything changes; so is any restore whose
   * "Before restore" snapshot of now cannot be written. A put-back the device refuses is undone;
   * when even that is refused, the error carries the snapshot of now for an UNDO.
   * Resolves with the snapshot of now; rejects with `UnreadableBackupError` or `RestoreError`.
   */
  async restore(info: SnapshotInfo): Promise<TakenSnapshot> {
    const texts = await this.read(info);
    const list = textOf(texts, roadmapsKey);
    if (list !== undefined && !readableList(list)) throw new UnreadableBackupError('Its roadmap list is damaged.');
    // The restore says so itself; the notice of a failed snapshot would only repeat it.
    const before = this.take('restore', { report: false });
    if ((await before.written) === undefined) {
      throw new RestoreError('Could not keep a backup of what is stored now, so nothing was restored. Free some space on the device, then try again.');
    }
    try {
      await this.putBack(texts);
    } catch (e) {
      const { reason, advice } = StoreWriteError.from(e);
      // Refused whole because another tab wrote at the same moment: nothing of it was written.
      if (e instanceof BatchRefused && (await this.#backTo(before.texts))) throw new RestoreError(restoreRefusedText);
      if (await this.#backTo(before.texts)) throw new RestoreError(`Could not restore: ${reason} Nothing was changed. ${advice}`);
      throw new RestoreError(`Only part of the backup was restored: ${reason} UNDO puts back what was stored before.`, before);
    }
    return before;
  }

  /** Puts the roadmaps and log of `texts` back unless the store holds them still; true when it holds them after. */
  async #backTo(texts: readonly KeyedText[]): Promise<boolean> {
    if (await this.#holds(texts)) return true;
    try {
      await this.putBack(texts);
      return true;
    } catch {
      return this.#holds(texts).catch(() => false);
    }
  }

  async #holds(texts: readonly KeyedText[]): Promise<boolean> {
    const now = this.#store.storedTexts();
    await settled([...now, ...texts]);
    return [roadmapsKey, notificationLogKey].every((key) => textOf(now, key) === textOf(texts, key));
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
    if (takenToday || this.#nothingStored()) return;
    await this.take('daily').written;
  }

  /** True when the store holds no text at all; asks without reading the roadmap list. */
  #nothingStored(): boolean {
    const { texts, list } = this.#store.storedTextsApart();
    list?.end();
    return texts.length === 0 && list === undefined;
  }

  async #listed(): Promise<SnapshotInfo[]> {
    if (this.#known !== undefined) return this.#known;
    const known: SnapshotInfo[] = [];
    const now = clock().instant().epochMilliseconds;
    for (const entry of await this.#files.list()) {
      const info = infoOf(entry.name, entry.size);
      if (info !== undefined) known.push(info.at > now ? await this.#redated(info, now, known) : info);
      // A write cut off before its rename leaves its temporary file behind.
      else if (temporary.test(entry.name)) await this.#files.remove(entry.name).catch(() => undefined);
    }
    this.#known = known;
    return known;
  }

  /**
   * A snapshot dated after now was taken while the clock was set ahead: it is dated now from
   * here on (its file renamed), so that the snapshots taken after it are newer and push it out.
   */
  async #redated(info: SnapshotInfo, now: number, known: readonly SnapshotInfo[]): Promise<SnapshotInfo> {
    // Two of them, or one and a snapshot of this very millisecond, keep names of their own.
    while (known.some((s) => s.at === now)) now--;
    const name = `${now}-${info.reason}-${info.roadmaps}.qsnap`;
    try {
      await this.#files.write(name, await this.#files.read(info.name));
      await this.#files.remove(info.name);
    } catch {
      // Kept under its name; in this run it counts as taken now all the same.
      return { ...info, at: now };
    }
    return { ...info, name, at: now };
  }

  async #write(
    at: number,
    reason: SnapshotReason,
    texts: readonly KeyedText[],
    apiKey: string,
    report: boolean,
    prepare: PrepareSnapshot = this.#prepare,
    failed?: (error: unknown) => void,
  ): Promise<SnapshotInfo | undefined> {
    let info: SnapshotInfo;
    try {
      const known = await this.#listed();
      while (known.some((s) => s.at === at)) at++;
      // The store hands its texts over as they were when taken, read only now.
      await settled(texts);
      const plain = texts.map(({ key, text }) => ({ key, text }));
      const { bytes, roadmaps } = await prepare(at, reason, plain, apiKey);
      const name = `${at}-${reason}-${roadmaps}.qsnap`;
      await this.#files.write(name, bytes);
      info = { name, at, reason, roadmaps, size: bytes.length };
      known.push(info);
    } catch (e) {
      failed?.(e);
      this.#failed(e, report);
      return undefined;
    }
    this.#reported = false;
    this.lastFailure = undefined;
    await this.#prune();
    return info;
  }

  #failed(e: unknown, report = true): void {
    const { reason, advice } = StoreWriteError.from(e);
    this.lastFailure = `${failurePrefix}${reason} ${advice}`;
    if (this.#reported || !report) return;
    this.#reported = true;
    this.#failures.emit(this.lastFailure);
  }

  async #prune(): Promise<void> {
    const known = this.#known ?? [];
    const drop = new Set(
      snapshotsToDrop(
        known.map((s) => ({ name: s.name, at: s.at, daily: s.reason === 'daily', size: s.size })),
        clock().instant().epochMilliseconds,
        clock().zone(),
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
