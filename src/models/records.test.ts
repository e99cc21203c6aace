/*
 * Pins how roadmaps, settings, messages and log entries are written as JSON, and what reading
 * makes of complete, partial and malformed input. Whole records go through toJson, encodeJson,
 * JSON.parse and fromJson and must come back equal; literal texts then fix the key order and
 * number forms, and a table fixes each fallback or TypeError. Every test runs under a clock and
 * zone set beforehand, because missing times are filled with the current moment and log identities
 * depend on the local date.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from './dateTime';
import { ParamType } from './enums';
import { encodeJson } from './json';
import { AppSettings, ChatMessage, NotificationLogEntry, PlanDay, PlanParam } from './records';
import { Roadmap } from './roadmap';
import { freezeClock } from './testing';

/**
 * Set anew before each test and called after it, so that one test's clock does not reach the next.
 */
let restore: () => void;
beforeEach(() => {
  // 06:30 UTC is 08:30 in Berlin, two hours ahead in May, so a time filled in by default reads
  // 2024-05-01T08:30:00.123456 in the expectations. The six fraction digits would show a loss of
  // microseconds.
  restore = freezeClock('2024-05-01T06:30:00.123456Z', 'Europe/Berlin');
});
afterEach(() => restore());

/**
 * For literals that are known to parse: the `!` only quiets the type and checks nothing at run
 * time.
 */
const at = (text: string) => DateTime.parse(text)!;
/**
 * Plain objects as they stand in JSON, not PlanDay records. They are numbered from 1, so days(5)
 * ends at day 5, the bound that the currentDay rows are clamped to.
 */
const days = (n: number) => Array.from({ length: n }, (_, i) => ({ day: i + 1, title: `D${i + 1}`, task: ['x'], done: 'y' }));

/**
 * Builds a fresh roadmap at each call. The second message is given no time and takes the current
 * one, so this must be called inside a test, once the clock is set; otherwise the literal text
 * expected below could not match.
 */
function fullRoadmap(): Roadmap {
  // Empty values stand beside filled ones, such as the empty second task of day 1 and the empty
  // task list of day 2. They have to survive the round trip as they are, neither dropped nor
  // replaced.
  return new Roadmap({
    id: '1714545000123456',
    title: 'Read more',
    goal: 'Read twelve books — one a month',
    createdAt: at('2024-05-01T08:30:00.000123'),
    days: [
      new PlanDay({ day: 1, title: 'Start', task: ['Pick a book', ''], done: 'A book is chosen', status: 'done', note: 'Took "Dune"' }),
      new PlanDay({ day: 2, title: 'Read', task: [], done: '', status: 'inProgress', startedAt: at('2024-05-02T07:00:00.000001') }),
      new PlanDay({ day: 3, title: 'More', task: ['Read 20 pages'], done: 'Done', status: 'skipped' }),
    ],
    params: [
      new PlanParam({
        name: 'Pages',
        type: ParamType.integer,
        value: '120',
        unit: 'pages',
        target: '300',
        min: 0,
        max: 300,
        day: 2,
        history: [
          { at: at('2024-04-30T21:10:00.000'), value: '95' },
          { at: at('2024-05-01T08:29:00.000250'), value: '120' },
        ],
      }),
      new PlanParam({ name: 'Calm', type: ParamType.decimal, value: '7.5', min: 0.5 }),
      new PlanParam({ name: 'Notes', type: ParamType.text }),
    ],
    currentDay: 2,
    streak: 1,
    missed: 1,
    archived: true,
    remindersEnabled: false,
    morningHour: 6,
    morningMinute: 15,
    eveningHour: 22,
    eveningMinute: 5,
    messages: [new ChatMessage({ role: 'user', text: 'Hi ✓', at: at('2024-05-01T08:31:00.000') }), new ChatMessage({ role: 'assistant', text: 'Hello' })],
  });
}

