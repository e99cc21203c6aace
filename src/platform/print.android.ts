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

/** The cache folder of the printed files: a folder per print job, each holding the one PDF. */
const printsFolder = 'prints';

let jobCount = 0;

/** A folder name no other job of this install has used. */
function jobFolder(): string {
  jobCount += 1;
  return `${Date.now().toString(36)}-${jobCount}`;
}

/**
 * Removes the files of earlier prints. Their dialogs are closed by now (one print at a time opens
 * over the app, and this one starts from the app); an entry that will not go is left for the next.
 */
async function removeEarlierPrints(): Promise<void> {
  let entries;
  try {
    ({ files: entries } = await Filesystem.readdir({ path: printsFolder, directory: Directory.Cache }));
  } catch {
    return; // No print yet.
  }
  await Promise.all(
    entries.map((e) => {
      const path = `${printsFolder}/${e.name}`;
      const removal = e.type === 'directory' ? Filesystem.rmdir({ path, directory: Directory.Cache, recursive: true }) : Filesystem.deleteFile({ path, directory: Directory.Cache });
      return removal.catch(() => undefined);
    }),
  );
}

/**
 * Android's print manager through @capgo/capacitor-printer. The PDF is written to the app's
 * cache under the document's own name and printed from there: the print service names the
 * document after the file it prints (bytes handed over directly would be a "print_temp…" file).
 * Each job has a folder of its own, so a second print of the same title never writes over the
 * file an earlier job reads; the earlier jobs' files are removed when the next print starts.
 */
export class AndroidPrint implements PrintDialog {
  async print(documentName: string, document: () => Promise<Uint8Array>): Promise<void> {
    const bytes = await document();
    await removeEarlierPrints();
    const written = await Filesystem.writeFile({
      path: `${printsFolder}/${jobFolder()}/${printFileName(documentName)}`,
      data: bytesToBase64(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    await Printer.printFile({ path: written.uri, mimeType: 'application/pdf', name: documentName });
  }
}
