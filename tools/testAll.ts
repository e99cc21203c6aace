/**
 * `npm test`: every check in turn, each to its end whatever the one before it gave, then a
 * list of how each went; exits 1 when any failed. A first run thus shows every failure at once.
 */
import { spawnSync } from 'node:child_process';

const steps: [name: string, command: string][] = [
  ['typecheck', 'npm run typecheck'],
  ['lint', 'npm run lint'],
  ['deps', 'npm run deps'],
  ['knip', 'npm run knip'],
  ['java', 'npm run java'],
  ['unit tests', 'npx vitest run'],
  ['browser tests', 'npm run e2e'],
  ['android check', 'npm run android:check'],
];

const results: { name: string; ok: boolean; seconds: number }[] = [];
for (const [name, command] of steps) {
  process.stdout.write(`\n=== ${name}: ${command}\n`);
  const start = performance.now();
  const run = spawnSync(command, { shell: true, stdio: 'inherit' });
  results.push({ name, ok: run.status === 0, seconds: Math.round((performance.now() - start) / 1000) });
}

process.stdout.write('\n=== npm test\n');
for (const r of results) process.stdout.write(`${r.ok ? 'passed' : 'FAILED'}  ${r.name} (${r.seconds} s)\n`);
const failed = results.filter((r) => !r.ok);
process.stdout.write(failed.length === 0 ? 'Every step passed.\n' : `${failed.length} of ${results.length} steps failed: ${failed.map((r) => r.name).join(', ')}.\n`);
process.exitCode = failed.length === 0 ? 0 : 1;