describe('toJson then fromJson gives an equal record', () => {
  it('Roadmap, with its days, parameters and messages', () => {
    const r = fullRoadmap();
    const text = encodeJson(r.toJson());
    const back = Roadmap.fromJson(JSON.parse(text));
    // toEqual overlooks properties that are undefined and does not compare classes, so the next
    // check writes the record again and compares the texts, which also covers key order and keys
    // written as null.
    expect(back).toEqual(r);
    expect(encodeJson(back.toJson())).toBe(text);
    expect(back.days[1].startedAt!.equals(r.days[1].startedAt!)).toBe(true);
    // Checked by identity: reading must give the shared ParamType value, where toEqual would also
    // accept a separate object with the same fields.
    expect(back.params[0].type).toBe(ParamType.integer);
  });

  it('AppSettings', () => {
    // Every value differs from the default, so a field lost on the way would fall back and break
    // the equality. The defaults get a round trip of their own below.
    const s = new AppSettings({ apiKey: 'k', model: 'deepseek-v4-pro', reasoningEffort: 'high', notificationsEnabled: false, morningHour: 5, morningMinute: 1, eveningHour: 20, eveningMinute: 59 });
    expect(AppSettings.fromJson(JSON.parse(s.encode()))).toEqual(s);
    expect(AppSettings.fromJson(JSON.parse(new AppSettings().encode()))).toEqual(new AppSettings());
  });

  it('NotificationLogEntry, whose zoned fireAt reads back as the same moment', () => {
    // A zoned time of 07:30 at +02:00, which is 05:30 UTC. The 250 microseconds are there to be
    // carried through the text as well.
    const fireAt = DateTime.fromZoned(Temporal.ZonedDateTime.from('2024-05-02T07:30:00.000250+02:00[Europe/Berlin]'));
    const e = new NotificationLogEntry({ roadmapId: '17', roadmapTitle: 'Read', kind: 'Morning task', day: 3, body: 'Day 3 — Read', fireAt, loggedAt: at('2024-05-01T08:30:00.000') });
    const json = e.toJson();
    // The offset is written without a colon, and it is what keeps the moment: the zone's name does
    // not appear in the text.
    expect(json.fireAt).toBe('2024-05-02T07:30:00.000250+0200');
    const back = NotificationLogEntry.fromJson(JSON.parse(encodeJson(json)));
    // The time comes back as UTC rather than zoned, so the two are compared as moments, by equals
    // and by epoch microseconds, and not field by field.
    expect(back.fireAt.kind).toBe('utc');
    expect(back.fireAt.equals(fireAt)).toBe(true);
    expect(back.fireAt.epochMicroseconds()).toBe(fireAt.epochMicroseconds());
    expect(back.loggedAt.toString()).toBe('2024-05-01T08:30:00.000');
    // fireAt is blanked on both sides because its kind has changed from zoned to utc; everything
    // else must match exactly.
    expect({ ...back, fireAt: undefined }).toEqual({ ...e, fireAt: undefined });
  });
});

describe('JSON text forms', () => {
  it('writes a roadmap with every key in its order', () => {
    // The limits 0 and 300 are written 0.0 and 300.0, while whole numbers such as day stay plain.
    // A parameter leaves out its unset min, max, day and history, but a day without a start keeps
    // its key with null. The dash and the check mark stand unescaped.
    expect(encodeJson(fullRoadmap().toJson())).toBe(
      '{"id":"1714545000123456","title":"Read more","goal":"Read twelve books — one a month","createdAt":"2024-05-01T08:30:00.000123",' +
        '"currentDay":2,"streak":1,"missed":1,"archived":true,"remindersEnabled":false,' +
        '"morningHour":6,"morningMinute":15,"eveningHour":22,"eveningMinute":5,' +
        '"days":[{"day":1,"title":"Start","task":["Pick a book",""],"done":"A book is chosen","status":"done","note":"Took \\"Dune\\"","startedAt":null},' +
        '{"day":2,"title":"Read","task":[],"done":"","status":"inProgress","note":"","startedAt":"2024-05-02T07:00:00.000001"},' +
        '{"day":3,"title":"More","task":["Read 20 pages"],"done":"Done","status":"skipped","note":"","startedAt":null}],' +
        '"params":[{"name":"Pages","type":"integer","value":"120","unit":"pages","target":"300","min":0.0,"max":300.0,"day":2,' +
        '"history":[{"at":"2024-04-30T21:10:00.000","value":"95"},{"at":"2024-05-01T08:29:00.000250","value":"120"}]},' +
        '{"name":"Calm","type":"decimal","value":"7.5","unit":"","target":"","min":0.5},' +
        '{"name":"Notes","type":"text","value":"","unit":"","target":""}],' +
        '"messages":[{"role":"user","text":"Hi ✓","at":"2024-05-01T08:31:00.000"},{"role":"assistant","text":"Hello","at":"2024-05-01T08:30:00.123456"}]}',
    );
  });

  it('omits unset reminder times', () => {
    const r = new Roadmap({ id: '1', title: 't', goal: 'g', createdAt: at('2024-05-01T08:30:00.000'), days: [], params: [] });
    // The four reminder keys are left out altogether, not written as null. The counters and flags
    // are written even though the constructor was not given them.
    expect(Object.keys(r.toJson())).toEqual(['id', 'title', 'goal', 'createdAt', 'currentDay', 'streak', 'missed', 'archived', 'remindersEnabled', 'days', 'params', 'messages']);
  });

  it('writes settings and log entries in their orders', () => {
    expect(new AppSettings().encode()).toBe(
      '{"apiKey":"","model":"deepseek-flash","reasoningEffort":"none","notificationsEnabled":true,"morningHour":7,"morningMinute":30,"eveningHour":21,"eveningMinute":0}',
    );
    // loggedAt is not given, so it takes the current local time, which the last check of this test
    // expects.
    const e = new NotificationLogEntry({ roadmapId: '1', roadmapTitle: 't', kind: 'Evening nudge', day: 2, body: 'b', fireAt: at('2024-05-01T19:00:00Z') });
    expect(Object.keys(e.toJson())).toEqual(['roadmapId', 'roadmapTitle', 'kind', 'day', 'body', 'fireAt', 'loggedAt']);
    expect(e.toJson().loggedAt).toBe('2024-05-01T08:30:00.123456');
  });
});

