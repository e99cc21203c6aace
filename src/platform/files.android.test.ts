/*
 * Exercises the Android file dialogs through exportRoadmaps and importRoadmaps, and in one test
 * through save itself, against in-memory doubles of the plugins. On export the filesystem double
 * fills a shared cache map, the dialog double takes a snapshot of it when called, and the tests
 * then check that it is empty again. On import the picker double supplies a path and a size, and
 * the reader double streams slices to the callback. Answers are set per test, before the call
 * under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ImportFormatError, exportRoadmaps, importRoadmaps } from '../transfer';
import { Roadmap } from '../models';

type Chunk = { data: string; done?: boolean } | null;
type ReadCallback = (chunk: Chunk, error?: { message?: string; code?: string }) => void;

/**
 * Hoisted, since the vi.mock factories below move above ordinary declarations and would meet these
 * doubles uninitialised.
 */
const device = vi.hoisted(() => ({ saveDocument: vi.fn(), readDocument: vi.fn(), timeFormat: vi.fn(), sdkInt: vi.fn() }));
const picker = vi.hoisted(() => ({ pickFiles: vi.fn() }));
/** The cache folder as the Filesystem plugin would keep it: path → base64 slices written. */
const cache = vi.hoisted(() => new Map<string, string[]>());
const filesystem = vi.hoisted(() => ({
  writeFile: vi.fn(async (o: { path: string; data: string }) => {
    cache.set(o.path, [o.data]);
    return { uri: `file:///cache/${o.path}` };
  }),
  appendFile: vi.fn(async (o: { path: string; data: string }) => {
    cache.get(o.path)!.push(o.data);
  }),
  deleteFile: vi.fn(async (o: { path: string }) => {
    // Throws for a missing file, which save swallows. The dialog double removes nothing, so an
    // empty cache after a save is the work of save's own cleanup.
    if (!cache.delete(o.path)) throw new Error('File does not exist');
  }),
}));
vi.mock('./devicePlugin', () => ({ QuorvelDevice: device }));
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: picker }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: filesystem, Directory: { Cache: 'CACHE' } }));

const { AndroidFiles, exportSliceBytes } = await import('./files.android');

const roadmap = (title = 'Café ☕ mornings') => Roadmap.fromJson({ id: 'r1', title, createdAt: '2026-03-01T08:00:00.000', days: [] });
const base64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

