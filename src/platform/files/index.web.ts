import type { FileDialogs } from '../../transfer';

/** The browser's file dialogs, for `exportRoadmaps` and `importRoadmaps`; their code loads on the first import or export, as start-up needs none of it. */
export function platformFiles(): FileDialogs {
  let loading: Promise<FileDialogs> | undefined;
  const dialogs = (): Promise<FileDialogs> => {
    loading ??= import('../files.web')
      .then((m) => new m.BrowserFiles())
      .catch((e: unknown) => {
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
