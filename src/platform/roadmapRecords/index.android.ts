import type { SnapshotRecordsPort } from '../../backups';
import type { RoadmapRecordsPort } from '../../store';
import { slicedSnapshotRecords } from '../roadmapRecords.snapshot';

/**
 * Android's roadmap records: files through the Filesystem plugin. `summarize` gives the summary
 * text of a stored roadmap text ("" when it cannot be read), for an index that Android repairs
 * from the record files.
 */
export async function platformRoadmapRecords(summarize: (text: string) => string, _options: { onBlocked?: () => void } = {}): Promise<RoadmapRecordsPort> {
  const { AndroidRoadmapRecords } = await import('../roadmapRecords.android');
  return new AndroidRoadmapRecords(summarize);
}

/** There is no IndexedDB on Android: the page reads the records between frames for the snapshot's worker. */
export function platformSnapshotRecords(records: RoadmapRecordsPort, afterFrame: (step: () => void) => void): SnapshotRecordsPort {
  return slicedSnapshotRecords(records, afterFrame);
}
