import type { SnapshotRecordsPort } from '../../backups';
import type { RoadmapRecordsPort } from '../../store';
import { slicedSnapshotRecords } from '../roadmapRecords.snapshot';

/**
 * Android's roadmap records: a SQLite database through the app's own plugin (its code is loaded
 * as the store opens). `summarize` gives the summary text of a stored roadmap text ("" when it
 * cannot be read), for the records moved in from an older version's files where their index lacks it.
 */
export async function platformRoadmapRecords(summarize: (text: string) => string, _options: { onBlocked?: () => void } = {}): Promise<RoadmapRecordsPort> {
  const { AndroidRoadmapRecords } = await import('../roadmapRecords.android');
  return new AndroidRoadmapRecords(summarize);
}

/** There is no IndexedDB on Android: the page reads the records between frames for the snapshot's worker. */
export function platformSnapshotRecords(records: RoadmapRecordsPort, afterFrame: (step: () => void) => void): SnapshotRecordsPort {
  return slicedSnapshotRecords(records, afterFrame);
}
