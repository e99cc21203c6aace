import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPort } from '../ports';

/** The system clipboard, through the Clipboard plugin (its web side writes with the Clipboard API). */
export function platformClipboard(): ClipboardPort {
  return {
    async copyText(text) {
      await Clipboard.write({ string: text });
    },
  };
}
