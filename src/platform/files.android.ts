import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { FileDialogs } from '../transfer';
import { base64ToBytes, bytesToBase64 } from './base64';
import { QuorvelDevice } from './devicePlugin';

function message(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === 'object' && e !== null ? String((e as { message?: unknown }).message) : String(e);
}

/**
 * What the open dialog offers. Providers type a .json file as they please (application/json,
 * application/octet-stream, text/plain, …) and Android's picker filters by type alone, so every
 * file is offered and the reader judges the content.
 */
const androidOpenTypes: readonly string[] = ['*/*'];

/**
 * File dialogs on Android. Save: the system "save as" dialog of the app's own plugin, which
 * writes the bytes where the person chose and only then answers. Open: the system document
 * picker through @capawesome/capacitor-file-picker.
 */
export class AndroidFiles implements FileDialogs {
  async save(bytes: Uint8Array, suggestedName: string, mimeType: string): Promise<string | undefined> {
    const { uri } = await QuorvelDevice.saveDocument({ name: suggestedName, mimeType, data: bytesToBase64(bytes) });
    return uri || undefined;
  }

  async open(_extensions: readonly string[], _mimeTypes: readonly string[]): Promise<Uint8Array | undefined> {
    let picked;
    try {
      picked = await FilePicker.pickFiles({ types: [...androidOpenTypes], limit: 1, readData: true });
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
