/*
 * Checks which line stands under the key field by driving a real store over in-memory preferences
 * and secrets. A backup is played by carrying the preferences to a new store while its secret
 * store starts empty, so the note that a key was kept survives but the key does not.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings, Roadmap } from '../../models';
import { MemoryPreferences, MemorySecrets } from '../../platform/testing';
import { Store } from '../../store';
import { keyNote } from './keyNotes';

/**
 * Only `set` is replaced, on the instance; reads and removals still work, so opening the store
 * succeeds and just the saving of a key fails.
 */
const refusing = (): MemorySecrets => Object.assign(new MemorySecrets(), { set: () => Promise.reject(new Error('keystore')) });

/** A phone that kept a key and a roadmap, and the preferences the platform's backup takes from it. */
async function phoneBackup(): Promise<Map<string, string>> {
  const prefs = new MemoryPreferences();
  const store = await Store.open(prefs, { secrets: new MemorySecrets() });
  await store.upsertRoadmap(Roadmap.fromJson({ id: 'r', title: 'Run', goal: 'Run', createdAt: '2024-05-01T08:00:00.000', days: [] }));
  // Puts the key into the secret store and the kept note into the preferences returned below.
  await store.saveSettings(new AppSettings({ apiKey: 'sk-live' }));
  return prefs.values;
}

describe('keyNote', () => {
  it('explains a blank key on a new phone the backup was restored to, until a key is typed', async () => {
    const restored = await Store.open(new MemoryPreferences(Object.fromEntries(await phoneBackup())), { secrets: new MemorySecrets() });
    expect(keyNote(restored, '')).toBe('Your data came back from a device backup without the API key. Enter it again.');
    expect(keyNote(restored, 'sk-typed')).toBeUndefined();
  });

  it('says the key lasts only for now where no private store takes it', async () => {
    const store = await Store.open(new MemoryPreferences(), { secrets: refusing(), keyFallback: refusing() });
    expect(keyNote(store, '')).toBeUndefined();
    // Both stores refuse, yet the save resolves: the key stays in memory for the session.
    await store.saveSettings(new AppSettings({ apiKey: 'sk-live' }));
    expect(keyNote(store, 'sk-live')).toBe('Could not store the key on this device. It works until the app is closed; then enter it again.');
  });

  it('says nothing where the key is kept, or was never entered', async () => {
    const backup = await phoneBackup();
    const samePhone = await Store.open(new MemoryPreferences(Object.fromEntries(backup)), { secrets: new MemorySecrets() });
    await samePhone.saveSettings(new AppSettings({ apiKey: 'sk-live' }));
    expect(keyNote(samePhone, 'sk-live')).toBeUndefined();
    // Carries over the roadmaps alone, without the kept note, so a blank key here needs no
    // explanation.
    const fresh = await Store.open(new MemoryPreferences({ roadmaps_v1: backup.get('roadmaps_v1')! }), { secrets: new MemorySecrets() });
    expect(keyNote(fresh, '')).toBeUndefined();
  });
});