describe('export on Android: the file goes to the cache in slices, the dialog gets its path', () => {
  /** What the cache file held when the dialog was called, decoded. */
  let heldAtSave: string | undefined;
  beforeEach(() => {
    cache.clear();
    heldAtSave = undefined;
    device.saveDocument.mockReset();
    for (const f of Object.values(filesystem)) f.mockClear();
  });
  // Sets the dialog's answer. The snapshot is taken before it, as the cache file is gone by the
  // time a test can look.
  const answering = (answer: () => Promise<object>) =>
    device.saveDocument.mockImplementation(async (o: { path: string }) => {
      const slices = cache.get(o.path) ?? [];
      // Slices are decoded from base64 one by one, as each was encoded on its own, but turned into
      // text only once joined, so a character whose UTF-8 bytes straddle two slices survives.
      heldAtSave = new TextDecoder().decode(new Uint8Array(slices.flatMap((s) => [...fromBase64(s)])));
      return answer();
    });

  it.each([
    ['saved', async () => ({ uri: 'content://com.android.externalstorage.documents/document/primary%3ADownload%2Fq.json' }), 'name'],
    ['cancelled', async () => ({}), undefined],
  ] as const)('%s: the call carries the path, the name and the JSON type, never the bytes', async (_case, answer, expected) => {
    answering(answer);
    const name = await exportRoadmaps([roadmap()], new AndroidFiles());
    if (expected === 'name') expect(name).toMatch(/^quorvel-\d{8}\.json$/);
    else expect(name).toBeUndefined();

    expect(device.saveDocument).toHaveBeenCalledTimes(1);
    const options = device.saveDocument.mock.calls[0]![0] as Record<string, string>;
    // The exact key set: an extra field carrying the file's data would fail here.
    expect(Object.keys(options).sort()).toEqual(['mimeType', 'name', 'path']);
    expect(options.name).toMatch(/^quorvel-\d{8}\.json$/);
    expect(options.mimeType).toBe('application/json');
    expect(options.path).toMatch(/^exports\/[^/]+$/);
    expect(JSON.parse(heldAtSave!).roadmaps[0].title).toBe('Café ☕ mornings');
    // Nothing is left in the cache either way.
    expect(cache.size).toBe(0);
  });

  it('a file of several slices is written a slice per call, none over 1 MB, and arrives whole', async () => {
    answering(async () => ({ uri: 'content://x/q.json' }));
    // One byte a character: 2 × 786,432 + 1,000 bytes and the JSON around them make two full
    // slices and a short third, hence one write and two appends.
    const long = roadmap('x'.repeat(2 * exportSliceBytes + 1000));
    await exportRoadmaps([long], new AndroidFiles());
    const calls = [...filesystem.writeFile.mock.calls, ...filesystem.appendFile.mock.calls].map((c) => c[0] as { data: string });
    expect(filesystem.writeFile).toHaveBeenCalledTimes(1);
    expect(filesystem.appendFile).toHaveBeenCalledTimes(2);
    // A full slice of 786,432 bytes becomes 786,432 / 3 × 4 = 1,048,576 base64 characters, exactly
    // the bound.
    for (const c of calls) expect(c.data.length).toBeLessThanOrEqual(2 ** 20);
    expect(JSON.parse(heldAtSave!).roadmaps[0].title).toBe(long.title);
  });

  it.each([
    ['a failed write', 'No space left on device'],
    ['a provider that cannot write over the chosen file', 'The chosen place cannot be written from its start.'],
  ])('%s reaches the caller as a failure, never as saved, and leaves no cache file', async (_case, why) => {
    answering(async () => {
      throw new Error(why);
    });
    await expect(exportRoadmaps([roadmap()], new AndroidFiles())).rejects.toThrow(why);
    expect(cache.size).toBe(0);
  });

  it('a file still being made: written once made; a CANCEL while the cache is written removes it and opens no dialog', async () => {
    answering(async () => ({ uri: 'content://x/q.json' }));
    // An exact multiple: the loop ends when its offset reaches the length, so three slices are
    // written and no empty fourth.
    const bytes = new TextEncoder().encode('z'.repeat(3 * exportSliceBytes));
    expect(await new AndroidFiles().save(Promise.resolve(new Blob([bytes])), 'q.json', 'application/json')).toBe('content://x/q.json');
    expect(heldAtSave).toBe('z'.repeat(3 * exportSliceBytes));

    // Only the dialog's calls are forgotten; the writeFile count runs on to the end of the test.
    device.saveDocument.mockClear();
    const cancel = new AbortController();
    // Aborts during the first append, which carries the second slice. The signal is looked at
    // before each append, so the third slice is never sent and the rejection keeps save from
    // reaching the dialog.
    filesystem.appendFile.mockImplementationOnce(async (o: { path: string; data: string }) => {
      cache.get(o.path)!.push(o.data);
      cancel.abort();
    });
    await expect(new AndroidFiles().save(Promise.resolve(new Blob([bytes])), 'q.json', 'application/json', cancel.signal)).rejects.toMatchObject({ name: 'AbortError' });
    expect(device.saveDocument).not.toHaveBeenCalled();
    expect(cache.size).toBe(0);

    // save awaits the bytes before it picks a path or writes, so a failed making touches no file:
    // the two writes counted next are those of the saves above.
    await expect(new AndroidFiles().save(Promise.reject(new Error('Cancelled.')), 'q.json', 'application/json')).rejects.toThrow('Cancelled.');
    expect(filesystem.writeFile).toHaveBeenCalledTimes(2);
  });

  it('a cache that cannot be written never opens the dialog', async () => {
    // The first slice is already in the cache when this append fails, so there is a file to clean
    // up. The title, one byte over a slice, forces that append.
    filesystem.appendFile.mockRejectedValueOnce(new Error('No space left on device'));
    answering(async () => ({ uri: 'content://x/q.json' }));
    await expect(exportRoadmaps([roadmap('y'.repeat(exportSliceBytes + 1))], new AndroidFiles())).rejects.toThrow('No space left on device');
    expect(device.saveDocument).not.toHaveBeenCalled();
    expect(cache.size).toBe(0);
  });
});

