import { ChatMessage, DateTime, encodeJson, PlanDay, PlanParam, ParamType, Roadmap } from '../src/models';

/**
 * The roadmaps the benchmarks store: each a 30-day plan with one parameter and, unless told
 * otherwise, a chat of 40 messages, as a person who has used the app for a month has.
 */
export function sampleRoadmap(i: number, { days = 30, messages = 40 }: { days?: number; messages?: number } = {}): Roadmap {
  const done = i % 3;
  const createdAt = DateTime.parse(`2024-05-${String(1 + (i % 28)).padStart(2, '0')}T08:00:00.${String(i % 1000).padStart(3, '0')}123`)!;
  return new Roadmap({
    id: String(1714550400000000 + i),
    title: `Roadmap ${i}: read and practise`,
    goal: `Goal number ${i}: learn the basics and keep a short note every day`,
    createdAt,
    days: Array.from({ length: days }, (_, d) =>
      new PlanDay({
        day: d + 1,
        title: `Day ${d + 1}: chapter ${d + 1}`,
        task: ['Read one chapter', 'Write three sentences about it', 'Mark the page count'],
        done: 'The notes for the chapter are written',
        status: d < done * 5 ? 'done' : 'pending',
        note: d < done * 5 ? 'Read on the train; notes in the blue book.' : '',
      }),
    ),
    params: [
      new PlanParam({ name: 'Pages', type: ParamType.integer, value: '120', unit: 'pages', target: '300', min: 0, max: 300 }),
      new PlanParam({ name: 'Focus', type: ParamType.decimal, value: '7.5', target: '9', day: 3 }),
    ],
    currentDay: done * 5 + 1,
    streak: done * 5,
    archived: i % 10 === 9,
    messages: Array.from({ length: messages }, (_, m) =>
      new ChatMessage({
        role: m % 2 ? 'assistant' : 'user',
        text: `Message ${m}: how should I split the longer chapters so that I keep the daily rhythm without rushing the notes?`,
        at: createdAt,
      }),
    ),
  });
}

/** The stored text of `count` sample roadmaps. */
export function storedRoadmaps(count: number, shape?: { days?: number; messages?: number }): string {
  return encodeJson(Array.from({ length: count }, (_, i) => sampleRoadmap(i, shape).toJson()));
}

/** A year-long plan with notes and six parameters: the longest roadmap a person is likely to print. */
export function yearRoadmap(days = 365): Roadmap {
  return new Roadmap({
    id: '1714550400000000',
    title: 'A year of running — from the first kilometre to a marathon',
    goal: 'Run a marathon by the end of the year without injury, with a short note on every run',
    createdAt: DateTime.parse('2024-01-01T08:00:00.000')!,
    currentDay: Math.min(120, days),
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

/** min / median / max of a list. */
export function spread(values: number[]): { min: number; median: number; max: number } {
  const s = [...values].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1] };
}

/**
 * One line of the report: a name, the ratio's min / median / max over paired rounds, the
 * median times, and the goal's verdict; columns line up so a run pastes as a table.
 */
export function ratioLine(name: string, subject: number[], baseline: number[], baselineName: string, goal?: number): string {
  const ratios = subject.map((s, i) => s / Math.max(baseline[i], 1e-9));
  const r = spread(ratios);
  const verdict = goal === undefined ? '' : `  goal ≤ ${goal}×: ${r.median <= goal ? 'met' : 'MISSED'}`;
  return (
    `${name.padEnd(52)} ${r.median.toFixed(2).padStart(6)}× (${r.min.toFixed(2)}–${r.max.toFixed(2)}) vs ${baselineName}` +
    `   [${spread(subject).median.toFixed(1)} ms vs ${spread(baseline).median.toFixed(1)} ms]${verdict}\n`
  );
}