describe('reading', () => {
  // Makes a throw comparable in the table: a TypeError becomes its name, and another error is
  // returned itself, so that the failing row shows it. When nothing is thrown the value read comes
  // back, and the row fails on that.
  const thrown = (read: () => unknown): unknown => {
    try {
      return read();
    } catch (e) {
      return e instanceof TypeError ? 'TypeError' : e;
    }
  };
  // The row's fields are spread last, so they can replace the id, as the row with the numeric id
  // 17 does.
  const roadmap = (o: Record<string, unknown>) => Roadmap.fromJson({ id: '1', title: 't', goal: 'g', ...o });
  const param = (o: Record<string, unknown>) => PlanParam.fromJson({ name: 'p', ...o });

  // Each row holds a function because the table is built before beforeEach has set the clock; the
  // reading must wait for the test. Two manners of reading meet here. Flags, dates, statuses and
  // types fall back to a default, whereas a number given as text or a wrong container throws for
  // the whole record. Parameters are the looser exception: their day '4' reads 4, though '4.0'
  // reads absent. Fractions are cut, so currentDay 2.7 gives 2, and clamping takes 9 of 5 days to
  // 5.
  it.each<[string, () => unknown, unknown]>([
    ['currentDay past the end is clamped to the last day', () => roadmap({ currentDay: 9, days: days(5) }).currentDay, 5],
    ['currentDay 0 reads 1', () => roadmap({ currentDay: 0, days: days(5) }).currentDay, 1],
    ['currentDay -3 reads 1', () => roadmap({ currentDay: -3, days: days(5) }).currentDay, 1],
    ['currentDay without days reads 1', () => roadmap({ currentDay: 4 }).currentDay, 1],
    ['currentDay 2.7 reads 2', () => roadmap({ currentDay: 2.7, days: days(5) }).currentDay, 2],
    ['currentDay as text makes the roadmap unreadable', () => thrown(() => roadmap({ currentDay: '2' })), 'TypeError'],
    ['streak and missed keep negative values', () => [roadmap({ streak: -2 }).streak, roadmap({ missed: 1.9 }).missed], [-2, 1]],
    ['archived as the text true reads false', () => roadmap({ archived: 'true' }).archived, false],
    ['archived true reads true', () => roadmap({ archived: true }).archived, true],
    ['remindersEnabled null reads true', () => roadmap({ remindersEnabled: null }).remindersEnabled, true],
    ['remindersEnabled 0 reads true', () => roadmap({ remindersEnabled: 0 }).remindersEnabled, true],
    ['remindersEnabled missing reads true', () => roadmap({}).remindersEnabled, true],
    ['remindersEnabled false reads false', () => roadmap({ remindersEnabled: false }).remindersEnabled, false],
    ['reminder times read without range check', () => [roadmap({ morningHour: 30 }).morningHour, roadmap({}).eveningMinute], [30, undefined]],
    ['a reminder time as text makes the roadmap unreadable', () => thrown(() => roadmap({ eveningHour: '21' })), 'TypeError'],
    ['defaults of an empty roadmap object', () => { const r = Roadmap.fromJson({}); return [r.title, r.goal, r.createdAt.toString(), r.days, r.params, r.messages]; }, ['Roadmap', '', '2024-05-01T08:30:00.123456', [], [], []]],
    ['an unreadable createdAt reads as now', () => roadmap({ createdAt: 'yesterday' }).createdAt.toString(), '2024-05-01T08:30:00.123456'],
    ['a numeric id reads as its text', () => roadmap({ id: 17 }).id, '17'],
    ['days that are no array make the roadmap unreadable', () => thrown(() => roadmap({ days: {} })), 'TypeError'],
    ['a day that is no object makes the roadmap unreadable', () => thrown(() => roadmap({ days: ['Day 1'] })), 'TypeError'],
    ['messages holding null make the roadmap unreadable', () => thrown(() => roadmap({ messages: [null] })), 'TypeError'],
    ['a day status Done reads pending', () => PlanDay.fromJson({ status: 'Done' }).status, 'pending'],
    ['a day status inProgress stays', () => PlanDay.fromJson({ status: 'inProgress' }).status, 'inProgress'],
    ['a day without title reads Day', () => PlanDay.fromJson({}).title, 'Day'],
    ['an empty day object reads its defaults', () => { const d = PlanDay.fromJson({}); return [d.day, d.task, d.done, d.note, d.startedAt]; }, [0, [], '', '', undefined]],
    ['a task array keeps an empty text and a number', () => PlanDay.fromJson({ task: ['', 3] }).task, ['', '3']],
    ['a task that is text makes the day unreadable', () => thrown(() => PlanDay.fromJson({ task: 'read' })), 'TypeError'],
    ['a day number as text makes the day unreadable', () => thrown(() => PlanDay.fromJson({ day: '1' })), 'TypeError'],
    ['an unreadable startedAt reads absent', () => PlanDay.fromJson({ startedAt: 'then' }).startedAt, undefined],
    ['type Integer reads text', () => param({ type: 'Integer' }).type, ParamType.text],
    ['type number reads integer', () => param({ type: 'number' }).type, ParamType.integer],
    ['type time reads duration', () => param({ type: 'time' }).type, ParamType.duration],
    ['type big reads largeNumber', () => param({ type: 'big' }).type, ParamType.largeNumber],
    ['type missing reads text', () => param({}).type, ParamType.text],
    ['a parameter day as the text 4 reads 4', () => param({ day: '4' }).day, 4],
    ['a parameter day as the text 4.0 reads absent', () => param({ day: '4.0' }).day, undefined],
    ['a parameter day that is no number reads absent', () => param({ day: 'four' }).day, undefined],
    ['a parameter min as the text 5 reads 5.0', () => param({ min: '5' }).min, 5],
    ['a parameter max that is no number reads absent', () => param({ max: 'lots' }).max, undefined],
    ['a parameter name is not trimmed', () => PlanParam.fromJson({ name: ' Pages ' }).name, ' Pages '],
    ['a parameter value as a number reads its text', () => param({ value: 12.5 }).value, '12.5'],
    ['settings model other than the two ids reads deepseek-flash', () => AppSettings.fromJson({ model: 'gpt-4' }).model, 'deepseek-flash'],
    ['settings model deepseek-v4-pro stays', () => AppSettings.fromJson({ model: 'deepseek-v4-pro' }).model, 'deepseek-v4-pro'],
    ['settings reasoningEffort outside the levels reads none', () => AppSettings.fromJson({ reasoningEffort: 'High' }).reasoningEffort, 'none'],
    ['settings morningHour as text are unreadable', () => thrown(() => AppSettings.fromJson({ morningHour: '7' })), 'TypeError'],
    ...(
      [
        [{ morningHour: 25 }, [7, 30, 21, 0]],
        [{ morningHour: 6, morningMinute: 75 }, [7, 30, 21, 0]],
        [{ morningHour: 6, morningMinute: 15, eveningHour: -1, eveningMinute: 45 }, [6, 15, 21, 0]],
        [{ eveningHour: 24 }, [7, 30, 21, 0]],
        [{ morningHour: 0, morningMinute: 0, eveningHour: 23, eveningMinute: 59 }, [0, 0, 23, 59]],
      ] as const
    ).map(([o, times]) => [
      `settings times ${JSON.stringify(o)} read ${times.join(' ')}`,
      () => {
        // Hour and minute stand or fall as a pair: 6:75 gives 7:30, not 6:30. Morning and evening
        // are judged apart, so 6:15 stays while an evening of -1:45 becomes 21:00. The bounds 0:00
        // and 23:59 are kept. A roadmap's own times have no such check, and its hour 30 stays 30.
        const s = AppSettings.fromJson(o);
        return [s.morningHour, s.morningMinute, s.eveningHour, s.eveningMinute];
      },
      times,
    ] as [string, () => unknown, unknown]),
    ['settings notificationsEnabled as the text false reads true', () => AppSettings.fromJson({ notificationsEnabled: 'false' }).notificationsEnabled, true],
    ['a message without role reads assistant at now', () => { const m = ChatMessage.fromJson({ text: 'x' }); return [m.role, m.at.toString()]; }, ['assistant', '2024-05-01T08:30:00.123456']],
    ['a log entry day as text is unreadable', () => thrown(() => NotificationLogEntry.fromJson({ day: '3' })), 'TypeError'],
    ['a log entry without times reads them as now', () => NotificationLogEntry.fromJson({}).fireAt.toString(), '2024-05-01T08:30:00.123456'],
    ['a record that is no object is unreadable', () => thrown(() => PlanDay.fromJson([] as never)), 'TypeError'],
  ])('%s', (_, read, expected) => {
    // Compares by structure, since many rows give arrays. That the parameter types are the shared
    // values is checked by identity in the tryParse table.
    expect(read()).toEqual(expected);
  });

  it('gives a roadmap without id a new identifier at every reading', () => {
    const a = Roadmap.fromJson({ title: 't' }).id;
    const b = Roadmap.fromJson({ title: 't' }).id;
    expect(a).toMatch(/^\d{16}$/);
    // Both readings happen at the same set time, so the identifier cannot rest on the clock alone.
    expect(b).not.toBe(a);
  });
});

