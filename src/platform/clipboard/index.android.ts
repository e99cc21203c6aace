import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPort } from '../ports';

/** The system clipboard, through the Clipboard plugin. */
export function platformClipboard(): ClipboardPort {
  return {
    async copyText(text) {
      await Clipboard.write({ string: text });
    },
  };
}
