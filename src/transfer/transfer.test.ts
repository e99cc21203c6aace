/*
 * Checks the export and import of roadmaps from file text up to the file dialogs, with canned
 * dialogs in place of the platform's. A fixed clock and one sample roadmap feed the cases, so
 * export times, file names and round trips can be compared exactly. Later groups pin which JSON
 * shapes are accepted, which message each refusal carries, and how very large, deeply nested or
 * malformed files end. Those hostile cases run twice, once through `decodeImport` on decoded text
 * and once through `importRoadmaps`, and both runs must end alike. The clock is shared state, set
 * before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { heavyCaseMs } from '../kit/testing';
import { ChatMessage, DateTime, DayStatus, PlanDay, PlanParam, ParamType, Roadmap, clock } from '../models';
import { setClock } from '../models/testing';
import { CannedFiles } from '../platform/testing';
import { ImportFormatError, decodeImport, encodeExport, exportRoadmaps, importRoadmaps } from '.';
import { defaultExportName, distinctRoadmaps } from './transfer';

/**
 * The instant is parsed once, so each read of the clock within a test gives the same moment. The
 * zone decides the local date and time: in Berlin, 08:05 UTC on 14 March reads as 09:05.
 */
function fixClock(iso: string, zone = 'Europe/Berlin'): void {
  const instant = Temporal.Instant.from(iso);
  setClock({ instant: () => instant, zone: () => zone });
}

/**
 * Builds a new roadmap on each call, so a test may change its copy. It mixes finished and running
 * days, an empty `done`, accentless and non-ASCII text, and times with and without microseconds,
 * so a round trip that drops one of these shows up.
 */
function plan(id: string, title = `Plan ${id}`): Roadmap {
  return new Roadmap({
    id,
    title,
    goal: 'Read more — every day',
    createdAt: DateTime.parse('2025-03-01T08:00:00.000')!,
    currentDay: 2,
    streak: 1,
    missed: 1,
    morningHour: 6,
    days: [
      new PlanDay({ day: 1, title: 'Start', task: ['Pick a book', 'Read 10 pages'], done: '10 pages read', status: DayStatus.done, note: 'Went well' }),
      new PlanDay({ day: 2, title: 'Keep going', task: ['Read 20 pages'], done: '', status: DayStatus.inProgress, startedAt: DateTime.parse('2025-03-02T07:00:00.123456')! }),
    ],
    params: [
      new PlanParam({
        name: 'Pages',
        type: ParamType.integer,
        value: '30',
        unit: 'pages',
        target: '300',
        day: 2,
        history: [
          { at: DateTime.parse('2025-03-01T20:00:00.000')!, value: '10' },
          { at: DateTime.parse('2025-03-02T21:30:00.000250')!, value: '30' },
        ],
      }),
    ],
    messages: [new ChatMessage({ role: 'assistant', text: 'Day 1 done.', at: DateTime.parse('2025-03-01T20:00:00.000')! })],
  });
}

/**
 * Compares roadmaps as their JSON text, so a difference in key order counts as well as one in
 * values.
 */
const json = (r: Roadmap) => JSON.stringify(r.toJson());

// This moment carries microseconds (.250481); a test that needs whole milliseconds or another date
// calls `fixClock` again in its body.
beforeEach(() => fixClock('2025-03-14T08:05:07.250481Z'));
afterEach(() => setClock());

