import { ListRecords } from './listRecords';
import type { PreferencesPort, SplitText } from './ports';
import type { PreferenceTexts } from './preferenceTexts';
import { revisionAfter, type RecordPut, type RoadmapRecordsPort } from './records';
import { ArrayElements } from './listText';
import { joinList, readSummary, recordOfElement, type RecordTexts } from './roadmapRows';
import { movedKey, moveKey, roadmapsKey } from './storeKeys';
import { StoreWriteError } from './writeError';

export interface Upgrade {
  /** Where the roadmaps are read and written from now on. */
  port: RoadmapRecordsPort;
  /** Why the stored list could not move into records, where it could not. */
  failure?: string;
  /** Said once: a list written by an older version after the move was merged into the records. */
  merged?: string;
}

/**
 * A list kept by an older version, as it was read: its elements (the whole text as one, where
 * it is no list) and its text, joined only when asked for. `split` says the text came as its
 * elements (a large list), which a snapshot can then take one by one.
 */
export interface LegacyList {
  readonly elements: readonly string[];
  text(): string;
  readonly split: boolean;
}

/** How a move goes: between its slices it lets the page draw, and it tells how far it has come. */
export interface MoveOptions {
  /** Keeps a snapshot of the list before it moves (or is merged); false when it could not be kept. */
  beforeMoveIn?: (list: LegacyList) => Promise<unknown>;
  /** Runs a step after the next frame is drawn: the move's slices wait for it. */
  afterFrame?: (step: () => void) => void;
  /** Told how many of the list's roadmaps are in records so far, and how many there are. */
  onProgress?: (moved: number, total: number) => void;
}

/** The most roadmaps, and characters of their texts, that one write of a move takes. */
export const moveSlice = { records: 200, chars: 2_000_000 } as const;
/** The longest stretch of work a move does before it lets the page draw, in milliseconds. */
const workSpanMs = 25;
/** The longest a move waits for a frame between two slices. */
const frameAtMostMs = 100;

export const mergedNote = 'An older version of Quorvel wrote here; its roadmaps were merged.';

/**
 * Finds where the roadmaps are kept: the records, once a list still stored under "roadmaps_v1"
 * (by an older version) has moved into them; the list itself where there are no records or the
 * move could not finish. A list that appears again after the move (an older version's tab
 * wrote it) is merged into the records by id.
 */
export async function upgradeToRecords(
  preferences: PreferencesPort,
  legacy: string | SplitText | undefined,
  texts: PreferenceTexts,
  records: RoadmapRecordsPort | undefined,
  o: MoveOptions = {},
): Promise<Upgrade> {
  const pace = new Pace(o.afterFrame);
  const elements = legacy === undefined ? undefined : typeof legacy === 'string' ? await listElementsPaced(legacy, pace) : [...legacy.elements];
  const brokenText = typeof legacy === 'string' && elements === undefined ? legacy : undefined;
  const asList = () => new ListRecords(elements, (text) => (text === undefined ? preferences.remove(roadmapsKey) : preferences.set(roadmapsKey, text)), brokenText);
  if (records === undefined) return { port: asList() };
  let joined: string | undefined;
  const list: LegacyList | undefined =
    legacy === undefined
      ? undefined
      : typeof legacy === 'string'
        ? // A text that is no list moves whole, as one record that cannot be read: nothing of it is lost.
          { elements: elements ?? [legacy], text: () => legacy, split: false }
        : { elements: elements ?? [], text: () => (joined ??= joinList(elements ?? [])), split: true };
  try {
    const merged = await moveIn(records, texts, list, o, pace);
    return merged ? { port: records, merged: mergedNote } : { port: records };
  } catch (error) {
    const failure = `Could not finish the storage upgrade: ${StoreWriteError.from(error).reason} Your roadmaps stay as they were; the upgrade is tried again at the next start.`;
    return { port: asList(), failure };
  }
}

/**
 * Resolves in a task of its own: a message to itself, which (unlike a chain of timers) no
 * engine holds back by a few milliseconds.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * The elements of a stored list text, as `listElements` finds them, found and checked in tasks
 * that `pace` keeps short: a list that comes as one text (Android's preferences) may be long.
 */
