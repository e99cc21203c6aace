import { ContentReport, type ReportPlace } from '../models';
import type { PreferenceTexts } from './preferenceTexts';
import { readStoredList, writeList } from './storedList';
import { reportsKey } from './storeKeys';

/** The readable reports, in the order they were made. */
export function readReports(texts: PreferenceTexts): ContentReport[] {
  return readStoredList(texts.get(reportsKey), ContentReport.fromJson).items;
}

/**
 * Replaces the readable reports by `reports` (reports that cannot be read are carried along);
 * an empty list with nothing unreadable removes the key.
 */
export function writeReports(texts: PreferenceTexts, reports: readonly ContentReport[]): Promise<void> {
  const stored = readStoredList(texts.get(reportsKey), ContentReport.fromJson);
  if (reports.length === 0 && stored.unreadable.length === 0 && !stored.broken) return texts.put(reportsKey, undefined);
  return writeList(texts, reportsKey, reports, stored);
}

/** Removes every report, readable or not. */
export function removeReports(texts: PreferenceTexts): Promise<void> {
  return texts.put(reportsKey, undefined);
}

const placeKey = (p: ReportPlace): string => JSON.stringify([p.roadmapId, p.messageAt, p.kind]);

/**
 * The marks of the reported texts by place (hidden or not; the latest report of a place wins),
 * read once per stored text: every bubble on screen asks for its own.
 */
export class ReportMarks {
  readonly #texts: PreferenceTexts;
  #read: { text: string | undefined; marks: Map<string, boolean> } | undefined;

  constructor(texts: PreferenceTexts) {
    this.#texts = texts;
  }

  /** Whether the text at `place` is hidden; undefined while it is not reported. */
  hidden(place: ReportPlace): boolean | undefined {
    const text = this.#texts.get(reportsKey);
    if (this.#read === undefined || this.#read.text !== text) {
      const marks = new Map<string, boolean>();
      for (const r of readReports(this.#texts)) marks.set(placeKey(r), r.hidden);
      this.#read = { text, marks };
    }
    return this.#read.marks.get(placeKey(place));
  }
}
