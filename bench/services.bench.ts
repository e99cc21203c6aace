import 'temporal-polyfill/global';
import { AppSettings, DateTime, PlanDay, PlanParam, ParamType, Roadmap } from '../src/models';
import { Notifications } from '../src/notifications';
import { MemoryPreferences, RecordingScheduler } from '../src/platform';
import { buildRoadmapPdf } from '../src/printable';
import { Store } from '../src/store';
import { encodeExport } from '../src/transfer';
import { report, type Comparison } from './measure';

/**
 * The services' heavy steps, each as a ratio to a baseline of the same run:
 * - the PDF of a 365-day roadmap with notes and 6 parameters, against the export text
 *   (`encodeExport`) of the same roadmap;
 * - a reminder pass over 500 roadmaps (recording scheduler, in-memory store, log already
 *   written once), against one read of those roadmaps from the same store.
 */

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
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
  const subjectMs = median(s);
  const baselineMs = median(b);
  return { subjectMs, baselineMs, ratio: subjectMs / baselineMs };
}

function longRoadmap(days: number): Roadmap {
  return new Roadmap({
    id: '1714550400000000',
    title: 'A year of running — from the first kilometre to a marathon',
    goal: 'Run a marathon by the end of the year without injury, with a short note on every run',
    createdAt: DateTime.parse('2024-01-01T08:00:00.000')!,
    currentDay: 120,
    streak: 40,
    missed: 3,
    days: Array.from({ length: days }, (_, d) =>
      new PlanDay({
        day: d + 1,
        title: `Week ${Math.floor(d / 7) + 1}, day ${(d % 7) + 1}: easy run and stretching`,
        task: ['Warm up for ten minutes with brisk walking', `Run ${3 + (d % 10)} km at a pace you can talk at`, 'Stretch calves, hamstrings and hips'],
        done: 'The run is logged with its distance and how it felt',
        status: d < 119 ? (d % 17 === 5 ? 'skipped' : 'done') : 'pending',
        note: d < 119 ? 'Felt steady; the left knee was fine after the hill. Slept well the night before.' : '',
      }),
    ),
    params: [
      new PlanParam({ name: 'Distance', type: ParamType.decimal, value: '12.5', unit: 'km', target: '42.2' }),
      new PlanParam({ name: 'Long run done', type: ParamType.boolean, value: 'true', day: 7 }),
      new PlanParam({ name: 'Weight', type: ParamType.decimal, value: '72.5', unit: 'kg', target: '70.0' }),
      new PlanParam({ name: 'Resting pulse', type: ParamType.integer, value: '54', unit: 'bpm', target: '50' }),
      new PlanParam({ name: 'Race day', type: ParamType.date, value: '2024-10-13', day: 280 }),
      new PlanParam({ name: 'Best 10 km', type: ParamType.duration, value: '00:52', target: '00:48' }),
    ],
  });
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

async function main(): Promise<void> {
  process.stdout.write('Services\n');

  const year = longRoadmap(365);
  const pdf = await buildRoadmapPdf(year);
  report(
    `PDF, 365 days, 6 parameters (${Math.round(pdf.length / 1024)} KB)`,
    await compareAsync(() => buildRoadmapPdf(year), () => encodeExport([year]), 5),
    'encodeExport of it',
  );

  const scheduler = new RecordingScheduler();
  Notifications.configure({ scheduler });
  await Notifications.init();
  const store = await Store.open(new MemoryPreferences());
  await store.saveRoadmaps(manyRoadmaps(500));
  const list = store.roadmaps;
  const settings = new AppSettings();
  await Notifications.reschedule(list, settings, store);
  report(
    'reschedule, 500 roadmaps',
    await compareAsync(() => Notifications.reschedule(list, settings, store), () => store.roadmaps, 9),
    'store read of them',
  );
}

void main();
