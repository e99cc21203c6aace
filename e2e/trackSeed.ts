import type { Page } from '@playwright/test';
import { expect, seedPreferences } from './fixtures';

/** A tracked parameter as the tests store it; value, unit and target default to "". */
export interface ParamSeed {
  name: string;
  type: string;
  value?: string;
  unit?: string;
  target?: string;
  min?: number;
  max?: number;
  day?: number;
  history?: { at: string; value: string }[];
}

const days = ['Easy jog', 'Intervals', 'Long run'].map((title, i) => ({ day: i + 1, title, task: ['Warm up'], done: 'Finished', status: 'pending', note: '' }));

/** The stored list of one three-day running roadmap that tracks `params`. */
export function trackRoadmapJson(params: ParamSeed[], o: { currentDay?: number; createdAt?: string } = {}): string {
  return JSON.stringify([
    {
      id: '1700000000000000',
      title: 'Run 5k',
      goal: 'Run 5k without stopping',
      createdAt: o.createdAt ?? '2025-03-01T08:00:00.000',
      currentDay: o.currentDay ?? 1,
      streak: 0,
      missed: 0,
      archived: false,
      remindersEnabled: true,
      days,
      params: params.map((p) => ({ value: '', unit: '', target: '', ...p })),
      messages: [],
    },
  ]);
}

/** Stores that roadmap, starts the app and opens its TRACK tab. */
export async function openTrack(page: Page, params: ParamSeed[], o: { currentDay?: number; createdAt?: string } = {}): Promise<void> {
  await seedPreferences(page, { roadmaps_v1: trackRoadmapJson(params, o) });
  await page.goto('/');
  await page.getByText('Run 5k', { exact: true }).first().click();
  await page.locator('ion-segment-button', { hasText: 'TRACK' }).click();
  await expect(page.locator('.q-track')).toBeVisible();
}
