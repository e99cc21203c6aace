/*
 * Checks that the Android device port passes resumes on, by calling the listener it registered by
 * hand.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted so that it exists when the mock's factory runs for the import below.
 */
const app = vi.hoisted(() => ({ addListener: vi.fn(async (_event: string, _listener: () => void) => ({ remove: async () => undefined })) }));
vi.mock('@capacitor/app', () => ({ App: app }));

const { platformDevice } = await import('./index.android');

describe('coming back into view', () => {
  it("on Android, hands each of the app's resumes on", () => {
    const resumed = vi.fn();
    platformDevice().onResume(resumed);
    expect(app.addListener).toHaveBeenCalledWith('resume', expect.any(Function));
    const listener = app.addListener.mock.calls[0][1];
    listener();
    listener();
    expect(resumed).toHaveBeenCalledTimes(2);
  });
});
