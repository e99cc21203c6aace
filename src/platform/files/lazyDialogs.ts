import type { FileDialogs } from '../../transfer';

/**
 * File dialogs whose code loads on the first import or export, as start-up needs none of it;
 * a load that failed is tried again at the next use.
 */
export function lazyFileDialogs(load: () => Promise<FileDialogs>): FileDialogs {
  let loading: Promise<FileDialogs> | undefined;
  const dialogs = (): Promise<FileDialogs> => {
    loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    });
    return loading;
  };
  return {
    save: async (bytes, suggestedName, mimeType, signal) => (await dialogs()).save(bytes, suggestedName, mimeType, signal),
    open: async (extensions, mimeTypes, maxBytes) => (await dialogs()).open(extensions, mimeTypes, maxBytes),
  };
}
