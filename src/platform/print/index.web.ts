import type { PrintDialog } from '../printable';
import { AndroidPrint } from './print.android';
import { BrowserPrint } from './print.web';
import { isAndroid } from './native';

/** The platform's print dialog, for `printRoadmap`. */
export const printDialog: PrintDialog = isAndroid() ? new AndroidPrint() : new BrowserPrint();
