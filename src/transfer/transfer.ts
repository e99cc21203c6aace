import { DateTime, Roadmap, clock, encodeJson, withClock, type Clock, type JsonValue } from '../models';
import { parseOutsideJson } from '../models/late';
import { FileReadError, FileTooLargeError, type FileDialogs } from './files';

/** An import file that holds no usable roadmaps or is not JSON; its message is shown to the user as it is. */
export class ImportFormatError extends Error {
  override name = 'ImportFormatError';
}

export const noRoadmapsMessage = 'No roadmaps found in that file.';
export const noUsableRoadmapsMessage = 'That file has no usable roadmaps.';

export const jsonType = 'application/json';

/** A parameter's range, which a roadmap reads as loose reals: written 10.0 or 10, it reads alike. */
const RANGE_KEYS: ReadonlySet<string> = new Set(['min', 'max']);

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The export file's text: the app, the format version, the local export time and the roadmaps, pretty-printed. */
export function encodeExport(roadmaps: readonly Roadmap[]): string {
  const file: { [k: string]: JsonValue } = {
    app: 'quorvel',
    version: 1,
    exportedAt: DateTime.now().toString(),
    roadmaps: roadmaps.map((r) => r.toJson()),
  };
  return encodeJson(file, 2);
}

/** "quorvel-{yyyymmdd}.json" for today's local date. */
export function defaultExportName(): string {
  const f = DateTime.now().fields();
  return `quorvel-${pad(f.year, 4)}${pad(f.month)}${pad(f.day)}.json`;
}

/**
 * Saves the roadmaps as one JSON file through the save dialog. Resolves to the suggested file
 * name once saved, or undefined when the user cancelled; dialog failures reach the caller.
 */
export async function exportRoadmaps(roadmaps: readonly Roadmap[], files: FileDialogs): Promise<string | undefined> {
  const bytes = new TextEncoder().encode(encodeExport(roadmaps));
  const name = defaultExportName();
  const location = await files.save(bytes, name, jsonType);
  return location ? name : undefined;
}

/** The smallest size an import refuses: the export of a few thousand roadmaps stays below it. */
const importFloorBytes = 50_000_000;

/**
 * The largest file an import reads: 4 bytes for every character the stored roadmaps hold (UTF-8
 * takes at most 3 for each of them), never less than 50 MB.
 */
export function importLimit(storedTextLength: number): number {
  return Math.max(importFloorBytes, 4 * storedTextLength);
}

/** What an import says of a file larger than `importLimit`, its size in megabytes as a file manager shows it. */
export function tooLargeMessage(bytes: number): string {
  return `That file is ${Math.round(bytes / 1_000_000)} MB, larger than any export of your roadmaps could be. Pick the export file.`;
}

/**
 * Lets the user pick a JSON file and reads its roadmaps. Resolves to a non-empty list, or
 * undefined when the user cancelled; rejects with `ImportFormatError` (its message is fit to
 * show) or with any other error (to be shown after a prefix). A file larger than
 * `importLimit(storedTextLength())` is not read, and a file that cannot be read is said so,
 * both as `ImportFormatError`. Nothing is saved here. The app reads a file off the main
 * thread (`importFile`); this read in one step here is what that one is held to.
 * @internal
 */
export async function importRoadmaps(files: FileDialogs, storedTextLength?: () => Promise<number>): Promise<Roadmap[] | undefined> {
  const bytes = await openFile(files, storedTextLength);
  if (bytes === undefined) return undefined;
  // Malformed sequences become U+FFFD; a byte-order mark is dropped.
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  return decodeImport(text);
}

