/*
 * Drives the app through imports, deletes, resets, AI changes and restores, and checks that the
 * state before a step can be brought back by UNDO or from the Backups screen. Most tests begin
 * with start, which seeds the stored texts and opens home, then act through the menus and compare
 * both what the screen shows and what is stored. The failure tests break snapshot files or their
 * writing and expect the roadmaps to stay as they were, with a message that says why. Those
 * breakages are placed with care, since a snapshot has to exist before it can be damaged and
 * writes must fail at the right moment.
 */
import { readFileSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';
import { test, expect, failSnapshotWrites, recordNotifications, screenshot, seedPreferences, shownNotifications, storedText } from './fixtures';
import { FakeAi, planReply } from './fakeAi';
import { roadmapJson, useFallbackFileDialogs, type RoadmapSeed } from './homeData';

// A bar that has gone can linger hidden while the next one shows.
const toast = (page: Page) => page.locator('ion-toast.q-toast:not(.overlay-hidden)');
const failureNotice = (page: Page) => page.locator('ion-toast.q-toast-notice');
const cards = (page: Page) => page.getByTestId('roadmap-card');
/**
 * A text given to hasText matches any part of the title, whatever its case, so the titles within a
 * test must not contain one another.
 */
const card = (page: Page, title: string) => cards(page).filter({ has: page.locator('.q-home-card-title', { hasText: title }) });
const dialogNamed = (page: Page, title: string) => page.locator('ion-modal.q-dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
const snapshots = (page: Page) => page.getByTestId('snapshot');

/**
 * Kept as text, because the tests compare the stored settings with it character by character.
 */
const settings = JSON.stringify({ apiKey: 'sk-test-5f4e3d2c1b0a', model: 'deepseek-flash', reasoningEffort: 'none', notificationsEnabled: false });
const log = JSON.stringify([
  { roadmapId: '1', roadmapTitle: 'Run 5k', kind: 'Morning task', day: 3, body: 'Day 3: intervals', fireAt: '2024-05-08T06:45:00.000+0000', loggedAt: '2024-05-07T21:00:00.000' },
]);
/**
 * Two of the four days are done, which the card shows as "2 of 4 days", and there is one chat
 * message; both make it visible whether progress and chat came back.
 */
const run: RoadmapSeed = {
  id: '1',
  title: 'Run 5k',
  createdAt: '2024-05-06T08:00:00.000',
  days: ['done', 'done', 'pending', 'pending'],
  messages: [{ role: 'user', text: 'Day two felt easy.' }],
};
/**
 * A second roadmap, so that deleting the first leaves a list that is not empty.
 */
const piano: RoadmapSeed = { id: '2', title: 'Learn piano', createdAt: '2024-05-05T08:00:00.000', days: ['done', 'pending'] };
/**
 * What an undo or a restore leaves in storage is compared with this exact text, so the order of
 * the two roadmaps matters as well.
 */
const roadmapsText = JSON.stringify([roadmapJson(run), roadmapJson(piano)]);

/**
 * Takes the promise of a download, not the download: the caller has to start waiting before the
 * click that causes it. Asking for the path waits until the file is complete.
 */
async function downloaded(download: Promise<Download>): Promise<{ name: string; text: string }> {
  const file = await download;
  return { name: file.suggestedFilename(), text: readFileSync((await file.path())!, 'utf8') };
}

async function start(page: Page, values: Record<string, string> = {}): Promise<void> {
  await page.setViewportSize({ width: 412, height: 915 });
  await useFallbackFileDialogs(page);
  await seedPreferences(page, { roadmaps_v1: roadmapsText, settings_v1: settings, notification_log_v1: log, ...values });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
}

async function openMenuItem(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: label }).click();
}

async function importFile(page: Page, content: string): Promise<void> {
  // The wait is set up before the menu is used; a chooser that opened before anyone listened would
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await openMenuItem(page, 'Import JSON');
  // The content goes in from memory, so no file is needed on disk.
  await (await chooser).setFiles({ name: 'roadmaps.json', mimeType: 'application/json', buffer: Buffer.from(content) });
}

