/**
 * The Android records over the bridge: the real port (`AndroidRoadmapRecords`) and the store over
 * a stand-in of the app's SQLite plugin (the statements of records.sql on better-sqlite3) that
 * counts the calls and the bytes each way (the JSON of the options and of the answer, which is
 * what Capacitor's bridge carries). Figures are ratios to the record and summary sizes; the
 * database's size is measured on a file with the same schema, after the checkpoint a move to the
 * background runs.
 */
import 'temporal-polyfill/global';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeJson } from '../src/models';
import { AndroidRoadmapRecords, type RecordFiles } from '../src/platform/roadmapRecords.android';
import type { RecordsPlugin } from '../src/platform/recordsPlugin';
import { SqliteRecordsPlugin } from '../src/platform/recordsPlugin.testing';
import { MemoryPreferences } from '../src/platform/testing';
import { Store, summaryOfText } from '../src/store';
import { sampleRoadmap } from './data';

/** Auto Backup stores nothing of an app whose backup passes this. */
const autoBackupLimit = 25 * 1024 * 1024;

/**
 * Each method rejects, so a store opened with these has no older record files to move in and its
 * figures cover the plugin calls alone.
 */
const noOldFiles: RecordFiles = {
  readdir: () => Promise.reject(new Error('Folder does not exist.')),
  readFile: () => Promise.reject(new Error('File does not exist.')),
  rmdir: () => Promise.reject(new Error('Folder does not exist.')),
};

