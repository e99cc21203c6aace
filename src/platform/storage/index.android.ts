import type { SnapshotRecordsPort } from '../../backups';
import type { RoadmapRecordsPort } from '../../store';
import type { PlatformStorage } from '../ports';
import { androidPreferences } from '../preferences.android';
import { slicedSnapshotRecords } from '../roadmapRecords.snapshot';

/**
 * Android's storage: the preferences in SharedPreferences, the roadmap records in a SQLite
 * database through the app's own plugin (its code is loaded as the store opens). `summarize`
 * gives the summary text of a stored roadmap text ("" when it cannot be read), for the records
 * moved in from an older version's files where their index lacks it.
 */
export async function platformStorage(
  summarize: (text: string) => string,
  _options: { onBlocked?: () => void } = {},
): Promise<PlatformStorage> {
  const { AndroidRoadmapRecords } = await import('../roadmapRecords.android');
  // One copy of the app runs: no other can replace its storage.
  return { preferences: androidPreferences, records: new AndroidRoadmapRecords(summarize), onReplaced: () => undefined };
}

/** There is no IndexedDB on Android: the page reads the records between frames for the snapshot's worker. */
export function platformSnapshotRecords(records: RoadmapRecordsPort, afterFrame: (step: () => void) => void): SnapshotRecordsPort {
  return slicedSnapshotRecords(records, afterFrame);
}
