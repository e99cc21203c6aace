/**
 * A small timing harness: runs a subject and its baseline in alternating
 * rounds and reports the ratio of their median times, so a noisy machine
 * moves both alike.
 */
export interface Comparison {
  subjectMs: number;
  baselineMs: number;
  /** The ratio of the medians. */
  ratio: number;
  /** The lowest and highest ratio of one round's subject to the same round's baseline. */
  minRatio: number;
  maxRatio: number;
}

/** The comparison of paired rounds of a subject and its baseline. */
export function comparison(s: number[], b: number[]): Comparison {
  const subjectMs = median(s);
  const baselineMs = median(b);
  const ratios = s.map((v, i) => v / b[i]);
  return { subjectMs, baselineMs, ratio: subjectMs / baselineMs, minRatio: Math.min(...ratios), maxRatio: Math.max(...ratios) };
}

function timeOnce(fn: () => unknown, repeat: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < repeat; i++) fn();
  return Number(process.hrtime.bigint() - start) / 1e6 / repeat;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function compare(subject: () => unknown, baseline: () => unknown, rounds = 15): Comparison {
  // Warm both up and pick a repeat count that makes one round last a few milliseconds.
  for (let i = 0; i < 3; i++) {
    subject();
    baseline();
  }
  const single = Math.max(timeOnce(subject, 1), 0.001);
  const repeat = Math.max(1, Math.min(1000, Math.round(20 / single)));
  const s: number[] = [];
  const b: number[] = [];
  for (let round = 0; round < rounds; round++) {
    s.push(timeOnce(subject, repeat));
    b.push(timeOnce(baseline, repeat));
  }
  return comparison(s, b);
}

export function report(name: string, c: Comparison, baselineName: string, goal?: number): void {
  const verdict = goal === undefined ? '' : c.ratio <= goal ? `  (goal ≤ ${goal}×: met)` : `  (goal ≤ ${goal}×: MISSED)`;
  process.stdout.write(
    `${name.padEnd(52)} ${c.ratio.toFixed(2).padStart(6)}× (${c.minRatio.toFixed(2)}–${c.maxRatio.toFixed(2)}) vs ${baselineName}` +
      `   [${c.subjectMs.toFixed(3)} ms vs ${c.baselineMs.toFixed(3)} ms]${verdict}\n`,
  );
}
