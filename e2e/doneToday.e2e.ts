/*
 * Drives the app in a browser under a faked clock to check what marking a day DONE changes: the
 * TODAY or NEXT label on the plan, the home card and the reminders that follow. Each test seeds
 * settings and roadmaps, opens the app, marks a day and then checks the screens, most of them
 * after moving the clock. Two tests check the reminders twice, once as the list in the settings
 * view and once as the notifications caught by a recording subclass inside the page. Clock, seed
 * and recorder are set up before `page.goto`, so that the app starts with them in place.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedPreferences, storedJson } from './fixtures';
import { roadmapsValue } from './homeData';

// With the page in UTC, the `Z` instants given to the clock read the same as the wall times in the
// settings, so 21:00 is nine in the evening in both.
test.use({ timezoneId: 'UTC' });

/**
 * The expected reminders follow from these values: morning task at 7:30, evening nudge at 21:00.
 */
const settings = { notificationsEnabled: true, morningHour: 7, morningMinute: 30, eveningHour: 21, eveningMinute: 0 };

/** Keeps the texts of the notifications the page shows. */
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before `goto`. A reload would start again with an empty list.
  await page.addInitScript(() => {
    // Kept before `window.Notification` is replaced, because the subclass and its permission
    // getter still need the browser's own class.
    const Real = window.Notification;
    const shown: string[] = [];
    // The window holds the same array the constructor pushes to, so later notifications show up in
    // it without another assignment.
    (window as unknown as { __shown: string[] }).__shown = shown;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        // Runs after `super`, so a constructor that throws records nothing. A notification without
        // a body still counts, as an empty string.
        shown.push(options?.body ?? '');
      }
      static override get permission(): NotificationPermission {
        return Real.permission;
      }
    }
    window.Notification = Recorded as unknown as typeof Notification;
  });
}

/**
 * Reads the list once, without retrying, so the clock has to be moved past the wanted moment
 * first. It throws on a page where `recordNotifications` was not set up.
 */
const shown = (page: Page) => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown.slice());

/**
 * Leaves the page on the settings view and returns a locator, not texts, so the caller's
 * `toHaveText` retries until the list matches. The Settings button must be reachable when it is
 * called.
 */
async function nextReminders(page: Page) {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const view = page.locator('.q-nav-layer').filter({ has: page.getByText('SETTINGS', { exact: true }) }).last();
  await expect(view.getByText('REMINDER HEALTH', { exact: true })).toBeVisible();
  return view.getByRole('list', { name: 'Next reminders' }).getByRole('listitem');
}

