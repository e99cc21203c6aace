import { FilePicker } from '@capawesome/capacitor-file-picker';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileDialogs } from '../transfer';
import { base64ToBytes, bytesToBase64 } from './base64';

function message(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === 'object' && e !== null ? String((e as { message?: unknown }).message) : String(e);
}

/** A file name that stays inside the export folder, whatever the suggestion holds. */
function safeName(name: string): string {
  const cleaned = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').replace(/^\.+/, '');
  return cleaned || 'export';
}

/**
 * File dialogs on Android. Open: the system document picker through
 * @capawesome/capacitor-file-picker. Save: the file is written to the app's cache and handed
 * to the share sheet, from which the user saves it to Files or Drive or sends it on
 * (a create-document dialog needs a small native plugin of the app's own).
 */
export class AndroidFiles implements FileDialogs {
  async save(bytes: Uint8Array, suggestedName: string, _mimeType: string): Promise<string | undefined> {
    const written = await Filesystem.writeFile({
      path: `exports/${safeName(suggestedName)}`,
      data: bytesToBase64(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await Share.share({ title: suggestedName, files: [written.uri] });
    } catch (e) {
      if (/cancel/i.test(message(e))) return undefined;
      throw e;
    }
    return written.uri;
  }

  async open(_extensions: readonly string[], mimeTypes: readonly string[]): Promise<Uint8Array | undefined> {
    let picked;
    try {
      picked = await FilePicker.pickFiles({ types: [...mimeTypes], limit: 1, readData: true });
    } catch (e) {
      if (/cancel/i.test(message(e))) return undefined;
      throw e;
    }
    const file = picked.files[0];
    if (file === undefined) return undefined;
    if (file.data === undefined) throw new Error('the file could not be read');
    return base64ToBytes(file.data);
  }
}
