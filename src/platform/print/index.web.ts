import type { PrintDialog } from '../../printable';
import { BrowserPrint } from '../print.web';

/** The browser's print dialog, for `printRoadmap`. */
export function platformPrint(): PrintDialog {
  return new BrowserPrint();
}