test("DONE on today's day: DONE TODAY on home, NEXT on the plan, and no nudge that evening but the next", async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await recordNotifications(page);
  // 10:00 lies after the 7:30 task and before the 21:00 nudge, so on this day only the evening
  // reminder is still ahead.
  await page.clock.install({ time: new Date('2026-03-05T10:00:00Z') });
  await seedPreferences(page, {
    settings_v1: JSON.stringify(settings),
    roadmaps_v1: roadmapsValue([{ id: 'es', title: 'Learn Spanish', tasks: ['Learn ten greetings'] }]),
  });
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto('/');
  // Waits until the stored log has two entries, so that DONE is clicked only after the app has got
  // that far with its notifications.
  await expect.poll(async () => (await storedJson<unknown[]>(page, 'notification_log_v1', [])).length).toBe(2);

  const card = page.getByRole('list', { name: 'Today' }).getByRole('listitem');
  await expect(card).toContainText('DAY 1/3');
  await card.getByRole('button').click();
  const today = page.getByRole('region', { name: 'TODAY' });
  await expect(today).toContainText('TODAY · DAY 1');
  await today.getByRole('button', { name: 'DONE', exact: true }).click();

  // The current day is now the one after today's work; it can still be done today.
  await expect(today).toContainText('NEXT · DAY 2');
  await expect(today).not.toContainText('TODAY · DAY');
  // The row keeps its `q-day-card-today` class while its text says NEXT; the class marks the
  // current day, not the calendar day.
  await expect(page.locator('.q-day-card-today')).toContainText('NEXT · Day 2 · Learn Spanish day 2');
  await expect(page.getByText(/^TODAY · Day/)).toHaveCount(0);

  await page.goBack();
  await expect(card.locator('.q-home-today-day')).toHaveText('Learn Spanish day 2');
  await expect(card).toContainText('DONE TODAY');
  await expect(card).not.toContainText('DAY 2/3');

  // Tonight's nudge is gone; tomorrow evening's is set, as is the morning's task.
  const next = await nextReminders(page);
  // An array makes `toHaveText` check count and order as well, so a leftover reminder for tonight
  // would fail here. `\s*` allows for any spacing between the joined texts, and before AM or PM.
  await expect(next).toHaveText([/Learn Spanish\s*Morning task · Day 2\s*Tomorrow, 7:30\s*AM/, /Learn Spanish\s*Evening nudge · Day 2\s*Tomorrow, 9:00\s*PM/]);

  // The browser's scheduler agrees: nothing that evening, the morning task and the nudge the next day.
  await page.clock.runFor('11:05:00');
  expect(await shown(page)).toEqual([]);
  // 21:05 plus 10:30 is 7:35 on the 6th, five minutes past the morning task.
  await page.clock.runFor('10:30:00');
  expect(await shown(page)).toEqual(['Day 2: Learn Spanish day 2 — Learn ten greetings']);
  // 7:35 plus 13:30 is 21:05 on the 6th, five minutes past the nudge.
  await page.clock.runFor('13:30:00');
  expect(await shown(page)).toEqual(['Day 2: Learn Spanish day 2 — Learn ten greetings', 'Day 2 is still open — smallest version: Learn ten greetings']);
  // Shown once, the nudge is not repeated; the morning task comes again.
  await page.clock.runFor('24:00:00');
  expect(await shown(page)).toEqual([
    'Day 2: Learn Spanish day 2 — Learn ten greetings',
    'Day 2 is still open — smallest version: Learn ten greetings',
    'Day 2: Learn Spanish day 2 — Learn ten greetings',
  ]);
});

test('with the app left open over midnight, NEXT on the plan and DONE TODAY on home give way to the new day', async ({ page }) => {
  // Ten minutes before midnight, so that a short jump changes the date while the app stays loaded.
  await page.clock.install({ time: new Date('2026-03-05T23:50:00Z') });
  await seedPreferences(page, {
    settings_v1: JSON.stringify(settings),
    roadmaps_v1: roadmapsValue([{ id: 'es', title: 'Learn Spanish', tasks: ['Learn ten greetings'] }]),
  });
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto('/');
  const card = page.getByRole('list', { name: 'Today' }).getByRole('listitem');
  await card.getByRole('button').click();
  const today = page.getByRole('region', { name: 'TODAY' });
  await today.getByRole('button', { name: 'DONE', exact: true }).click();
  await expect(today).toContainText('NEXT · DAY 2');

  // The plan tab stays open past midnight: day 2 is now today's.
  await page.clock.fastForward('15:00');
  await expect(today).toContainText('TODAY · DAY 2');
  await expect(today).not.toContainText('NEXT');

  // Day 2 done on the new day, the home screen left open until the next midnight.
  await today.getByRole('button', { name: 'DONE', exact: true }).click();
  await expect(today).toContainText('NEXT · DAY 3');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(card).toContainText('DONE TODAY');
  // Here the three parts are hours, minutes and seconds, which leads to 00:05 on the 7th. The DONE
  // made on the 6th is then a day old.
  await page.clock.fastForward('24:00:00');
  await expect(card).toContainText('DAY 3/3');
  await expect(card).not.toContainText('DONE TODAY');
});

