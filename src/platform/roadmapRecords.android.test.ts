/*
 * Runs the Android record store against an in-memory folder that can end a run at a chosen write
 * or delete. A test seeds two records, starts a store on the tree, lets it write, possibly dying
 * on the way, then starts a fresh store on what is left and compares the rows it shows. The tree
 * is the only state that passes from one run to the next, so it has to be restarted after a death
 * before it answers again.
 */
import type { FileInfo } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import type { RecordBatch } from '../store';
import { AndroidRoadmapRecords, type RecordFiles } from './roadmapRecords.android';

/** The process died: this and every later call of the run fails. */
class Died extends Error {}

/**
 * The app's data folder in memory. `dieAfter` mutations (writes and deletes) end the run; with
 * `tear`, the write that dies leaves the first half of its text behind, as a cut-off write can.
 */
class FileTree implements RecordFiles {
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>();
  /**
   * Holds only the changes that went through, in order; its length is also the count that
   * `dieAfter` is compared with.
   */
  readonly mutations: string[] = [];
  /**
   * With 0 the very first change dies; undefined lets the run go on without end.
   */
  dieAfter: number | undefined;
  tear = false;
  /** Paths whose next delete fails, the run going on. */
  readonly refuseDelete = new Set<string>();
  #dead = false;

  #alive(): void {
    if (this.#dead) throw new Died();
  }

  /**
   * Gives false on the dying call instead of throwing, so that a write can still leave its torn
   * half before it throws. Later calls throw in `#alive`.
   */
  #mutate(what: string): boolean {
    this.#alive();
    if (this.dieAfter !== undefined && this.mutations.length >= this.dieAfter) {
      this.#dead = true;
      return false;
    }
    this.mutations.push(what);
    return true;
  }

  /** Starts the next run on what is on disk. */
  restart(): this {
    this.#dead = false;
    this.dieAfter = undefined;
    this.tear = false;
    // Emptied so that `dieAfter` and the expected step lists count from the start of the next run,
    // not from the seeding.
    this.mutations.length = 0;
    return this;
  }

  readdir: RecordFiles['readdir'] = async ({ path }) => {
    this.#alive();
    // The store takes a failed listing as an empty folder, which is how a first start works.
    if (!this.folders.has(path)) throw new Error('Folder does not exist.');
    const files: FileInfo[] = [...this.files.keys()]
      .filter((p) => p.startsWith(`${path}/`))
      .map((p) => ({ name: p.slice(path.length + 1), type: 'file', size: this.files.get(p)!.length, ctime: 0, mtime: 0, uri: p }));
    return { files };
  };

  readFile: RecordFiles['readFile'] = async ({ path }) => {
    this.#alive();
    const data = this.files.get(path);
    if (data === undefined) throw new Error('File does not exist.');
    return { data };
  };

  writeFile: RecordFiles['writeFile'] = async ({ path, data, recursive }) => {
    const folder = path.slice(0, path.lastIndexOf('/'));
    if (!this.folders.has(folder) && !recursive) throw new Error('Parent folder does not exist.');
    const text = data as string;
    if (!this.#mutate(`write ${path}`)) {
      if (this.tear) {
        this.folders.add(folder);
        // Half of a JSON object lacks its closing brace, so it does not parse, and that is how
        // start-up tells a torn version from a whole one.
        this.files.set(path, text.slice(0, Math.floor(text.length / 2)));
      }
      throw new Died();
    }
    this.folders.add(folder);
    this.files.set(path, text);
    return { uri: path };
  };

  deleteFile: RecordFiles['deleteFile'] = async ({ path }) => {
    if (!this.files.has(path)) {
      // A dead run must report its death, not a missing file.
      this.#alive();
      throw new Error('File does not exist.');
    }
    // Taking the path out of the set makes the refusal happen once; a later delete of the same
    // file goes through. A refused delete is not counted as a change.
    if (this.refuseDelete.delete(path)) throw new Error('Delete failed.');
    if (!this.#mutate(`delete ${path}`)) throw new Died();
    this.files.delete(path);
  };
}

