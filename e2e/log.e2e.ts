/*
 * Opens the notifications log through the app's menu and compares its cards with the stored
 * notification_log_v1 value. In the first test the app fills the log itself at start-up, so the
 * expected times come from the seeded settings. The other two switch notifications off and seed a
 * finished entry, which gives them known times to check the wording against. Preferences are
 * seeded before page.goto, and openLog waits for the page to settle before a card is read or
 * tapped.
 */
import type { Page } from '@playwright/test';
import { test, expect, seedPreferences, screenshot } from './fixtures';
import { roadmapsValue, stored } from './homeData';

// A seeded fireAt carries an offset (+0000), while loggedAt carries none and is read as local
// time. With the browser in UTC both show the hour written in them, so T21:05 reads as 9:05 PM
// whatever zone the machine is in.
test.use({ timezoneId: 'UTC' });

const logCards = (page: Page) => page.getByTestId('log-card');
const clearButton = (page: Page) => page.getByRole('button', { name: 'Clear log', exact: true });
/**
 * The menu is an ion-modal.q-dialog as well, so the heading is needed to pick out the
 * confirmation.
 */
const clearDialog = (page: Page) => page.locator('ion-modal.q-dialog').filter({ has: page.getByRole('heading', { name: 'CLEAR LOG?' }) });

async function openLog(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Notifications log' }).click();
  await expect(page.getByText('NOTIFICATIONS', { exact: true })).toBeVisible();
  // Settled: the menu gone and the page slid in.
  await expect(page.locator('ion-modal.q-dialog')).toHaveCount(0);
  await expect(page.locator('.q-nav-entering')).toHaveCount(0);
}

/**
 * Indexed by getUTCMonth(), which counts from 0: February is 1 and gives 'Feb'.
 */
const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * ISO dates need two digits for month and day: 3 becomes "03", while 12 stays as it is.
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}

test('the reminders scheduled at start-up are logged; one is deleted, then the log is cleared', async ({ page, context }) => {
  // Granted before the page loads, because the reminders are scheduled during start-up.
  await context.grantPermissions(['notifications']);
  await page.setViewportSize({ width: 412, height: 915 });
  await seedPreferences(page, {
    roadmaps_v1: roadmapsValue([{ id: 'p', title: 'Learn piano basics', days: ['done', 'pending', 'pending'], tasks: ['Warm up', 'Scales'] }]),
    settings_v1: JSON.stringify({ notificationsEnabled: true, morningHour: 7, morningMinute: 30, eveningHour: 21, eveningMinute: 5 }),
  });
  await page.goto('/');
  // The log is written some time after the page loads, hence the poll; a missing value counts as
  // an empty list until then. The one roadmap gives two entries, a morning task and an evening
  // nudge, both for day 2 because day 1 is done.
  await expect.poll(async () => JSON.parse((await stored(page, 'notification_log_v1')) ?? '[]').length).toBe(2);

  await openLog(page);
  await expect(page.getByText('REMINDERS SET')).toBeVisible();
  await expect(logCards(page)).toHaveCount(2);
  // A locator is looked up afresh at each use, so this one still finds the morning card for the
  // deletion further down.
  const morning = logCards(page).filter({ hasText: 'Morning task · Day 2' });
  await expect(morning.getByText('Learn piano basics', { exact: true })).toBeVisible();
  await expect(morning.getByText('Day 2: Learn piano basics day 2 — Warm up Scales')).toBeVisible();
  // Fires at the settings' time, shown in local time on the browser's 12-hour clock; with
  // tomorrow's date when 7:30 AM has passed today.
  await expect(morning.getByText(/^Set \d{1,2}:\d\d\s[AP]M · fires (\d{1,2} [A-Z][a-z]{2}, )?7:30\sAM$/)).toBeVisible();
  // The evening setting of 21:05 becomes 9:05 PM. \s is used because some browsers put a narrow
  // no-break space before AM and PM, which a plain space in the pattern would not match.
  await expect(logCards(page).filter({ hasText: 'Evening nudge · Day 2' }).getByText(/fires (\d{1,2} [A-Z][a-z]{2}, )?9:05\sPM$/)).toBeVisible();
  await screenshot(page, 'notifications');

  // Two entries: the plural wording; cancelling keeps them.
  await clearButton(page).click();
  await expect(clearDialog(page).getByText('Remove all 2 log entries? Scheduled reminders are not affected.')).toBeVisible();
  await clearDialog(page).getByRole('button', { name: 'CANCEL' }).click();
  await expect(logCards(page)).toHaveCount(2);

  await morning.getByRole('button', { name: 'Delete entry' }).click();
  await expect(logCards(page)).toHaveCount(1);
  await expect(logCards(page)).toContainText('Evening nudge · Day 2');
  // Read once, without polling: the entry has to be out of storage by the time its card has gone.
  expect(JSON.parse((await stored(page, 'notification_log_v1'))!)).toHaveLength(1);

  await clearButton(page).click();
  await expect(clearDialog(page).getByText('Remove all 1 log entry? Scheduled reminders are not affected.')).toBeVisible();
  await clearDialog(page).getByRole('button', { name: 'CLEAR' }).click();
  await expect(page.getByText('NO REMINDERS LOGGED')).toBeVisible();
  await expect(page.getByText('Each morning task and evening nudge the app schedules appears here.')).toBeVisible();
  await expect(clearButton(page)).toHaveCount(0);
  // Clearing must leave no value under the key; a stored "[]" would fail here.
  expect(await stored(page, 'notification_log_v1')).toBeNull();

  // The roadmaps are untouched, and back leads home.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('roadmap-card')).toHaveCount(1);
});