/**
 * Goes through the roadmap's own page and its menu and confirms the dialog. It returns straight
 * after the last click, so the caller waits for the card to go or for the message.
 */
async function deleteRoadmap(page: Page, title: string): Promise<void> {
  await card(page, title).locator('.q-home-card-title').click();
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await dialogNamed(page, 'DELETE ROADMAP?').getByRole('button', { name: 'DELETE', exact: true }).click();
}

async function undo(page: Page, text: string): Promise<void> {
  // Checking the words first makes sure that the UNDO pressed belongs to the step just taken and
  // not to an earlier message.
  await expect(toast(page)).toContainText(text);
  await toast(page).getByRole('button', { name: 'UNDO' }).click();
}

test('an import over newer progress is undone, and the roadmaps and log are as before, to the byte', async ({ page }) => {
  await start(page);
  // The spread keeps the id of the stored roadmap, so the import replaces it instead of adding
  // another. With no day done and no messages, the card falls from "2 of 4 days" to "0 of 4 days".
  const older = JSON.stringify([roadmapJson({ ...run, days: ['pending', 'pending', 'pending', 'pending'], messages: [] })]);
  await importFile(page, older);
  await expect(card(page, 'Run 5k')).toContainText('0 of 4 days');

  await undo(page, 'Imported 1 roadmap; 1 replaced.');
  await expect(card(page, 'Run 5k')).toContainText('2 of 4 days');
  await expect(card(page, 'Run 5k')).toContainText('You: Day two felt easy.');
  expect(await storedText(page, 'roadmaps_v1')).toBe(roadmapsText);
  expect(await storedText(page, 'settings_v1')).toBe(settings);
});

test('an import that only adds offers no UNDO', async ({ page }) => {
  await start(page);
  // The id matches neither stored roadmap, so nothing is replaced and there is no earlier progress
  // to bring back.
  await importFile(page, JSON.stringify([roadmapJson({ id: 'new', title: 'Fresh plan' })]));
  await expect(toast(page)).toHaveText('Imported 1 roadmap.');
  await expect(toast(page).getByRole('button', { name: 'UNDO' })).toHaveCount(0);
});

test('a delete and a reset are each undone, and the settings stay as they are', async ({ page }) => {
  await start(page);
  await deleteRoadmap(page, 'Run 5k');
  await expect(cards(page)).toHaveCount(1);
  await undo(page, 'Deleted Run 5k.');
  await expect(card(page, 'Run 5k')).toContainText('2 of 4 days');
  // The stored text is polled because the write may land a little after the card is shown again.
  await expect.poll(() => storedText(page, 'roadmaps_v1')).toBe(roadmapsText);

  await openMenuItem(page, 'Reset all roadmaps');
  const ask = dialogNamed(page, 'RESET ALL ROADMAPS?');
  // The count of 2 also shows that the roadmap deleted and undone above is back before the reset.
  await expect(ask.getByText('This removes 2 roadmaps and their chats; a backup is kept. Your API key and settings stay.')).toBeVisible();
  await ask.getByRole('button', { name: 'RESET' }).click();
  await expect(page.getByText('NO ROADMAPS YET')).toBeVisible();
  await undo(page, 'All roadmaps were reset.');
  await expect(cards(page)).toHaveCount(2);
  await expect.poll(() => storedText(page, 'roadmaps_v1')).toBe(roadmapsText);
  expect(await storedText(page, 'notification_log_v1')).toBe(log);
  expect(await storedText(page, 'settings_v1')).toBe(settings);
});

