import { ContentReport } from '../models';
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
