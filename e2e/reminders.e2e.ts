/*
 * Runs the app in a browser and checks its daily reminders from the outside: what gets scheduled,
 * what shows, what a click opens and how the settings page reports it. A test seeds `settings_v1`
 * and `roadmaps_v1`, opens the start page, and where it needs the schedule it polls
 * `notification_log_v1` until the app's reminder pass has written it. Permissions, the fake clock,
 * the notification recorder and the seeds must be in place before `page.goto`, since the app reads
 * them as it starts. Notifications are caught inside the page by a subclass of `Notification` and
 * read back through a list on `window`.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedPreferences, screenshot, storedJson } from './fixtures';
import { roadmapsValue } from './homeData';

// The reminder hours are local time, while the clocks below are set with instants ending in Z. In
// UTC the two agree, so 10:00Z lies between the 7:30 and 21:00 reminders.
test.use({ timezoneId: 'UTC' });

/**
 * The start times in the tests are chosen around these hours: 07:29 is one minute before the
 * morning reminder, and 10:00 is after it but before the evening one. Changing an hour here means
 * changing the expected texts too.
 */
const settings = { notificationsEnabled: true, morningHour: 7, morningMinute: 30, eveningHour: 21, eveningMinute: 0 };

/**
 * Keeps every notification the page shows, so that a test can see it and click it; the
 * browser's own notifications still show as they would.
 */
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the app finds the replaced class from
  // its first line. It has effect only on pages loaded after this call.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: { title: string; body: string; n: Notification }[] = [];
    // The function runs in the page and shares no variables with the test, so the list hangs on
    // `window`, where a later `evaluate` can reach it.
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        // The object itself is kept along with its texts, because a test later dispatches a click
        // on it. A notification without a body is recorded with an empty string, which keeps the
        // field a string.
        shown.push({ title, body: options?.body ?? '', n: this });
      }
      /**
       * Answering from the browser's class keeps the permission real: a grant given through the
       * browser context is what the app sees.
       */
      static override get permission(): NotificationPermission {
        return Real.permission;
      }
      static override requestPermission(): Promise<NotificationPermission> {
        return Real.requestPermission();
      }
    }
    window.Notification = Recorded as unknown as typeof Notification;
  });
}

/**
 * Needs `recordNotifications` to have been called before the page loaded; without it `__shown` is
 * undefined and the call throws. The notification object is left out, since it does not survive
 * the trip from the page to the test, and so `toEqual` can compare plain title and body pairs.
 */
function shown(page: Page): Promise<{ title: string; body: string }[]> {
  return page.evaluate(() => (window as unknown as { __shown: { title: string; body: string }[] }).__shown.map(({ title, body }) => ({ title, body })));
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  // Pages lie on top of each other as layers, so the layer is picked by its heading, and the last
  // match is the one on top.
  const view = page.locator('.q-nav-layer').filter({ has: page.getByText('SETTINGS', { exact: true }) }).last();
  await expect(view.getByText('REMINDER HEALTH', { exact: true })).toBeVisible();
  // The entrance must be over before the caller clicks or takes a screenshot, or it would act on a
  // page still moving.
  await expect(page.locator('.q-nav-entering')).toHaveCount(0);
  return view;
}

const spanish = { id: 'es', title: 'Learn Spanish', days: ['pending', 'pending'] as ('pending' | 'done')[], tasks: ['Learn ten greetings'] };

test('a test reminder shows five seconds after the tap, on its own, and is not logged', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await recordNotifications(page);
  // Installed before the page loads, so the timers the app starts are the clock's and `runFor` can
  // move them.
  await page.clock.install({ time: new Date('2026-03-05T10:00:00Z') });
  await seedPreferences(page, { settings_v1: JSON.stringify(settings), roadmaps_v1: roadmapsValue([spanish]) });
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto('/');
  // One roadmap gives two entries, one evening and one morning. Waiting for them shows that the
  // pass has run before the settings page is read.
  await expect.poll(async () => (await storedJson<unknown[]>(page, 'notification_log_v1', [])).length).toBe(2);
  const view = await openSettings(page);

  // The next reminders are the scheduled ones, soonest first.
  const next = view.getByRole('list', { name: 'Next reminders' }).getByRole('listitem');
  // At 10:00 the 7:30 reminder of today is past, so the evening one comes first and the morning
  // one falls on tomorrow. An array of patterns also fixes the number of rows and their order.
  // `\s*` accepts whatever space stands before AM or PM, a narrow no-break one included.
  await expect(next).toHaveText([/Learn Spanish\s*Evening nudge · Day 1\s*Today, 9:00\s*PM/, /Learn Spanish\s*Morning task · Day 1\s*Tomorrow, 7:30\s*AM/]);
  await expect(view.getByText('GRANTED', { exact: true })).toBeVisible();
  await view.getByRole('button', { name: 'SEND A TEST REMINDER' }).scrollIntoViewIfNeeded();
  await screenshot(page, 'settings-reminder-health');

  await view.getByRole('button', { name: 'SEND A TEST REMINDER' }).click();
  await expect(page.getByText('A test reminder shows in 5 seconds.')).toBeVisible();
  // The test reminder, due at about 10:00:05, goes ahead of the one at 21:00.
  await expect(next.first()).toHaveText(/Quorvel.*Today, 10:00\s*AM/);
  // 4000 ms stops short of the five seconds; the 1500 ms further down bring the total to 5500,
  // just past them.
  await page.clock.runFor(4000);
  expect(await shown(page)).toEqual([]);
  await page.clock.runFor(1500);
  expect(await shown(page)).toEqual([{ title: 'Quorvel', body: 'Test reminder — your daily reminders show like this.' }]);
  // Shown, it is no longer among the reminders to come.
  await page.clock.runFor(1000);
  await expect(next).toHaveCount(2);
  await expect(next.first()).toHaveText(/Evening nudge/);
  expect(await storedJson<unknown[]>(page, 'notification_log_v1', [])).toHaveLength(2);
});