/** Lets the user pick the file; its size is weighed against `importLimit`, and what fails is said as an import says it. */
export async function openFile(files: FileDialogs, storedTextLength: (() => Promise<number>) | undefined): Promise<Uint8Array | undefined> {
  try {
    return await files.open(['.json'], [jsonType], async () => importLimit(storedTextLength ? await storedTextLength() : 0));
  } catch (e) {
    if (e instanceof FileTooLargeError) throw new ImportFormatError(tooLargeMessage(e.size), { cause: e });
    if (e instanceof FileReadError) throw new ImportFormatError(`Could not read that file: ${e.message.replace(/\.$/, '')}.`, { cause: e });
    throw e;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** How many candidates of a file are read between two reports of how far the read has come. */
const readStep = 50;

/**
 * Reads the roadmaps of an import file: an export file (an object with a "roadmaps" array),
 * a bare array of roadmaps, or one roadmap object (with a "days" array). Elements that are not
 * objects and roadmaps without days are left out; a roadmap whose fields have the wrong JSON
 * kinds fails the whole import, so that nothing partial is saved. `onRead` hears how many
 * candidates were read, now and then.
 */
export function decodeImport(text: string, onRead?: (done: number, total: number) => void): Roadmap[] {
  let value: unknown;
  try {
    value = parseOutsideJson(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text, { readAlike: RANGE_KEYS });
  } catch (e) {
    if (e instanceof SyntaxError) throw new ImportFormatError(e.message, { cause: e });
    throw e;
  }

  let candidates: unknown[];
  if (isObject(value) && Array.isArray(value.roadmaps)) candidates = value.roadmaps;
  else if (Array.isArray(value)) candidates = value;
  else if (isObject(value) && Array.isArray(value.days)) candidates = [value];
  else throw new ImportFormatError(noRoadmapsMessage);

  const roadmaps = withOneMoment(() => {
    const read: Roadmap[] = [];
    for (let i = 0; i < candidates.length; i++) {
      if (onRead !== undefined && i % readStep === 0) onRead(i, candidates.length);
      const candidate = candidates[i];
      if (!isObject(candidate)) continue;
      // A roadmap without days is left out anyway; not reading it keeps a file of a million `{}` quick.
      const days = candidate.days;
      if (days === undefined || days === null || (Array.isArray(days) && days.length === 0)) continue;
      let roadmap: Roadmap;
      try {
        roadmap = Roadmap.fromJson(candidate);
      } catch (e) {
        throw unreadable(e, i + 1);
      }
      if (roadmap.days.length > 0) read.push(roadmap);
    }
    return read;
  });
  if (roadmaps.length === 0) throw new ImportFormatError(noUsableRoadmapsMessage);
  return roadmaps;
}

/**
 * The roadmaps a file stores: one per id, the last of the file under each id, in the place of the
 * first, as storing them one after the other would leave them.
 */
export function distinctRoadmaps(list: readonly Roadmap[]): Roadmap[] {
  const at = new Map<string, number>();
  const kept: Roadmap[] = [];
  for (const r of list) {
    const i = at.get(r.id);
    if (i === undefined) {
      at.set(r.id, kept.length);
      kept.push(r);
    } else kept[i] = r;
  }
  return kept;
}

/**
 * Runs a synchronous read with the clock held at this moment, in a zone fixed at this moment's
 * UTC offset: every time the file leaves out reads as the same local time of the import, and a
 * file of many such records does not look up the zone's rules once for each of them.
 */
function withOneMoment<T>(read: () => T): T {
  const device = clock();
  let held: Clock;
  try {
    const instant = device.instant();
    const offset = instant.toZonedDateTimeISO(device.zone()).offset;
    held = { instant: () => instant, zone: () => offset };
  } catch {
    return read();
  }
  return withClock(held, read);
}

/** What to do about a roadmap of the file that cannot be read: nothing of the file was stored. */
const mendTheFile = 'Nothing was imported; correct that roadmap in the file or take it out.';

/**
 * Says which roadmap of the file could not be read, why, and what to do, in words fit for
 * "Could not import that file: …".
 */
function unreadable(e: unknown, position: number): Error {
  const where = `roadmap ${position} of the file`;
  if (e instanceof RangeError) return new Error(`${where} is nested too deeply to read. ${mendTheFile}`, { cause: e });
  if (e instanceof TypeError) return new TypeError(`${where}: ${e.message}. ${mendTheFile}`, { cause: e });
  return e instanceof Error ? e : new Error(`${where} could not be read. ${mendTheFile}`, { cause: e });
}
