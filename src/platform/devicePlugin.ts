import { registerPlugin } from '@capacitor/core';

/** One answer of `readDocument`: a slice of the file, base64, or its end. */
export interface DocumentChunk {
  /** The next bytes of the file, base64; "" with `done`. */
  data: string;
  /** True on the last answer, which carries no bytes. */
  done?: boolean;
}

/** The app's own Android plugin (android/app/src/main/java/app/quorvel/DevicePlugin.java). */
export interface QuorvelDevicePlugin {
  /**
   * The system "save as" dialog: copies the file at `path` (under the app's cache folder, as
   * `exports/…`) to the place the person chose, off the main thread, and removes the cache file.
   * `uri` is the saved document; absent when the person cancelled. Rejects when the write failed.
   */
  saveDocument(options: { path: string; name: string; mimeType: string }): Promise<{ uri?: string }>;
  /**
   * Reads a picked document off the main thread, in slices. The callback gets each slice, then
   * `done`, or an error: code "TOO_LARGE" once more than `maxBytes` came, else the read's cause.
   */
  readDocument(
    options: { uri: string; maxBytes: number },
    callback: (chunk: DocumentChunk | null, error?: { message?: string; code?: string }) => void,
  ): Promise<string>;
  /** The phone's 24-hour switch. */
  timeFormat(): Promise<{ is24Hour: boolean }>;
  /** The phone's Android API level (`Build.VERSION.SDK_INT`). */
  sdkInt(): Promise<{ sdkInt: number }>;
}

export const QuorvelDevice = registerPlugin<QuorvelDevicePlugin>('QuorvelDevice');
