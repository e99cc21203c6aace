import { Emitter } from '../kit';
import { encodeJson, Roadmap, type AppSettings, type ContentReport, type JsonSource, type NotificationLogEntry, type ReportPlace, type RoadmapPart } from '../models';
import { ApiKey } from './apiKey';
import { upgradeToRecords, type LegacyList } from './moveIn';
import { addToLog, clearLog, deleteFromLog, notificationLog } from './notificationLog';
import { pendingWrites } from './pendingWrites';
import type { PeersPort, PreferencesPort, SecretPort, UnsavedPort } from './ports';
import { PreferenceTexts } from './preferenceTexts';
import { readReports, removeReports, ReportMarks, writeReports } from './reports';
import type { RoadmapRecordsPort } from './records';
import { joinList, type StoredSummary } from './roadmapRows';
import { setAside, setAsideTexts, type SetAsideText } from './setAside';
import { Settings } from './settings';
import { RoadmapShelf, type ImportWritten, type ListCapture, type ReadyRecord } from './shelf';
import { brokenList, preferenceSnapshot, takeBrokenList, storedTexts, storedTextsApart, type StoredText } from './storedTexts';
import { notificationLogKey, reportsKey, roadmapsKey } from './storeKeys';
import { BatchRefused, StoreWriteError } from './writeError';

export type { PeersPort, PreferencesPort, SecretPort, SplitText, UnsavedPort } from './ports';
export type { SetAsideText } from './setAside';
export type { StoredText } from './storedTexts';
export type { ImportWritten, ReadyRecord } from './shelf';

/** Runs a step that writes records all together; refused whole, it runs once more from what is stored now. */
async function onceMoreIfRefused<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    if (!(e instanceof BatchRefused)) throw e;
    return step();
  }
}

export interface StoreOptions {
  secrets?: SecretPort;
  /**
   * Where the API key goes when the secret store refuses it: a private store of its own that
   * no backup takes along. Without one, a refused key fails the settings write.
   */
  keyFallback?: SecretPort;
  /** Runs a step after the next frame is drawn; writes to the device wait for it. */
  afterFrame?: (step: () => void) => void;
  peers?: PeersPort;
  /**
   * Where the roadmaps are kept, one record each. Without it they stay one list text under
   * "roadmaps_v1" in the preferences (as the app kept them before it had records).
   */
  records?: RoadmapRecordsPort;
  /**
   * Keeps a snapshot of the given texts before a stored list moves into records; resolves false
   * when it could not be kept. A large list comes with its elements too, so that it can be
   * taken one by one rather than as one text.
   */
  beforeMoveIn?: (texts: readonly MoveInText[]) => Promise<unknown>;
  /** Told true when a write begins to wait for the device, and false once every write has gone or failed. */
  onPendingChange?: (pending: boolean) => void;
  /** Told how many roadmaps of a list kept by an older version are in records so far, and how many there are. */
  onMoveProgress?: (moved: number, total: number) => void;
  /** Calls its listener once another copy of the app has upgraded the storage under this one. */
  onStorageReplaced?: (listener: () => void) => void;
  /** Where the changes this copy can no longer write wait for its reload, and are written from then. */
  unsaved?: UnsavedPort;
}

/** A text a move snapshots first; the list's `text` is joined from its `elements` when first read. */
export interface MoveInText {
  readonly key: string;
  readonly text: string;
  readonly elements?: readonly string[];
}

/** Said by a tab whose storage another tab upgraded. */
export const updatedElsewhereText = 'Quorvel was updated in another tab. Reload this tab to go on; your last change will be saved then.';

/** A write that waits for the reload: it never settles in this run. */
const untilReload = (): Promise<void> => new Promise<void>(() => undefined);

/** What the store tells its listeners of a change: the preference keys and the roadmap ids it touched. */
export interface StoreChange {
  readonly keys: readonly string[];
  readonly roadmapIds: readonly string[];
  /** A change made through this store (not another copy's, nor one gone back after a failure). */
  readonly own?: boolean;
  /** For the write of one command: the parts of the roadmap it changed (the days, the chat, …). */
  readonly parts?: readonly RoadmapPart[];
}

