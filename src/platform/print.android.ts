import { Printer } from '@capgo/capacitor-printer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { PrintDialog } from '../printable';
import { bytesToBase64 } from './base64';

/**
 * The name of the file the PDF is printed from, which the print service's "Save as PDF" offers:
 * the document name, without the characters a file URI would read as its query or fragment,
 * and short enough for any file system.
 */
export function printFileName(documentName: string): string {
  const stem = documentName.replace(/\.pdf$/i, '').replace(/[#%]/g, ' ').trim().slice(0, 120).trim();
  return `${stem || 'Roadmap'}.pdf`;
}

/**
 * Android's print manager through @capgo/capacitor-printer. The PDF is written to the app's
 * cache under the document's own name and printed from there: the print service names the
 * document after the file it prints (bytes handed over directly would be a "print_temp…" file).
 */
export class AndroidPrint implements PrintDialog {
  async print(documentName: string, document: () => Promise<Uint8Array>): Promise<void> {
    const bytes = await document();
    const written = await Filesystem.writeFile({
      path: `prints/${printFileName(documentName)}`,
      data: bytesToBase64(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    await Printer.printFile({ path: written.uri, mimeType: 'application/pdf', name: documentName });
  }
}
