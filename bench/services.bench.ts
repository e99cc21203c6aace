import 'temporal-polyfill/global';
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { DateTime, JsonReal, PlanDay, PlanParam, ParamType, Roadmap } from '../src/models';
import { parseOutsideJson } from '../src/models/late';
import { ReminderService } from '../src/notifications';
import { MemoryPreferences, RecordingScheduler } from '../src/platform/testing';
import { buildRoadmapPdf } from '../src/printable';
import { Store } from '../src/store';
import { decodeImport, encodeExport } from '../src/transfer';
import { sampleRoadmap, yearRoadmap } from './data';
import { compare, comparison, report, type Comparison } from './measure';

/** The reminders of the test's run: each setup builds them anew with its scheduler. */
let Notifications = new ReminderService();

/**
 * The services' heavy steps, each as a ratio to a baseline of the same run:
 * - the PDF of a 365-day roadmap with notes and 6 parameters, against pdfmake laying out the
 *   same text without frames, bullets or boxes (the layout engine's own cost), and against the
 *   export text (`encodeExport`) of the same roadmap;
 * - a reminder pass over 500 roadmaps (recording scheduler, in-memory store, log already
 *   written once), against one read of those roadmaps from the same store;
 * - the reminder pass as it runs after a change, including the decode of the stored list,
 *   at 1,000 roadmaps of 30 days and 40 messages, against `JSON.parse` of the stored text;
 * - the import of an 8 MB export file (`decodeImport`, which keeps whole numbers written as reals
 *   apart), against the same roadmaps read after plain `JSON.parse`; its parse alone and the
 *   outside parse that keeps every real, against `JSON.parse`; beside them a reviver that keeps
 *   reals, the way reals were once read (it sees each number's source only under
 *   `node --harmony-json-parse-with-source`, as in Chromium). bench/import.bench.ts has the same
 *   figures in Chromium.
 */

interface PlainPdfMake {
  createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
  setFonts(fonts: Record<string, Record<string, string>>): void;
  setUrlAccessPolicy(allow: (url: string) => boolean): void;
  setLocalAccessPolicy(allow: (path: string) => boolean): void;
}

/** pdfmake's server side with the standard Helvetica, as the app's PDF uses under Node. */
async function plainPdfMake(): Promise<PlainPdfMake> {
  const module = (await import('pdfmake')) as unknown as { default?: PlainPdfMake } & PlainPdfMake;
  const maker = module.default ?? module;
  const fonts = { normal: 'Helvetica', bold: 'Helvetica-Bold', italics: 'Helvetica-Oblique', bolditalics: 'Helvetica-BoldOblique' };
  maker.setFonts({ Helvetica: fonts });
  maker.setUrlAccessPolicy(() => false);
  maker.setLocalAccessPolicy((path) => Object.values(fonts).includes(path));
  return maker;
}

/** The roadmap's texts at the PDF's sizes, one after the other: no frames, no columns, no bullets. */
function plainDocument(r: Roadmap): TDocumentDefinitions {
  const content: Content[] = [
    { text: r.title, fontSize: 22, bold: true },
    { text: r.goal, fontSize: 11 },
    { text: `${r.completed} of ${r.days.length} days done`, fontSize: 10 },
  ];
  for (const d of r.days) {
    content.push({ text: `DAY ${d.day} ${d.status}`, fontSize: 9, bold: true }, { text: d.title, fontSize: 12, bold: true });
    for (const t of d.task) content.push({ text: t, fontSize: 10 });
    if (d.done.trim()) content.push({ text: `Done means: ${d.done}`, fontSize: 9 });
    if (d.note.trim()) content.push({ text: `Note: ${d.note}`, fontSize: 9 });
    for (const p of r.paramsFor(d.day)) content.push({ text: `${p.name}: ${p.value}`, fontSize: 9 });
  }
  for (const p of r.params) content.push({ text: `${p.name}: ${p.value}`, fontSize: 10 });
  return {
    pageSize: 'A4',
    pageMargins: 36,
    defaultStyle: { font: 'Helvetica' },
    content,
    footer: (page: number, pages: number) => ({ text: `${page} / ${pages}`, alignment: 'right', fontSize: 9 }),
  };
}

async function timeOnce(fn: () => unknown, repeat: number): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < repeat; i++) await fn();
  return Number(process.hrtime.bigint() - start) / 1e6 / repeat;
}

/** Like `compare` of measure.ts, for subjects that return promises: alternating rounds, medians. */
async function compareAsync(subject: () => unknown, baseline: () => unknown, rounds: number): Promise<Comparison> {
  await subject();
  await baseline();
  const single = Math.max(await timeOnce(subject, 1), 0.001);
  const baseSingle = Math.max(await timeOnce(baseline, 1), 0.001);
  const repeat = Math.max(1, Math.min(1000, Math.round(50 / single)));
  const baseRepeat = Math.max(1, Math.min(1000, Math.round(50 / baseSingle)));
  const s: number[] = [];
  const b: number[] = [];
  for (let round = 0; round < rounds; round++) {
    s.push(await timeOnce(subject, repeat));
    b.push(await timeOnce(baseline, baseRepeat));
  }
  return comparison(s, b);
}