/**
 * The app's only persistence: roadmaps one record each (with small summaries for lists and
 * reminders), settings and the reminder log as JSON texts in the preferences store.
 *
 * Memory first: every change updates what memory holds at once (the summaries, the texts), so
 * a read right after a change sees it, and hands the change to the device after the next frame
 * is drawn. Changes that wait together go out as one write, the last text winning.
 *
 * Every write method resolves when the device has taken the change and otherwise rejects with
 * a `StoreWriteError` whose message is the sentence to show ("Could not save: …"). By then
 * memory holds again what the device holds, so a read shows the state from before the change
 * (a change made on top of the failed one fails with it).
 *
 * The store is a front: the preference texts and their writes (`PreferenceTexts`), the
 * roadmap records (`RoadmapShelf`), the settings and the API key's place, the reminder log,
 * the set-aside texts and the snapshots each live in a module of their own.
 */
export class Store {
  readonly #texts: PreferenceTexts;
  readonly #changes = new Emitter<StoreChange>();
  readonly #pending: <T>(written: Promise<T>) => Promise<T>;
  readonly #settings: Settings;
  readonly #apiKey: ApiKey | undefined;
  readonly #marks: ReportMarks;
  #shelf!: RoadmapShelf;
  /** What the move of the stored list into records at this start has to say (why it failed, or that it merged), once. */
  #upgradeNote: string | undefined;
  #unsaved: UnsavedPort | undefined;
  /** Another copy upgraded the storage under this one: changes wait in `#unsaved` for a reload. */
  #replaced = false;
  readonly #replacedEvents = new Emitter();

