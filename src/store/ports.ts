import type { ChangedRecord } from './shelf';

/**
 * A stored JSON array text handed over as its elements' texts (as `ArrayElements` finds them),
 * so that a large list never has to cross from where it was read in one piece.
 */
export interface SplitText {
  readonly elements: readonly string[];
}

/** The device's key-value preferences store, loaded whole when opened. */
export interface PreferencesPort {
  /** Every stored text by key; a large array text may come as its elements. */
  loadAll(): Promise<Map<string, string | SplitText>>;
  /** The stored text under one key, read from the device afresh. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Keystore-backed storage for the API key on Android. Where there is none (a browser),
 * the key stays in the settings text.
 */
export interface SecretPort {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The other open copies of the app on this device (other tabs of the browser build). */
export interface PeersPort {
  /**
   * Tells the others that the text under `key` was written; for "roadmaps_v1", which records
   * were written (their revisions and summaries).
   */
  tell(key: string, records?: readonly ChangedRecord[]): void;
  /** Hears what the others tell. */
  listen(heard: (key: string, records?: readonly ChangedRecord[]) => void): void;
}

/**
 * A place that outlives a reload of this tab but not the tab (sessionStorage in a browser), for
 * the changes a tab could not write because another tab upgraded the storage under it.
 */
export interface UnsavedPort {
  read(): string | undefined;
  write(text: string): void;
  clear(): void;
}
