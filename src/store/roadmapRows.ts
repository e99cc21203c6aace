import { DateTime, encodeJson, Roadmap, RoadmapSummary, summarize, type JsonSource } from '../models';
import { ArrayElements } from './listText';

/** A stored roadmap's summary under its record's key. */
export interface StoredSummary {
  readonly key: number;
  readonly summary: RoadmapSummary;
}

/** The text and summary text of one roadmap as a record holds them. */
export interface RecordTexts {
  readonly text: string;
  /** "" for a text that cannot be read as a roadmap. */
  readonly summary: string;
  /** The roadmap's id; undefined for an unreadable text. */
  readonly id: string | undefined;
}

/** The summary text of a roadmap; `before` is its record's summary until now (see `summarize`). */
export function summaryText(roadmap: Roadmap, slot?: number, before?: RoadmapSummary): string {
  return encodeJson(summarize(roadmap, slot, before).toJson());
}

/** Reads a stored summary text; undefined for "" or a text that cannot be read. */
export function readSummary(text: string): RoadmapSummary | undefined {
  if (text === '') return undefined;
  try {
    return RoadmapSummary.fromJson(JSON.parse(text) as JsonSource);
  } catch {
    return undefined;
  }
}

/** Reads a roadmap's stored text; undefined when it cannot be read. */
export function readRoadmapText(text: string): Roadmap | undefined {
  try {
    // The reader refuses a value that is no object.
    return Roadmap.fromJson(JSON.parse(text) as JsonSource);
  } catch {
    return undefined;
  }
}

/**
 * One element of a stored list, as its record will hold it. A readable roadmap keeps its text,
 * unless reading it gave it an identity or a creation time it did not have (those must be the
 * same at every read, so its text becomes the one written for it); an unreadable element keeps
 * its text, character for character.
 */
export function recordOfElement(element: string): RecordTexts {
  let value: unknown;
  try {
    value = JSON.parse(element);
  } catch {
    return { text: element, summary: '', id: undefined };
  }
  let roadmap: Roadmap;
  try {
    roadmap = Roadmap.fromJson(value as JsonSource);
  } catch {
    return { text: element, summary: '', id: undefined };
  }
  const o = value as Record<string, unknown>;
  const settled = typeof o.id === 'string' && typeof o.createdAt === 'string' && DateTime.parse(o.createdAt) !== undefined;
  return { text: settled ? element : encodeJson(roadmap.toJson()), summary: summaryText(roadmap), id: roadmap.id };
}

/** The elements of a stored list text; undefined when it is no JSON array. */
export function listElements(text: string): string[] | undefined {
  const elements = new ArrayElements(text);
  const out: string[] = [];
  for (let e = elements.next(); e !== undefined; e = elements.next()) out.push(e);
  if (!elements.valid) return undefined;
  for (const e of out) {
    try {
      JSON.parse(e);
    } catch {
      // An element that is no JSON at all: the list text is damaged.
      return undefined;
    }
  }
  return out;
}

/** The list text of records' texts in list order, as one JSON array. */
export const joinList = (texts: readonly string[]): string => '[' + texts.join(',') + ']';

/** The summary text of a stored roadmap text, for an index repaired from the records; "" when it cannot be read. */
export function summaryOfText(text: string): string {
  try {
    return summaryText(Roadmap.fromJson(JSON.parse(text) as JsonSource));
  } catch {
    return '';
  }
}