test("a catch-up in the morning: DONE YESTERDAY marks the day for yesterday, and tonight's nudge stays for today's day", async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await recordNotifications(page);
  // 7:50 is twenty minutes past the morning task, so today's only remaining reminder is the nudge.
  await page.clock.install({ time: new Date('2026-03-08T07:50:00Z') });
  await seedPreferences(page, {
    settings_v1: JSON.stringify(settings),
    roadmaps_v1: roadmapsValue([
      { id: 'es', title: 'Learn Spanish', tasks: ['Learn ten greetings'], days: ['done', 'pending', 'pending'], messages: [{ role: 'assistant', text: 'Day 1 done. Streak 1.' }] },
    ]),
  });
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto('/');
  const card = page.getByRole('list', { name: 'Today' }).getByRole('listitem');
  await card.getByRole('button').click();
  const today = page.getByRole('region', { name: 'TODAY' });
  await expect(today).toContainText('TODAY · DAY 2');
  // The plan moves on from day 2 to day 3, but because the DONE is dated the 7th, day 3 reads
  // TODAY and not NEXT as it would after a plain DONE.
  await today.getByRole('button', { name: 'DONE YESTERDAY', exact: true }).click();

  // Day 2 is done for yesterday; day 3 is today's, still to do, and the button has gone.
  await expect(today).toContainText('TODAY · DAY 3');
  await expect(today.getByRole('button', { name: 'DONE YESTERDAY', exact: true })).toHaveCount(0);
  await expect(today.getByRole('button', { name: 'DONE', exact: true })).toBeVisible();
  await expect(page.locator('.q-day-card-today')).toContainText('TODAY · Day 3 · Learn Spanish day 3');
  // Recorded like any DONE, at the last minute of yesterday.
  await expect
    .poll(async () => (await storedJson<{ messages: { text: string; at: string }[] }[]>(page, 'roadmaps_v1', []))[0]?.messages.at(-1))
    .toEqual({ role: 'assistant', text: 'Day 2 done. Streak 2.', at: '2026-03-07T23:59:00.000' });

  await page.goBack();
  await expect(card).toContainText('DAY 3/3');
  await expect(card).not.toContainText('DONE TODAY');

  // Tonight's nudge is for day 3; the morning's task is past, so the next is tomorrow's.
  const next = await nextReminders(page);
  // The order is the reverse of the first test: tonight at 21:00 comes before tomorrow at 7:30.
  await expect(next).toHaveText([/Learn Spanish\s*Evening nudge · Day 3\s*Today, 9:00\s*PM/, /Learn Spanish\s*Morning task · Day 3\s*Tomorrow, 7:30\s*AM/]);

  // The browser's scheduler agrees: nothing before nine, then the nudge tonight.
  await page.clock.runFor('13:05:00');
  expect(await shown(page)).toEqual([]);
  await page.clock.runFor('00:10:00');
  expect(await shown(page)).toEqual(['Day 3 is still open — smallest version: Learn ten greetings']);
});

test('DONE YESTERDAY is gone once a DONE is made today, and is not offered on a roadmap made today', async ({ page }) => {
  // The two roadmaps differ in age: one was made three days before this date, the other 50 minutes
  // before this time.
  await page.clock.install({ time: new Date('2026-03-08T07:50:00Z') });
  await seedPreferences(page, {
    settings_v1: JSON.stringify(settings),
    roadmaps_v1: roadmapsValue([
      { id: 'es', title: 'Learn Spanish', createdAt: '2026-03-05T08:00:00.000', days: ['pending', 'pending', 'pending'] },
      { id: 'new', title: 'Learn Italian', createdAt: '2026-03-08T07:00:00.000', days: ['pending', 'pending'] },
    ]),
  });
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto('/');
  const cards = page.getByRole('list', { name: 'Today' }).getByRole('listitem');
  await cards.filter({ hasText: 'Learn Spanish' }).getByRole('button').click();
  const today = page.getByRole('region', { name: 'TODAY' });
  // The locator is looked up afresh at each use, so it serves both roadmaps in turn.
  const yesterday = today.getByRole('button', { name: 'DONE YESTERDAY', exact: true });
  await expect(today).toContainText('TODAY · DAY 1');
  // Seeing the button first gives the later count of zero its meaning: it was there and went away.
  await expect(yesterday).toBeVisible();
  await today.getByRole('button', { name: 'DONE', exact: true }).click();
  await expect(today).toContainText('NEXT · DAY 2');
  await expect(yesterday).toHaveCount(0);
  // Still gone after a reload: the DONE of today is read from the chat.
  await page.reload();
  await cards.filter({ hasText: 'Learn Spanish' }).getByRole('button').click();
  // Waiting for the card's text first matters, since a count of zero would also pass before the
  // plan is drawn.
  await expect(today).toContainText('NEXT · DAY 2');
  await expect(yesterday).toHaveCount(0);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await cards.filter({ hasText: 'Learn Italian' }).getByRole('button').click();
  await expect(today).toContainText('TODAY · DAY 1');
  await expect(today.getByRole('button', { name: 'DONE', exact: true })).toBeVisible();
  await expect(yesterday).toHaveCount(0);
});
