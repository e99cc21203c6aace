/**
 * Compiles the app's own Java (android/app/src/main/java) with javac against small stubs of the
 * Android and Capacitor classes it calls (android/stubs). No Android SDK is needed: a stub declares
 * only what our code uses, with the signatures the real classes have, so a call that would not
 * compile against the real API fails here too.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return name.endsWith('.java') ? [path] : [];
  });
}

const sources = javaFiles('android/app/src/main/java');
const stubs = javaFiles('android/stubs');
const out = mkdtempSync(join(tmpdir(), 'quorvel-javac-'));
try {
  const run = spawnSync(
    'javac',
    ['--release', '17', '-Xlint:all', '-Xlint:-processing', '-Werror', '-encoding', 'UTF-8', '-d', out, ...stubs, ...sources],
    { stdio: 'inherit' },
  );
  if (run.error) {
    process.stderr.write(`javac could not run: ${run.error.message} (a JDK 17 or later is needed on PATH)\n`);
    process.exit(1);
  }
  if (run.status !== 0) process.exit(run.status ?? 1);
  process.stdout.write(`javac: ${sources.length} app files compiled against ${stubs.length} stubs\n`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