/** Summaries in these tests are the record's title, read from its text. */
const summarize = (text: string) => String((JSON.parse(text) as { title?: unknown }).title ?? '');
const text = (title: string) => JSON.stringify({ id: `id-${title}`, title, weight: 10.0 });
/**
 * Without an expected revision the put is for a new record, stored at revision 1; with one, the
 * new version gets the next number.
 */
const put = (key: number, title: string, expectedRevision?: number) => ({ key, expectedRevision, text: text(title), summary: title });

async function started(tree: FileTree) {
  const records = new AndroidRoadmapRecords(summarize, tree);
  // Loading comes before any write or new key: it fills the rows that revisions are checked
  // against and makes the keys ready.
  const index = await records.loadIndex();
  return { records, index };
}

/** Two roadmaps stored: 1 "one" at revision 2, 2 "two" at revision 1. */
async function seeded(): Promise<FileTree> {
  const tree = new FileTree();
  const { records } = await started(tree);
  await records.write({ puts: [put(records.nextKey(), 'first'), put(records.nextKey(), 'two')] });
  // Replaces 1.1.json by 1.2.json, so the tests start with a record that has already been through
  // an update.
  await records.write({ puts: [put(1, 'one', 1)] });
  return tree.restart();
}

/** What a start shows: the index, checked against the records it reads. */
async function shown(tree: FileTree) {
  // A new store on the restarted tree knows nothing from memory, so the rows come from the files
  // alone.
  const { records, index } = await started(tree.restart());
  const all = await records.readAll();
  // No ghost, no hidden record: every row has its record, and every summary fits its text.
  expect(all.map((r) => [r.key, r.revision, summarize(r.text)])).toEqual(index.map((r) => [r.key, r.revision, r.summary]));
  return { records, index: index.map((r) => `${r.key}:${r.revision}:${r.summary}`) };
}