test('a restore from the Backups screen brings back that moment, and the snapshot taken before it undoes it', async ({ page }) => {
  await start(page);
  // Home now holds three roadmaps while the snapshot taken before the import holds two, so the
  // counts tell the two states apart.
  await importFile(page, JSON.stringify([roadmapJson({ id: 'new', title: 'Fresh plan' })]));
  await expect(cards(page)).toHaveCount(3);

  await openMenuItem(page, 'Backups');
  const beforeImport = snapshots(page).filter({ hasText: 'Before import' });
  await expect(beforeImport).toContainText('2 roadmaps');
  // When it was taken, as reminder health writes its times: the day, a comma, the time on the browser's 12-hour clock.
  await expect(beforeImport.locator('.q-backups-when')).toHaveText(/^Today, \d{1,2}:\d\d\s[AP]M$/);
  await beforeImport.getByRole('button', { name: 'RESTORE' }).click();
  const ask = dialogNamed(page, 'RESTORE BACKUP?');
  await expect(ask).toContainText('What is stored now is kept as a backup first. Your API key and settings stay.');
  await screenshot(page, 'backups-restore');
  await ask.getByRole('button', { name: 'RESTORE', exact: true }).click();
  await expect(toast(page)).toHaveText(/Restored the backup of today, \d{1,2}:\d\d\s[AP]M/);
  // The state it replaced comes first in the list.
  await expect(snapshots(page).first()).toContainText('Before restore');
  // The import had raised the list to three, so the snapshot taken on restoring must hold three
  // although the restored one holds two.
  await expect(snapshots(page).first()).toContainText('3 roadmaps');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(cards(page)).toHaveCount(2);
  await expect(card(page, 'Fresh plan')).toHaveCount(0);
  expect(await storedText(page, 'roadmaps_v1')).toBe(roadmapsText);

  await openMenuItem(page, 'Backups');
  // One row matches at this point: the second restore adds its own "Before restore" snapshot only
  // after it is confirmed. The list goes from two roadmaps back to three.
  await snapshots(page).filter({ hasText: 'Before restore' }).getByRole('button', { name: 'RESTORE' }).click();
  await dialogNamed(page, 'RESTORE BACKUP?').getByRole('button', { name: 'RESTORE', exact: true }).click();
  await expect(toast(page)).toContainText('Restored the backup of today, ');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(cards(page)).toHaveCount(3);
  await expect(card(page, 'Fresh plan')).toBeVisible();
});

// A group without a title, there to keep the time zone to this one test.
test.describe(() => {
  // The reminder hours are local times and the clock below is set in UTC; with the same zone for
  // both, 21:00 is the same moment in each.
  test.use({ timezoneId: 'UTC' });
  test('a restore from the Backups screen sets the reminders of the roadmaps it brings back', async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await recordNotifications(page);
    // Set before start loads the page, so the app begins at 10:00: the morning reminder of 7:30 is
    // past and the evening one at 21:00 is still to come.
    await page.clock.install({ time: new Date('2026-03-05T10:00:00Z') });
    const reminding = JSON.stringify({ notificationsEnabled: true, morningHour: 7, morningMinute: 30, eveningHour: 21, eveningMinute: 0 });
    await start(page, { settings_v1: reminding });
    await deleteRoadmap(page, 'Learn piano');
    await expect(toast(page)).toContainText('Deleted');
    await expect(cards(page)).toHaveCount(1);

    await openMenuItem(page, 'Backups');
    await restoreFromList(page, 'Before delete');
    await expect(toast(page)).toContainText('Restored the backup of today, ');
    // Still on the Backups screen, the evening comes: both roadmaps are reminded of again.
    await page.clock.runFor(11 * 3600_000 + 60_000);
    // The part before the colon is the roadmap's title. Sorting makes the order of arrival
    // irrelevant, and the exact comparison also fails if a roadmap is reminded of twice.
    await expect.poll(async () => (await shownNotifications(page)).map((n) => n.split(':')[0]).sort()).toEqual(['Learn piano', 'Run 5k']);
  });
});

