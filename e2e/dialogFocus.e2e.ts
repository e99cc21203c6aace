/*
 * Checks that letters typed straight after the tap that opens a dialog all land in its text field.
 * Each entry of the table says how to start the app, what to tap, where the letters should go and
 * what the field should hold in the end. The loop turns each entry into its own test, which runs
 * start, tap, typing and checks in that order. The field is looked up only after the typing, so
 * finding it cannot hold the keys back.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, seedPreferences, test } from './fixtures';
import { openRoadmap, seedRoadmap, tabButton, todayCard } from './roadmapSeed';
import { openTrack } from './trackSeed';

/**
 * Modals with the overlay-hidden class are left out; of the others the last in document order is
 * taken.
 */
const dialog = (page: Page): Locator => page.locator('ion-modal:not(.overlay-hidden)').last();
/**
 * The anchors make the whole name match, so 'Steps' does not pick a card called 'Steps today'. The
 * name goes into the pattern as it is: pass plain words without regex characters.
 */
const trackCard = (page: Page, name: string): Locator => page.locator('.q-param-card-main', { has: page.locator('.q-param-name', { hasText: new RegExp(`^${name}$`) }) });

interface Case {
  name: string;
  /** Starts the app where the dialog is opened from. */
  start: (page: Page) => Promise<void>;
  /** The tap that opens the dialog. */
  open: (page: Page) => Locator;
  /** The field the letters go to. */
  field: (dialog: Locator) => Locator;
  typed: string;
  /** What the field holds afterwards (its own text and the letters typed). */
  value: string;
}

const cases: Case[] = [
  {
    name: 'the goal dialog, the first dialog of the run',
    start: async (page) => {
      await seedPreferences(page, { settings_v1: JSON.stringify({ apiKey: 'sk-test', notificationsEnabled: false }) });
      await page.goto('/');
    },
    open: (page) => page.getByRole('button', { name: 'NEW ROADMAP' }),
    field: (d) => d.getByRole('textbox', { name: 'Goal' }),
    typed: 'Run a 10k race',
    value: 'Run a 10k race',
  },
  {
    name: 'the day editor',
    start: (page) => openRoadmap(page, [seedRoadmap()]),
    open: (page) => todayCard(page).getByRole('button', { name: 'EDIT DAY', exact: true }),
    // This field already holds 'Run block 1', so the case also fixes the caret: ' and hills' must
    // be added at the end, not at the front.
    field: (d) => d.getByLabel('Title'),
    typed: ' and hills',
    value: 'Run block 1 and hills',
  },
  {
    name: 'the done note',
    start: (page) => openRoadmap(page, [seedRoadmap()]),
    open: (page) => todayCard(page).getByRole('button', { name: 'ADD TO DONE', exact: true }),
    field: (d) => d.getByRole('textbox', { name: 'Done note' }),
    typed: 'Ran it in the rain',
    value: 'Ran it in the rain',
  },
  {
    name: 'the parameter editor',
    start: async (page) => {
      await openRoadmap(page, [seedRoadmap()]);
      await tabButton(page, 'TRACK').click();
    },
    open: (page) => page.getByRole('button', { name: 'ADD PARAMETER' }),
    field: (d) => d.locator('ion-input', { hasText: 'Name' }).locator('input'),
    typed: 'Push-ups',
    value: 'Push-ups',
  },
  {
    name: 'a text value',
    start: (page) => openTrack(page, [{ name: 'Notes', type: 'text' }]),
    open: (page) => trackCard(page, 'Notes'),
    field: (d) => d.getByRole('textbox', { name: 'Value' }),
    typed: 'Felt good',
    value: 'Felt good',
  },
  {
    name: 'a big number, which keeps its digits only',
    start: (page) => openTrack(page, [{ name: 'Steps', type: 'largeNumber', unit: 'steps' }]),
    open: (page) => trackCard(page, 'Steps'),
    // The space typed in '12 500' must not survive, which leaves '12500'.
    field: (d) => d.getByRole('textbox', { name: 'Value' }),
    typed: '12 500',
    value: '12500',
  },
];

test.describe('a dialog with a text field has it focused as it opens: letters typed right after the tap all reach it', () => {
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await c.start(page);
      await c.open(page).click();
      // No wait of any kind: the keys go out while the dialog is still on its way.
      await page.keyboard.type(c.typed);
      const field = c.field(dialog(page));
      // The check retries while the dialog settles, but the keys are sent only once, so letters
      // lost to a late focus still fail it.
      await expect(field).toHaveValue(c.value);
      await expect(field).toBeFocused();
    });
  }
});
