/**
 * What the transfer needs from the platform's file dialogs.
 * Implementations: File System Access API with download and file-input fallbacks in a browser,
 * the system open and save-as dialogs on Android, canned bytes in tests.
 */
export interface FileDialogs {
  /**
   * Lets the user save `bytes` under a suggested name; resolves to the saved location
   * (any non-empty text) once the file is written, or undefined when the user cancelled.
   * Bytes still being made may come as a promise: the dialog may open meanwhile, and when the
   * promise rejects (or `signal` aborts) the save rejects with that error and leaves no file,
   * a partly written one removed.
   */
  save(bytes: Uint8Array | Promise<Blob>, suggestedName: string, mimeType: string, signal?: AbortSignal): Promise<string | undefined>;
  /**
   * Lets the user pick one file with one of `extensions`; resolves to its bytes, or undefined when
   * cancelled. Where the platform reads a picked file apart from the page, a file larger than
   * `maxBytes()` (asked once a file is picked) is refused with `FileTooLargeError` before or while
   * it is read, and a failed read rejects with `FileReadError`.
   */
  open(extensions: readonly string[], mimeTypes: readonly string[], maxBytes?: () => Promise<number>): Promise<Uint8Array | undefined>;
}

/** A picked file larger than any import could be; `size` is its length in bytes (at least). */
export class FileTooLargeError extends Error {
  override name = 'FileTooLargeError';
  constructor(readonly size: number) {
    super(`The file is ${size} bytes long.`);
  }
}

/** A picked file that could not be read; the message is the cause as the platform gave it. */
export class FileReadError extends Error {
  override name = 'FileReadError';
}
