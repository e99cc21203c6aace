import type { SnapshotFilesPort } from '../../backups';

/**
 * The snapshot folder in the app's own files (see snapshotFiles.capacitor.ts), on Android its
 * Directory.Data. The filesystem plugin's code comes with the first snapshot, after start-up.
 */
export function platformSnapshotFiles(): SnapshotFilesPort {
  let files: SnapshotFilesPort | undefined;
  const load = async (): Promise<SnapshotFilesPort> => (files ??= (await import('../snapshotFiles.capacitor')).capacitorSnapshotFiles(true));
  return {
    write: async (name, bytes) => (await load()).write(name, bytes),
    list: async () => (await load()).list(),
    read: async (name) => (await load()).read(name),
    remove: async (name) => (await load()).remove(name),
  };
}
