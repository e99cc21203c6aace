import { test as base, expect } from '@playwright/test';

/**
 * Every page starts with the network closed: only the app's own server on
 * 127.0.0.1 answers. Tests that play the AI route its address on the page,
 * which takes precedence over this context-wide rule.
 */
export const test = base.extend<{ expectedPageErrors: RegExp[] }>({
  /** Uncaught page errors a test brings about on purpose (`test.use({ expectedPageErrors: [...] })`). */
  expectedPageErrors: [[], { option: true }],
  context: async ({ context, expectedPageErrors }, use) => {
    await closeNetwork(context);
    // An uncaught error in any of its pages fails the test that saw it, whatever the test looks at.
    const errors: string[] = [];
    context.on('page', (page) =>
      page.on('pageerror', (e) => {
        const text = `${e.name}: ${e.message}`;
        if (!expectedPageErrors.some((expected) => expected.test(text))) errors.push(text);
      }),
    );
    await use(context);
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };

/** Closes the network of a context but for the app's own server (see `test`). */
export async function closeNetwork(context: import('@playwright/test').BrowserContext): Promise<void> {
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:') return route.continue();
    return route.abort('internetdisconnected');
  });
}

type Page = import('@playwright/test').Page;

/**
 * Stores preferences values before the app starts, where the browser build kept them before it
 * moved to IndexedDB (localStorage, "CapacitorStorage.{key}"): the app moves them over at start,
 * as it does for a person's older data. Values too large for localStorage go into IndexedDB
 * directly, ahead of the app's own first look there.
 */