describe('derived values', () => {
  // The date in an identity has no leading zeros: 1 May gives 2024-5-1. In the third row 22:30 UTC
  // on 30 April is already 00:30 on 1 May in Berlin, so the result depends on the zone set in
  // beforeEach.
  it.each([
    ['1', 'Morning task', 3, '2024-05-01T08:30:00.000', '1|Morning task|3|2024-5-1'],
    ['17', 'Evening nudge', 12, '2024-11-09T21:00:00.000', '17|Evening nudge|12|2024-11-9'],
    // a UTC logging time counts by its date in the device zone
    ['9', 'Morning task', 1, '2024-04-30T22:30:00Z', '9|Morning task|1|2024-5-1'],
  ])('log entry %s/%s/%i logged %s has the identity %s', (roadmapId, kind, day, loggedAt, id) => {
    const e = new NotificationLogEntry({ roadmapId, roadmapTitle: 't', kind, day, body: '', fireAt: at(loggedAt), loggedAt: at(loggedAt) });
    expect(e.id).toBe(id);
  });

  it('names each parameter type and its label in order', () => {
    // Order matters as well as content: a type that is added, moved or relabelled has to be
    // changed here too.
    expect(ParamType.values.map((t) => [t.name, t.label])).toEqual([
      ['boolean', 'Yes / no'],
      ['integer', 'Whole number'],
      ['decimal', 'Decimal'],
      ['largeNumber', 'Big number'],
      ['date', 'Date'],
      ['duration', 'Duration'],
      ['text', 'Text'],
    ]);
  });

  // Short and alternative names lead to the same types, and case counts: 'date' is known, 'Date'
  // is not. 'toString' guards against a lookup that finds a member every plain object inherits.
  it.each([
    ['bool', ParamType.boolean],
    ['int', ParamType.integer],
    ['double', ParamType.decimal],
    ['large_number', ParamType.largeNumber],
    ['bigNumber', ParamType.largeNumber],
    ['date', ParamType.date],
    ['Date', undefined],
    ['toString', undefined],
    ['', undefined],
    [null, undefined],
  ])('ParamType.tryParse(%j) is %s', (text, type) => {
    expect(ParamType.tryParse(text)).toBe(type);
    // fromName differs only where tryParse finds nothing: 'Date' gives undefined there and
    // ParamType.text here.
    expect(ParamType.fromName(text)).toBe(type ?? ParamType.text);
  });
});
