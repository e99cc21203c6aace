/*
 * Checks which clock is chosen on Android and in a browser. The plugin's `timeFormat` is a mock
 * and `navigator` a stub that holds a language alone, so each case sets both inputs and awaits
 * `deviceHourCycle`. The last table tests the language habit by itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved to the top of the file, so the object its factory gives out has to be made by
 * `vi.hoisted`.
 */
const device = vi.hoisted(() => ({ timeFormat: vi.fn(), saveDocument: vi.fn() }));
vi.mock('../devicePlugin', () => ({ QuorvelDevice: device }));

const { deviceHourCycle } = await import('./index.android');
const web = await import('./index.web');
const { browserHourCycle } = await import('./habit');

describe('the hour cycle of the device', () => {
  beforeEach(() => {
    // Also forgets earlier calls, which `not.toHaveBeenCalled` in the browser test relies on.
    device.timeFormat.mockReset();
  });

  it.each([
    // The phone's switch wins over the language's habit, either way.
    ['24-hour switch on, language of the 12-hour clock', true, 'en-US', 'h23'],
    ['24-hour switch off, language of the 24-hour clock', false, 'de-DE', 'h12'],
  ] as const)('on Android: %s', async (_case, is24Hour, language, cycle) => {
    vi.stubGlobal('navigator', { language });
    device.timeFormat.mockResolvedValue({ is24Hour });
    await expect(deviceHourCycle()).resolves.toBe(cycle);
    vi.unstubAllGlobals();
  });

  it('on Android, a switch that cannot be read counts as the language\'s habit', async () => {
    vi.stubGlobal('navigator', { language: 'en-GB' });
    device.timeFormat.mockImplementation(async () => {
      throw new Error('"QuorvelDevice" plugin is not implemented on android');
    });
    await expect(deviceHourCycle()).resolves.toBe('h23');
    vi.unstubAllGlobals();
  });

  it('in a browser the language decides and the phone is not asked', async () => {
    vi.stubGlobal('navigator', { language: 'ja-JP' });
    await expect(web.deviceHourCycle()).resolves.toBe('h23');
    expect(device.timeFormat).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it.each([
    ['en-US', 'h12'],
    ['en-GB', 'h23'],
    ['de-DE', 'h23'],
    ['ko-KR', 'h12'],
    ['ja-JP', 'h23'],
    ['not a language tag!', 'h12'],
  ] as const)('the habit of %s is %s', (language, cycle) => {
    // The malformed tag makes `Intl.DateTimeFormat` throw; the cycle stays undefined and ends as
    // 'h12'.
    expect(browserHourCycle(language)).toBe(cycle);
  });
});