test('an entry logged yesterday evening reads with its date; deleting the last one shows the empty state', async ({ page }) => {
  const now = new Date();
  const today = `${now.getUTCFullYear()}-${pad(now.getUTCMonth() + 1)}-${pad(now.getUTCDate())}`;
  // 86,400,000 ms is 24 hours. UTC has no clock changes, so this is the previous calendar day at
  // any time of the run.
  const y = new Date(now.getTime() - 86_400_000);
  const yesterday = `${y.getUTCFullYear()}-${pad(y.getUTCMonth() + 1)}-${pad(y.getUTCDate())}`;
  await seedPreferences(page, {
    settings_v1: JSON.stringify({ notificationsEnabled: false }),
    notification_log_v1: JSON.stringify([
      {
        roadmapId: '1',
        roadmapTitle: 'A rather long roadmap title that does not fit on one line of the card at all',
        kind: 'Morning task',
        day: 3,
        body: 'Day 3: Scales — Play C major',
        fireAt: `${today}T07:30:00.000+0000`,
        loggedAt: `${yesterday}T21:05:00.000`,
      },
    ]),
  });
  await page.goto('/');
  await openLog(page);
  const card = logCards(page);
  await expect(card).toHaveCount(1);
  await expect(card.getByText('Morning task · Day 3')).toBeVisible();
  // The date with the month's name ("3 Feb"), never "3/2", which reads as 2 March in the United States.
  await expect(card.getByText(new RegExp(`^Set ${y.getUTCDate()} ${monthNames[y.getUTCMonth()]}, 9:05\\sPM · fires 7:30\\sAM$`))).toBeVisible();
  const title = card.getByText(/^A rather long roadmap title/);
  // The text is wider than the box it is drawn in, which shows that the title is kept to one line
  // and cut there instead of wrapping.
  expect(await title.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);

  await card.getByRole('button', { name: 'Delete entry' }).click();
  await expect(page.getByText('NO REMINDERS LOGGED')).toBeVisible();
  await expect(clearButton(page)).toHaveCount(0);
  await screenshot(page, 'notifications-empty');
});

test.describe('on a 24-hour clock', () => {
  // A British browser keeps the 24-hour clock, as a phone set to it does.
  test.use({ locale: 'en-GB' });

  test('the log writes its times on that clock, its dates with the month\'s name', async ({ page }) => {
    await seedPreferences(page, {
      settings_v1: JSON.stringify({ notificationsEnabled: false }),
      notification_log_v1: JSON.stringify([
        { roadmapId: '1', roadmapTitle: 'Run 5k', kind: 'Evening nudge', day: 2, body: 'Day 2: intervals', fireAt: '2020-02-03T21:05:00.000+0000', loggedAt: '2020-02-03T07:30:00.000' },
      ]),
    });
    await page.goto('/');
    await openLog(page);
    // Both times lie in a past year, so each is written with its date and year. That lets this
    // test use fixed dates, where the one above has to work from today's.
    await expect(logCards(page).getByText('Set 3 Feb 2020, 07:30 · fires 3 Feb 2020, 21:05', { exact: true })).toBeVisible();
  });
});
