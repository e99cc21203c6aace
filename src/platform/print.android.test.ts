/*
 * Drives `AndroidPrint` with the Filesystem and Printer plugins mocked. The mocked calls share the
 * `prints` map: a write adds its job's folder, a listing reads the map and a removal deletes from
 * it, so a test can see what a print leaves in the cache. The map and the mocks are hoisted
 * because the `vi.mock` factories run ahead of the module's own statements. Both the map and the
 * write mock are set afresh before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PdfJobs, printRoadmap } from '../printable';
import { Roadmap } from '../models';

/** The cache's prints folder as the Filesystem plugin would keep it: entry → what it is. */
const prints = vi.hoisted(() => new Map<string, 'file' | 'directory'>());
const fs = vi.hoisted(() => ({
  writeFile: vi.fn(),
  readdir: vi.fn(async (o: { path: string }) => {
    // An empty map counts as a missing folder, so a first print takes the `catch` in
    // `removeEarlierPrints` and must still go on to write.
    if (o.path !== 'prints' || prints.size === 0) throw new Error('Folder does not exist.');
    return { files: [...prints].map(([name, type]) => ({ name, type })) };
  }),
  rmdir: vi.fn(async (o: { path: string; recursive?: boolean }) => {
    const name = o.path.replace(/^prints\//, '');
    // `removeEarlierPrints` swallows a failed removal, so a wrong call here shows only as an entry
    // left in `prints`.
    if (prints.get(name) !== 'directory' || o.recursive !== true) throw new Error('Not a folder.');
    prints.delete(name);
  }),
  deleteFile: vi.fn(async (o: { path: string }) => {
    const name = o.path.replace(/^prints\//, '');
    if (prints.get(name) !== 'file') throw new Error('Not a file.');
    prints.delete(name);
  }),
}));
const printer = vi.hoisted(() => ({ printFile: vi.fn(), printBase64: vi.fn() }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: fs, Directory: { Cache: 'CACHE' } }));
vi.mock('@capgo/capacitor-printer', () => ({ Printer: printer }));

const { AndroidPrint, printFileName } = await import('./print.android');

describe('printing on Android from a file named after the roadmap', () => {
  beforeEach(() => {
    fs.writeFile.mockReset();
    printer.printFile.mockReset();
    prints.clear();
    fs.writeFile.mockImplementation(async (o: { path: string }) => {
      // The second path segment is the job's folder: `prints/abc-1/Run.pdf` records `abc-1` as a
      // directory.
      prints.set(o.path.split('/')[1]!, 'directory');
      return { uri: `file:///data/user/0/app.quorvel/cache/${o.path}` };
    });
  });

  it('writes the PDF under "{title}.pdf" in a folder of its job and prints that file, so Save as PDF suggests the title', async () => {
    const pdf = new TextEncoder().encode('%PDF-1.7');
    await new AndroidPrint().print('Plan  A B.pdf', async () => pdf);
    const written = fs.writeFile.mock.calls[0]![0] as { path: string; data: string; directory: string };
    expect(written.path).toMatch(/^prints\/[^/]+\/Plan {2}A B\.pdf$/);
    expect(written.directory).toBe('CACHE');
    expect(atob(written.data)).toBe('%PDF-1.7');
    expect(printer.printFile).toHaveBeenCalledWith({
      path: `file:///data/user/0/app.quorvel/cache/${written.path}`,
      mimeType: 'application/pdf',
      name: 'Plan  A B.pdf',
    });
    expect(printer.printBase64).not.toHaveBeenCalled();
  });

  it('a second print of the same title writes a file of its own and removes the earlier ones, an old loose PDF too', async () => {
    prints.set('Run.pdf', 'file');
    const pdf = async () => new TextEncoder().encode('%PDF-1.7');
    await new AndroidPrint().print('Run.pdf', pdf);
    await new AndroidPrint().print('Run.pdf', pdf);
    const [first, second] = fs.writeFile.mock.calls.map((c) => (c[0] as { path: string }).path);
    expect(first).not.toBe(second);
    // The first print removes the loose `Run.pdf` and the second removes the first one's folder,
    // which leaves the second folder alone.
    expect([...prints.keys()]).toEqual([second!.split('/')[1]]);
  });

  it('a failed write fails the print and opens no dialog', async () => {
    fs.writeFile.mockImplementation(async () => {
      throw new Error('No space left on device');
    });
    const roadmap = Roadmap.fromJson({ id: 'r', title: 'Run', createdAt: '2026-03-01T08:00:00.000', days: [] });
    await expect(printRoadmap(roadmap, new AndroidPrint(), new PdfJobs())).rejects.toThrow('No space left on device');
    expect(printer.printFile).not.toHaveBeenCalled();
  });

  // Each `#` or `%` becomes a space before trimming, so ` #1` keeps two spaces while the one left
  // by `100%` goes. The 120 characters are counted without `.pdf`.
  it.each([
    ['a plain title', 'Run a 10k.pdf', 'Run a 10k.pdf'],
    ['characters a file URI reads as query or fragment', 'Café ☕ #1 at 100%.pdf', 'Café ☕  1 at 100.pdf'],
    ['nothing left', '#.pdf', 'Roadmap.pdf'],
    ['a very long title', `${'x'.repeat(300)}.pdf`, `${'x'.repeat(120)}.pdf`],
  ])('the file name of %s', (_case, documentName, file) => {
    expect(printFileName(documentName)).toBe(file);
  });
});
