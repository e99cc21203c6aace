import 'temporal-polyfill/global';
import { DateTime, type Roadmap } from '../src/models';
import { MemoryPreferences } from '../src/platform/testing';
import { Store } from '../src/store';
import { sampleRoadmap } from './data';
import { compare, comparison, report, type Comparison } from './measure';

/** A year of daily values on each of the roadmap's parameters. */
function withYearOfHistory(r: Roadmap): Roadmap {
  const start = Temporal.PlainDateTime.from('2023-05-01T21:00:00');
  for (const p of r.params) {
    for (let d = 0; d < 365; d++) p.log(String(100 + (d % 50)), DateTime.fromPlain(start.add({ days: d })));
  }
  return r;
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
    const one = (await store.readRoadmaps())[0];
    const oneValue = one.toJson();

    report(`readRoadmaps, ${count}`, await compareAsync(() => store.readRoadmaps(), () => JSON.parse(text)), 'JSON.parse', count === 1000 ? 3 : undefined);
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
    report(`open and first read, ${count}`, await compareAsync(async () => (await Store.open(prefs)).summaries, () => JSON.parse(text)), 'JSON.parse');
  }

  // Reading a logged history takes each entry's moment and day: measured against the bare parse of the same text.
  process.stdout.write('Store (as above, with a year of daily values on each of 2 parameters)\n');
  for (const count of [10, 100]) {
    const prefs = new MemoryPreferences();
    const seed = await Store.open(prefs);
    await seed.saveRoadmaps(Array.from({ length: count }, (_, i) => withYearOfHistory(sampleRoadmap(i))));
    const store = await Store.open(prefs);
    const text = prefs.values.get('roadmaps_v1')!;
    report(`readRoadmaps with history, ${count}`, await compareAsync(() => store.readRoadmaps(), () => JSON.parse(text)), 'JSON.parse');
  }
}

void main();
