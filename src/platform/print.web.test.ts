// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserPrint } from './print.web';

const pdf = async () => new TextEncoder().encode('%PDF-1.4');

describe('browser print where a PDF cannot be printed in a frame', () => {
  let downloads: string[];
  beforeEach(() => {
    downloads = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download);
    });
    // The frame never loads, as in a browser whose frames do not show PDFs.
    vi.spyOn(window.document.body, 'appendChild').mockImplementation((node) => node);
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // As browsers do: with the "noopener" feature no window comes back, even when the tab opened.
  function opens(tabOpens: boolean) {
    return vi.spyOn(window, 'open').mockImplementation((_url, _target, features) =>
      tabOpens && !String(features ?? '').includes('noopener') ? ({ opener: window } as unknown as Window) : null,
    );
  }

  async function print() {
    const done = new BrowserPrint().print('Plan.pdf', pdf);
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
  }

  it('opens the PDF in a tab, and downloads nothing when the tab opened', async () => {
    const open = opens(true);
    await print();
    expect(open).toHaveBeenCalledTimes(1);
    expect(downloads).toEqual([]);
  });

  it('downloads the PDF under the document name when the tab is blocked', async () => {
    opens(false);
    await print();
    expect(downloads).toEqual(['Plan.pdf']);
  });
});
