import type { FileDialogs } from '../transfer';
import { AndroidFiles } from './files.android';
import { BrowserFiles } from './files.web';
import { isAndroid } from './native';

/** The platform's file dialogs, for `exportRoadmaps` and `importRoadmaps`. */
export const fileDialogs: FileDialogs = isAndroid() ? new AndroidFiles() : new BrowserFiles();