async function listElementsPaced(text: string, pace: Pace): Promise<string[] | undefined> {
  pace.restart();
  const elements = new ArrayElements(text);
  const out: string[] = [];
  for (let e = elements.next(); e !== undefined; e = elements.next()) {
    out.push(e);
    await pace.breath();
  }
  if (!elements.valid) return undefined;
  for (const e of out) {
    try {
      JSON.parse(e);
    } catch {
      // An element that is no JSON at all: the list text is damaged.
      return undefined;
    }
    await pace.breath();
  }
  return out;
}

/** Keeps every task of a move short, and lets the page draw a frame between two slices. */
class Pace {
  #since = performance.now();
  constructor(readonly afterFrame: ((step: () => void) => void) | undefined) {}

  /** Between two records: a task of its own once the work has run for a while, so that input and frames come in between. */
  async breath(): Promise<void> {
    if (performance.now() - this.#since < workSpanMs) return;
    await nextTask();
    this.#since = performance.now();
  }

  /** From now on the work counts. */
  restart(): void {
    this.#since = performance.now();
  }

  async frame(): Promise<void> {
    await new Promise<void>((resolve) => {
      this.afterFrame?.(resolve);
      // A frame that is slow to come (or never does, where nothing is drawn) does not hold the move.
      setTimeout(resolve, this.afterFrame === undefined ? 0 : frameAtMostMs);
    });
    this.#since = performance.now();
  }
}

/**
 * Moves a stored list into records: the snapshot first, then a note of the keys the move
 * uses, then the records in slices (a frame drawn between two), and only then the list's
 * removal. A move cut off anywhere is done again over the same keys, so nothing is lost or
 * stored twice. A list found once a move has finished (no note of keys, records there) is
 * merged by id instead; true then.
 */
async function moveIn(port: RoadmapRecordsPort, texts: PreferenceTexts, list: LegacyList | undefined, o: MoveOptions, pace: Pace): Promise<boolean> {
  const noted = texts.get(moveKey);
  if (list === undefined) {
    if (noted !== undefined) await texts.writeNow(moveKey, undefined);
    return false;
  }
  const elements = list.elements;
  const indexRows = await port.loadIndex();
  const index = new Map(indexRows.map((row) => [row.key, row.revision]));
  const moved = texts.get(movedKey);
  if (noted === undefined && (moved !== undefined || indexRows.length > 0)) {
    await mergeIn(port, texts, list, indexRows, movedRevisions(moved), o, pace);
    return true;
  }
  if (noted === undefined) await o.beforeMoveIn?.(list);
  const keys = notedKeys(noted);
  const used = new Set(keys);
  while (keys.length < elements.length) {
    // Keys noted by a move cut off in an earlier run are not the port's to hand out again.
    let key = port.nextKey();
    while (used.has(key)) key = port.nextKey();
    used.add(key);
    keys.push(key);
  }
  const note = JSON.stringify({ keys });
  if (note !== noted) await texts.writeNow(moveKey, note);
  const revisions: [number, number][] = [];
  await writeInSlices(
    port,
    elements.length,
    (i) => {
      const r = recordOfElement(elements[i]);
      const key = keys[i];
      revisions.push([key, revisionAfter(index.get(key))]);
      return { key, expectedRevision: index.get(key), text: r.text, summary: r.summary };
    },
    (i) => elements[i].length,
    o,
    pace,
  );
  const beyond = keys.slice(elements.length).flatMap((key) => {
    const expectedRevision = index.get(key);
    return expectedRevision === undefined ? [] : [{ key, expectedRevision }];
  });
  if (beyond.length > 0) await port.write({ removes: beyond });
  // What the move gave each record, so that a list an older version writes later is merged by it.
  await texts.writeNow(movedKey, JSON.stringify({ revisions }));
  await texts.writeNow(roadmapsKey, undefined);
  await texts.writeNow(moveKey, undefined);
  return false;
}

/**
 * Writes `count` records in slices of at most `moveSlice.records` records and
 * `moveSlice.chars` characters (a longer one alone), each prepared by `put(i)` and written in
 * one write, the page drawing between two and whenever the preparation runs long.
 */
async function writeInSlices(
  port: RoadmapRecordsPort,
  count: number,
  put: (i: number) => RecordPut,
  size: (i: number) => number,
  o: MoveOptions,
  pace: Pace,
): Promise<void> {
  o.onProgress?.(0, count);
  pace.restart();
  let next = 0;
  while (next < count) {
    const puts: RecordPut[] = [];
    let chars = 0;
    while (next < count && puts.length < moveSlice.records) {
      const length = size(next);
      if (puts.length > 0 && chars + length > moveSlice.chars) break;
      puts.push(put(next));
      chars += length;
      next++;
      await pace.breath();
    }
    await port.write({ puts });
    o.onProgress?.(next, count);
    if (next < count) await pace.frame();
  }
}

/**
 * Merges a list that an older version wrote after the move, by roadmap id: an element equal to
 * its record is dropped; one that differs replaces the record only while the record is at the
 * revision the move gave it (else the record stays, and the element is in the snapshot of the
 * list); an element of a new id (or one that cannot be read) adds a record. The list is kept
 * as a snapshot first and removed last.
 */
async function mergeIn(
  port: RoadmapRecordsPort,
  texts: PreferenceTexts,
  list: LegacyList,
  indexRows: readonly { key: number; revision: number; summary: string }[],
  movedAt: ReadonlyMap<number, number>,
  o: MoveOptions,
  pace: Pace,
): Promise<void> {
  const kept = (await o.beforeMoveIn?.(list)) !== false;
  // The first record of each id, as reading by id finds it.
  const byId = new Map<string, { key: number; revision: number }>();
  for (const row of [...indexRows].sort((a, b) => a.key - b.key)) {
    const id = readSummary(row.summary)?.id;
    if (id !== undefined && !byId.has(id)) byId.set(id, { key: row.key, revision: row.revision });
  }
  const taken = new Set<number>();
  const puts: { put: RecordPut; size: number }[] = [];
  /** Elements that differ from a record changed since the move: the snapshot of the list holds them. */
  let setAside = 0;
  pace.restart();
  for (const element of list.elements) {
    const r: RecordTexts = recordOfElement(element);
    const found = r.id === undefined ? undefined : byId.get(r.id);
    if (found === undefined || taken.has(found.key)) {
      // A new roadmap (or a second element of one id, or one that cannot be read): a record of its own.
      puts.push({ put: { key: port.nextKey(), expectedRevision: undefined, text: r.text, summary: r.summary }, size: element.length });
    } else {
      taken.add(found.key);
      const stored = await port.read(found.key);
      const unchangedSinceMove = (movedAt.get(found.key) ?? revisionAfter(undefined)) === found.revision && stored?.revision === found.revision;
      if (stored !== undefined && !sameRoadmap(stored.text, r.text)) {
        if (unchangedSinceMove) puts.push({ put: { key: found.key, expectedRevision: found.revision, text: r.text, summary: r.summary }, size: element.length });
        else setAside++;
      }
    }
    await pace.breath();
  }
  await writeInSlices(port, puts.length, (i) => puts[i].put, (i) => puts[i].size, o, pace);
  // Where the snapshot could not be kept, the list stays for the next start rather than lose what only it holds.
  if (setAside > 0 && !kept) return;
  await texts.writeNow(roadmapsKey, undefined);
}

/** The same roadmap text, or two texts of the same JSON value. */
function sameRoadmap(a: string, b: string): boolean {
  if (a === b) return true;
  try {
    return JSON.stringify(JSON.parse(a)) === JSON.stringify(JSON.parse(b));
  } catch {
    return false;
  }
}

/** The revisions the move gave its records, by key; none where the note is missing or cannot be read. */
function movedRevisions(text: string | undefined): Map<number, number> {
  try {
    const read = JSON.parse(text ?? '{}') as { revisions?: unknown };
    if (Array.isArray(read.revisions)) {
      return new Map(
        read.revisions.filter((p): p is [number, number] => Array.isArray(p) && p.length === 2 && p.every((n) => Number.isSafeInteger(n))),
      );
    }
  } catch {
    // A note that cannot be read.
  }
  return new Map();
}

/** The keys a move cut off earlier noted; none where the note cannot be read (the move takes keys of its own). */
function notedKeys(noted: string | undefined): number[] {
  try {
    const read = JSON.parse(noted ?? '{}') as { keys?: unknown };
    if (Array.isArray(read.keys) && read.keys.every((k) => Number.isSafeInteger(k) && (k as number) > 0)) return read.keys as number[];
  } catch {
    // A note that cannot be read.
  }
  return [];
}
