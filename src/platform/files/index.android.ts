import type { FileDialogs } from '../../transfer';
import { lazyFileDialogs } from './lazyDialogs';

/** Android's file dialogs, for `exportRoadmaps` and `importRoadmaps`, loaded on first use. */
export function platformFiles(): FileDialogs {
  return lazyFileDialogs(() => import('../files.android').then((m) => new m.AndroidFiles()));
}
