/*
 * Runs `reportText` from opening the sheet to the stored report, with no browser and no network.
 * Each test opens a store over in-memory preferences and gives the reporter an `http` that
 * rejects. The fake dialogs settle the person's answer beforehand, so the checks afterwards read
 * the sheet's markup, the message bar's texts and the store's reports.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../models';
import { MemoryPreferences } from '../platform/testing';
import { Reporter } from '../reports';
import { Store } from '../store';
import type { Dialogs } from './dialogs';
import { reportText } from './reports';

/** Dialogs that draw the sheet once and close it with `choice`; the message bar's texts are kept. */
function fakeDialogs(choice: unknown) {
  const shown: string[] = [];
  const toasts: string[] = [];
  // Only `dialog` and `toast` are here, the two members `reportText` calls; the cast hides that
  // from the compiler.
  const dialogs = {
    dialog: async (render: (close: (v?: unknown) => void) => unknown) => {
      // Static markup runs no handlers or effects, so the sheet cannot close itself: `close` does
      // nothing and `choice` stands for the press.
      shown.push(renderToStaticMarkup(<>{render(() => undefined) as never}</>));
      return choice;
    },
    toast: (m: string) => {
      toasts.push(m);
      return { dismiss: () => undefined };
    },
  } as unknown as Dialogs;
  return { dialogs, shown, toasts };
}

const target = { roadmapId: 'r-1', messageAt: '2026-03-01T09:00:00.000', kind: 'reply' as const, text: 'Skip sleep.' };

describe('the report sheet of a build without a report address', () => {
  it('says reports are not set up, and SEND keeps the report on the device', async () => {
    const store = await Store.open(new MemoryPreferences());
    // Saved before the sheet opens, since `reportText` reads the model once and uses it for both
    // the sheet and the report.
    await store.saveSettings(new AppSettings({ apiKey: 'sk-x', model: 'deepseek-v4-pro' }));
    const reporter = new Reporter(store, { url: '', http: () => Promise.reject(new Error('no network in this build')) });
    const { dialogs, shown, toasts } = fakeDialogs({ reason: 'wrong', note: 'Not safe' });
    await reportText(dialogs, { store, reporter, appVersion: '1.2.3' }, target);
    expect(shown[0]).toContain('Reports are not set up in this build; your report is kept on this device.');
    expect(shown[0]).toContain('Model: deepseek-v4-pro');
    expect(shown[0]).toContain('App version: 1.2.3');
    expect(toasts).toEqual(['Report kept on this device.']);
    // `at` is left out of the comparison because it comes from the clock.
    expect(store.reports.map((r) => [r.kind, r.text, r.reason, r.note, r.model, r.appVersion, r.sent])).toEqual([
      ['reply', 'Skip sleep.', 'wrong', 'Not safe', 'deepseek-v4-pro', '1.2.3', false],
    ]);
  });

  it('is silent about it in a build that has an address; CANCEL keeps nothing', async () => {
    const store = await Store.open(new MemoryPreferences());
    const reporter = new Reporter(store, { url: 'https://reports.example.com/r', http: () => Promise.reject(new Error('unused')) });
    // `undefined` is what CANCEL closes with; `reportText` then returns before it builds a report
    // or shows a message.
    const { dialogs, shown, toasts } = fakeDialogs(undefined);
    await reportText(dialogs, { store, reporter, appVersion: '1.2.3' }, target);
    expect(shown[0]).not.toContain('not set up');
    expect(toasts).toEqual([]);
    expect(store.reports).toEqual([]);
  });
});
