/*
 * Runs exportRoadmaps and importRoadmaps through the real AndroidFiles, with the app's plugin and
 * the file picker replaced by mocks. The export tests decode what the plugin was handed; the
 * import tests feed the picker's answer in and look at the roadmaps that come out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { exportRoadmaps, importRoadmaps } from '../transfer';
import { Roadmap } from '../models';

/**
 * Vitest moves vi.mock calls above the imports, so their factories can use these objects only
 * because vi.hoisted creates them just as early.
 */
const device = vi.hoisted(() => ({ saveDocument: vi.fn(), timeFormat: vi.fn() }));
const picker = vi.hoisted(() => ({ pickFiles: vi.fn() }));
vi.mock('./devicePlugin', () => ({ QuorvelDevice: device }));
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: picker }));

const { AndroidFiles } = await import('./files.android');

/**
 * The title holds characters outside ASCII on purpose: in UTF-8 é takes two bytes and ☕ three, so
 * a slip in the byte or base64 handling would garble it.
 */
const roadmap = () => Roadmap.fromJson({ id: 'r1', title: 'Café ☕ mornings', createdAt: '2026-03-01T08:00:00.000', days: [] });

describe('export on Android through the save-as dialog', () => {
  beforeEach(() => {
    device.saveDocument.mockReset();
  });

  // The saved row answers with a content URI, yet the caller is expected to get the suggested file
  // name; without a uri, save gives undefined and so does the export.
  it.each([
    ['saved', async () => ({ uri: 'content://com.android.externalstorage.documents/document/primary%3ADownload%2Fq.json' }), 'name'],
    ['cancelled', async () => ({}), undefined],
  ] as const)('%s: the dialog gets the name, the JSON type and the file itself', async (_case, answer, expected) => {
    device.saveDocument.mockImplementation(answer);
    const name = await exportRoadmaps([roadmap()], new AndroidFiles());
    if (expected === 'name') expect(name).toMatch(/^quorvel-\d{8}\.json$/);
    else expect(name).toBeUndefined();

    expect(device.saveDocument).toHaveBeenCalledTimes(1);
    const options = device.saveDocument.mock.calls[0]![0] as { name: string; mimeType: string; data: string };
    expect(options.name).toMatch(/^quorvel-\d{8}\.json$/);
    expect(options.mimeType).toBe('application/json');
    // atob yields one character per byte, so the bytes are rebuilt and decoded as UTF-8 before the
    // JSON is parsed.
    const text = new TextDecoder().decode(Uint8Array.from(atob(options.data), (c) => c.charCodeAt(0)));
    expect(JSON.parse(text).roadmaps[0].title).toBe('Café ☕ mornings');
  });

  it('a failed write reaches the caller as a failure, never as saved', async () => {
    device.saveDocument.mockImplementation(async () => {
      throw new Error('No space left on device');
    });
    await expect(exportRoadmaps([roadmap()], new AndroidFiles())).rejects.toThrow('No space left on device');
  });
});

describe('import on Android offers every file and lets the reader judge it', () => {
  beforeEach(() => {
    picker.pickFiles.mockReset();
  });
  // btoa rejects characters above U+00FF, hence the detour through UTF-8 bytes, each turned into
  // one character.
  const base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

  it('a file the provider types as anything reads as its content says', async () => {
    const exported = JSON.stringify({ app: 'quorvel', version: 1, roadmaps: [{ id: 'a', title: 'Walk', days: [{ day: 1, title: 'Start' }] }] });
    picker.pickFiles.mockResolvedValue({ files: [{ name: 'quorvel-20260301.json', mimeType: 'application/octet-stream', data: base64(exported) }] });
    const read = await importRoadmaps(new AndroidFiles());
    expect(read?.map((r) => r.id)).toEqual(['a']);
    const options = picker.pickFiles.mock.calls[0]![0] as { types?: string[]; limit: number };
    // No type filter greys a .json file out: the picker offers all files.
    expect(options.types ?? ['*/*']).toEqual(['*/*']);
    expect(options.limit).toBe(1);
  });

  it('a cancelled picker gives nothing', async () => {
    // AndroidFiles knows a cancel only by "cancel" in the error's message, in any case; an error
    // without it would be thrown on.
    picker.pickFiles.mockImplementation(async () => {
      throw new Error('pickFiles canceled.');
    });
    await expect(importRoadmaps(new AndroidFiles())).resolves.toBeUndefined();
  });
});
