/*
 * Compares the wording of snapshot times, sizes, counts and export file names with tables of
 * expected texts. The clock is fixed to a moment in Berlin before each case, because day words and
 * fallback file dates depend on the current time. Clock and hour cycle are reset afterwards, so no
 * case inherits another's settings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../models/testing';
import { setHourCycle } from '../../ui';
import { roadmapCount, setAsideFileName, sizeText, whenText } from './backupTexts';

const ms = (iso: string) => Temporal.Instant.from(iso).epochMilliseconds;

describe('backup texts', () => {
  beforeEach(() => setClock({ instant: () => Temporal.Instant.from('2026-12-20T09:30:00Z'), zone: () => 'Europe/Berlin' }));
  afterEach(() => {
    setClock();
    setHourCycle(undefined);
  });

  it.each([
    ['2026-12-20T08:10:00Z', 'Today, 09:10', 'Today, 9:10 AM'],
    // 23:30 UTC on the 19th is already the 20th in Berlin.
    ['2026-12-19T23:30:00Z', 'Today, 00:30', 'Today, 12:30 AM'],
    ['2026-12-19T17:02:00Z', 'Yesterday, 18:02', 'Yesterday, 6:02 PM'],
    ['2026-03-05T08:10:00Z', '5 Mar, 09:10', '5 Mar, 9:10 AM'],
    ['2025-12-31T08:10:00Z', '31 Dec 2025, 09:10', '31 Dec 2025, 9:10 AM'],
  ])('a snapshot taken at %s reads "%s" on the 24-hour clock, "%s" on the 12-hour one', (iso, h23, h12) => {
    setHourCycle('h23');
    expect(whenText(ms(iso))).toBe(h23);
    setHourCycle('h12');
    // Locale data may put a no-break space before AM or PM, so white space is made plain before
    // comparing.
    expect(whenText(ms(iso)).replace(/\s/gu, ' ')).toBe(h12);
  });

  it.each([
    [820, '820 B'],
    [49_152, '48 KB'],
    [1_258_291, '1.2 MB'],
    [52_428_800, '50 MB'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it.each([
    [0, '0 roadmaps'],
    [1, '1 roadmap'],
    [1000, '1,000 roadmaps'],
  ])('a count of %d reads "%s"', (n, text) => {
    expect(roadmapCount(n)).toBe(text);
  });

  it.each([
    ['roadmaps_v1.unreadable.1714550400000000', 'roadmaps_v1.unreadable.1714550400000000-20240501.json'],
    ['settings_v1.unreadable.copy', 'settings_v1.unreadable.copy-20261220.json'],
  ])('the set-aside text %s is exported as %s', (key, name) => {
    // 1714550400000000 microseconds become 1714550400000 ms, 1 May 2024. The second key has no
    // digits at its end, so the clock's date is used.
    expect(setAsideFileName(key)).toBe(name);
  });
});
