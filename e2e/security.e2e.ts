import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect } from './fixtures';

const outDir = process.env.E2E_DIST ?? 'dist';
/**
 * The chunks that run in a worker: those the app starts workers with, and what they load. A
 * worker's code is built apart from the page's, so a page never loads these.
 */
function workerChunks(): Set<string> {
  const assets = join(outDir, 'assets');
  const names = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const text = new Map(names.map((f) => [f, readFileSync(join(assets, f), 'utf8')]));
  const found = new Set<string>();
  const take = (name: string): void => {
    if (found.has(name) || !text.has(name)) return;
    found.add(name);
    for (const m of text.get(name)!.matchAll(/["'`]\.\/([\w.-]+\.js)["'`]/g)) take(m[1]!);
  };
  for (const t of text.values()) for (const m of t.matchAll(/Worker\(new URL\(["'`]\/assets\/([\w.-]+\.js)/g)) take(m[1]!);
  return found;
}

test('the page may reach the AI service but no other host', async ({ page }) => {
  await page.route('https://api.deepseek.com/**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
  await page.goto('/');
  await expect(page).toHaveTitle('Quorvel');

  const outcome = await page.evaluate(async () => {
    const blocked: string[] = [];
    document.addEventListener('securitypolicyviolation', (e) => blocked.push(`${e.violatedDirective} ${e.blockedURI}`));
    const attempt = async (url: string) => {
      try {
        const res = await fetch(url, { method: 'POST', body: '{}' });
        return `answered ${res.status}`;
      } catch {
        return 'refused';
      }
    };
    const ai = await attempt('https://api.deepseek.com/chat/completions');
    const other = await attempt('https://example.com/collect');
    // This host begins with the allowed name but belongs to another domain, so a comparison by
    // prefix would wrongly let it through.
    const evil = await attempt('https://api.deepseek.com.evil.test/chat/completions');
    // Violation events are delivered separately from the rejected fetch, so the list is read after
    // a short wait.
    await new Promise((r) => setTimeout(r, 50));
    return { ai, other, evil, blocked };
  });

  expect(outcome.ai).toBe('answered 200');
  expect(outcome.other).toBe('refused');
  expect(outcome.evil).toBe('refused');
  expect(outcome.blocked).toEqual([
    'connect-src https://example.com/collect',
    'connect-src https://api.deepseek.com.evil.test/chat/completions',
  ]);
});

test('the app starts under its security policy without a violation', async ({ page }) => {
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
  page.on('pageerror', (e) => problems.push(e.message));
  await page.goto('/');
  await expect(page).toHaveTitle('Quorvel');
  // The code the app fetches later, in idle moments, is loaded here at once, every chunk of the
  // build but the workers' own, so that what it does as it loads is judged too.
  const inWorkers = workerChunks();
  const chunks = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js') && !inWorkers.has(f));
  expect(chunks.length).toBeGreaterThan(1);
  const outcome = await page.evaluate(async (names) => {
    const blocked: string[] = [];
    document.addEventListener('securitypolicyviolation', (e) => blocked.push(`${e.violatedDirective} ${e.blockedURI}`));
    const failed: string[] = [];
    for (const name of names) await import(`/assets/${name}`).catch((e: unknown) => failed.push(`${name}: ${String(e)}`));
    // A violation is reported in a task of its own after the code that caused it.
    await new Promise((r) => setTimeout(r, 0));
    return { blocked, failed };
  }, chunks);
  expect(outcome).toEqual({ blocked: [], failed: [] });
  // No event says that no policy error came: the page is given a moment to raise one.
  await page.waitForTimeout(300);
  expect(problems.filter((p) => p.includes('Content Security Policy'))).toEqual([]);
});