/** From now on every write of a snapshot file fails as a full device would. */
async function failSnapshotWritesNow(page: Page): Promise<void> {
  // Patches the running page, so files written before the call stay as they are and a reload would
  // lift the failure.
  await page.evaluate(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      // Writes to other stores still go through. A restore that ignored the failure could
      // therefore change the roadmaps, which is what lets the test notice it.
      if (this.name === 'FileStorage') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
}

/** Cuts the stored snapshot files of the given reason to their first bytes, as an interrupted copy would. */
async function cutSnapshots(page: Page, reason: string): Promise<void> {
  // The browser waits for the returned promise, so the caller goes on only after the files are
  // cut. The reason is passed as an argument because the function cannot see variables of the
  // test.
  await page.evaluate(
    (r) =>
      new Promise<void>((resolve, reject) => {
        // Capacitor's Filesystem plugin keeps its files on the web in this database. Opening it
        // without a version takes the one that exists and starts no upgrade.
        const opening = indexedDB.open('Disc');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const store = db.transaction('FileStorage', 'readwrite').objectStore('FileStorage');
          const all = store.getAll();
          all.onsuccess = () => {
            for (const entry of all.result as { path: string; content?: unknown }[]) {
              // The reason stands between hyphens in the path, so "import" matches "-import-".
              // Entries whose content is not a Blob, such as folders, are passed over.
              if (!entry.path.includes(`-${r}-`) || !(entry.content instanceof Blob)) continue;
              store.put({ ...entry, content: entry.content.slice(0, 30) });
            }
          };
          // Resolving when the transaction completes, and not after the last put, means that the
          // shortened files are stored before the test reads them.
          store.transaction.oncomplete = () => {
            db.close();
            resolve();
          };
        };
      }),
    reason,
  );
}

/**
 * The click needs exactly one row with this reason, so a test must not leave two of them in the
 * list.
 */
async function restoreFromList(page: Page, reason: string): Promise<void> {
  await snapshots(page).filter({ hasText: reason }).getByRole('button', { name: 'RESTORE' }).click();
  await dialogNamed(page, 'RESTORE BACKUP?').getByRole('button', { name: 'RESTORE', exact: true }).click();
}

test('a restore whose backup of what is stored now cannot be written changes nothing and says so', async ({ page }) => {
  await start(page);
  await importFile(page, JSON.stringify([roadmapJson({ id: 'new', title: 'Fresh plan' })]));
  await expect(cards(page)).toHaveCount(3);
  // Taken after the import, as this is the state that the refused restore has to leave alone.
  const imported = await storedText(page, 'roadmaps_v1');

  await openMenuItem(page, 'Backups');
  // The import's snapshot must be written and listed before writes start to fail; otherwise there
  // would be nothing to restore.
  await expect(snapshots(page).filter({ hasText: 'Before import' })).toHaveCount(1);
  await failSnapshotWritesNow(page);
  await restoreFromList(page, 'Before import');
  await expect(toast(page)).toHaveText('Could not keep a backup of what is stored now, so nothing was restored. Free some space on the device, then try again.');
  // Nothing was changed, so there is nothing to take back.
  await expect(toast(page).getByRole('button', { name: 'UNDO' })).toHaveCount(0);
  await expect(snapshots(page).filter({ hasText: 'Before restore' })).toHaveCount(0);
  expect(await storedText(page, 'roadmaps_v1')).toBe(imported);
  expect(await storedText(page, 'notification_log_v1')).toBe(log);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(cards(page)).toHaveCount(3);
  await expect(card(page, 'Fresh plan')).toBeVisible();
});

