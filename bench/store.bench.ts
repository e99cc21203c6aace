import 'temporal-polyfill/global';
import { ChatMessage, DateTime, PlanDay, PlanParam, ParamType, Roadmap } from '../src/models';
import { MemoryPreferences } from '../src/platform/testing';
import { Store } from '../src/store';
import { compare, comparison, report, type Comparison } from './measure';

/** A year of daily values on each of the roadmap's parameters. */
function withYearOfHistory(r: Roadmap): Roadmap {
  const start = Temporal.PlainDateTime.from('2023-05-01T21:00:00');
  for (const p of r.params) {
    for (let d = 0; d < 365; d++) p.log(String(100 + (d % 50)), DateTime.fromPlain(start.add({ days: d })));
  }
  return r;
}

function sampleRoadmap(i: number): Roadmap {
  const createdAt = DateTime.parse(`2024-05-01T08:00:00.${String(i % 1000).padStart(3, '0')}123`)!;
  return new Roadmap({
    id: String(1714550400000000 + i),
    title: `Roadmap ${i}`,
    goal: 'Read twelve books this year and keep notes on each — one chapter a day',
    createdAt,
    days: Array.from({ length: 30 }, (_, d) =>
      new PlanDay({
        day: d + 1,
        title: `Day ${d + 1}: chapter ${d + 1}`,
        task: ['Read one chapter', 'Write three sentences about it', 'Mark the page count'],
        done: 'The notes for the chapter are written',
        status: d < 10 ? 'done' : 'pending',
        note: d < 10 ? 'Read on the train; notes in the blue book.' : '',
      }),
    ),
    params: [
      new PlanParam({ name: 'Pages', type: ParamType.integer, value: '120', unit: 'pages', target: '300', min: 0, max: 300 }),
      new PlanParam({ name: 'Focus', type: ParamType.decimal, value: '7.5', target: '9', day: 3 }),
    ],
    currentDay: 11,
    streak: 10,
    messages: Array.from({ length: 40 }, (_, m) =>
      new ChatMessage({
        role: m % 2 ? 'assistant' : 'user',
        text: 'How should I split the longer chapters so that I keep the daily rhythm without rushing the notes?',
        at: createdAt,
      }),
    ),
  });
}

/** Median time of an awaited subject against a baseline, in alternating rounds, as their ratio. */
async function compareAsync(subject: () => Promise<unknown>, baseline: () => unknown, rounds = 9): Promise<Comparison> {
  const s: number[] = [];
  const b: number[] = [];
  await subject();
  baseline();
  for (let round = 0; round < rounds; round++) {
    let t = performance.now();
    await subject();
    s.push(performance.now() - t);
    t = performance.now();
    baseline();
    b.push(performance.now() - t);
  }
  return comparison(s, b);
}

async function main(): Promise<void> {
  process.stdout.write('Store (30 days and 40 messages per roadmap)\n');
  for (const count of [10, 100, 1000]) {
    const prefs = new MemoryPreferences();
    const seed = await Store.open(prefs);
    await seed.saveRoadmaps(Array.from({ length: count }, (_, i) => sampleRoadmap(i)));
    const store = await Store.open(prefs);
    const text = prefs.values.get('roadmaps_v1')!;
    const value = JSON.parse(text);
    const one = store.roadmaps[0];
    const oneValue = one.toJson();

    report(`roadmaps, ${count}`, compare(() => store.roadmaps, () => JSON.parse(text)), 'JSON.parse', count === 1000 ? 3 : undefined);
    // The part of a change that runs in the tap: the write itself waits for the next frame.
    report(
      `upsertRoadmap in the tap, ${count}`,
      compare(() => void store.upsertRoadmap(one), () => JSON.stringify(oneValue)),
      'JSON.stringify of one roadmap',
    );
    report(
      `upsertRoadmap in the tap, ${count}`,
      compare(() => void store.upsertRoadmap(one), () => JSON.stringify(value)),
      'JSON.stringify',
    );
    // From the change until the device has the text, the frame's wait left out.
    const now = await Store.open(prefs, { afterFrame: (step) => step() });
    report(
      `upsertRoadmap until stored, ${count}`,
      await compareAsync(() => now.upsertRoadmap(one), () => JSON.stringify(value)),
      'JSON.stringify',
    );
    report(`open and first read, ${count}`, await compareAsync(async () => (await Store.open(prefs)).roadmaps, () => JSON.parse(text)), 'JSON.parse');
  }

  // Reading a logged history takes each entry's moment and day: measured against the bare parse of the same text.
  process.stdout.write('Store (as above, with a year of daily values on each of 2 parameters)\n');
  for (const count of [10, 100]) {
    const prefs = new MemoryPreferences();
    const seed = await Store.open(prefs);
    await seed.saveRoadmaps(Array.from({ length: count }, (_, i) => withYearOfHistory(sampleRoadmap(i))));
    const store = await Store.open(prefs);
    const text = prefs.values.get('roadmaps_v1')!;
    report(`roadmaps with history, ${count}`, compare(() => store.roadmaps, () => JSON.parse(text)), 'JSON.parse');
  }
}

void main();
