// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest';

type Picker = { types: { accept: Record<string, string[]> }[] };

// The browser's own picker, there before the library looks for it as it loads.
const picked = vi.hoisted(() => {
  const seen: { options?: Picker } = {};
  (window as { showOpenFilePicker?: unknown }).showOpenFilePicker = async (o: Picker) => {
    seen.options = o;
    throw new DOMException('The user aborted a request.', 'AbortError');
  };
  return seen;
});

const { BrowserFiles } = await import('./files.web');

it('with the File System Access picker the open dialog offers JSON files, matched by their extension', async () => {
  await expect(new BrowserFiles().open(['.json'], ['application/json'])).resolves.toBeUndefined();
  expect(picked.options?.types.map((t) => t.accept)).toEqual([{ 'application/json': ['.json'] }]);
});
