import type { FileInfo } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { AndroidRoadmapRecords, type RecordFiles } from './roadmapRecords.android';
import type { RecordsPlugin } from './recordsPlugin';
import { SqliteRecordsPlugin } from './recordsPlugin.testing';

/** The process died: this and every later call of the run fails. */
class Died extends Error {}

/**
 * One phone: the database (the plugin on better-sqlite3) and the app's data folder, with the
 * calls of the current run listed. `dieAt` ends the run at that call (0 is the first): it and
 * every later one fail; with `tornRmdir`, a removal of the folder that dies takes half its files.
 */
class Phone {
  readonly db = new SqliteRecordsPlugin(':memory:', () => [...this.files.keys()].some((p) => p.startsWith('roadmaps/')));
  readonly files = new Map<string, string>();
  readonly calls: string[] = [];
  dieAt: number | undefined;
  tornRmdir = false;
  /** Paths whose next read fails, the run going on. */
  readonly refuseRead = new Set<string>();

  #call(what: string): void {
    if (this.dieAt !== undefined && this.calls.length >= this.dieAt) {
      this.calls.push(`died at ${what}`);
      throw new Died();
    }
    this.calls.push(what);
  }

  /** Starts the next run on what is stored. */
  restart(): this {
    this.dieAt = undefined;
    this.tornRmdir = false;
    this.calls.length = 0;
    return this;
  }

  readonly plugin: RecordsPlugin = {
    loadIndex: () => (this.#call('loadIndex'), this.db.loadIndex()),
    read: (o) => (this.#call(`read ${o.key}`), this.db.read(o)),
    readPage: (o) => (this.#call(`readPage ${o.after}`), this.db.readPage(o)),
    write: (o) => (this.#call('write'), this.db.write(o)),
    stageMove: (o) => (this.#call(`stageMove ${o.rows.map((r) => `${r[0]}.${r[1]}`).join(' ')}`), this.db.stageMove(o)),
    finishMove: (o) => (this.#call(`finishMove ${o.highestKey}`), this.db.finishMove(o)),
  };

  readonly folder: RecordFiles = {
    readdir: async ({ path }) => {
      this.#call('readdir');
      const inside = [...this.files.keys()].filter((p) => p.startsWith(`${path}/`));
      const files: FileInfo[] = inside.map((p) => ({ name: p.slice(path.length + 1), type: 'file', size: 0, ctime: 0, mtime: 0, uri: p }));
      return { files };
    },
    readFile: async ({ path }) => {
      this.#call(`readFile ${path}`);
      if (this.refuseRead.delete(path)) throw new Error('Read failed.');
      const data = this.files.get(path);
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    },
    rmdir: async ({ path }) => {
      const inside = [...this.files.keys()].filter((p) => p.startsWith(`${path}/`));
      try {
        this.#call('rmdir');
      } catch (error) {
        if (this.tornRmdir) for (const p of inside.slice(0, Math.ceil(inside.length / 2))) this.files.delete(p);
        throw error;
      }
      if (inside.length === 0) throw new Error('Folder does not exist.');
      for (const p of inside) this.files.delete(p);
    },
  };

  port(): AndroidRoadmapRecords {
    return new AndroidRoadmapRecords(summarize, this.plugin, this.folder);
  }
}

/** Summaries in these tests are the record's title, read from its text. */
const summarize = (text: string) => String((JSON.parse(text) as { title?: unknown }).title ?? '');
const text = (title: string) => JSON.stringify({ id: `id-${title}`, title, weight: 10.0 });
const indexFile = (highestKey: number, rows: [number, number, string][]) =>
  JSON.stringify({ highestKey, rows: rows.map(([key, revision, summary]) => ({ key, revision, summary })) });

/**
 * The files an older version left: 1 at revision 2 with its revision 1 left behind; 2 whose
 * revision 2, which the index lists, was torn by a power cut (revision 1 is whole); 3 written
 * whole just before a cut, so the index does not know it; keys 4 and 5 removed. The index's
 * summaries differ from the texts' titles, to show which one was taken.
 */
function oldVersion(phone = new Phone()): Phone {
  const f = phone.files;
  f.set('roadmaps/1.1.json', text('one, first'));
  f.set('roadmaps/1.2.json', text('one'));
  f.set('roadmaps/2.1.json', text('two'));
  f.set('roadmaps/2.2.json', text('two b').slice(0, 12));
  f.set('roadmaps/3.1.json', text('three'));
  f.set('roadmaps/0.1.json', text('zero'));
  f.set('roadmaps/notes.txt', 'x');
  f.set('roadmaps/index.json', indexFile(5, [[1, 2, 'one (index)'], [2, 2, 'two b (index)']]));
  return phone;
}

/** What a start shows: the index, each row checked against the record it reads. */
async function shown(phone: Phone) {
  const records = phone.restart().port();
  const index = await records.loadIndex();
  const all = await records.readAll();
  expect(all.map((r) => [r.key, r.revision])).toEqual(index.map((r) => [r.key, r.revision]));
  return { records, index: index.map((r) => `${r.key}:${r.revision}:${r.summary}`), texts: all.map((r) => summarize(r.text)) };
}

describe('Android roadmap records', () => {
  it('starts with one call for the index, reads one record per call and writes one call carrying only what changed', async () => {
    const phone = new Phone();
    const first = phone.port();
    await first.loadIndex();
    await first.write({ puts: [1, 2, 3].map((key) => ({ key, expectedRevision: undefined, text: text(`r${key}`), summary: `r${key}` })) });

    const records = phone.restart().port();
    expect((await records.loadIndex()).map((r) => r.summary)).toEqual(['r1', 'r2', 'r3']);
    expect(await records.read(2)).toEqual({ key: 2, revision: 1, text: text('r2') });
    await records.write({ puts: [{ key: 2, expectedRevision: 1, text: text('r2 b'), summary: 'r2 b' }] });
    expect(phone.calls).toEqual(['loadIndex', 'read 2', 'write']);
    expect((await shown(phone)).index).toEqual(['1:1:r1', '2:2:r2 b', '3:1:r3']);
  });

  it('reads all records in slices of about a million characters', async () => {
    const phone = new Phone();
    const records = phone.port();
    await records.loadIndex();
    const big = (key: number) => JSON.stringify({ title: `r${key}`, note: 'x'.repeat(400_000) });
    await records.write({ puts: [1, 2, 3, 4].map((key) => ({ key, expectedRevision: undefined, text: big(key), summary: `r${key}` })) });
    phone.restart();
    expect((await records.readAll()).map((r) => r.text)).toEqual([1, 2, 3, 4].map(big));
    expect(phone.calls).toEqual(['readPage 0', 'readPage 3']);
  });

  describe("moves an older version's record files in", () => {
    const moved = ['1:2:one (index)', '2:1:two', '3:1:three'];

    it('taking the newest whole version of each key, its summary from the index where it lists that version', async () => {
      const phone = oldVersion();
      const { records, index, texts } = await shown(phone);
      expect(index).toEqual(moved);
      expect(texts).toEqual(['one', 'two', 'three']);
      expect(phone.files.size).toBe(0);
      // The removed keys 4 and 5 are not handed out again.
      expect(records.nextKey()).toBe(6);
    });

    it.each([
      { damage: 'lost', index: undefined },
      { damage: 'torn', index: '{"highestKey":5,"rows":[{"key":1' },
    ])('summarizing each record where the index is $damage', async ({ index }) => {
      const phone = oldVersion();
      if (index === undefined) phone.files.delete('roadmaps/index.json');
      else phone.files.set('roadmaps/index.json', index);
      const { records, index: rows } = await shown(phone);
      expect(rows).toEqual(['1:2:one', '2:1:two', '3:1:three']);
      expect(records.nextKey()).toBe(4);
    });

    it('staging the records in slices and moving them in with one call', async () => {
      const phone = new Phone();
      const big = (key: number) => JSON.stringify({ title: `r${key}`, note: 'x'.repeat(600_000) });
      for (const key of [1, 2, 3]) phone.files.set(`roadmaps/${key}.1.json`, big(key));
      const { index } = await shown(phone);
      expect(index).toEqual(['1:1:r1', '2:1:r2', '3:1:r3']);
      expect(phone.calls.filter((c) => /Move/.test(c))).toEqual(['stageMove 1.1 2.1', 'stageMove 3.1', 'finishMove 3']);
    });

    it.each(['roadmaps/index.json', 'roadmaps/2.2.json', 'roadmaps/3.1.json'])('stops where %s cannot be read, keeping every file for the next start', async (path) => {
      const phone = oldVersion();
      const files = [...phone.files.keys()];
      phone.refuseRead.add(path);
      await expect(phone.port().loadIndex()).rejects.toThrow('Read failed.');
      expect(phone.calls.some((c) => /finishMove|rmdir/.test(c))).toBe(false);
      expect([...phone.files.keys()]).toEqual(files);
      expect((await shown(phone)).index).toEqual(moved);
    });

    it('makes no call of the files where there is no folder of them', async () => {
      const phone = new Phone();
      expect((await shown(phone)).index).toEqual([]);
      expect(phone.calls).toEqual(['loadIndex', 'readPage 0']);
    });

    describe('a start cut off at any step finishes the move at the next start', () => {
      const steps = [
        'loadIndex',
        'readdir',
        'readFile roadmaps/index.json',
        'readFile roadmaps/1.2.json',
        'readFile roadmaps/2.2.json',
        'readFile roadmaps/2.1.json',
        'readFile roadmaps/3.1.json',
        'stageMove 1.2 2.1 3.1',
        'finishMove 5',
        'rmdir',
        'loadIndex',
      ];

      it('lists the steps of the move', async () => {
        const phone = oldVersion();
        await phone.port().loadIndex();
        expect(phone.calls).toEqual(steps);
      });

      it.each(steps.flatMap((step, i) => [{ step, i, torn: false }, ...(step === 'rmdir' ? [{ step, i, torn: true }] : [])]))(
        'cut at "$step" (step $i, files half removed: $torn)',
        async ({ i, torn }) => {
          const phone = oldVersion();
          phone.dieAt = i;
          phone.tornRmdir = torn;
          await expect(phone.port().loadIndex()).rejects.toBeInstanceOf(Died);
          // The files go only once the records are in.
          const committed = i > steps.indexOf('finishMove 5');
          expect(phone.files.size > 0 || committed).toBe(true);
          const { records, index } = await shown(phone);
          expect(index).toEqual(moved);
          expect(phone.files.size).toBe(0);
          expect(records.nextKey()).toBe(6);
          // The start after a committed move only removes what is left of the files.
          if (committed) expect(phone.calls.filter((c) => /Move|readFile/.test(c))).toEqual([]);
        },
      );
    });
  });
});
