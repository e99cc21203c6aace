/*
 * Checks how a parameter's logged values are kept, at most one per local day, in day order and up
 * to a limit, and how they read and write as JSON. Most cases go through PlanParam and compare its
 * history as short "day value" texts. The tests run under a clock frozen in the Berlin zone,
 * because the day an entry falls on depends on the zone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { heavyCaseMs } from '../kit/testing';
import { DateTime } from './dateTime';
import { ParamType } from './enums';
import { HISTORY_LIMIT, logEntry, type ParamEntry } from './history';
import { encodeJson } from './json';
import { PlanParam } from './records';
import { Roadmap } from './roadmap';
import { freezeClock } from './testing';

/**
 * Set by beforeEach and called by afterEach, so a frozen clock does not outlast its test.
 */
let restore: () => void;
beforeEach(() => {
  restore = freezeClock('2025-03-07T09:00:00Z', 'Europe/Berlin');
});
afterEach(() => restore());

const at = (text: string) => DateTime.parse(text)!;
/** "day value" pairs, oldest first. */
const shown = (h: readonly ParamEntry[]) => h.map((e) => `${e.at.toString().slice(0, 10)} ${e.value}`);

describe('logging', () => {
  // Each row logs its pairs in the order given, which need not be day order: the last row logs the
  // 7th, the 5th, then the 7th again.
  it.each<[string, [string, string][], string[]]>([
    ['a value a day, each kept', [['2025-03-05T08:00:00.000', '3'], ['2025-03-06T08:00:00.000', '4'], ['2025-03-07T08:00:00.000', '5']], ['2025-03-05 3', '2025-03-06 4', '2025-03-07 5']],
    ['a later value the same day replaces that day', [['2025-03-06T08:00:00.000', '4'], ['2025-03-06T23:59:00.000', '6']], ['2025-03-06 6']],
    ['an empty value removes that day only', [['2025-03-05T08:00:00.000', '3'], ['2025-03-06T08:00:00.000', '4'], ['2025-03-06T09:00:00.000', '']], ['2025-03-05 3']],
    ['clearing a day without an entry changes nothing', [['2025-03-05T08:00:00.000', '3'], ['2025-03-06T09:00:00.000', '']], ['2025-03-05 3']],
    ['a day before the last (the clock set back) goes into its place', [['2025-03-07T08:00:00.000', '5'], ['2025-03-05T08:00:00.000', '3'], ['2025-03-07T10:00:00.000', '7']], ['2025-03-05 3', '2025-03-07 7']],
  ])('%s', (_, logs, expected) => {
    const p = new PlanParam({ name: 'Laps', type: ParamType.integer });
    for (const [when, value] of logs) p.log(value, at(when));
    expect(shown(p.history)).toEqual(expected);
    // The current value follows the last call, not the last entry: after '3' on the 5th and '' on
    // the 6th it is '', while the history still ends in '3'.
    expect(p.value).toBe(logs[logs.length - 1][1]);
  });

  it('days are local days: 23:30 UTC in Berlin is the next day', () => {
    const h: ParamEntry[] = [];
    // Berlin is one hour ahead of UTC in early March, so these fall at 23:30 on the 6th and 00:30
    // on the 7th. Counted in UTC, both would be on the 6th and '2' would replace '1'.
    logEntry(h, '1', at('2025-03-06T22:30:00Z'));
    logEntry(h, '2', at('2025-03-06T23:30:00Z'));
    expect(h.map((e) => e.value)).toEqual(['1', '2']);
  });

  it(`keeps at most ${HISTORY_LIMIT} entries, dropping the oldest`, () => {
    const p = new PlanParam({ name: 'Laps' });
    let day = Temporal.PlainDate.from('2015-01-01');
    for (let i = 0; i < HISTORY_LIMIT + 2; i++) {
      p.log(String(i), DateTime.fromPlain(day.toPlainDateTime({ hour: 8 })));
      day = day.add({ days: 1 });
    }
    expect(p.history).toHaveLength(HISTORY_LIMIT);
    // The values run from 0 to 3651, two more than fit, so '0' and '1' are gone.
    expect([p.history[0].value, p.history[HISTORY_LIMIT - 1].value]).toEqual(['2', String(HISTORY_LIMIT + 1)]);
  }, heavyCaseMs);
});

