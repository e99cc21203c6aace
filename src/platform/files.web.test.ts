// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

// The spy sits on the shared HTMLInputElement prototype and would otherwise outlast its test.
afterEach(() => {
  vi.restoreAllMocks();
});

async function browserFiles() {
  const { BrowserFiles } = await import('./files.web');
  return new BrowserFiles();
}

describe('the browser open dialog offers .json files under whatever type the system gives them', () => {
  it('without a picker of its own: the file input accepts the name and the loose types', async () => {
    // Spies on whichever method opens the file input in this DOM.
    const method = 'showPicker' in HTMLInputElement.prototype ? 'showPicker' : 'click';
    let accept = '';
    vi.spyOn(HTMLInputElement.prototype, method).mockImplementation(function (this: HTMLInputElement) {
      accept = this.accept;
      // The cancel event ends the wait for a file, and open turns the resulting AbortError into
      // undefined.
      this.dispatchEvent(new Event('cancel'));
    });
    await expect((await browserFiles()).open(['.json'], ['application/json'])).resolves.toBeUndefined();
    // One requested type, application/json, widens to four; the extension makes five.
    expect(accept.split(',').sort()).toEqual(['.json', 'application/json', 'application/octet-stream', 'text/json', 'text/plain']);
  });
});
