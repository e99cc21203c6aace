/*
 * Checks in the browser that the page's connection policy lets requests reach one API host and
 * refuses two others, and that startup logs no policy error. The first test fetches from inside
 * the page, since only requests made there fall under its policy, and a route answers for the API
 * so that the real service is not called.
 */
import { test, expect } from './fixtures';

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
  // Both listeners are attached before the page loads; attached later, they would miss errors
  // raised during startup.
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
  page.on('pageerror', (e) => problems.push(e.message));
  await page.goto('/');
  await expect(page).toHaveTitle('Quorvel');
  // No event says that no policy error came: the page is given a moment to raise one.
  await page.waitForTimeout(300);
  expect(problems.filter((p) => p.includes('Content Security Policy'))).toEqual([]);
});
