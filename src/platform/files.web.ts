import type { FileDialogs } from '../transfer';

function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

/**
 * Types under which systems hand over a file that is JSON by its name: without a picker of its
 * own a browser asks the system's by type (a phone's does so by type alone), and a provider may
 * call a .json file any of these.
 */
const looseTypes: Record<string, readonly string[]> = {
  'application/json': ['application/json', 'text/json', 'application/octet-stream', 'text/plain'],
};

interface SavedFile {
  readonly name: string;
  createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void>; abort(): Promise<void> }>;
  remove?(): Promise<void>;
}

type SavePicker = (o: { suggestedName: string; types: { description: string; accept: Record<string, string[]> }[] }) => Promise<SavedFile>;

/**
 * Saves a file still being made through the File System Access picker, opened at once (while
 * the tap that asked for it still counts); the bytes are written once made. When they never
 * come (the making failed or was cancelled), the write is dropped and the file the picker made
 * is removed.
 */
async function saveWithPicker(picker: SavePicker, made: Promise<Blob>, suggestedName: string, mimeType: string, extension: string, signal: AbortSignal | undefined): Promise<string | undefined> {
  let handle: SavedFile;
  try {
    handle = await picker.call(window, { suggestedName, types: [{ description: 'Files', accept: { [mimeType]: extension ? [extension] : [] } }] });
  } catch (e) {
    if (isAbort(e)) return undefined;
    throw e;
  }
  const writable = await handle.createWritable();
  try {
    const blob = await made;
    if (signal?.aborted) throw new DOMException('The save was cancelled.', 'AbortError');
    await writable.write(blob);
    await writable.close();
    return handle.name;
  } catch (e) {
    await writable.abort().catch(() => undefined);
    await handle.remove?.().catch(() => undefined);
    throw e;
  }
}

/**
 * File dialogs in a browser through browser-fs-access: the save and open pickers of the
 * File System Access API where the browser has them, else a download and a file input.
 */
export class BrowserFiles implements FileDialogs {
  async save(made: Uint8Array | Promise<Blob>, suggestedName: string, mimeType: string, signal?: AbortSignal): Promise<string | undefined> {
    const extension = suggestedName.includes('.') ? suggestedName.slice(suggestedName.lastIndexOf('.')) : '';
    const blob = made instanceof Uint8Array ? new Blob([made as BlobPart], { type: mimeType }) : made;
    const picker = (window as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
    if (picker !== undefined && !(made instanceof Uint8Array)) return saveWithPicker(picker, made, suggestedName, mimeType, extension, signal);
    const { fileSave } = await import('browser-fs-access');
    try {
      const handle = await fileSave(blob, {
        fileName: suggestedName,
        extensions: extension ? [extension] : undefined,
        mimeTypes: [mimeType],
      });
      // Without a save picker the file goes to the downloads and there is no handle.
      return handle?.name ?? suggestedName;
    } catch (e) {
      if (isAbort(e)) return undefined;
      throw e;
    }
  }

  async open(extensions: readonly string[], mimeTypes: readonly string[]): Promise<Uint8Array | undefined> {
    const { fileOpen, supported } = await import('browser-fs-access');
    // The File System Access picker matches the extensions by name; the file input needs the types too.
    const types = supported ? [...mimeTypes] : [...new Set(mimeTypes.flatMap((t) => looseTypes[t] ?? [t]))];
    let file: Blob;
    try {
      file = await fileOpen({ extensions: [...extensions], mimeTypes: types });
    } catch (e) {
      if (isAbort(e)) return undefined;
      throw e;
    }
    return new Uint8Array(await file.arrayBuffer());
  }
}
