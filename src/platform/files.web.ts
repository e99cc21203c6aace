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

/**
 * File dialogs in a browser through browser-fs-access: the save and open pickers of the
 * File System Access API where the browser has them, else a download and a file input.
 */
export class BrowserFiles implements FileDialogs {
  async save(bytes: Uint8Array, suggestedName: string, mimeType: string): Promise<string | undefined> {
    const { fileSave } = await import('browser-fs-access');
    const extension = suggestedName.includes('.') ? suggestedName.slice(suggestedName.lastIndexOf('.')) : '';
    try {
      const handle = await fileSave(new Blob([bytes as BlobPart], { type: mimeType }), {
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