describe('export', () => {
  it('writes an empty list as a complete file, two-space indented, with no final line break', () => {
    // Replaces the microsecond time set before each test, as the expected text below ends its time
    // after three digits.
    fixClock('2025-03-14T08:05:07.250Z');
    expect(encodeExport([])).toBe('{\n  "app": "quorvel",\n  "version": 1,\n  "exportedAt": "2025-03-14T09:05:07.250",\n  "roadmaps": []\n}');
  });

  it('writes the local export time with microseconds when they are not zero, and keys in order', () => {
    const text = encodeExport([plan('1')]);
    expect(text.startsWith('{\n  "app": "quorvel",\n  "version": 1,\n  "exportedAt": "2025-03-14T09:05:07.250481",\n  "roadmaps": [\n    {\n      "id": "1",\n')).toBe(true);
    // Pins the closing indents: the last roadmap closes at four spaces, the array at two and the
    // file object at none.
    expect(text.endsWith('\n    }\n  ]\n}')).toBe(true);
    // `JSON.parse` keeps text keys in the order they are written, so this list shows their order
    // in the file.
    expect(Object.keys(JSON.parse(text))).toEqual(['app', 'version', 'exportedAt', 'roadmaps']);
  });

  // The second and third rows cross midnight: 23:30 UTC is 00:30 the next day in Berlin, and 03:00
  // UTC on 1 January is 22:00 on 31 December in New York, so the year changes too.
  it.each([
    ['2025-03-14T08:05:07Z', 'Europe/Berlin', 'quorvel-20250314.json'],
    ['2025-03-14T23:30:00Z', 'Europe/Berlin', 'quorvel-20250315.json'],
    ['2025-01-01T03:00:00Z', 'America/New_York', 'quorvel-20241231.json'],
  ])('names the file after the local date: %s in %s', (iso, zone, name) => {
    fixClock(iso, zone);
    expect(defaultExportName()).toBe(name);
  });

  it('saves UTF-8 JSON under the default name and gives the name back; a cancelled dialog gives nothing', async () => {
    const files = new CannedFiles();
    expect(await exportRoadmaps([plan('1')], files)).toBe('quorvel-20250314.json');
    expect(files.saved[0].name).toBe('quorvel-20250314.json');
    expect(files.saved[0].mimeType).toBe('application/json');
    expect(new TextDecoder().decode(files.saved[0].bytes)).toBe(encodeExport([plan('1')]));
    // With no location the canned dialog acts as one the user cancelled, and the export must then
    // give no name back.
    files.saveLocation = undefined;
    expect(await exportRoadmaps([plan('1')], files)).toBeUndefined();
  });

  it('passes dialog failures on', async () => {
    const files = new CannedFiles();
    // One failure serves both directions: the save and the open below must each reject with it.
    files.failure = new Error('disk full');
    await expect(exportRoadmaps([plan('1')], files)).rejects.toThrow('disk full');
    await expect(importRoadmaps(files)).rejects.toThrow('disk full');
  });
});

describe('export then import', () => {
  it('gives equal roadmaps with their ids, accented letters and emoji unescaped', async () => {
    const list = [plan('1741000000000001', 'Café crème — naïve 🚀👩‍💻'), plan('1741000000000002', 'Ærø Ünïcødé 日本語')];
    const text = encodeExport(list);
    expect(text).toContain('"title": "Café crème — naïve 🚀👩‍💻"');
    expect(text).not.toMatch(/\\u/);
    const files = new CannedFiles();
    await exportRoadmaps(list, files);
    // Feeds the very bytes that were saved into the import, so the UTF-8 encoding and decoding are
    // part of the round trip.
    const back = await importRoadmaps(new CannedFiles(files.saved[0].bytes));
    expect(back!.map(json)).toEqual(list.map(json));
    // Microseconds must survive: .000250 comes back with six digits, while a time of whole
    // milliseconds keeps three.
    expect(back![0].params[0].history.map((e) => `${e.at.toString()} ${e.value}`)).toEqual(['2025-03-01T20:00:00.000 10', '2025-03-02T21:30:00.000250 30']);
  });

  it('gives nothing when the open dialog is cancelled, and asks for .json files', async () => {
    const files = new CannedFiles(undefined);
    expect(await importRoadmaps(files)).toBeUndefined();
    expect(files.opened[0].extensions).toEqual(['.json']);
  });
});

