import type { SnapshotRecordsPort } from '../../backups';
import type { RoadmapRecordsPort } from '../../store';
import type { PlatformStorage } from '../ports';
import { MemoryPreferences } from '../preferences.testing';
import { slicedSnapshotRecords } from '../roadmapRecords.snapshot';
import { MemoryRoadmapRecords } from '../roadmapRecords.testing';

/** Preferences and roadmap records in memory, empty at each start. */
export async function platformStorage(
  _summarize: (text: string) => string,
  _options: { onBlocked?: () => void } = {},
): Promise<PlatformStorage> {
  return { preferences: new MemoryPreferences(), records: new MemoryRoadmapRecords(), onReplaced: () => undefined };
}

/** The records read on this thread and handed to the snapshot's reader, as on Android. */
export function platformSnapshotRecords(records: RoadmapRecordsPort, afterFrame: (step: () => void) => void): SnapshotRecordsPort {
  return slicedSnapshotRecords(records, afterFrame);
}
