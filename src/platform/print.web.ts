import type { PrintDialog } from '../printable';

const loadTimeoutMs = 10_000;
/** The document stays reachable this long, for the print preview and a tab opened instead. */
const keepUrlMs = 5 * 60_000;

/**
 * Printing in a browser: the PDF is loaded into a hidden frame whose print dialog is opened;
 * where the browser cannot print a PDF in a frame, the PDF opens in a new tab (or, when the
 * tab is blocked, downloads under the document name) for the user to print from there.
 */
export class BrowserPrint implements PrintDialog {
  #frame: HTMLIFrameElement | undefined;

  async print(documentName: string, document: () => Promise<Uint8Array>): Promise<void> {
    const bytes = await document();
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
    setTimeout(() => URL.revokeObjectURL(url), keepUrlMs);
    try {
      await this.#printInFrame(url, documentName);
    } catch {
      openOrDownload(url, documentName);
    }
  }

  async #printInFrame(url: string, documentName: string): Promise<void> {
    this.#frame?.remove();
    const frame = window.document.createElement('iframe');
    this.#frame = frame;
    frame.title = documentName;
    frame.setAttribute('aria-hidden', 'true');
    Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0', visibility: 'hidden' });
    const loaded = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the document did not load')), loadTimeoutMs);
      frame.addEventListener('load', () => {
        clearTimeout(timer);
        resolve();
      });
    });
    frame.src = url;
    window.document.body.appendChild(frame);
    await loaded;
    const view = frame.contentWindow;
    if (view === null) throw new Error('the print frame is gone');
    view.focus();
    view.print();
  }
}

function openOrDownload(url: string, documentName: string): void {
  // Not the "noopener" feature: with it the browser gives back no window even when the tab opened,
  // and the document would be downloaded as well.
  const tab = window.open(url, '_blank');
  if (tab !== null) {
    tab.opener = null;
    return;
  }
  const link = window.document.createElement('a');
  link.href = url;
  link.download = documentName;
  link.rel = 'noopener';
  window.document.body.appendChild(link);
  link.click();
  link.remove();
}
