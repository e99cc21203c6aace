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

const noOldFiles: RecordFiles = {
  readdir: () => Promise.reject(new Error('Folder does not exist.')),
  readFile: () => Promise.reject(new Error('File does not exist.')),
  rmdir: () => Promise.reject(new Error('Folder does not exist.')),
};

/** The plugin with every call counted: calls, and bytes sent and received. */
function counted(plugin: SqliteRecordsPlugin) {
  const tally = { calls: 0, sent: 0, received: 0 };
  const size = (value: unknown) => (value === undefined ? 0 : Buffer.byteLength(JSON.stringify(value)));
  const wrap =
    <K extends keyof RecordsPlugin>(name: K) =>
    async (options?: unknown) => {
      tally.calls++;
      tally.sent += size(options ?? {});
      const answer: unknown = await (plugin[name] as (o?: unknown) => Promise<unknown>).call(plugin, options);
      tally.received += size(answer ?? {});
      return answer;
    };
  const names: (keyof RecordsPlugin)[] = ['loadIndex', 'read', 'readPage', 'write', 'stageMove', 'finishMove'];
  const fake = Object.fromEntries(names.map((n) => [n, wrap(n)])) as unknown as RecordsPlugin;
  return {
    plugin: fake,
    tally,
    reset: () => Object.assign(tally, { calls: 0, sent: 0, received: 0 }),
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
      const open = () => Store.open(new MemoryPreferences(), { records: new AndroidRoadmapRecords(summaryOfText, bridge.plugin, noOldFiles), afterFrame: (step) => step() });
      const seed = await open();
      await seed.saveRoadmaps(Array.from({ length: count }, (_, i) => sampleRoadmap(i)));
      await seed.roadmapsSettled();

      bridge.reset();
      const store = await open();
      const start = { ...bridge.tally };
      const summaries = store.summaries;
      const summaryBytes = [...(db.db.prepare('SELECT summary FROM records WHERE removed = 0').pluck().all() as string[])].reduce((n, s) => n + Buffer.byteLength(s), 0);

      const id = summaries[Math.floor(summaries.length / 2)].summary.id;
      const roadmap = (await store.readRoadmap(id))!;
      bridge.reset();
      roadmap.markDone();
      await store.upsertRoadmap(roadmap);
      await store.roadmapsSettled();
      const done = { ...bridge.tally };
      const text = encodeJson(roadmap.toJson());
      const recordBytes = Buffer.byteLength(text) + Buffer.byteLength(summaryOfText(text));

      db.checkpoint();
      const dbBytes = statSync(path).size;
      db.db.close();
      const startRatio = (start.sent + start.received) / summaryBytes;
      const doneRatio = (done.sent + done.received) / recordBytes;
      if (start.calls !== 1 || startRatio > 1.25 || done.calls !== 1 || doneRatio > 2) process.exitCode = 1;

      process.stdout.write(
        [
          `  ${count} roadmaps (a record about ${kb(Buffer.byteLength(text))}, its summary ${Buffer.byteLength(summaryOfText(text))} B)`,
          `    start: ${start.calls} calls, ${kb(start.sent + start.received)} (${(start.sent + start.received).toLocaleString('en-US')} B) = ${startRatio.toFixed(2)}× the summaries (budget: one call, 1.25×)`,
          `    one DONE: ${done.calls} call, ${kb(done.sent + done.received)} (${(done.sent + done.received).toLocaleString('en-US')} B) = ${doneRatio.toFixed(2)}× its record and summary (budget: one call, 2×)`,
          `    database after the checkpoint: ${mb(dbBytes)} (${dbBytes.toLocaleString('en-US')} B) = ${(dbBytes / autoBackupLimit).toFixed(2)}× the Auto Backup limit of 25 MB, reached at about ${Math.round(autoBackupLimit / (dbBytes / count)).toLocaleString('en-US')} such roadmaps`,
          '',
        ].join('\n'),
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
