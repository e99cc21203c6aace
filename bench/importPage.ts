// The import benchmark's page: builds an export of the sample roadmaps and times its reading in
// the page's engine, in alternating rounds of each subject and its baseline.
import 'temporal-polyfill/global';
import { JsonReal, Roadmap } from '../src/models';
import { parseOutsideJson } from '../src/models/late';
import { decodeImport, encodeExport } from '../src/transfer';
import { sampleRoadmap } from './data';

function readRoadmaps(value: unknown): Roadmap[] {
  return (value as { roadmaps: Record<string, unknown>[] }).roadmaps.map((o) => Roadmap.fromJson(o));
}

/**
 * A real such as 2.0 parses to the same value as 2, so only the source text tells them apart: 2.0
 * and 2e0 become a JsonReal, while 2 stays a number. 2.5 returns early, since its value already
 * shows the fraction. Without a source from the engine, the number stays plain.
 */
function keepRealsReviver(this: unknown, _key: string, value: unknown, context?: { source?: string }): unknown {
  if (typeof value !== 'number' || !Number.isInteger(value)) return value;
  const source = context?.source;
  return source !== undefined && /[.eE]/.test(source) ? new JsonReal(value) : value;
}

function exportOf(bytes: number): { text: string; roadmaps: number } {
  const roadmaps: Roadmap[] = [];
  let text = encodeExport(roadmaps);
  // The whole list is encoded anew after each 50 roadmaps, so the text can overshoot the requested
  // length, which counts UTF-16 units here.
  while (text.length < bytes) {
    for (let i = 0; i < 50; i++) roadmaps.push(sampleRoadmap(roadmaps.length));
    text = encodeExport(roadmaps);
  }
  // As the import has it: decoded from the file's bytes.
  return { text: new TextDecoder().decode(new TextEncoder().encode(text)), roadmaps: roadmaps.length };
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/**
 * One untimed run of each comes first as a warm-up. Timed runs then alternate, so index i in both
 * lists belongs to the same round and ratios can be taken pair by pair.
 */
function rounds(subject: () => unknown, baseline: () => unknown, n: number): { subject: number[]; baseline: number[] } {
  subject();
  baseline();
  const s: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < n; i++) {
    s.push(time(subject));
    b.push(time(baseline));
  }
  return { subject: s, baseline: b };
}

/** The keys the import reads reals alike under. */
const ranges = new Set(['min', 'max']);

function measure(n: number) {
  const { text, roadmaps } = exportOf(8 * 1024 * 1024);
  // The cast only hides the context parameter from the type checker; the engine still passes it.
  const reviver = keepRealsReviver as (this: unknown, key: string, value: unknown) => unknown;
  return {
    size: `${(text.length / 1024 / 1024).toFixed(1)} MB, ${roadmaps} roadmaps`,
    importing: rounds(() => decodeImport(text), () => readRoadmaps(JSON.parse(text)), n),
    importParse: rounds(() => parseOutsideJson(text, { readAlike: ranges }), () => JSON.parse(text), n),
    parsing: rounds(() => parseOutsideJson(text), () => JSON.parse(text), n),
    reviving: rounds(() => readRoadmaps(JSON.parse(text, reviver)), () => readRoadmaps(JSON.parse(text)), n),
  };
}

(globalThis as unknown as { measureImport: typeof measure }).measureImport = measure;
