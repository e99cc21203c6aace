import type { ClipboardPort } from '../ports';

/** A clipboard that keeps the texts copied, last one last. */
export function platformClipboard(): ClipboardPort & { readonly copied: string[] } {
  const copied: string[] = [];
  return {
    copied,
    async copyText(text) {
      copied.push(text);
    },
  };
}
