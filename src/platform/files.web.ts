import type { FileDialogs } from '../transfer';

function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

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
    const { fileOpen } = await import('browser-fs-access');
    let file: Blob;
    try {
      file = await fileOpen({ extensions: [...extensions], mimeTypes: [...mimeTypes] });
    } catch (e) {
      if (isAbort(e)) return undefined;
      throw e;
    }
    return new Uint8Array(await file.arrayBuffer());
  }
}
