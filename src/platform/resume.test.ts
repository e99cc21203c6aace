/*
 * Checks that a listener is registered for the app's "resume" event and that calling it passes the
 * store to the reminder service, with the app plugin and the platform check mocked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock only records the listener; nothing fires it until the test calls it.
 */
const app = vi.hoisted(() => ({ addListener: vi.fn(async (_event: string, _listener: () => void) => ({ remove: async () => undefined })) }));
const native = vi.hoisted(() => ({ android: true }));
vi.mock('@capacitor/app', () => ({ App: app }));
vi.mock('./native', () => ({ isAndroid: () => native.android }));

const { rescheduleOnResume } = await import('./scheduler');
const { Notifications } = await import('../notifications');
const { Store } = await import('../store');
const { MemoryPreferences } = await import('./testing');

afterEach(() => vi.restoreAllMocks());

describe('rescheduling on resume', () => {
  it("on Android, hands each of the app's resumes to the reminder service with the store", async () => {
    const resumed = vi.spyOn(Notifications, 'resumed').mockResolvedValue(false);
    const store = await Store.open(new MemoryPreferences());
    rescheduleOnResume(Notifications, store);
    expect(app.addListener).toHaveBeenCalledWith('resume', expect.any(Function));
    const listener = app.addListener.mock.calls[0][1];
    // Called twice to show that the listener does not stop after the first resume.
    listener();
    listener();
    expect(resumed.mock.calls).toEqual([[store], [store]]);
  });
});
