import type { SnapshotFileEntry, SnapshotFilesPort } from '../backups';

/** A snapshot folder in memory for tests; `failWrites` makes every write reject as a full disk would. */
export class MemorySnapshotFiles implements SnapshotFilesPort {
  readonly files = new Map<string, Uint8Array>();
  failWrites = false;

  async write(name: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.files.set(name, bytes.slice());
  }

  async list(): Promise<SnapshotFileEntry[]> {
    return [...this.files].map(([name, bytes]) => ({ name, size: bytes.length }));
  }

  async read(name: string): Promise<Uint8Array> {
    const bytes = this.files.get(name);
    if (bytes === undefined) throw new Error('File does not exist.');
    return bytes.slice();
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
}