test("a click on a shown reminder opens its roadmap, from any page", async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await recordNotifications(page);
  // One minute before the morning time, so the 61 seconds run below end just after 7:30 and both
  // roadmaps' reminders come due.
  await page.clock.install({ time: new Date('2026-03-05T07:29:00Z') });
  await seedPreferences(page, {
    settings_v1: JSON.stringify(settings),
    roadmaps_v1: roadmapsValue([spanish, { id: 'pi', title: 'Learn piano basics', createdAt: '2024-04-01T08:00:00.000' }]),
  });
  await page.goto('/');
  // Two roadmaps with two reminders apiece.
  await expect.poll(async () => (await storedJson<unknown[]>(page, 'notification_log_v1', [])).length).toBe(4);
  // The settings page is open when the morning reminders come.
  await openSettings(page);
  await page.clock.runFor(61_000);
  await expect.poll(() => shown(page)).toEqual([
    { title: 'Learn Spanish', body: 'Day 1: Learn Spanish day 1 — Learn ten greetings' },
    { title: 'Learn piano basics', body: 'Day 1: Learn piano basics day 1 — Step one of day 1 Step two of day 1' },
  ]);
  // A system notification lies outside the page, where the test cannot click, so the event is
  // dispatched on the recorded object. Index 1 is the piano roadmap; choosing the second one would
  // expose a handler that opened the first roadmap whatever was clicked.
  await page.evaluate(() => (window as unknown as { __shown: { n: Notification }[] }).__shown[1].n.dispatchEvent(new Event('click')));
  const roadmap = page.locator('.q-nav-layer').filter({ has: page.locator('.q-roadmap') }).last();
  await expect(roadmap.getByText('Learn piano basics', { exact: true }).first()).toBeVisible();
  await expect(roadmap.getByRole('button', { name: 'DONE', exact: true })).toBeVisible();
  // Back goes to the page that was open.
  await page.goBack();
  await expect(page.locator('.q-nav-layer').last().getByText('REMINDER HEALTH', { exact: true })).toBeVisible();
});

test('with more roadmaps under way than can have reminders, the health section says how many go without', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await page.clock.install({ time: new Date('2026-03-05T10:00:00Z') });
  // The minute wraps at 60 to keep the time valid: number 75 gets 08:15, the same as number 15.
  // Ids and titles stay distinct.
  const many = Array.from({ length: 203 }, (_, i) => ({ id: `r${i}`, title: `Plan ${i}`, createdAt: `2024-05-01T08:${String(i % 60).padStart(2, '0')}:00.000` }));
  await seedPreferences(page, { settings_v1: JSON.stringify(settings), roadmaps_v1: roadmapsValue(many) });
  await page.goto('/');
  // With this many roadmaps the log is expected to hold 200 entries, not the two per roadmap of
  // the smaller tests.
  await expect.poll(async () => (await storedJson<unknown[]>(page, 'notification_log_v1', [])).length).toBe(200);
  const view = await openSettings(page);
  // 203 roadmaps less the 200 that can have reminders leaves 3.
  await expect(view.getByText('3 roadmaps under way get no reminders. Only the first 200 can have them; archive those you no longer follow.')).toBeVisible();
  // Five of the 400, all at the evening time: the soonest.
  const next = view.getByRole('list', { name: 'Next reminders' }).getByRole('listitem');
  await expect(next).toHaveCount(5);
  // `all()` takes the rows present at that moment and does not wait, so the count above must come
  // first; with no rows the loop would pass without checking anything.
  for (const row of await next.all()) await expect(row).toContainText('Today, 9:00');
});