describe('import on Android: the picker reads nothing, the plugin reads no more than the limit', () => {
  beforeEach(() => {
    picker.pickFiles.mockReset();
    device.readDocument.mockReset();
  });
  const exported = JSON.stringify({ app: 'quorvel', version: 1, roadmaps: [{ id: 'a', title: 'Walk', days: [{ day: 1, title: 'Start' }] }] });
  const picked = (size: number) => picker.pickFiles.mockResolvedValue({ files: [{ name: 'quorvel-20260301.json', mimeType: 'application/octet-stream', path: 'content://docs/1', size }] });
  /** The plugin answering with `bytes` in slices of `slice`, or with an error after them. */
  const reads = (bytes: Uint8Array, slice: number, error?: { message?: string; code?: string }) =>
    device.readDocument.mockImplementation(async (_o: unknown, callback: ReadCallback) => {
      queueMicrotask(() => {
        for (let at = 0; at < bytes.length; at += slice) callback({ data: base64(bytes.subarray(at, at + slice)) });
        if (error) callback(null, error);
        else callback({ data: '', done: true });
      });
      return 'callback-1';
    });

  it('a file the provider types as anything reads, in slices, as its content says', async () => {
    picked(exported.length);
    // Seven bytes encode to 12 characters ending in ==, so the reader has to decode each slice by
    // itself; joining the base64 first would put padding in the middle.
    reads(new TextEncoder().encode(exported), 7);
    const read = await importRoadmaps(new AndroidFiles());
    expect(read?.map((r) => r.id)).toEqual(['a']);
    const options = picker.pickFiles.mock.calls[0]![0] as { types?: string[]; limit: number; readData: boolean };
    // No type filter greys a .json file out: the picker offers all files.
    expect(options.types ?? ['*/*']).toEqual(['*/*']);
    expect(options.limit).toBe(1);
    expect(options.readData).toBe(false);
    expect(device.readDocument.mock.calls[0]![0]).toEqual({ uri: 'content://docs/1', maxBytes: 50_000_000 });
  });

  // The video's 312,400,000 bytes exceed the 50,000,000 limit, as 4 × 1,000 stays under that
  // floor. With size 0 the check before reading passes, and TOO_LARGE reports max(0, 50,000,001),
  // shown as 50 MB.
  it.each([
    // [case, picked size, stored text length, what the plugin says, message]
    ['a video picked by mistake', 312_400_000, 1000, undefined, 'That file is 312 MB, larger than any export of your roadmaps could be. Pick the export file.'],
    ['a file whose provider gives no size', 0, 0, { code: 'TOO_LARGE', message: 'too large' }, 'That file is 50 MB, larger than any export of your roadmaps could be. Pick the export file.'],
    ['a file that breaks off', exported.length, 0, { message: 'Connection reset by peer' }, 'Could not read that file: Connection reset by peer.'],
    ['a read that ran out of memory', exported.length, 0, { message: 'Not enough memory to read it.' }, 'Could not read that file: Not enough memory to read it.'],
  ] as const)('%s is said as it is, never as a JSON message', async (_case, size, stored, error, text) => {
    picked(size);
    // Twenty bytes arrive as 8, 8 and 4 before the error. The fallback error would surface as a
    // different message if the oversized file were read after all.
    reads(new TextEncoder().encode(exported.slice(0, 20)), 8, error ?? { message: 'never read' });
    const failure = await importRoadmaps(new AndroidFiles(), async () => stored).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ImportFormatError);
    expect((failure as Error).message).toBe(text);
    // A size over the limit is refused before anything is read.
    if (error === undefined) expect(device.readDocument).not.toHaveBeenCalled();
  });

  it('the limit grows with what is stored: four bytes a character above 50 MB', async () => {
    picked(60_000_000);
    reads(new TextEncoder().encode(exported), 1 << 20);
    // 4 × 15,000,000 is exactly the picked size, and only a larger one is refused. One character
    // less gives 59,999,996, and the file is turned down.
    await expect(importRoadmaps(new AndroidFiles(), async () => 15_000_000)).resolves.toHaveLength(1);
    expect((device.readDocument.mock.calls[0]![0] as { maxBytes: number }).maxBytes).toBe(60_000_000);
    await expect(importRoadmaps(new AndroidFiles(), async () => 14_999_999)).rejects.toThrow('That file is 60 MB');
  });

  it('a cancelled picker gives nothing and reads nothing', async () => {
    picker.pickFiles.mockImplementation(async () => {
      // open takes a rejection whose message contains "cancel", in upper or lower case, as a
      // cancelled picker; other failures are thrown on.
      throw new Error('pickFiles canceled.');
    });
    await expect(importRoadmaps(new AndroidFiles())).resolves.toBeUndefined();
    expect(device.readDocument).not.toHaveBeenCalled();
  });
});
