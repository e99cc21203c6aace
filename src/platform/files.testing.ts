import type { FileDialogs } from '../transfer';

/** File dialogs for tests: open gives canned bytes (undefined: cancelled), save records what it got. */
export class CannedFiles implements FileDialogs {
  openBytes: Uint8Array | undefined;
  /** What save gives back; undefined means the user cancelled. */
  saveLocation: string | undefined = 'saved';
  failure: Error | undefined;
  readonly saved: { bytes: Uint8Array; name: string; mimeType: string }[] = [];
  readonly opened: { extensions: readonly string[]; mimeTypes: readonly string[] }[] = [];

  constructor(openBytes?: Uint8Array | string) {
    this.openBytes = typeof openBytes === 'string' ? new TextEncoder().encode(openBytes) : openBytes;
  }

  async save(made: Uint8Array | Promise<Blob>, name: string, mimeType: string): Promise<string | undefined> {
    if (this.failure) throw this.failure;
    const bytes = made instanceof Uint8Array ? made : new Uint8Array(await (await made).arrayBuffer());
    this.saved.push({ bytes, name, mimeType });
    return this.saveLocation;
  }

  async open(extensions: readonly string[], mimeTypes: readonly string[]): Promise<Uint8Array | undefined> {
    if (this.failure) throw this.failure;
    this.opened.push({ extensions, mimeTypes });
    return this.openBytes;
  }
}