// Two ways for a backup to be unreadable. In the first the list is sound and the snapshot file is
// cut afterwards; in the second the stored list is already cut off mid-text, so the daily snapshot
// carries the damage and the damage step does nothing.
for (const { name, seeded, damage, reason, why } of [
  { name: 'a backup cut short', seeded: {}, damage: cutSnapshots, reason: 'Before import', why: 'The file is incomplete or damaged.' },
  // The day's snapshot was taken of a list that could not be read.
  { name: 'a backup whose roadmap list cannot be read', seeded: { roadmaps_v1: '[{"id": "7", "title": "Half a ro' }, damage: async () => undefined, reason: 'Daily', why: 'Its roadmap list is damaged.' },
]) {
  test(`${name} is refused before anything changes`, async ({ page }) => {
    await start(page, seeded);
    // The day's snapshot is taken first, of the list as it was stored at the start.
    await openMenuItem(page, 'Backups');
    await expect(snapshots(page).filter({ hasText: 'Daily' })).toHaveCount(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await importFile(page, JSON.stringify([roadmapJson({ id: 'new', title: 'Fresh plan' })]));
    await expect(card(page, 'Fresh plan')).toBeVisible();
    // Counted and not written as a number, because the two cases start from different lists.
    const count = await cards(page).count();
    const before = await storedText(page, 'roadmaps_v1');
    await openMenuItem(page, 'Backups');
    await expect(snapshots(page).filter({ hasText: reason })).toHaveCount(1);
    // This is the reason as it stands in the file path, while the variable reason holds the words
    // shown on the screen.
    await damage(page, 'import');
    await restoreFromList(page, reason);
    await expect(toast(page)).toHaveText(`This backup cannot be read. ${why} Nothing was changed; try another backup.`);
    // The backup is read before the current state is kept, so a refused one leaves no "Before
    // restore" entry behind.
    await expect(snapshots(page).filter({ hasText: 'Before restore' })).toHaveCount(0);
    expect(await storedText(page, 'roadmaps_v1')).toBe(before);
    expect(await storedText(page, 'notification_log_v1')).toBe(log);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(cards(page)).toHaveCount(count);
    await expect(card(page, 'Fresh plan')).toBeVisible();
  });
}

test('snapshots are pruned to the last twenty steps and one a day, the oldest first', async ({ page }) => {
  // The 22 imports each go through the menu and a file chooser, which takes longer than an
  // ordinary test.
  test.setTimeout(60_000);
  // From an empty list, the snapshot before import number i holds i - 1 roadmaps, so the count in
  // a row tells which import it belongs to.
  await start(page, { roadmaps_v1: '[]' });
  for (let i = 1; i <= 22; i++) {
    await importFile(page, JSON.stringify([roadmapJson({ id: `r${i}`, title: `Plan ${i}` })]));
    // Waiting for each import to be stored keeps the next snapshot from being taken of an older
    // list.
    await expect.poll(async () => JSON.parse((await storedText(page, 'roadmaps_v1')) ?? '[]').length).toBe(i);
  }
  await openMenuItem(page, 'Backups');
  const steps = snapshots(page).filter({ hasText: 'Before import' });
  await expect(steps).toHaveCount(20);
  // The daily snapshot is older than all the imports and still there, so it does not count towards
  // the twenty.
  await expect(snapshots(page).filter({ hasText: 'Daily' })).toHaveCount(1);
  // Newest first: the last import's snapshot held 21 roadmaps; the two oldest (0 and 1) are gone.
  await expect(steps.first()).toContainText('21 roadmaps');
  await expect(steps.last()).toContainText('2 roadmaps');
});

test('a snapshot that cannot be written stops no step and is reported once', async ({ page }) => {
  // In place before the page loads, so that the very first snapshot already fails.
  await failSnapshotWrites(page);
  // An init script runs before the page's own scripts, so the observer cannot miss an early
  // notice. The count lives on window, where the end of the test reads it.
  await page.addInitScript(() => {
    const w = window as unknown as { notices: number };
    w.notices = 0;
    // The toolkit moves a notice once it is made, so each element counts once.
    const seen = new WeakSet<Element>();
    new MutationObserver((changes) => {
      for (const c of changes) {
        for (const n of c.addedNodes) {
          // Added nodes may be plain text, which has no matches method, so they are sorted out
          // first.
          if (!(n instanceof Element) || !n.matches('ion-toast.q-toast-notice') || seen.has(n)) continue;
          seen.add(n);
          w.notices++;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await start(page);
  // The day's snapshot, taken once the app is idle, is the first to fail.
  await expect(failureNotice(page)).toContainText('Could not keep a backup: the device storage is full. Free some space, then try again.');
  await screenshot(page, 'backups-failure-notice');
  // No snapshot file can be written here, yet the delete goes through and its UNDO works, so UNDO
  // must not depend on that file.
  await deleteRoadmap(page, 'Run 5k');
  await undo(page, 'Deleted Run 5k.');
  await expect.poll(() => storedText(page, 'roadmaps_v1')).toBe(roadmapsText);

  await openMenuItem(page, 'Reset all roadmaps');
  await dialogNamed(page, 'RESET ALL ROADMAPS?').getByRole('button', { name: 'RESET' }).click();
  await undo(page, 'All roadmaps were reset.');
  await expect(cards(page)).toHaveCount(2);

  await openMenuItem(page, 'Backups');
  // The notice on home passes, but the Backups screen still tells of the failure, above a list
  // that has stayed empty.
  await expect(page.getByRole('alert')).toHaveText('Could not keep a backup: the device storage is full. Free some space, then try again.');
  await expect(page.getByText('No backups yet.')).toBeVisible();
  await screenshot(page, 'backups-failure');
  // The failure was met first by the daily snapshot and again by the steps after it, yet one
  // notice in all was made.
  expect(await page.evaluate(() => (window as unknown as { notices: number }).notices)).toBe(1);
});

test('the Backups screen lists the snapshots and the unreadable texts, each exportable', async ({ page }) => {
  const broken = '[{"id": "7", "title": "Half a ro';
  // The unreadable text lies under a key of its own beside the sound list, so the roadmaps load as
  // usual and the screen has both kinds to show.
  await start(page, { 'roadmaps_v1.unreadable.1714550400000000': broken });
  await importFile(page, JSON.stringify([roadmapJson({ id: 'new', title: 'Fresh plan' })]));
  await deleteRoadmap(page, 'Fresh plan');
  await expect(toast(page)).toContainText('Deleted Fresh plan.');
  await openMenuItem(page, 'Backups');
  // The first start of this version moved the stored roadmaps into records after a snapshot of them.
  await expect(snapshots(page).locator('.q-backups-reason')).toHaveText(['Before delete', 'Before import', 'Daily', 'Before storage upgrade']);
  // Taken before the delete, so it still counts the imported roadmap: two seeded and one added.
  await expect(snapshots(page).first()).toContainText('3 roadmaps');

  const unreadable = page.getByTestId('set-aside');
  await expect(unreadable).toContainText('roadmaps_v1.unreadable.1714550400000000');
  // One word for one thing, and no capitals for emphasis in what the screen says.
  const screen = page.locator('.q-nav-layer').filter({ has: page.getByText('SAVED BACKUPS', { exact: true }) }).last();
  await expect(screen).not.toContainText(/snapshot/i);
  // Looks for whole words of two or more capitals. The lookahead lets API pass, while a word such
  // as UNDO would fail the check.
  for (const intro of await screen.locator('.q-backups-intro').allInnerTexts()) expect(intro).not.toMatch(/\b(?!API\b)[A-Z]{2,}\b/);
  await screenshot(page, 'backups');

  const download = page.waitForEvent('download');
  await unreadable.getByRole('button', { name: 'EXPORT' }).click();
  // The damaged text must come out exactly as it was stored, without any attempt to parse or mend
  // it.
  expect(await downloaded(download)).toEqual({ name: 'roadmaps_v1.unreadable.1714550400000000-20240501.json', text: broken });

  const exported = page.waitForEvent('download');
  await snapshots(page).filter({ hasText: 'Before import' }).getByRole('button', { name: 'EXPORT' }).click();
  const snapshotFile = await downloaded(exported);
  expect(snapshotFile.name).toMatch(/^quorvel-backup-\d{8}-\d{4}\.json$/);
  const body = JSON.parse(snapshotFile.text) as { app: string; roadmaps: { title: string }[] };
  expect(body.app).toBe('quorvel');
  // The snapshot was taken before the import, so "Fresh plan" must be absent and the two seeded
  // roadmaps keep their order.
  expect(body.roadmaps.map((r) => r.title)).toEqual(['Run 5k', 'Learn piano']);
});

test('APPLY, a shortening, a next stage and a re-tailor each keep the moment before them, which a restore brings back', async ({ page }) => {
  const ai = await FakeAi.install(page);
  // Changes day 3 alone, so a restore can be recognised by that day's title.
  ai.queue('chat', { reply: 'Day 3 moves to the evening.', changes: [{ day: 3, title: 'Evening run', task: ['Run after dinner'], done: 'Ran' }], params: [] });
  ai.queue('summary', { summary: 'Runs in the evenings now.' });
  // The reply numbers its days from 1, but they are added after the four existing ones, hence "2
  // days from Day 5" further down.
  ai.queue('stage', { days: [1, 2].map((d) => ({ day: d, title: `Stage step ${d}`, task: ['Run'], done: 'Ran' })), params: [] });
  // The question is left open; BUILD NOW goes on to the plan without an answer.
  ai.queue('interview', { question: 'How far can you run now?', options: ['1 km', '3 km'], done: false });
  ai.queue('plan', planReply('Run 5k', 2));
  await start(page);
  await card(page, 'Run 5k').locator('.q-home-card-title').click();
  await page.locator('ion-segment-button', { hasText: 'CHAT' }).click();
  await page.getByPlaceholder('Ask or change the plan…').fill('Evenings?');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByRole('button', { name: 'APPLY', exact: true }).click();
  // Each step is awaited by what it shows before the next begins, so the snapshots are taken one
  // after another in a known order.
  await expect(toast(page)).toContainText('Updated 1 day.');
  await page.getByRole('button', { name: 'SHORTEN' }).click();
  await expect(toast(page)).toContainText('Chat shortened.');
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Generate next stage' }).click();
  await expect(page.locator('.q-chat-record', { hasText: 'Next stage added: 2 days from Day 5, based on what you recorded.' })).toBeVisible();
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Re-tailor plan' }).click();
  await page.getByRole('button', { name: 'BUILD NOW' }).click();
  // The title disappears once the new plan is in place and its page has closed; going back earlier
  // could leave the wrong page.
  await expect(page.getByText('RE-TAILOR PLAN', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();

  await openMenuItem(page, 'Backups');
  // The first start of this version moved the stored roadmaps into records after a snapshot of them.
  await expect(snapshots(page).locator('.q-backups-reason')).toHaveText(['Before re-tailor', 'Before next stage', 'Before shortening the chat', 'Before applying changes', 'Daily', 'Before storage upgrade']);
  await snapshots(page).filter({ hasText: 'Before applying changes' }).getByRole('button', { name: 'RESTORE' }).click();
  await dialogNamed(page, 'RESTORE BACKUP?').getByRole('button', { name: 'RESTORE', exact: true }).click();
  await expect(toast(page)).toContainText('Restored the backup of today, ');
  await page.getByRole('button', { name: 'Back' }).click();
  // Four days again, and not six: the added stage is gone along with the re-tailored plan.
  await expect(card(page, 'Run 5k')).toContainText('2 of 4 days');
  const restored = JSON.parse((await storedText(page, 'roadmaps_v1'))!) as { days: { title: string }[]; messages: { text: string }[] }[];
  // Day 3 has its old title back, so the snapshot was taken before the change was applied and not
  // after.
  expect(restored[0].days.map((d) => d.title)).toEqual(['Run 5k day 1', 'Run 5k day 2', 'Run 5k day 3', 'Run 5k day 4']);
  // The question asked before APPLY was already stored, with its answer.
  expect(restored[0].messages.map((m) => m.text)).toEqual(['Day two felt easy.', 'Evenings?', 'Day 3 moves to the evening.']);
});
