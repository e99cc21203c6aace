import { ListRecords } from './listRecords';
import type { PreferencesPort, SplitText } from './ports';
import type { PreferenceTexts } from './preferenceTexts';
import type { RoadmapRecordsPort } from './records';
import { joinList, listElements, recordOfElement } from './roadmapRows';
import { moveKey, roadmapsKey } from './storeKeys';
import { StoreWriteError } from './writeError';

export interface Upgrade {
  /** Where the roadmaps are read and written from now on. */
  port: RoadmapRecordsPort;
  /** Why the stored list could not move into records, where it could not. */
  failure?: string;
}

/**
 * Finds where the roadmaps are kept: the records, once a list still stored under "roadmaps_v1"
 * (by an older version) has moved into them; the list itself where there are no records or the
 * move could not finish.
 */
export async function upgradeToRecords(
  preferences: PreferencesPort,
  legacy: string | SplitText | undefined,
  texts: PreferenceTexts,
  records: RoadmapRecordsPort | undefined,
  beforeMoveIn: ((list: string) => Promise<unknown>) | undefined,
): Promise<Upgrade> {
  const joined = legacy === undefined || typeof legacy === 'string' ? legacy : joinList(legacy.elements);
  const elements = legacy === undefined ? undefined : typeof legacy === 'string' ? listElements(legacy) : [...legacy.elements];
  const brokenText = joined !== undefined && elements === undefined ? joined : undefined;
  const asList = () => new ListRecords(elements, (text) => (text === undefined ? preferences.remove(roadmapsKey) : preferences.set(roadmapsKey, text)), brokenText);
  if (records === undefined) return { port: asList() };
  try {
    await moveIn(records, texts, joined, elements, beforeMoveIn);
    return { port: records };
  } catch (error) {
    const failure = `Could not finish the storage upgrade: ${StoreWriteError.from(error).reason} Your roadmaps stay as they were; the upgrade is tried again at the next start.`;
    return { port: asList(), failure };
  }
}

/**
 * Moves a stored list into records: the snapshot first, then a note of the keys the move
 * uses, then every record in one write, and only then the list's removal. A move cut off
 * anywhere is done again over the same keys, so nothing is lost or stored twice.
 */
async function moveIn(
  port: RoadmapRecordsPort,
  texts: PreferenceTexts,
  text: string | undefined,
  elements: string[] | undefined,
  beforeMoveIn: ((list: string) => Promise<unknown>) | undefined,
): Promise<void> {
  const noted = texts.get(moveKey);
  if (text === undefined) {
    if (noted !== undefined) await texts.writeNow(moveKey, undefined);
    return;
  }
  // A text that is no list moves whole, as one record that cannot be read: nothing of it is lost.
  elements ??= [text];
  const index = new Map((await port.loadIndex()).map((row) => [row.key, row.revision]));
  if (noted === undefined) await beforeMoveIn?.(text);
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
  const records = elements.map(recordOfElement);
  await port.write({
    puts: records.map((r, i) => ({ key: keys[i], expectedRevision: index.get(keys[i]), text: r.text, summary: r.summary })),
    removes: keys.slice(records.length).flatMap((key) => {
      const expectedRevision = index.get(key);
      return expectedRevision === undefined ? [] : [{ key, expectedRevision }];
    }),
  });
  await texts.writeNow(roadmapsKey, undefined);
  await texts.writeNow(moveKey, undefined);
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
