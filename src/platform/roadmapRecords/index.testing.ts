import type { SnapshotRecordsPort } from '../../backups';
import type { RoadmapRecordsPort } from '../../store';
import { slicedSnapshotRecords } from '../roadmapRecords.snapshot';
import { MemoryRoadmapRecords } from '../roadmapRecords.testing';

/** Roadmap records in memory, none at each start. */
export async function platformRoadmapRecords(_summarize: (text: string) => string, _options: { onBlocked?: () => void } = {}): Promise<RoadmapRecordsPort> {
  return new MemoryRoadmapRecords();
}

/** The records read on this thread and handed to the snapshot's reader, as on Android. */
export function platformSnapshotRecords(records: RoadmapRecordsPort, afterFrame: (step: () => void) => void): SnapshotRecordsPort {
  return slicedSnapshotRecords(records, afterFrame);
}