export async function seedPreferences(page: Page, values: Record<string, string>): Promise<void> {
  const size = Object.values(values).reduce((n, v) => n + v.length, 0);
  await page.addInitScript(
    ({ entries, direct }) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      if (!direct) {
        for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.${key}`, value);
        return;
      }
      // Requests on one database run in the order they are made, so the app reads after this.
      const opening = indexedDB.open('quorvel');
      opening.onupgradeneeded = () => opening.result.createObjectStore('preferences');
      opening.onsuccess = () => {
        const db = opening.result;
        const store = db.transaction('preferences', 'readwrite').objectStore('preferences');
        for (const [key, value] of entries) store.put(value, key);
        store.transaction.oncomplete = () => db.close();
      };
    },
    { entries: Object.entries(values), direct: size > 4_000_000 },
  );
}

/**
 * Reads one key from the app's IndexedDB store in the page (null when nothing is stored). For
 * "roadmaps_v1", the roadmap records once the app keeps them, joined in their order into the one
 * list text that the app kept under that key before it had records.
 */
function readStored(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (k) =>
      new Promise<string | null>((resolve, reject) => {
        const opening = indexedDB.open('quorvel');
        opening.onerror = () => reject(opening.error);
        opening.onupgradeneeded = () => opening.result.createObjectStore('preferences');
        opening.onsuccess = () => {
          const db = opening.result;
          db.onversionchange = () => db.close();
          if (!db.objectStoreNames.contains('preferences')) {
            db.close();
            resolve(null);
            return;
          }
          if (k === 'roadmaps_v1' && db.objectStoreNames.contains('roadmaps')) {
            const all = db.transaction('roadmaps', 'readonly').objectStore('roadmaps').getAll();
            all.onsuccess = () => {
              db.close();
              const texts = (all.result as { text: string }[]).map((r) => r.text);
              resolve(texts.length === 0 ? null : '[' + texts.join(',') + ']');
            };
            all.onerror = () => reject(all.error);
            return;
          }
          const request = db.transaction('preferences', 'readonly').objectStore('preferences').get(k);
          request.onsuccess = () => {
            db.close();
            resolve(typeof request.result === 'string' ? request.result : null);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

/**
 * Resolves once the app has no write waiting for the device: the store marks the root element
 * with `data-pending-writes` from a change until the device has taken it (or refused it).
 */
export async function writesSettled(page: Page): Promise<void> {
  await expect(page.locator('html')).not.toHaveAttribute('data-pending-writes');
}

/**
 * Resolves once a wheel has come to rest on `option`: its column takes the value only when
 * the scroll that brings the option to the centre has ended.
 */
export async function wheelAt(option: import('@playwright/test').Locator): Promise<void> {
  await expect
    .poll(() => option.evaluate((o) => (o.closest('ion-picker-column') as (Element & { value?: unknown }) | null)?.value === (o as Element & { value?: unknown }).value))
    .toBe(true);
}

/**
 * The stored text under a preferences key, as the app's browser storage keeps it
 * (null when nothing is stored). The app writes after the next frame, so this waits until
 * the text has stayed the same for a moment. Tests read stored state only through this.
 */
export async function storedText(page: Page, key: string): Promise<string | null> {
  // Two frames and a task let the app hand its waiting writes to IndexedDB, whose later reads
  // come after them. A test may have paused the page's clock, which holds frames too: the wait
  // then ends from the test's side, and the text must stay the same for a moment as well.
  const settle = () =>
    Promise.race([
      page.evaluate(
        () =>
          new Promise<void>((resolve) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const channel = new MessageChannel();
                channel.port1.onmessage = () => resolve();
                channel.port2.postMessage(null);
              }),
            ),
          ),
      ),
      page.waitForTimeout(1500),
    ]);
  await settle();
  let last = await readStored(page, key);
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(100);
    const now = await readStored(page, key);
    if (now === last) return now;
    last = now;
  }
  return last;
}

/** The stored JSON under a preferences key, or `fallback` when nothing is stored. */
export async function storedJson<T>(page: Page, key: string, fallback: T): Promise<T> {
  const text = await storedText(page, key);
  return text === null ? fallback : (JSON.parse(text) as T);
}

/** The preferences keys still kept where the browser build kept them before IndexedDB. */
export function legacyStoredKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));
}

/**
 * From now on every write to the app's browser storage (a removal too) fails with the
 * storage-full error, as a full device would. Tests make writes fail only through this.
 */
export async function failStorageWrites(page: Page): Promise<void> {
  await page.evaluate(() => {
    const full = (): never => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    IDBObjectStore.prototype.put = full;
    IDBObjectStore.prototype.delete = full;
    Storage.prototype.setItem = full;
    Storage.prototype.removeItem = full;
  });
}

/** Resolves once the running animations that end (dialogs, ripples, tab indicators; not spinners) have ended. */
export async function animationsAtRest(page: import('@playwright/test').Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // An animation may start a frame or two after what began it, and one may start another.
    for (let round = 0; round < 10; round++) {
      await frame();
      await frame();
      const roots: (Document | ShadowRoot)[] = [document];
      for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      const ending = roots.flatMap((root) => root.getAnimations()).filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      if (ending.length === 0) return;
      await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/**
 * Takes a picture of the page for e2e/screenshots/ when SCREENSHOTS is set
 * (`SCREENSHOTS=1 npm run e2e`), so an ordinary run leaves the committed pictures alone. It waits
 * for animations to end first, unless `atRest` says the test has ended them itself (under a paused
 * page clock no frame comes to tell).
 */
export async function screenshot(page: import('@playwright/test').Page, name: string, options: { atRest?: boolean } = {}): Promise<void> {
  if (!process.env.SCREENSHOTS) return;
  await page.evaluate(() => document.fonts.ready);
  if (options.atRest !== true) await animationsAtRest(page);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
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

/** Keeps the title and text of every notification the page shows, for `shownNotifications`. */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: string[] = [];
    (window as unknown as { __notified: string[] }).__notified = shown;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(`${title}: ${options?.body ?? ''}`);
      }
      static override get permission(): NotificationPermission {
        return Real.permission;
      }
    }
    window.Notification = Recorded as unknown as typeof Notification;
  });
}

/** The notifications shown so far ("title: text"), in their order. */
export function shownNotifications(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __notified: string[] }).__notified.slice());
}