describe('Android roadmap records', () => {
  it('keeps each record as one file of its newest version, with the summaries in one index', async () => {
    const tree = await seeded();
    expect([...tree.files.keys()].sort()).toEqual(['roadmaps/1.2.json', 'roadmaps/2.1.json', 'roadmaps/index.json']);
    const { records, index } = await shown(tree);
    expect(index).toEqual(['1:2:one', '2:1:two']);
    expect((await records.read(1))?.text).toBe(text('one'));
    expect(await records.read(3)).toBeUndefined();
  });

  it('writes the new version, then the index, then deletes the older one', async () => {
    const tree = await seeded();
    const { records } = await started(tree);
    await records.write({ puts: [put(2, 'two b', 1)] });
    // With the index before the new version, a cut would leave it naming a file that is not there;
    // with the delete first, a cut would leave no version at all.
    expect(tree.mutations).toEqual(['write roadmaps/2.2.json', 'write roadmaps/index.json', 'delete roadmaps/2.1.json']);
  });

  describe('a write cut off at any step shows at start exactly what is stored', () => {
    const batch: RecordBatch = {
      puts: [put(1, 'one b', 2), put(3, 'three')],
      removes: [{ key: 2, expectedRevision: 1 }],
    };
    // Each record is either as before or as after; which of them depends on the step reached.
    const before = { 1: '1:2:one', 2: '2:1:two', 3: undefined };
    const after = { 1: '1:3:one b', 2: undefined, 3: '3:1:three' };
    // Puts go in batch order, then the removed record's files, then the index, and last the
    // version that record 1 replaced.
    const steps = ['write roadmaps/1.3.json', 'write roadmaps/3.1.json', 'delete roadmaps/2.1.json', 'write roadmaps/index.json', 'delete roadmaps/1.2.json'];
    const expected = (reached: number, tornAt?: number) =>
      ([1, 2, 3] as const)
        .map((key) => {
          // Finds the step that decides a record: 0 for record 1, 2 for record 2 and 1 for record
          // 3. Deleting 1.2.json is left out, as it changes nothing that is shown.
          const step = steps.findIndex((s) => s.includes(`/${key}.`) && !s.includes(`/${key}.2.json`));
          // With two steps reached, records 1 and 3 are new while 2 is not yet deleted: 1:3:one b,
          // 2:1:two, 3:1:three.
          return step < reached && step !== tornAt ? after[key] : before[key];
        })
        .filter((row) => row !== undefined);

    it('lists the steps of the batch', async () => {
      const tree = await seeded();
      await (await started(tree)).records.write(batch);
      expect(tree.mutations).toEqual(steps);
    });

    it.each(steps.map((step, i) => ({ step, i })))('cut before "$step"', async ({ i }) => {
      const tree = await seeded();
      const { records } = await started(tree);
      // Exactly `i` changes go through and the next one dies. At 4 that is the delete of the older
      // version, whose failure the store swallows, so the write still succeeds.
      tree.dieAfter = i;
      const outcome = records.write(batch);
      // Once the index is written the write is done; an older version left behind goes at start.
      if (i <= steps.indexOf('write roadmaps/index.json')) await expect(outcome).rejects.toBeInstanceOf(Died);
      else await outcome;
      const { index } = await shown(tree);
      expect(index).toEqual(expected(i));
      // Start-up leaves one version per record and an index that agrees.
      const { index: again } = await shown(tree);
      // The second start finds the repaired index and must come to the same rows.
      expect(again).toEqual(index);
      expect([...tree.files.keys()].filter((p) => p !== 'roadmaps/index.json').sort()).toEqual(
        index.map((row) => `roadmaps/${row.split(':').slice(0, 2).join('.')}.json`).sort(),
      );
    });

    it.each([0, 1])('a version torn while written (step %i) is dropped, the one before stays', async (i) => {
      const tree = await seeded();
      const { records } = await started(tree);
      tree.dieAfter = i;
      tree.tear = true;
      await expect(records.write(batch)).rejects.toBeInstanceOf(Died);
      const { index } = await shown(tree);
      // Step `i` counts as reached but torn, so its record keeps its earlier state. For step 0,
      // the half-written 1.3.json is passed over and 1.2.json is shown; for step 1, record 3 does
      // not appear.
      expect(index).toEqual(expected(i + 1, i));
    });
  });

  it('removes every version of a record, also an older one whose delete failed', async () => {
    const tree = await seeded();
    const { records } = await started(tree);
    tree.refuseDelete.add('roadmaps/1.2.json');
    await records.write({ puts: [put(1, 'one b', 2)] });
    expect(tree.files.has('roadmaps/1.2.json')).toBe(true);
    // The store knows only revision 3, so it has to list the folder to find 1.2.json too. If that
    // file stayed, the next start would bring record 1 back.
    await records.write({ removes: [{ key: 1, expectedRevision: 3 }] });
    expect((await shown(tree)).index).toEqual(['2:1:two']);
  });

  it('rebuilds a lost or unreadable index from the files, summarizing each record', async () => {
    // One index is missing and the other breaks off mid-JSON. Both read as no index, so every
    // version is unknown and is summarized from its text.
    for (const damage of [(t: FileTree) => t.files.delete('roadmaps/index.json'), (t: FileTree) => t.files.set('roadmaps/index.json', '{"rows":')]) {
      const tree = await seeded();
      damage(tree);
      expect((await shown(tree)).index).toEqual(['1:2:one', '2:1:two']);
      // The rebuilt index is also written back, so the next start need not read the records again.
      expect(tree.files.get('roadmaps/index.json')).toContain('"summary":"one"');
    }
  });

  it('starts empty with no folder, and ignores files that are no record version', async () => {
    expect((await shown(new FileTree())).index).toEqual([]);
    const tree = await seeded();
    tree.files.set('roadmaps/notes.txt', 'x');
    // Keys start at 1, so this name does not match a record version although its text is whole.
    tree.files.set('roadmaps/0.1.json', text('zero'));
    expect((await shown(tree)).index).toEqual(['1:2:one', '2:1:two']);
  });

  it('never hands out a removed key again, also after a restart', async () => {
    const tree = await seeded();
    const { records } = await started(tree);
    await records.write({ removes: [{ key: 2, expectedRevision: 1 }] });
    // Key 2 has no file any more; only the highest key kept in the index says it was used.
    expect([records.nextKey(), records.nextKey()]).toEqual([3, 4]);
    // Keys handed out but never stored may come again; the removed one may not.
    const { records: later } = await started(tree.restart());
    // Keys 3 and 4 were never written, so the stored mark is still 2 and counting goes on from
    // there.
    expect(later.nextKey()).toBe(3);
  });
});
