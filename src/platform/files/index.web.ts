import type { FileDialogs } from '../../transfer';
import { lazyFileDialogs } from './lazyDialogs';

/** The browser's file dialogs, for `exportRoadmaps` and `importRoadmaps`, loaded on first use. */
export function platformFiles(): FileDialogs {
  return lazyFileDialogs(() => import('../files.web').then((m) => new m.BrowserFiles()));
}
