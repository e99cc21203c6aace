import type { FileDialogs } from '../transfer';
import { isAndroid } from './native';

let loading: Promise<FileDialogs> | undefined;

/** The dialogs of this platform, loaded on the first import or export: start-up needs none of their code. */
function dialogs(): Promise<FileDialogs> {
  loading ??= (
    isAndroid()
      ? import('./files.android').then((m) => new m.AndroidFiles())
      : import('./files.web').then((m) => new m.BrowserFiles())
  ).catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
  return loading;
}

/** The platform's file dialogs, for `exportRoadmaps` and `importRoadmaps`. */
export const fileDialogs: FileDialogs = {
  save: async (bytes, suggestedName, mimeType) => (await dialogs()).save(bytes, suggestedName, mimeType),
  open: async (extensions, mimeTypes) => (await dialogs()).open(extensions, mimeTypes),
};
