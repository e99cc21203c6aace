/*
 * Fills a real store and its backups over in-memory preferences, secrets and files, runs the
 * deletion once, then looks both at what the store reports and at what is left underneath it. The
 * seeding comes first because a check for emptiness proves something just where there was
 * something to remove.
 */
import { describe, expect, it } from 'vitest';
import { Backups } from '../../backups';
import { AppSettings, ChatMessage, ContentReport, DateTime, NotificationLogEntry, PlanDay, Roadmap } from '../../models';
import { MemoryPreferences, MemorySecrets, MemorySnapshotFiles } from '../../platform/testing';
import { Store } from '../../store';
import { deleteEverything } from './deleteEverything';

const at = (t: string) => DateTime.parse(t)!;

describe('delete everything', () => {
  it('leaves no roadmap, key, setting, log entry, report, set-aside text or backup behind', async () => {
    // An unreadable log, set aside when the store opens.
    const prefs = new MemoryPreferences({ notification_log_v1: '{not a log' });
    const secrets = new MemorySecrets();
    const store = await Store.open(prefs, { secrets });
    const files = new MemorySnapshotFiles();
    const backups = new Backups(store, files);
    await store.saveSettings(new AppSettings({ apiKey: 'sk-delete-me', model: 'deepseek-v4-pro', morningHour: 6 }));
    await store.upsertRoadmap(
      new Roadmap({
        id: 'r-1',
        title: 'Run',
        goal: 'Run 5 km',
        createdAt: at('2026-03-01T09:00:00.000'),
        days: [new PlanDay({ day: 1, title: 'Start', task: ['Walk'], done: 'Walked' })],
        params: [],
        messages: [new ChatMessage({ role: 'assistant', text: 'Hi', at: at('2026-03-01T09:00:00.000') })],
      }),
    );
    await store.addNotificationLog([
      new NotificationLogEntry({ roadmapId: 'r-1', roadmapTitle: 'Run', kind: 'morning', day: 1, body: 'Go', fireAt: at('2026-03-02T07:30:00.000Z'), loggedAt: at('2026-03-01T09:00:00.000') }),
    ]);
    await store.saveReports([
      new ContentReport({ roadmapId: 'r-1', messageAt: 'x', kind: 'reply', text: 'Hi', reason: 'other', model: 'm', appVersion: '1', at: 'y' }),
    ]);
    // This count and the backup count below guard the setup: with no set-aside text or backup to
    // begin with, the empty results at the end would pass trivially.
    expect(store.setAsideTexts()).toHaveLength(1);
    // Waiting for `written` puts the backup in the files before the deletion starts.
    await backups.take('reset').written;
    expect(await backups.list()).toHaveLength(1);
    let rescheduled = 0;

    await deleteEverything({ store, backups, reschedule: async () => void rescheduled++ });

    expect(await store.readRoadmaps()).toEqual([]);
    expect(store.notificationLog).toEqual([]);
    expect(store.reports).toEqual([]);
    expect(store.settings.toJson()).toEqual(new AppSettings().toJson());
    expect(secrets.values.size).toBe(0);
    // `settings_v1` may stay, since the deletion saves default settings rather than removing the
    // entry; the comparison with a new `AppSettings` above shows that no old value survives in it.
    expect([...prefs.values.keys()].filter((k) => k !== 'settings_v1')).toEqual([]);
    expect(files.files.size).toBe(0);
    expect(await backups.list()).toEqual([]);
    expect(rescheduled).toBe(1);
  });
});