describe('import shapes and messages', () => {
  const a = json(plan('a'));
  const b = json(plan('b'));
  // A roadmap whose `days` is empty counts as unusable: it is left out of a mixed list, and a file
  // holding nothing else is refused.
  const empty = JSON.stringify({ ...plan('e').toJson(), days: [] });

  // The rows fix how a shape is chosen. `app` and `version` are not checked, since "other" and 99
  // pass. When `roadmaps` is present, the outer `days` is ignored. A nested array is not unpacked:
  // in the mix, `a` comes from the last item and not from `[a]`, which is why it appears once.
  it.each([
    ['an export file', `{"app":"other","version":99,"roadmaps":[${a},${b}]}`, ['a', 'b']],
    ['a bare array', `[${a},${b}]`, ['a', 'b']],
    ['one roadmap object', a, ['a']],
    ['an object with both arrays, through "roadmaps" only', `{"roadmaps":[${b}],"days":[{"day":1,"title":"x","task":[],"done":""}]}`, ['b']],
    ['a mix, keeping the usable ones in file order', `[1,"x",null,${empty},${b},[${a}],${a}]`, ['b', 'a']],
    ['duplicated ids, both kept', `[${a},${a}]`, ['a', 'a']],
  ])('reads %s', (_name, text, ids) => {
    expect(decodeImport(text).map((r) => r.id)).toEqual(ids);
  });

  // Decoding keeps duplicated ids; removing them is the work of `distinctRoadmaps`. Position comes
  // from the first occurrence and content from the last, so a, b, a gives the second a followed by
  // b.
  it.each([
    ['one id twice keeps the later in the place of the first', [['a', 'first'], ['b', 'b'], ['a', 'second']], [['a', 'second'], ['b', 'b']]],
    ['distinct ids stay as they are', [['a', 'a'], ['b', 'b']], [['a', 'a'], ['b', 'b']]],
  ])('distinctRoadmaps: %s', (_name, given, kept) => {
    const list = given.map(([id, title]) => plan(id, title));
    expect(distinctRoadmaps(list).map((r) => [r.id, r.title])).toEqual(kept);
  });

  // A day's "day" is a whole number that a real is truncated to; a parameter's "day" is a whole
  // number or a text of digits, and a real such as 1.0 links it to no day.
  it.each<[written: string, day: number | Error, link: number | undefined, min: number]>([
    ['1', 1, 1, 1],
    ['1.0', 1, undefined, 1],
    ['2e0', 2, undefined, 2],
    ['1.5', 1, undefined, 1.5],
    ['"1"', new TypeError('roadmap 1 of the file: "day" must be a number. Nothing was imported; correct that roadmap in the file or take it out.'), 1, 1],
  ])('reads a number written %s by the rule of its field', (written, day, link, min) => {
    // Puts one written number into a day's `day`, or into a parameter's `day`, `min` and `max`.
    // The second day gives a parameter holding 2 something to link to, so an undefined link for
    // `2e0` is due to how the number is written.
    const file = (dayNumber: string, param: string) =>
      `{"id":"n","days":[{"day":${dayNumber},"title":"A","task":["s"]},{"day":2,"title":"B","task":["s"]}],` +
      `"params":[{"name":"P","day":${param},"min":${param},"max":${param}}]}`;
    // A row whose `day` is an Error expects a refusal. The text "1" is refused as a day's number,
    // although the same text links a parameter and serves as its range.
    if (day instanceof Error) expect(() => decodeImport(file(written, '1'))).toThrow(day);
    else expect(decodeImport(file(written, '1'))[0].days[0].day).toBe(day);
    const [p] = decodeImport(file('1', written))[0].params;
    // `JSON.parse` gives the same value for 1 and 1.0, yet the links differ (1 against undefined),
    // so the decoder has to take account of the written form. The ranges take the plain value in
    // both cases, and 1.5 stays 1.5.
    expect([p.day, p.min, p.max]).toEqual([link, min, min]);
  });

  it('reads back the ranges it writes as reals, and a file whose ranges are written whole', () => {
    const r = plan('r');
    // A decimal parameter with whole limits shows the written form: 90 is exported as 90.0, and 0
    // must come back as 0 rather than as a missing limit.
    r.params.push(new PlanParam({ name: 'Minutes', type: ParamType.decimal, min: 0, max: 90, day: 1 }));
    const exported = encodeExport([r]);
    expect(exported).toContain('"max": 90.0');
    const [back] = decodeImport(exported);
    expect(back.params.map((p) => [p.name, p.min, p.max, p.day])).toEqual([['Pages', undefined, undefined, 2], ['Minutes', 0, 90, 1]]);
    // Takes the fraction out of the exported text to stand for a file that writes the same limit
    // as a whole number.
    const [whole] = decodeImport(exported.replace('"max": 90.0', '"max": 90'));
    expect(whole.params[1].max).toBe(90);
  });

  it('gives a roadmap without an id a fresh one', () => {
    const { id: _id, ...rest } = plan('x').toJson();
    const [r] = decodeImport(JSON.stringify(rest));
    expect(r.id).toMatch(/^\d+$/);
  });

  // Two messages split the refusals. "No roadmaps found" is for JSON that offers no roadmap list
  // or object; "no usable roadmaps" is for a list that was found but left nothing after filtering,
  // the empty array included.
  it.each([
    ['a number', '42', 'No roadmaps found in that file.'],
    ['a string', '"roadmaps"', 'No roadmaps found in that file.'],
    ['null', 'null', 'No roadmaps found in that file.'],
    ['an object whose "roadmaps" is no array', `{"roadmaps":{"0":${a}}}`, 'No roadmaps found in that file.'],
    ['only numbers and strings', '{"roadmaps":[1,2,"three"]}', 'That file has no usable roadmaps.'],
    ['roadmaps without days', `[${empty},${empty}]`, 'That file has no usable roadmaps.'],
    ['an empty array', '[]', 'That file has no usable roadmaps.'],
  ])('rejects %s with its message', (_name, text, message) => {
    expect(() => decodeImport(text)).toThrow(ImportFormatError);
    // Decodes again because one `toThrow` checks the class and the other the message.
    expect(() => decodeImport(text)).toThrow(message);
  });

  // The wording of a `JSON.parse` error depends on the engine, so the expected message is taken
  // from parsing the same text here instead of being written out. Both texts must stay identical,
  // as the message may quote them or name a position.
  it("passes the JSON reader's message on unchanged as a format error", () => {
    let reader: unknown;
    try {
      JSON.parse('{"roadmaps": [}');
    } catch (e) {
      reader = e;
    }
    let caught: unknown;
    try {
      decodeImport('{"roadmaps": [}');
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(ImportFormatError);
    expect((caught as Error).message).toBe((reader as Error).message);
  });

  it('fails the whole import, as an error that is no format error, when one roadmap has fields of the wrong kind', () => {
    const broken = JSON.stringify({ ...plan('c').toJson(), days: 'many' });
    // Kept to compare by identity after the failed decode: an equal but different clock object
    // would not pass.
    const device = clock();
    let caught: unknown;
    try {
      decodeImport(`[${a},${broken}]`);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(Error);
    expect(caught).not.toBeInstanceOf(ImportFormatError);
    // The position counts from 1, so the broken second element is "roadmap 2". The valid roadmap
    // before it is not returned either.
    expect((caught as Error).message).toBe('roadmap 2 of the file: "days" must be an array. Nothing was imported; correct that roadmap in the file or take it out.');
    // The clock held while reading is let go again.
    expect(clock()).toBe(device);
  });
});

describe('hostile files', () => {
  // `json` is an `ImportFormatError` caused by a `SyntaxError`, `format` is one without that
  // cause, and `error` is any other error, such as a field of the wrong kind.
  type Outcome = 'roadmaps' | 'format' | 'json' | 'error';
  /** Any end but a crash: values of the wrong kind may be read, left out or refused. */
  type Expected = Outcome | 'any';
  const enc = new TextEncoder();
  const one = plan('h').toJson();
  const dayJson = plan('h').days[0].toJson();
  const withDay = (patch: Record<string, unknown>) => JSON.stringify({ ...one, days: [{ ...dayJson, ...patch }] });
  const withRoadmap = (patch: Record<string, unknown>) => JSON.stringify({ ...one, ...patch });
  // Builds the nesting as text: `deep(3)` is `[[[1]]]`.
  const deep = (n: number, leaf = '1') => '['.repeat(n) + leaf + ']'.repeat(n);
  // Joins text, encoded as UTF-8, with raw byte values, so a file can hold sequences that no
  // encoded string would produce.
  const bytes = (...parts: (string | number[])[]) =>
    new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...enc.encode(p)] : p)));

  // Values of every JSON kind, put in turn into every field of a roadmap and of a day.
  const kinds: unknown[] = [null, true, -1.5, 1e308, 'text', '', [], [1, 'x'], {}, { a: [] }];
  const roadmapFields = Object.keys(one);
  // The sample's first day has no start time, so `startedAt` is named by hand to make sure the
  // field is covered.
  const dayFields = [...Object.keys(dayJson), 'startedAt'];
  // Each field is paired with each of the ten values, one wrong field per file, so a failure names
  // the field and value at fault.
  const wrongKinds: [string, string][] = [
    ...roadmapFields.flatMap((f) => kinds.map((k): [string, string] => [`roadmap ${f} = ${JSON.stringify(k)}`, withRoadmap({ [f]: k })])),
    ...dayFields.flatMap((f) => kinds.map((k): [string, string] => [`day ${f} = ${JSON.stringify(k)}`, withDay({ [f]: k })])),
  ];

  // Some files are made by replacing text in finished JSON. `"@"` marks where deep nesting goes,
  // so the nested value is never built or serialized as an object. Replacing the first `{` puts
  // extra members ahead of the real ones; for a repeated key `JSON.parse` keeps the last, so the
  // real title wins. A `__proto__` member parses as an ordinary own property and must not make
  // `archived` true.
  const cases: { name: string; file: string | Uint8Array; outcome: Expected; check?: (r: Roadmap[]) => void }[] = [
    { name: 'not JSON', file: 'roadmaps: yes', outcome: 'json' },
    { name: 'empty', file: '', outcome: 'json' },
    { name: 'blanks only', file: ' \n\t ', outcome: 'json' },
    { name: 'truncated', file: withRoadmap({}).slice(0, 200), outcome: 'json' },
    { name: 'binary', file: bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0xff]), outcome: 'json' },
    { name: 'a byte-order mark', file: bytes([0xef, 0xbb, 0xbf], withRoadmap({})), outcome: 'roadmaps' },
    { name: 'a byte-order mark in the text', file: '\ufeff' + withRoadmap({}), outcome: 'roadmaps' },
    {
      name: 'invalid UTF-8 inside a string',
      file: bytes('{"days":[{"day":1,"title":"caf', [0xc3, 0x28, 0xff, 0xed, 0xa0, 0x80], '","task":[],"done":""}]}'),
      outcome: 'roadmaps',
      // The decoder replaces bad bytes instead of failing. C3 before 28 gives one replacement
      // character and then "(", FF gives one, and ED A0 80 gives three, so the title is "caf", a
      // replacement, "(" and four more.
      check: (r) => expect(r[0].days[0].title).toMatch(/^caf\ufffd\(\ufffd+$/),
    },
    { name: 'invalid UTF-8 outside strings', file: bytes('[', [0xff, 0xfe], ']'), outcome: 'json' },
    { name: 'lone surrogate escapes', file: withRoadmap({ title: '\ud800x\udfff' }), outcome: 'roadmaps' },
    { name: 'deep nesting at the top', file: deep(200_000), outcome: 'format' },
    { name: 'deep nesting in a title', file: withRoadmap({ title: '@' }).replace('"@"', deep(50_000)), outcome: 'error' },
    { name: 'deep nesting in a step', file: withDay({ task: ['@'] }).replace('"@"', deep(50_000, '{}')), outcome: 'error' },
    { name: 'a deeply nested object', file: '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000), outcome: 'format' },
    { name: 'duplicated ids', file: `[${withRoadmap({})},${withRoadmap({ title: 'again' })}]`, outcome: 'roadmaps', check: (r) => expect(r.map((x) => x.id)).toEqual(['h', 'h']) },
    { name: 'duplicated keys', file: withRoadmap({}).replace('{', '{"title":1,"title":[],'), outcome: 'roadmaps' },
    { name: 'a __proto__ member', file: withRoadmap({}).replace('{', '{"__proto__":{"archived":true},'), outcome: 'roadmaps', check: (r) => expect(r[0].archived).toBe(false) },
    // oxlint-disable-next-line no-loss-of-precision -- numbers past a double's range are the case
    { name: 'huge numbers', file: withRoadmap({ currentDay: 1e400, streak: -1e400, morningHour: 1e21 }), outcome: 'roadmaps' },
    { name: 'a huge title', file: withRoadmap({ title: 'x'.repeat(8_000_000) }), outcome: 'roadmaps', check: (r) => expect(r[0].title.length).toBe(8_000_000) },
    { name: 'a million steps', file: withDay({ task: Array.from({ length: 1_000_000 }, () => 's') }), outcome: 'roadmaps' },
    { name: 'a million empty objects', file: `[${Array.from({ length: 1_000_000 }, () => '{}').join(',')}]`, outcome: 'format' },
    { name: 'twenty thousand roadmaps without times', file: `[${Array.from({ length: 20_000 }, () => '{"days":[{}],"messages":[{}]}').join(',')}]`, outcome: 'roadmaps' },
    ...wrongKinds.map(([name, file]) => ({ name, file, outcome: 'any' as const })),
  ];

  // Turns every end of a decode into a value that can be compared. Something thrown that is not an
  // `Error` fails the test inside the catch.
  function outcomeOf(run: () => Roadmap[]): { outcome: Outcome; roadmaps?: Roadmap[]; error?: Error } {
    try {
      return { outcome: 'roadmaps', roadmaps: run() };
    } catch (e) {
      expect(e).toBeInstanceOf(Error);
      const error = e as Error;
      // The format class must be tested first: it is itself an `Error`, and its cause then
      // separates unreadable JSON from JSON of the wrong shape.
      if (error instanceof ImportFormatError) return { outcome: error.cause instanceof SyntaxError ? 'json' : 'format', error };
      return { outcome: 'error', error };
    }
  }

  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const files = new CannedFiles(c.file);
    const result = outcomeOf(() => {
      // importRoadmaps is asynchronous; run its synchronous core on the same decoded text.
      const text = new TextDecoder('utf-8', { fatal: false }).decode(files.openBytes);
      return decodeImport(text);
    });
    if (c.outcome === 'any') {
      // `json` is not allowed even for `any`: those files come from `JSON.stringify`, so they must
      // parse.
      expect(['roadmaps', 'format', 'error']).toContain(result.outcome);
    } else {
      expect(result.outcome).toBe(c.outcome);
    }
    if (result.outcome === 'roadmaps') {
      // A successful decode never gives an empty list; a file with nothing usable has to throw
      // instead.
      expect(result.roadmaps!.length).toBeGreaterThan(0);
      c.check?.(result.roadmaps!);
      // What was read can be written back.
      for (const r of result.roadmaps!) JSON.parse(encodeExport([r]));
    }
    if (result.outcome === 'format') expect(['No roadmaps found in that file.', 'That file has no usable roadmaps.']).toContain(result.error!.message);
    // A failure that is not a format error has to say which roadmap caused it, so a bare engine
    // error such as a stack overflow would not pass.
    if (result.outcome === 'error') expect(result.error!.message).toMatch(/^roadmap \d+ of the file/);
    // The asynchronous path ends the same way.
    const viaDialog = await importRoadmaps(files).then(
      () => 'roadmaps',
      (e: Error) => (e instanceof ImportFormatError ? 'format error' : 'error'),
    );
    // `json` and `format` are folded together here, since both reach the caller as
    // `ImportFormatError`.
    expect(viaDialog).toBe(result.outcome === 'roadmaps' ? 'roadmaps' : result.outcome === 'error' ? 'error' : 'format error');
  }, heavyCaseMs);

  // The texts are given as functions, so each large string is built when its own case runs and not
  // while the tests are collected.
  it.each([
    ['a 50 MB roadmap', () => withRoadmap({ goal: 'g'.repeat(50 * 1024 * 1024) }), 'roadmaps'],
    ['50 MB that are not JSON', () => '{"roadmaps":[' + 'x'.repeat(50 * 1024 * 1024), 'json'],
    ['50 MB of many roadmaps', () => `[${Array.from({ length: 2_000 }, () => withRoadmap({ note: 'n'.repeat(26_000) })).join(',')}]`, 'roadmaps'],
  ])('reads %s to its end', (_name, make, outcome) => {
    const text = make();
    // Guards the size of the input: at least 52,428,800 characters. In the last row the notes
    // alone give 2,000 × 26,000 = 52,000,000, and the other fields of each roadmap supply the
    // rest.
    expect(text.length).toBeGreaterThan(50 * 1024 * 1024 - 1);
    const result = outcomeOf(() => decodeImport(text));
    expect(result.outcome).toBe(outcome);
    // The reader's message is passed on as it is, so this makes sure it does not carry the 50 MB
    // text along.
    if (result.outcome === 'json') expect(result.error!.message.length).toBeLessThan(300);
  }, heavyCaseMs);
});