/** The plugin with every call counted: calls, and bytes sent and received. */
function counted(plugin: SqliteRecordsPlugin) {
  const tally = { calls: 0, sent: 0, received: 0, largest: 0 };
  // Counts bytes of the JSON text, not characters: the string "é" is 4 bytes, two quotes and a
  // two-byte letter. An undefined value has no JSON text and counts 0, though the callers pass {}
  // in its place and so count 2.
  const size = (value: unknown) => (value === undefined ? 0 : Buffer.byteLength(JSON.stringify(value)));
  const wrap =
    <K extends keyof RecordsPlugin>(name: K) =>
    async (options?: unknown) => {
      // The call and its bytes are added before the await, so a call that rejects still counts as
      // made and sent and adds nothing to received.
      tally.calls++;
      const sent = size(options ?? {});
      tally.sent += sent;
      // Follows the sending side only; a large answer does not raise it.
      tally.largest = Math.max(tally.largest, sent);
      // The method is looked up by name and so comes loose from its object; call() gives it the
      // plugin as this again.
      const answer: unknown = await (plugin[name] as (o?: unknown) => Promise<unknown>).call(plugin, options);
      tally.received += size(answer ?? {});
      return answer;
    };
  const names: (keyof RecordsPlugin)[] = ['loadIndex', 'read', 'readPage', 'write', 'stageMove', 'finishMove'];
  const fake = Object.fromEntries(names.map((n) => [n, wrap(n)])) as unknown as RecordsPlugin;
  return {
    plugin: fake,
    tally,
    // Clears the object in place, because the wrapped methods hold on to this same tally; a new
    // object would leave them adding to the old one. Callers that need the figures later copy them
    // before the next reset.
    reset: () => Object.assign(tally, { calls: 0, sent: 0, received: 0, largest: 0 }),
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-records-bench-'));
  try {
    process.stdout.write('Android records over the bridge (30 days and 40 messages per roadmap)\n');
    for (const count of [1000, 5000]) {
      const path = join(dir, `records-${count}.db`);
      const db = new SqliteRecordsPlugin(path);
      const bridge = counted(db);
      // Each call builds a new store over the same database and the same tally, so the second open
      // starts from what the first one stored, as a restart would. A step meant for after a frame
      // runs at once, since Node paints no frames.
      const open = () => Store.open(new MemoryPreferences(), { records: new AndroidRoadmapRecords(summaryOfText, bridge.plugin, noOldFiles), afterFrame: (step) => step() });
      const seed = await open();
      await seed.saveRoadmaps(Array.from({ length: count }, (_, i) => sampleRoadmap(i)));
      await seed.roadmapsSettled();

      // Must follow the seed's roadmapsSettled(), or writes still under way would be charged to
      // the start.
      bridge.reset();
      const store = await open();
      const start = { ...bridge.tally };
      const summaries = store.summaries;
      // The baseline of the start: the bytes of the bare summary texts of the records not removed.
      // What the measured traffic has above it is JSON quoting, keys, the other columns and the
      // request itself.
      const summaryBytes = [...(db.db.prepare('SELECT summary FROM records WHERE removed = 0').pluck().all() as string[])].reduce((n, s) => n + Buffer.byteLength(s), 0);

      const id = summaries[Math.floor(summaries.length / 2)].summary.id;
      // Read before the reset, so that fetching the record is not part of the cost of the DONE.
      const roadmap = (await store.readRoadmap(id))!;
      bridge.reset();
      roadmap.markDone();
      await store.upsertRoadmap(roadmap);
      // The write may still be running when upsertRoadmap resolves; without this wait the copy of
      // the tally below could miss it.
      await store.roadmapsSettled();
      const done = { ...bridge.tally };
      // A reminder pass that gives one roadmap a new slot writes its summary alone.
      const slotKey = summaries[Math.floor(summaries.length / 3)].key;
      bridge.reset();
      await store.setReminderSlots(new Map([[slotKey, 7]]));
      await store.roadmapsSettled();
      const slot = { ...bridge.tally };
      // Read back after the slot is stored, so the baseline is the summary as it was just written,
      // new slot included.
      const slotSummaryBytes = Buffer.byteLength(db.db.prepare('SELECT summary FROM records WHERE key = ?').pluck().get(slotKey) as string);
      // Taken after markDone(), so the baseline is the changed roadmap. With a 10,000 B text and a
      // 500 B summary, the budget of 2× allows 21,000 B both ways.
      const text = encodeJson(roadmap.toJson());
      const recordBytes = Buffer.byteLength(text) + Buffer.byteLength(summaryOfText(text));

      // statSync below sees the main database file only, so the checkpoint has to bring in what is
      // still in the log first.
      db.checkpoint();
      const dbBytes = statSync(path).size;
      db.db.close();
      const startRatio = (start.sent + start.received) / summaryBytes;
      const doneRatio = (done.sent + done.received) / recordBytes;
      // A missed budget sets the exit code and does not throw, so the figures are still printed
      // and the next count still runs. The start and the DONE must each take exactly one call; the
      // slot pass is held to twice its summary, which fails if the roadmap's text is sent along.
      if (start.calls !== 1 || startRatio > 1.25 || done.calls !== 1 || doneRatio > 2 || slot.calls !== 1 || slot.sent + slot.received > 2 * slotSummaryBytes) process.exitCode = 1;

      process.stdout.write(
        [
          `  ${count} roadmaps (a record about ${kb(Buffer.byteLength(text))}, its summary ${Buffer.byteLength(summaryOfText(text))} B)`,
          `    start: ${start.calls} calls, ${kb(start.sent + start.received)} (${(start.sent + start.received).toLocaleString('en-US')} B) = ${startRatio.toFixed(2)}× the summaries (budget: one call, 1.25×)`,
          `    one DONE: ${done.calls} call, ${kb(done.sent + done.received)} (${(done.sent + done.received).toLocaleString('en-US')} B) = ${doneRatio.toFixed(2)}× its record and summary (budget: one call, 2×)`,
          `    one reminder slot: ${slot.calls} call, ${(slot.sent + slot.received).toLocaleString('en-US')} B = ${((slot.sent + slot.received) / slotSummaryBytes).toFixed(2)}× its summary (no text)`,
          `    database after the checkpoint: ${mb(dbBytes)} (${dbBytes.toLocaleString('en-US')} B) = ${(dbBytes / autoBackupLimit).toFixed(2)}× the Auto Backup limit of 25 MB, reached at about ${Math.round(autoBackupLimit / (dbBytes / count)).toLocaleString('en-US')} such roadmaps`,
          '',
        ].join('\n'),
      );
    }

    // The one start that moves an older version's files in: a file read per record, the records staged in slices.
    process.stdout.write("The move of an older version's record files, once\n");
    for (const count of [1000, 5000]) {
      const files = new Map<string, string>();
      // File names and index rows must agree: roadmap 0 becomes key 1, revision 1, stored as
      // roadmaps/1.1.json. The highest key in the index then equals the count.
      const rows = Array.from({ length: count }, (_, i) => {
        const text = encodeJson(sampleRoadmap(i).toJson());
        files.set(`roadmaps/${i + 1}.1.json`, text);
        return { key: i + 1, revision: 1, summary: summaryOfText(text) };
      });
      files.set('roadmaps/index.json', JSON.stringify({ highestKey: count, rows }));
      const fileTally = { calls: 0, bytes: 0 };
      const oldFiles: RecordFiles = {
        readdir: async () => {
          fileTally.calls++;
          // The listing gives bare names, so the folder is cut off: roadmaps/1.1.json is listed as
          // 1.1.json.
          const listed = [...files.keys()].map((p) => ({ name: p.slice('roadmaps/'.length), type: 'file' as const, size: 0, ctime: 0, mtime: 0, uri: p }));
          fileTally.bytes += Buffer.byteLength(JSON.stringify(listed));
          return { files: listed };
        },
        readFile: async ({ path }) => {
          fileTally.calls++;
          const data = files.get(path)!;
          // Counts the answer as JSON, in which each quote of the record's text is escaped, so the
          // figure is larger than the files themselves.
          fileTally.bytes += Buffer.byteLength(JSON.stringify({ data }));
          return { data };
        },
        rmdir: async () => {
          fileTally.calls++;
          files.clear();
        },
      };
      // The callback looks at the map each time it is asked, so its answer turns to false once
      // rmdir has cleared the files.
      const db = new SqliteRecordsPlugin(':memory:', () => files.size > 0);
      const bridge = counted(db);
      // Calls loadIndex() on the port directly, with no store around it, so the tally holds the
      // calls of the move and nothing a store would add.
      const index = await new AndroidRoadmapRecords(summaryOfText, bridge.plugin, oldFiles).loadIndex();
      // A move that loses or doubles a record changes the length and fails the run.
      if (index.length !== count) process.exitCode = 1;
      const { calls, sent, received, largest } = bridge.tally;
      process.stdout.write(
        `  ${count} roadmaps: ${fileTally.calls} file calls (${mb(fileTally.bytes)}) and ${calls} plugin calls (${mb(sent + received)}), the largest call sending ${kb(largest)}\n`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
