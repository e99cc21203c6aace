import { Printer } from '@capgo/capacitor-printer';
import type { PrintDialog } from '../printable';
import { bytesToBase64 } from './base64';

/** Android's print manager through @capgo/capacitor-printer; the document name is the job's name. */
export class AndroidPrint implements PrintDialog {
  async print(documentName: string, document: () => Promise<Uint8Array>): Promise<void> {
    const bytes = await document();
    await Printer.printBase64({ name: documentName, data: bytesToBase64(bytes), mimeType: 'application/pdf' });
  }
}
