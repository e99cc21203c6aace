import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launch } from './browser';
import { ratioLine } from './data';

/**
 * The import of an 8 MB export file in real Chromium, where a JSON.parse reviver sees each
 * number's source: `decodeImport` (which keeps whole numbers written as reals apart) against the
 * same roadmaps read after a plain `JSON.parse`; the import's parse alone (a range's real reads
 * as its number, so those need no marking) and the outside parse that keeps every real, each
 * against `JSON.parse`; and, for comparison, the same import read through a reviver that keeps
 * reals, the way reals were once read.
 * Paired rounds in the same page; ratios min–max in brackets.
 *
 *   BENCH_ROUNDS=15 tsx bench/import.bench.ts
 */

const rounds = Number(process.env.BENCH_ROUNDS ?? 15);

type Rounds = { subject: number[]; baseline: number[] };

async function main(): Promise<void> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: true, lib: { entry: fileURLToPath(new URL('./importPage.ts', import.meta.url)), formats: ['iife'], name: 'importBench' } },
  });
  const code = (Array.isArray(out) ? out[0] : (out as { output: { code?: string }[] })).output[0].code ?? '';
  const browser = await launch();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>import</title>');
    await page.addScriptTag({ content: code });
    const m = await page.evaluate(
      (n) => (globalThis as unknown as { measureImport(n: number): { size: string; importing: Rounds; importParse: Rounds; parsing: Rounds; reviving: Rounds } }).measureImport(n),
      rounds,
    );
    process.stdout.write(`\nImport in Chromium (${m.size})\n`);
    // On a busy machine the fastest round of each is the steadiest figure of its own cost.
    const fastest = (r: Rounds) => `${(Math.min(...r.subject) / Math.min(...r.baseline)).toFixed(2)}× fastest round vs fastest round`;
    const figures: [string, Rounds, string, number?][] = [
      ['import of the export', m.importing, 'the same read after JSON.parse', 1.3],
      ['  its parse (ranges read alike)', m.importParse, 'JSON.parse'],
      ['  the outside parse, every real kept', m.parsing, 'JSON.parse'],
      ['the import read through a reviver that keeps reals', m.reviving, 'the same read after JSON.parse'],
    ];
    for (const [name, r, baseline, goal] of figures) {
      process.stdout.write(ratioLine(name, r.subject, r.baseline, baseline, goal));
      process.stdout.write(`${''.padEnd(52)} ${fastest(r)}\n`);
    }
  } finally {
    await browser.close();
  }
}

void main();