test.describe('the permission as the browser has it', () => {
  // `state` is also the value sent to the browser's protocol, and `as const` keeps it a literal
  // type that the call accepts. An undefined `button` means that no button may be offered.
  for (const { state, label, line, button } of [
    { state: 'granted', label: 'GRANTED', line: 'Reminders can show on this device.', button: undefined },
    { state: 'denied', label: 'DENIED', line: "Notifications are blocked for this site, so reminders cannot show. Allow them in the browser's site settings.", button: undefined },
    { state: 'prompt', label: 'NOT ASKED', line: 'Quorvel has not asked yet. Reminders show once you allow notifications.', button: 'ALLOW NOTIFICATIONS' },
  ] as const) {
    test(`${state}: the health section says ${label}`, async ({ page, context }) => {
      if (state === 'granted') await context.grantPermissions(['notifications']);
      else {
        // Playwright grants only; the browser's own protocol can also refuse or reset, for this context.
        const cdp = await context.newCDPSession(page);
        // The context id is needed because the permission would otherwise be set for the browser's
        // default context, which is not the one this page lives in.
        const { targetInfo } = await cdp.send('Target.getTargetInfo');
        await cdp.send('Browser.setPermission', { permission: { name: 'notifications' }, setting: state, browserContextId: targetInfo.browserContextId });
      }
      // With reminders off at start, nothing asks before the section is looked at.
      await seedPreferences(page, { settings_v1: JSON.stringify({ ...settings, notificationsEnabled: false }), roadmaps_v1: roadmapsValue([spanish]) });
      await page.goto('/');
      const view = await openSettings(page);
      await expect(view.getByText(label, { exact: true })).toBeVisible();
      await expect(view.getByText(line)).toBeVisible();
      // The switch and the permission are reported separately: this line shows in all three
      // states, even when the permission is granted.
      await expect(view.getByText('Daily reminders are off.')).toBeVisible();
      const buttons = view.getByRole('button', { name: 'ALLOW NOTIFICATIONS' });
      await expect(buttons).toHaveCount(button === undefined ? 0 : 1);
    });
  }
});

for (const on of [false, true]) {
  test(`the roadmap's reminders dialog with reminders ${on ? 'on' : 'off'} for the whole app`, async ({ page }) => {
    await seedPreferences(page, { settings_v1: JSON.stringify({ ...settings, notificationsEnabled: on }), roadmaps_v1: roadmapsValue([spanish]) });
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto('/');
    await page.getByText('Learn Spanish', { exact: true }).first().click();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Reminders', exact: true }).click();
    const box = page.locator('ion-modal').filter({ hasText: 'DAILY REMINDERS' });
    // Seeing the dialog's content first matters for the next check, where a count of 0 would also
    // hold if the dialog had not opened yet.
    await expect(box.getByRole('button', { name: /MORNING/ })).toBeVisible();
    await expect(box.getByText('Reminders are off for the whole app in Settings.')).toHaveCount(on ? 0 : 1);
    if (!on) {
      // Settled: the menu gone and the dialog's entrance finished.
      await expect(page.locator('ion-popover')).toHaveCount(0);
      // Waits for the animations running at this moment. One that repeats without end would never
      // finish and would hang the test here.
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      await screenshot(page, 'roadmap-reminders-app-off');
    }
  });
}

test.describe('a move to another zone', () => {
  // The zone is set through the browser's protocol here, so that the test can change it.
  test.use({ timezoneId: undefined });

  test('back in view after a move to another zone, the reminders are set again at the new zone’s hours', async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    const cdp = await context.newCDPSession(page);
    // Set before the page loads, so the first pass schedules in UTC.
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'UTC' });
    await seedPreferences(page, { settings_v1: JSON.stringify(settings), roadmaps_v1: roadmapsValue([spanish]) });
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto('/');
    type Logged = { kind: string; fireAt: string };
    // Turns `2026-03-05T21:00:00.000+0530` into `21:00 +0530` after the kind: characters 11 to 16
    // are the hour and minute, and the offset starts at 23, after the milliseconds. The date is
    // dropped because this test runs on the real clock, and sorting makes the order of writing
    // irrelevant.
    const offsets = async () => (await storedJson<Logged[]>(page, 'notification_log_v1', [])).map((e) => `${e.kind} ${e.fireAt.slice(11, 16)} ${e.fireAt.slice(23)}`).sort();
    await expect.poll(offsets).toEqual(['Evening nudge 21:00 +0000', 'Morning task 07:30 +0000']);

    // The phone travels while the app is in the background; it comes back into view in India.
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Kolkata' });
    // The page was never really hidden, so its state still reads visible; the event alone stands
    // for coming back into view.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // The entries of the earlier pass stay when India's date is already the next one there.
    await expect.poll(offsets).toEqual(expect.arrayContaining(['Evening nudge 21:00 +0530', 'Morning task 07:30 +0530']));
    // Coming back again in the same zone changes nothing.
    const text = await storedJson<Logged[]>(page, 'notification_log_v1', []);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // Long enough for a reminder pass to have written the log, were one run.
    await page.waitForTimeout(300);
    expect(await storedJson<Logged[]>(page, 'notification_log_v1', [])).toEqual(text);
  });
});
