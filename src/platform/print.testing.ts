import type { PrintDialog } from '../printable';

/** A print dialog for tests: records each document name and the bytes it asked for. */
export class RecordingPrint implements PrintDialog {
  readonly printed: { name: string; bytes: Uint8Array }[] = [];
  failure: Error | undefined;

  async print(documentName: string, document: () => Promise<Uint8Array>): Promise<void> {
    if (this.failure) throw this.failure;
    this.printed.push({ name: documentName, bytes: await document() });
  }
}
