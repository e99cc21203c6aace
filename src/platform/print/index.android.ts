import type { PrintDialog } from '../../printable';
import { AndroidPrint } from '../print.android';

/** Android's print dialog (the printer plugin), for `printRoadmap`. */
export function platformPrint(): PrintDialog {
  return new AndroidPrint();
}
