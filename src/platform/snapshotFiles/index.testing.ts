import type { SnapshotFilesPort } from '../../backups';
import { MemorySnapshotFiles } from '../snapshotFiles.testing';

/** A snapshot folder in memory, empty at each start. */
export function platformSnapshotFiles(): SnapshotFilesPort {
  return new MemorySnapshotFiles();
}
