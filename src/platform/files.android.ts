import { FilePicker } from '@capawesome/capacitor-file-picker';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileReadError, FileTooLargeError, type FileDialogs } from '../transfer';
import { base64ToBytes, bytesToBase64 } from './base64';
import { QuorvelDevice, type DocumentChunk } from './devicePlugin';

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
 * The bytes of one slice written to the cache file: 768 KiB, whose base64 is 1 MiB. No plugin
 * call carries more, and no slice but the last is padded.
 */
export const exportSliceBytes = 3 * 2 ** 18;

let exportCount = 0;

/** A cache path of its own for each save: two saves never share a file. */
function exportPath(): string {
  exportCount += 1;
  return `exports/${Date.now().toString(36)}-${exportCount}.json`;
}

/** Writes `bytes` to the cache file at `path`, a slice per call; stops (rejects) once `signal` aborts. */
async function writeInSlices(path: string, bytes: Uint8Array, signal: AbortSignal | undefined): Promise<void> {
  await Filesystem.writeFile({ path, data: bytesToBase64(bytes.subarray(0, exportSliceBytes)), directory: Directory.Cache, recursive: true });
  for (let at = exportSliceBytes; at < bytes.length; at += exportSliceBytes) {
    if (signal?.aborted) throw new DOMException('The save was cancelled.', 'AbortError');
    await Filesystem.appendFile({ path, data: bytesToBase64(bytes.subarray(at, at + exportSliceBytes)), directory: Directory.Cache });
  }
}

/** The picked document's bytes, read by the app's plugin off the main thread, slice by slice. */
function readDocument(uri: string, maxBytes: number, knownSize: number): Promise<Uint8Array> {
  return new Promise<Uint8Array>((resolve, reject) => {
    const slices: Uint8Array[] = [];
    let settled = false;
    const fail = (e: Error) => {
      if (settled) return;
      settled = true;
      reject(e);
    };
    const take = (chunk: DocumentChunk | null, error?: { message?: string; code?: string }) => {
      if (settled) return;
      if (error) {
        fail(error.code === 'TOO_LARGE' ? new FileTooLargeError(Math.max(knownSize, maxBytes + 1)) : new FileReadError(error.message || 'the read failed'));
        return;
      }
      if (chunk === null) return;
      if (chunk.data) slices.push(base64ToBytes(chunk.data));
      if (chunk.done !== true) return;
      settled = true;
      const bytes = new Uint8Array(slices.reduce((n, s) => n + s.length, 0));
      let at = 0;
      for (const s of slices) {
        bytes.set(s, at);
        at += s.length;
      }
      resolve(bytes);
    };
    QuorvelDevice.readDocument({ uri, maxBytes }, take).catch((e: unknown) => fail(new FileReadError(message(e))));
  });
}

/**
 * File dialogs on Android. Save: the file goes to the app's cache first, in slices, and the
 * system "save as" dialog of the app's own plugin copies it where the person chose, answering
 * once it is written: no call carries the whole file, and none waits in the activity's saved
 * state. Open: the system document picker through @capawesome/capacitor-file-picker, which
 * reads nothing; the app's plugin then reads the file off the main thread, no more than the
 * import's limit of it.
 */
export class AndroidFiles implements FileDialogs {
  async save(made: Uint8Array | Promise<Blob>, suggestedName: string, mimeType: string, signal?: AbortSignal): Promise<string | undefined> {
    const bytes = made instanceof Uint8Array ? made : new Uint8Array(await (await made).arrayBuffer());
    const path = exportPath();
    try {
      await writeInSlices(path, bytes, signal);
      const { uri } = await QuorvelDevice.saveDocument({ path, name: suggestedName, mimeType });
      return uri || undefined;
    } finally {
      // The plugin removes the file once the dialog has answered; this covers a failure before it.
      await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
    }
  }

  async open(_extensions: readonly string[], _mimeTypes: readonly string[], maxBytes?: () => Promise<number>): Promise<Uint8Array | undefined> {
    let picked;
    try {
      picked = await FilePicker.pickFiles({ types: [...androidOpenTypes], limit: 1, readData: false });
    } catch (e) {
      if (/cancel/i.test(message(e))) return undefined;
      throw e;
    }
    const file = picked.files[0];
    if (file === undefined) return undefined;
    if (!file.path) throw new FileReadError('the picker gave no place to read it from');
    const limit = maxBytes === undefined ? Number.MAX_SAFE_INTEGER : await maxBytes();
    // A provider that does not know the size says 0: the read itself stops at the limit then.
    const size = Number.isFinite(file.size) ? file.size : 0;
    if (size > limit) throw new FileTooLargeError(size);
    return readDocument(file.path, limit, size);
  }
}
