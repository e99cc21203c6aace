import { test as base, expect } from '@playwright/test';

/**
 * Every page starts with the network closed: only the app's own server on
 * 127.0.0.1 answers. Tests that play the AI route its address on the page,
 * which takes precedence over this context-wide rule.
 */
export const test = base.extend({
  context: async ({ context }, use) => {
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:') return route.continue();
      return route.abort('internetdisconnected');
    });
    await use(context);
  },
});

export { expect };

/** Stores a preferences value the way the app's browser storage keeps it, before the app starts. */
export async function seedPreferences(page: import('@playwright/test').Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, Object.entries(values));
}

/**
 * The stored text under a preferences key, as the app's browser storage keeps it
 * (null when nothing is stored). Tests read stored state only through this.
 */
export function storedText(page: import('@playwright/test').Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/** The stored JSON under a preferences key, or `fallback` when nothing is stored. */
export async function storedJson<T>(page: import('@playwright/test').Page, key: string, fallback: T): Promise<T> {
  const text = await storedText(page, key);
  return text === null ? fallback : (JSON.parse(text) as T);
}

/**
 * From now on every write to the app's browser storage fails with the storage-full error,
 * as a full device would. Tests make writes fail only through this.
 */
export async function failStorageWrites(page: import('@playwright/test').Page): Promise<void> {
  await page.evaluate(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
}

/**
 * Takes a picture of the page for e2e/screenshots/ when SCREENSHOTS is set
 * (`SCREENSHOTS=1 npm run e2e`), so an ordinary run leaves the committed pictures alone.
 */
export async function screenshot(page: import('@playwright/test').Page, name: string): Promise<void> {
  if (process.env.SCREENSHOTS) await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/**
 * From the start of the next page load, every write to the app's snapshot files (the
 * filesystem plugin's IndexedDB store in a browser) fails as a full device would.
 */
export async function failSnapshotWrites(page: import('@playwright/test').Page): Promise<void> {
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      if (this.name === 'FileStorage') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
}
