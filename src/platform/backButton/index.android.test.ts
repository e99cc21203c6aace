/*
 * Checks when the back-button port offers a switch for the app's own back handling, and that the
 * switch passes its value on to Capacitor's App plugin. The device and App plugins are mocks, so
 * each case sets the API level itself.
 */
import { describe, expect, it, vi } from 'vitest';

const device = vi.hoisted(() => ({ sdkInt: vi.fn() }));
const app = vi.hoisted(() => ({ toggleBackButtonHandler: vi.fn(async () => undefined) }));
vi.mock('../devicePlugin', () => ({ QuorvelDevice: device }));
vi.mock('@capacitor/app', () => ({ App: app }));

const android = await import('./index.android');
const web = await import('./index.web');

describe('the switch of the app’s back handler', () => {
  it.each([
    // [case, Android?, API level or failure, switch given?]
    ['Android 12L', true, 32, false],
    ['Android 13', true, 33, true],
    ['Android 15', true, 35, true],
    ['a phone that cannot say', true, new Error('not implemented'), false],
    ['a browser', false, 35, false],
  ] as const)('%s: given %s', async (_case, onAndroid, sdk, given) => {
    const port = (onAndroid ? android : web).platformBackButton();
    if (typeof sdk === 'number') device.sdkInt.mockResolvedValue({ sdkInt: sdk });
    else device.sdkInt.mockRejectedValue(sdk);
    // A browser has no port, so the optional call gives undefined, as Android does for API 32
    // (below 33) or a rejected lookup.
    const setEnabled = await port?.handlerSwitch();
    expect(setEnabled !== undefined).toBe(given);
    if (!setEnabled) return;
    await setEnabled(false);
    expect(app.toggleBackButtonHandler).toHaveBeenLastCalledWith({ enabled: false });
  });
});
