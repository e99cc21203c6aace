/** One file of the snapshot folder. */
export interface SnapshotFileEntry {
  name: string;
  /** Bytes on disk. */
  size: number;
}

/**
 * The folder where snapshots live, outside the preferences store, so that a bad write
 * there cannot take the backups with it.
 */
export interface SnapshotFilesPort {
  /** Writes the bytes under `name` so that a reader sees either no file or all of it (a temporary file, then a rename). */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Every file of the folder; an empty list when there is no folder yet. */
  list(): Promise<SnapshotFileEntry[]>;
  read(name: string): Promise<Uint8Array>;
  remove(name: string): Promise<void>;
}

/** A stored text under its preferences key. */
export interface KeyedText {
  readonly key: string;
  readonly text: string;
  /** Where the text is read after it was taken: read `text` once this settles. */
  readonly ready?: Promise<void>;
  /** The store's change mark when the roadmap list was taken (see `Store.changeMark`). */
  readonly mark?: number;
}

/** What a reader of the stored roadmap records sends: their texts in key order, a batch at a time, then the end. */
export type RecordsMessage = { rows: readonly { readonly key: number; readonly text: string }[] } | { done: true } | { failed: string };

/**
 * Where a snapshot's worker gets the stored roadmap records from, so that the texts never
 * pass through the page's thread in one piece.
 */
export interface SnapshotRecordsPort {
  /**
   * Sends on `to` the texts of the stored records (at least those of `keys`, in key order) as
   * `RecordsMessage`s, `done` or `failed` last. Rejects when the reader cannot even start.
   */
  send(to: MessagePort, keys: readonly number[]): Promise<void>;
}
