import type { Page } from '@playwright/test';
import { storedText } from './fixtures';

/** Day statuses written in a roadmap's JSON form. */
export type Status = 'pending' | 'inProgress' | 'done' | 'skipped';

export interface RoadmapSeed {
  id: string;
  title: string;
  goal?: string;
  /** Local creation time; newer roadmaps are listed first. */
  createdAt?: string;
  days?: Status[];
  currentDay?: number;
  streak?: number;
  archived?: boolean;
  tasks?: string[];
  messages?: { role: string; text: string }[];
}

/** A roadmap in its stored JSON form, written by hand. */
export function roadmapJson(s: RoadmapSeed): Record<string, unknown> {
  const days = (s.days ?? ['pending', 'pending', 'pending']).map((status, i) => ({
    day: i + 1,
    title: `${s.title} day ${i + 1}`,
    task: s.tasks ?? [`Step one of day ${i + 1}`, `Step two of day ${i + 1}`],
    done: 'Done when it is written down',
    status,
    note: '',
    startedAt: null,
  }));
  const firstOpen = days.findIndex((d) => d.status === 'pending' || d.status === 'inProgress');
  return {
    id: s.id,
    title: s.title,
    goal: s.goal ?? `Goal of ${s.title}`,
    createdAt: s.createdAt ?? '2024-05-01T08:00:00.000',
    currentDay: s.currentDay ?? (firstOpen >= 0 ? firstOpen + 1 : days.length),
    streak: s.streak ?? days.filter((d) => d.status === 'done').length,
    missed: days.filter((d) => d.status === 'skipped').length,
    archived: s.archived ?? false,
    remindersEnabled: true,
    days,
    params: [],
    messages: (s.messages ?? []).map((m) => ({ ...m, at: '2024-05-01T09:00:00.000' })),
  };
}

export function roadmapsValue(seeds: RoadmapSeed[]): string {
  return JSON.stringify(seeds.map(roadmapJson));
}

/**
 * Makes the file dialogs use their fallbacks, a download and an `<input type=file>`,
 * which a test can drive; the browser's own pickers cannot be answered from a test.
 */
export async function useFallbackFileDialogs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    for (const name of ['showOpenFilePicker', 'showSaveFilePicker', 'showDirectoryPicker']) {
      delete (Window.prototype as unknown as Record<string, unknown>)[name];
      delete (window as unknown as Record<string, unknown>)[name];
    }
  });
}

/** The stored text under a preferences key, as the app's browser storage keeps it. */
export function stored(page: Page, key: string): Promise<string | null> {
  return storedText(page, key);
}
