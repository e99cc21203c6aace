import { registerPlugin } from '@capacitor/core';

/** A record's row in the index: key, revision, summary. */
export type WireIndexRow = [key: number, revision: number, summary: string];
/** A record's row in a page of `readPage`: key, revision, text. */
export type WirePageRow = [key: number, revision: number, text: string];
/** A record read from an older version's files, on its way in: key, revision, summary, text. */
export type WireMovedRow = [key: number, revision: number, summary: string, text: string];

/** A put: `expected` is left out for a new record. */
export interface WirePut {
  key: number;
  expected?: number;
  text: string;
  summary: string;
}

export interface WireRemove {
  key: number;
  expected: number;
}

/** A summary put alone: the record's text and revision stay. */
export interface WireSummary {
  key: number;
  expected: number;
  summary: string;
}

/** The code a write is refused with when a record moved on since read; `data.keys` names them. */
export const staleCode = 'STALE';

/**
 * The app's own SQLite plugin on Android (android/app/src/main/java/app/quorvel/RecordsPlugin.java),
 * every statement of which is in android/app/src/main/assets/records.sql. Calls run one after
 * another on the plugin thread, in the order they were made.
 */
export interface RecordsPlugin {
  /**
   * The live records' rows in key order, the highest key ever stored (0 when none was), and
   * whether the folder of an older version's record files (`files/roadmaps/`) is there.
   */
  loadIndex(): Promise<{ rows: WireIndexRow[]; highestKey: number; oldFiles: boolean }>;
  /** One live record; an empty answer when none is stored under `key`. */
  read(options: { key: number }): Promise<{ revision?: number; text?: string }>;
  /** Live records after the key `after`, in key order, until their texts reach about `chars` characters. */
  readPage(options: { after: number; chars: number }): Promise<{ rows: WirePageRow[]; more: boolean }>;
  /**
   * One transaction: every put, remove and summary put, each checked against its expected revision in the
   * statement that writes it. Rejects with the code `staleCode` and `{ keys }`, storing nothing,
   * when any record moved on.
   */
  write(options: { puts: WirePut[]; removes: WireRemove[]; summaries?: WireSummary[] }): Promise<void>;
  /** Stages moved records (with `fresh`, after dropping what an earlier, cut-off move staged). */
  stageMove(options: { fresh: boolean; rows: WireMovedRow[] }): Promise<void>;
  /**
   * One transaction: the staged records into the records, the highest key kept as a tombstone
   * where no record holds it, the stage emptied. Rejects when records are stored already.
   */
  finishMove(options: { highestKey: number }): Promise<void>;
}

export const QuorvelRecords = registerPlugin<RecordsPlugin>('QuorvelRecords');
