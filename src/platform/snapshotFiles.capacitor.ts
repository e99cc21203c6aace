import { Directory, Filesystem } from '@capacitor/filesystem';
import type { SnapshotFileEntry, SnapshotFilesPort } from '../backups';
import { base64ToBytes, bytesToBase64 } from './base64';

const folder = 'snapshots';
const directory = Directory.Data;

/**
 * The snapshot folder in the app's own files through @capacitor/filesystem: Directory.Data on
 * Android, IndexedDB in a browser. Android takes the bytes as base64 text; the browser keeps a Blob.
 */
class CapacitorSnapshotFiles implements SnapshotFilesPort {
  /** True on Android, where the plugin takes the bytes as base64 text. */
  readonly #native: boolean;

  constructor(native: boolean) {
    this.#native = native;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const temporary = `${folder}/${name}.tmp`;
    await Filesystem.writeFile({
      path: temporary,
      data: this.#native ? bytesToBase64(bytes) : new Blob([bytes as BlobPart]),
      directory,
      recursive: true,
    });
    await Filesystem.rename({ from: temporary, to: `${folder}/${name}`, directory, toDirectory: directory });
  }

  async list(): Promise<SnapshotFileEntry[]> {
    let files;
    try {
      ({ files } = await Filesystem.readdir({ path: folder, directory }));
    } catch {
      // No folder yet: nothing was ever written.
      return [];
    }
    return files.filter((f) => f.type === 'file').map((f) => ({ name: f.name, size: f.size }));
  }

  async read(name: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: `${folder}/${name}`, directory });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async remove(name: string): Promise<void> {
    await Filesystem.deleteFile({ path: `${folder}/${name}`, directory });
  }
}

/** The snapshot folder; `native` on Android. */
export function capacitorSnapshotFiles(native: boolean): SnapshotFilesPort {
  return new CapacitorSnapshotFiles(native);
}
