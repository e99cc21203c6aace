import type { SnapshotFilesPort } from '../backups';

/** The filesystem plugin's code comes with the first snapshot, after start-up. */
const load = async (): Promise<SnapshotFilesPort> => (await import('./snapshotFiles.capacitor')).capacitorSnapshotFiles;

/** The snapshot folder in the app's own files (see snapshotFiles.capacitor.ts). */
export const snapshotFiles: SnapshotFilesPort = {
  write: async (name, bytes) => (await load()).write(name, bytes),
  list: async () => (await load()).list(),
  read: async (name) => (await load()).read(name),
  remove: async (name) => (await load()).remove(name),
};