function manyRoadmaps(count: number): Roadmap[] {
  return Array.from({ length: count }, (_, i) =>
    new Roadmap({
      id: String(1714550400000000 + i),
      title: `Roadmap ${i}`,
      goal: 'Read twelve books this year',
      createdAt: DateTime.parse('2024-05-01T08:00:00.000')!,
      currentDay: 1 + (i % 30),
      archived: i % 10 === 9,
      morningHour: i % 3 === 0 ? 6 : undefined,
      days: Array.from({ length: 30 }, (_, d) =>
        new PlanDay({ day: d + 1, title: `Chapter ${d + 1}`, task: ['Read one chapter', 'Write three sentences about it'], done: 'Notes written', status: d < i % 30 ? 'done' : 'pending' }),
      ),
      params: [new PlanParam({ name: 'Pages', type: ParamType.integer, value: '120', unit: 'pages' })],
    }),
  );
}

/** Roadmaps read as the import reads them, from a value already parsed. */
function readRoadmaps(value: unknown): Roadmap[] {
  const list = (value as { roadmaps: Record<string, unknown>[] }).roadmaps;
  return list.map((o) => Roadmap.fromJson(o));
}

function keepRealsReviver(this: unknown, _key: string, value: unknown, context?: { source?: string }): unknown {
  if (typeof value !== 'number' || !Number.isInteger(value)) return value;
  const source = context?.source;
  return source !== undefined && /[.eE]/.test(source) ? new JsonReal(value) : value;
}

/** The keys the import reads reals alike under. */
const ranges = new Set(['min', 'max']);

function importFigures(): void {
  const roadmaps: Roadmap[] = [];
  let text = encodeExport(roadmaps);
  while (text.length < 8 * 1024 * 1024) {
    for (let i = 0; i < 50; i++) roadmaps.push(sampleRoadmap(roadmaps.length));
    text = encodeExport(roadmaps);
  }
  // As the import has it: decoded from the file's bytes, in one piece.
  text = new TextDecoder().decode(new TextEncoder().encode(text));
  const size = `${(text.length / 1024 / 1024).toFixed(1)} MB, ${roadmaps.length} roadmaps`;
  const reviver = keepRealsReviver as (this: unknown, key: string, value: unknown) => unknown;
  report(`import of an export (${size})`, compare(() => decodeImport(text), () => readRoadmaps(JSON.parse(text)), 9), 'the same read after JSON.parse', 1.3);
  report(`  its parse (ranges read alike)`, compare(() => parseOutsideJson(text, { readAlike: ranges }), () => JSON.parse(text), 9), 'JSON.parse');
  report(`  the outside parse, every real kept`, compare(() => parseOutsideJson(text), () => JSON.parse(text), 9), 'JSON.parse');
  report(`  a reviver that keeps reals`, compare(() => JSON.parse(text, reviver), () => JSON.parse(text), 9), 'JSON.parse');
}

async function main(): Promise<void> {
  process.stdout.write('Services\n');
  importFigures();

  const year = yearRoadmap(365);
  const pdf = await buildRoadmapPdf(year);
  const plain = await plainPdfMake();
  report(
    `PDF, 365 days, 6 parameters (${Math.round(pdf.length / 1024)} KB)`,
    await compareAsync(() => buildRoadmapPdf(year), () => plain.createPdf(plainDocument(year)).getBuffer(), 5),
    'plain pdfmake, same text',
    1.3,
  );
  report(
    `PDF, 365 days, 6 parameters (${Math.round(pdf.length / 1024)} KB)`,
    await compareAsync(() => buildRoadmapPdf(year), () => encodeExport([year]), 5),
    'encodeExport of it',
  );

  const scheduler = new RecordingScheduler();
  Notifications = new ReminderService({ scheduler });
  await Notifications.init();
  const store = await Store.open(new MemoryPreferences());
  await store.saveRoadmaps(manyRoadmaps(500));
  await Notifications.reschedule(store);
  report(
    'reschedule, 500 roadmaps',
    await compareAsync(() => Notifications.reschedule(store), () => store.summaries.map((s) => s.summary.id), 9),
    'a look at their summaries',
  );

  const prefs = new MemoryPreferences();
  const seeded = await Store.open(prefs);
  await seeded.saveRoadmaps(Array.from({ length: 1000 }, (_, i) => sampleRoadmap(i)));
  const text = prefs.values.get('roadmaps_v1')!;
  const big = await Store.open(prefs);
  report(
    'reminder pass from the summaries, 1,000 roadmaps',
    await compareAsync(() => Notifications.reschedule(big), () => JSON.parse(text), 7),
    'JSON.parse of them',
  );
}

void main();