describe('the JSON form', () => {
  const param = (history: unknown) => PlanParam.fromJson({ name: 'Laps', type: 'integer', value: '5', history });

  it('is written last and only when there is a history; texts read back equal', () => {
    const p = new PlanParam({ name: 'Laps', type: ParamType.integer, value: '5', day: 2 });
    // An empty history adds no key at all; comparing the key array fixes the order too.
    expect(Object.keys(p.toJson())).toEqual(['name', 'type', 'value', 'unit', 'target', 'day']);
    p.log('4', at('2025-03-06T07:00:00.000'));
    // Six fraction digits here against three above: each moment must keep its own precision in the
    // text.
    p.log('5', at('2025-03-07T07:00:00.000123'));
    const text = encodeJson(p.toJson());
    expect(text).toBe(
      '{"name":"Laps","type":"integer","value":"5","unit":"","target":"","day":2,' +
        '"history":[{"at":"2025-03-06T07:00:00.000","value":"4"},{"at":"2025-03-07T07:00:00.000123","value":"5"}]}',
    );
    const back = PlanParam.fromJson(JSON.parse(text));
    expect(back).toEqual(p);
    // toEqual ignores undefined properties and class differences, so the text is compared as well.
    expect(encodeJson(back.toJson())).toBe(text);
  });

  // One bad element empties the whole history, even beside a good one. In the last row sorting
  // gives 4, 5, 7, and the 5 of 21:00 then replaces the 4 of 07:00.
  it.each<[string, unknown, string[]]>([
    ['absent', undefined, []],
    ['null', null, []],
    ['an object', { at: '2025-03-06T07:00:00.000', value: '4' }, []],
    ['a text', '4', []],
    ['an element that is no object', [{ at: '2025-03-06T07:00:00.000', value: '4' }, 4], []],
    ['an unreadable moment', [{ at: 'yesterday', value: '4' }], []],
    ['a moment that is no text', [{ at: 20250306, value: '4' }], []],
    ['a value that is an object', [{ at: '2025-03-06T07:00:00.000', value: { n: 4 } }], []],
    ['a missing value', [{ at: '2025-03-06T07:00:00.000' }], []],
    ['a number value reads as its text', [{ at: '2025-03-06T07:00:00.000', value: 4.5 }], ['2025-03-06 4.5']],
    ['out of order, two on a day: put in order, the later of the day kept', [
      { at: '2025-03-07T07:00:00.000', value: '7' },
      { at: '2025-03-05T21:00:00.000', value: '5' },
      { at: '2025-03-05T07:00:00.000', value: '4' },
    ], ['2025-03-05 5', '2025-03-07 7']],
  ])('a history that is %s', (_, history, expected) => {
    const p = param(history);
    expect([p.name, p.type, p.value]).toEqual(['Laps', ParamType.integer, '5']);
    expect(shown(p.history)).toEqual(expected);
  });

  it(`reads at most the newest ${HISTORY_LIMIT} entries`, () => {
    const start = Temporal.PlainDate.from('2010-01-01');
    // Values 0 to 3654 on consecutive days, five too many, so the first one kept is '5'.
    const entries = Array.from({ length: HISTORY_LIMIT + 5 }, (_, i) => ({ at: `${start.add({ days: i }).toString()}T08:00:00.000`, value: String(i) }));
    const h = param(entries).history;
    expect(h).toHaveLength(HISTORY_LIMIT);
    expect(h[0].value).toBe('5');
  });

  it('an old stored roadmap without history reads and writes as before', () => {
    // JSON.parse reads 0.0 and 10.0 as 0 and 10, so the text comes back equal only if min and max
    // are written as reals again.
    const text =
      '{"id":"1","title":"t","goal":"g","createdAt":"2025-03-01T08:00:00.000","currentDay":1,"streak":0,"missed":0,"archived":false,"remindersEnabled":true,' +
      '"days":[],"params":[{"name":"Laps","type":"integer","value":"5","unit":"","target":"","min":0.0,"max":10.0}],"messages":[]}';
    const r = Roadmap.fromJson(JSON.parse(text));
    expect(r.params[0].history).toEqual([]);
    expect(encodeJson(r.toJson())).toBe(text);
  });
});
