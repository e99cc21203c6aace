/*
 * Measures the JavaScript that the built index.html loads up front and prints its gzip and raw
 * size with a verdict against a fixed budget. The build folder is the first argument, or dist.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The JavaScript a first visit loads before anything runs: the entry script and its preloaded chunks. */
export function initialJavaScript(dist: string): { files: string[]; gzipBytes: number; rawBytes: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1]);
  let gzipBytes = 0;
  let rawBytes = 0;
  for (const file of files) {
    const bytes = readFileSync(join(dist, file.replace(/^\//, '')));
    rawBytes += bytes.length;
    // Compressed one by one, so text repeated across files saves nothing in the total.
    gzipBytes += gzipSync(bytes).length;
  }
  return { files, gzipBytes, rawBytes };
}

const budgetKb = 180;

const dist = process.argv[2] ?? 'dist';
const { files, gzipBytes, rawBytes } = initialJavaScript(dist);
/**
 * The budget of 180 KB is 184,320 bytes here, and exactly that still meets it.
 */
const kb = gzipBytes / 1024;
process.stdout.write(
  `Initial JavaScript (${files.length} file${files.length === 1 ? '' : 's'}): ${kb.toFixed(1)} KB gzip` +
    ` (${(rawBytes / 1024).toFixed(1)} KB raw)  (budget ≤ ${budgetKb} KB: ${kb <= budgetKb ? 'met' : 'MISSED'})\n`,
);
