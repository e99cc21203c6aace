/**
 * What the transfer needs from the platform's file dialogs.
 * Implementations: File System Access API with download and file-input fallbacks in a browser,
 * the system open and save-as dialogs on Android, canned bytes in tests.
 */
export interface FileDialogs {
  /**
   * Lets the user save `bytes` under a suggested name; resolves to the saved location
   * (any non-empty text) or undefined when the user cancelled.
   */
  save(bytes: Uint8Array, suggestedName: string, mimeType: string): Promise<string | undefined>;
  /** Lets the user pick one file with one of `extensions`; resolves to its bytes, or undefined when cancelled. */
  open(extensions: readonly string[], mimeTypes: readonly string[]): Promise<Uint8Array | undefined>;
}