  private constructor(preferences: PreferencesPort, values: Map<string, string>, o: StoreOptions, afterFrame: (step: () => void) => void) {
    this.#pending = pendingWrites(o.onPendingChange);
    this.#texts = new PreferenceTexts(preferences, values, {
      afterFrame,
      tell: (key) => o.peers?.tell(key),
      changed: (key) => this.#changes.emit({ keys: [key], roadmapIds: [] }),
      pending: this.#pending,
    });
    this.#apiKey = o.secrets ? new ApiKey(o.secrets, o.keyFallback, this.#texts) : undefined;
    this.#settings = new Settings(this.#texts, this.#apiKey);
    this.#marks = new ReportMarks(this.#texts);
  }

  /**
   * Opens the store: reads the preferences and the summaries of the roadmap records. A roadmap
   * list still kept under "roadmaps_v1" (by an older version) moves into records first, after
   * `beforeMoveIn` kept a snapshot of it; without a records port the list stays where it is.
   * With a secret store, the API key is read from it into memory; a key still found in the
   * settings text (from an older install) is moved there and blanked.
   */
  static async open(preferences: PreferencesPort, o: StoreOptions = {}): Promise<Store> {
    const loaded = await preferences.loadAll();
    const values = new Map<string, string>();
    for (const [key, value] of loaded) if (key !== roadmapsKey) values.set(key, typeof value === 'string' ? value : joinList(value.elements));
    const afterFrame = o.afterFrame ?? ((step) => setTimeout(step, 0));
    const store = new Store(preferences, values, o, afterFrame);
    const texts = store.#texts;
    const before = o.beforeMoveIn;
    const snapshot =
      before &&
      ((list: LegacyList) => {
        const entry: MoveInText = list.split
          ? {
              key: roadmapsKey,
              get text() {
                return list.text();
              },
              elements: list.elements,
            }
          : { key: roadmapsKey, text: list.text() };
        return before([entry, ...preferenceSnapshot(texts)]);
      });
    const { port, failure, merged } = await upgradeToRecords(preferences, loaded.get(roadmapsKey), texts, o.records, {
      beforeMoveIn: snapshot,
      afterFrame,
      onProgress: o.onMoveProgress,
    });
    store.#upgradeNote = failure ?? merged;
    store.#shelf = new RoadmapShelf(port, await port.loadIndex(), {
      afterFrame,
      tell: (records) => o.peers?.tell(roadmapsKey, records),
      changed: (roadmapIds, own, parts) => store.#changes.emit(parts === undefined ? { keys: [roadmapsKey], roadmapIds, own } : { keys: [roadmapsKey], roadmapIds, own, parts }),
    });
    await store.#settings.loadApiKey();
    for (const aside of store.setAsideTexts()) {
      // A key found in a copy set aside by an older version leaves the device storage too.
      if (aside.text !== values.get(aside.key)) void texts.put(aside.key, aside.text).catch(() => undefined);
    }
    o.peers?.listen((key, records) => {
      if (store.#replaced) return;
      if (key === roadmapsKey) store.#shelf.heard(records ?? []);
      else void texts.refresh(key);
    });
    store.#unsaved = o.unsaved;
    o.onStorageReplaced?.(() => store.#storageReplaced());
    store.#writeUnsaved();
    return store;
  }

  /**
   * Another copy upgraded the storage under this one: what memory holds and the device does not
   * goes to the unsaved changes at once, and so does every later change of a roadmap.
   */
  #storageReplaced(): void {
    if (this.#replaced) return;
    this.#replaced = true;
    const capture = this.#shelf.captureList();
    capture?.end();
    this.#keepUnsaved([...(capture?.held.values() ?? [])]);
    this.#replacedEvents.emit();
  }

  /** Adds roadmap texts to the unsaved changes, the last text of an id winning. */
  #keepUnsaved(roadmapTexts: readonly string[]): void {
    const unsaved = this.#unsaved;
    if (unsaved === undefined || roadmapTexts.length === 0) return;
    const kept = unsavedRoadmaps(unsaved.read());
    for (const text of roadmapTexts) {
      const id = roadmapIdOf(text);
      if (id !== undefined) kept.set(id, text);
    }
    unsaved.write(JSON.stringify({ roadmaps: Object.fromEntries(kept) }));
  }

  /** The changes kept before a reload are written now, each over the stored roadmap of its id; kept until written. */
  #writeUnsaved(): void {
    const unsaved = this.#unsaved;
    const kept = unsavedRoadmaps(unsaved?.read());
    if (unsaved === undefined || kept.size === 0) return;
    const writes: Promise<void>[] = [];
    for (const text of kept.values()) {
      try {
        writes.push(this.upsertRoadmap(Roadmap.fromJson(JSON.parse(text) as JsonSource)));
      } catch {
        // A text that cannot be read as a roadmap is not written.
      }
    }
    void Promise.all(writes).then(
      () => unsaved.clear(),
      () => undefined,
    );
  }

  /** True once another copy of the app has upgraded the storage under this one (see `onStorageReplaced`). */
  get storageReplaced(): boolean {
    return this.#replaced;
  }

  /**
   * Calls `listener` once another copy of the app has upgraded the storage under this one: its
   * changes wait for a reload of this one. Returns the call that stops it.
   */
  onStorageReplaced(listener: () => void): () => void {
    return this.#replacedEvents.on(listener);
  }

  /**
   * Why the stored roadmaps could not move into records at this start (they stay in use where
   * they were), or that a list an older version wrote was merged into them; undefined once it
   * was asked for, so that it is said once.
   */
  takeUpgradeNote(): string | undefined {
    const note = this.#upgradeNote;
    this.#upgradeNote = undefined;
    return note;
  }

  /**
   * Calls `listener` at every change of what the store holds, its own changes included, those
   * written by another open copy of the app, and those gone back after a failed write; the
   * change names the preference keys and the roadmap ids it touched (roadmap changes name
   * "roadmaps_v1" among the keys). Returns the call that stops it.
   */
  onChange(listener: (change: StoreChange) => void): () => void {
    return this.#changes.on(listener);
  }

  // ---- roadmaps ----

  /** The summaries of the readable roadmaps, newest `createdAt` first; decodes no roadmap. */
  get summaries(): readonly StoredSummary[] {
    return this.#shelf.summaries;
  }

  /**
   * The first stored roadmap with that id (the record with the lowest key), read from its
   * record afresh. A record the device cannot read rejects with `RoadmapReadError`.
   */
  readRoadmap(id: string): Promise<Roadmap | undefined> {
    return this.#shelf.read(id);
  }

  /**
   * The roadmap of the record under `key` (a card's, a reminder's), read afresh; undefined once
   * that record is gone or holds another roadmap than `id`. Rejects with `RoadmapReadError`.
   */
  readRoadmapAt(key: number, id?: string): Promise<Roadmap | undefined> {
    return this.#shelf.readAt(key, id);
  }

  /** The key of the record `roadmap` was read from or written to; undefined for one never stored. */
  keyOf(roadmap: Roadmap): number | undefined {
    return this.#shelf.keyOf(roadmap);
  }

  /** True while the record `roadmap` was read from is stored (one never read: a record with its id). */
  holdsRecordOf(roadmap: Roadmap): boolean {
    return this.#shelf.holds(roadmap);
  }

  /**
   * Reads the stored roadmap afresh into `roadmap`, in place, from the record it was read from;
   * false when that record is no longer stored. Rejects with `RoadmapReadError` when the device
   * cannot read it. (Screens hold values and read a record again with `readRoadmapAt`.)
   */
  refreshRoadmap(roadmap: Roadmap): Promise<boolean> {
    // Storage upgraded elsewhere cannot be read here: the roadmap stays as shown, its change kept for the reload.
    if (this.#replaced) return Promise.resolve(true);
    return this.#shelf.refresh(roadmap);
  }

  /** Every readable roadmap, newest `createdAt` first, read from the device (never held). */
  readRoadmaps(): Promise<Roadmap[]> {
    return this.#shelf.readAll();
  }

  /**
   * True while `roadmap` is what its record holds: it was read from it (or written through
   * this store) and nothing has changed the record since.
   */
  holdsLatest(roadmap: Roadmap): boolean {
    return this.#shelf.holdsLatest(roadmap);
  }

  /** True while a roadmap with that id is stored (or on its way to the device); reads no roadmap. */
  hasRoadmap(id: string): boolean {
    return this.#shelf.has(id);
  }

  /** The stored texts of every readable roadmap, newest `createdAt` first, read from the device (for an export). */
  readRoadmapTexts(): Promise<string[]> {
    return this.#shelf.readableTexts();
  }

  /** The summed length of the stored roadmaps' texts, in characters (what an import may weigh against). */
  roadmapTextLength(): Promise<number> {
    return this.#shelf.textLength();
  }

  /**
   * Writes the given roadmaps, in the given order, into the records of the readable ones (those
   * beyond take new records); records that cannot be read stay where they are. Rejects with
   * `StoreWriteError`.
   */
  saveRoadmaps(list: readonly Roadmap[]): Promise<void> {
    this.#setAsideBroken();
    return this.#pending(this.#shelf.save(list));
  }

  /**
   * Writes a roadmap into its record (the one it was read from, else the first with its id), or
   * into a new one. A roadmap read before its record changed elsewhere is refused with
   * `RoadmapChangedElsewhere`; otherwise rejects with `StoreWriteError`. A new value made from a
   * roadmap read before (`basis`, a command's input) goes into the record `basis` came from, and
   * is refused the same way when that record changed since `basis` was read. `parts` (what the
   * command changed) go out with the change event.
   */
  upsertRoadmap(roadmap: Roadmap, basis?: Roadmap, parts?: readonly RoadmapPart[]): Promise<void> {
    if (this.#replaced) {
      this.#keepUnsaved([encodeJson(roadmap.toJson())]);
      return untilReload();
    }
    this.#setAsideBroken();
    return this.#pending(this.#shelf.upsert(roadmap, basis, parts)).catch((error: unknown) => {
      // Refused because the storage was upgraded meanwhile: the change waits for the reload.
      if (!this.#replaced) throw error;
      this.#keepUnsaved([encodeJson(roadmap.toJson())]);
      return untilReload();
    });
  }

  /**
   * Removes the record `target` was read from (a card's, a screen's: another record with the
   * same id stays); given an id, every stored roadmap with that id. Rejects with `StoreWriteError`.
   */
  deleteRoadmap(target: string | Roadmap): Promise<void> {
    this.#setAsideBroken();
    return this.#pending(this.#shelf.delete(target));
  }

  /**
   * Stores the roadmaps of a file by id: each replaces the stored record with the lowest key
   * among those holding its id, or takes a new record; nothing else is written. All of it is
   * written in one step or none of it: refused because another tab changed one of those records
   * at the same moment, it is made once more from what is stored then, and fails a second time
   * with `BatchRefused`. Resolves with what was written, for `undoImport`. A roadmap may come
   * as its record's texts, read from the file elsewhere.
   */
  importRoadmaps(list: readonly (Roadmap | ReadyRecord)[]): Promise<ImportWritten> {
    return onceMoreIfRefused(() => {
      this.#setAsideBroken();
      return this.#pending(this.#shelf.importAll(list));
    });
  }

  /**
   * Puts back what an import wrote, exactly those records (one changed since keeps its change);
   * all or nothing, made once more when refused, then `BatchRefused`.
   */
  undoImport(written: ImportWritten): Promise<void> {
    return onceMoreIfRefused(() => this.#pending(this.#shelf.undoImport(written)));
  }

  /**
   * Removes all roadmaps (what could not be read is set aside first), all in one step or none;
   * refused because another tab changed a record at the same moment, it is made once more, and
   * fails a second time with `BatchRefused`. Otherwise rejects with `StoreWriteError`.
   */
  resetRoadmaps(): Promise<void> {
    return onceMoreIfRefused(() => this.#resetRoadmaps());
  }

  #resetRoadmaps(): Promise<void> {
    const gates: Promise<unknown>[] = [];
    const broken = brokenList(this.#shelf);
    if (broken !== undefined) gates.push(setAside(this.#texts, roadmapsKey, broken));
    else if (this.#shelf.hasUnreadable) gates.push(this.#shelf.unreadableTexts().then((texts) => setAside(this.#texts, roadmapsKey, joinList(texts))));
    if (this.#shelf.size === 0 && gates.length > 0) {
      // A text that is no list: set aside, then removed.
      return Promise.all(gates)
        .then(() => this.#shelf.port.write({}))
        .then(
          () => this.#changes.emit({ keys: [roadmapsKey], roadmapIds: [] }),
          (error: unknown) => {
            throw StoreWriteError.from(error);
          },
        );
    }
    return this.#pending(this.#shelf.reset(gates));
  }

  /** A stored text that is no list is set aside before the first change replaces it. */
  #setAsideBroken(): void {
    const text = takeBrokenList(this.#shelf);
    if (text === undefined) return;
    this.#shelf.gateNext(setAside(this.#texts, roadmapsKey, text));
  }

  /** Writes reminder slots into those records' summaries; the roadmaps' texts stay. Rejects with `StoreWriteError`. */
  setReminderSlots(slots: ReadonlyMap<number, number | undefined>): Promise<void> {
    return this.#pending(this.#shelf.setSlots(slots));
  }

  /** Resolves once every roadmap change made so far has gone to the device or failed. */
  roadmapsSettled(): Promise<void> {
    return this.#shelf.settled();
  }

  /** A number that grows with every change of the roadmaps; an UNDO puts back what changed between two. */
  changeMark(): number {
    return this.#shelf.mark();
  }

  // ---- settings ----

  /**
   * The stored settings, or the defaults when there are none or they cannot be read; an
   * unreadable text still gives its key (see `keyOfUnreadable`).
   */
  get settings(): AppSettings {
    return this.#settings.current;
  }

  /**
   * True while the API key lives in memory only, because no private store on this device took
   * it: it is gone when the app is closed.
   */
  get keyOnlyForSession(): boolean {
    return this.#apiKey?.onlyForSession === true;
  }

  /**
   * True when this device has kept a key before but finds none now, while roadmaps are stored:
   * the app's data came back from the platform's backup, which leaves the key out.
   */
  get keyLeftOutOfRestore(): boolean {
    const apiKey = this.#apiKey;
    if (apiKey === undefined || apiKey.key !== '' || !apiKey.keptBefore) return false;
    return this.#shelf.summaries.length > 0;
  }

  /**
   * Writes the settings; rejects with `StoreWriteError`. With a secret store, a new API key
   * goes there first (or, where it refuses, to the key's own private store, or else into
   * memory for this session) and the settings text keeps the key blank.
   */
  saveSettings(settings: AppSettings): Promise<void> {
    return this.#settings.save(settings);
  }

  // ---- reminder log ----

  get notificationLog(): NotificationLogEntry[] {
    return notificationLog(this.#texts);
  }

  /**
   * Adds the entries not logged yet and returns them; the log keeps its 200 newest entries,
   * entries that cannot be read counting among them (those beyond are set aside). An entry
   * whose id is logged already is dropped, unless `replaces(logged, entry)` says it takes the
   * logged one's place. One write, however many entries it adds or replaces. Rejects with
   * `StoreWriteError`.
   */
  addNotificationLog(
    entries: readonly NotificationLogEntry[],
    replaces?: (logged: NotificationLogEntry, entry: NotificationLogEntry) => boolean,
  ): Promise<NotificationLogEntry[]> {
    return addToLog(this.#texts, entries, replaces);
  }

  /** Removes the log entries with that id; rejects with `StoreWriteError`. */
  deleteNotificationLogEntry(id: string): Promise<void> {
    return deleteFromLog(this.#texts, id);
  }

  /** Removes the whole log (what could not be read is set aside first); rejects with `StoreWriteError`. */
  clearNotificationLog(): Promise<void> {
    return clearLog(this.#texts);
  }

  // ---- reports of AI-written texts ----

  /** The kept reports (sent or not) with their Reported/hidden marks, in the order they were made. */
  get reports(): ContentReport[] {
    return readReports(this.#texts);
  }

  /** Whether the reported text at `place` is hidden; undefined while it is not reported. Cheap to ask again. */
  reportHidden(place: ReportPlace): boolean | undefined {
    return this.#marks.hidden(place);
  }

  /** Writes the reports in place of the readable ones; rejects with `StoreWriteError`. */
  saveReports(reports: readonly ContentReport[]): Promise<void> {
    return this.#toldReports(writeReports(this.#texts, reports));
  }

  /** Removes every report and mark, unreadable ones too; rejects with `StoreWriteError`. */
  removeReports(): Promise<void> {
    return this.#toldReports(removeReports(this.#texts));
  }

  /** Memory holds the reports' change at once: the marks on screen follow it now. */
  #toldReports(written: Promise<void>): Promise<void> {
    this.#changes.emit({ keys: [reportsKey], roadmapIds: [], own: true });
    return written;
  }

  // ---- set-aside texts and snapshots ----

  /** The texts set aside because they could not be read, newest first. */
  setAsideTexts(): SetAsideText[] {
    return setAsideTexts(this.#texts);
  }

  /** Removes every set-aside text: they hold what a person's data once was. */
  async removeSetAsideTexts(): Promise<void> {
    await Promise.all(setAsideTexts(this.#texts).map((aside) => this.#texts.put(aside.key, undefined)));
  }

  /**
   * The stored texts of this moment: the roadmap list (one array text in list order), the
   * settings and the log, then the set-aside copies. The list is read from the records after
   * this call (no write of a record overtakes that read): its `text` may be read once `ready`
   * has settled.
   */
  storedTexts(): StoredText[] {
    return storedTexts(this.#shelf, this.#texts);
  }

  /**
   * The stored texts of this moment as `storedTexts` gives them, except that a roadmap list
   * that must be read from the device is left out: `list` says what it holds, for a reader
   * elsewhere to join (see `ListCapture`; its `end` must be called).
   */
  storedTextsApart(): { texts: StoredText[]; list?: ListCapture & { mark: number } } {
    return storedTextsApart(this.#shelf, this.#texts);
  }

  /**
   * Puts the roadmaps and the reminder log back to the given texts, exactly; an absent text
   * removes its key (or every record). The settings stay. With `since` (the change marks of
   * the snapshot and of the end of the step it was taken for), only the records that step
   * changed go back: what changed later keeps its change. Resolves once both are written;
   * rejects with `StoreWriteError`.
   */
  async putBackTexts(texts: { roadmaps?: string; log?: string }, since?: { from: number; to: number }): Promise<void> {
    // The records go back all together or not at all, made once more when refused (`BatchRefused`);
    // the log follows them, so that a refusal leaves everything as it was.
    await onceMoreIfRefused(() => this.#pending(this.#shelf.putBack(texts.roadmaps, since)));
    await this.#texts.put(notificationLogKey, texts.log);
  }
}

/** The roadmap texts kept for a reload, by id; none where there are none or they cannot be read. */
function unsavedRoadmaps(text: string | undefined): Map<string, string> {
  try {
    const read = JSON.parse(text ?? '{}') as { roadmaps?: unknown };
    if (typeof read.roadmaps === 'object' && read.roadmaps !== null) {
      return new Map(Object.entries(read.roadmaps).filter((e): e is [string, string] => typeof e[1] === 'string'));
    }
  } catch {
    // Nothing readable kept.
  }
  return new Map();
}

/** The id of a roadmap text, without reading the rest of it. */
function roadmapIdOf(text: string): string | undefined {
  try {
    const id = (JSON.parse(text) as { id?: unknown }).id;
    return typeof id === 'string' ? id : undefined;
  } catch {
    return undefined;
  }
}
