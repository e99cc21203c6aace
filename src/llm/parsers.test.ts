/*
 * Feeds reply texts from an AI to four parsers and pins down what each returns or throws. The
 * texts are parsed directly, with no request sent. Two kinds of failure are kept apart: an
 * LlmException with a fixed sentence when the reply holds nothing usable, and an LlmFormatError
 * when a list or a day number has the wrong kind of value. The plan cases go furthest, covering
 * order, renumbering, limits and parameter links. A closing set of broken and oversized texts goes
 * through all four parsers and accepts any outcome except a different error.
 */
import { describe, expect, it } from 'vitest';
import { heavyCaseMs } from '../kit/testing';
import { ParamType } from '../models';
import { parseChatReply, parseSummaryJson } from './chat';
import { LlmFormatError } from './errors';
import { LlmException, parsePlanJson } from './index';
import { parseInterviewJson } from './interview';

/**
 * These sentences are compared with toBe, so they must match the thrown messages character for
 * character. NO_PLAN repeats a constant that plan.ts does not export, so a change of wording has
 * to be made in both places.
 */
const NO_QUESTION = 'The AI did not return a usable question. Try again.';
const NO_PLAN = 'The AI did not return a usable plan. Try again.';
const NO_ANSWER = 'The AI did not return a usable answer. Try again.';
const NO_SUMMARY = 'The AI did not return a usable summary. Try again.';

/**
 * Hands back the error instead of letting it end the test, so that a case can check both its class
 * and its message. A run that succeeds yields undefined, which then fails the toBeInstanceOf
 * check.
 */
function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (e) {
    return e;
  }
  return undefined;
}

/**
 * Passing undefined as the number leaves the "day" key out of the JSON, because JSON.stringify
 * drops undefined values, while null is written as null. The cases below use both forms of an
 * unnumbered day.
 */
const day = (n: unknown, title: string, task: unknown = ['step']) => ({ day: n, title, task, done: `${title} done` });
/**
 * JSON.stringify writes 2.0 as 2, so cases about how a number is spelled use handwritten text
 * instead of this helper.
 */
const plan = (o: object) => JSON.stringify(o);

describe('parseInterviewJson', () => {
  // Blank options are dropped before the list is cut to four. Of the eight entries in the third
  // row, six remain and the first four are kept; cutting first would leave just "one" and "3". The
  // text "true" does not count as done, which takes the boolean.
  it.each([
    ['a fenced reply', '```JSON\n{"question":" How far? ","options":["a"],"done":false}\n```', { done: false, options: ['a'], question: 'How far?' }],
    ['prose around the object', 'Next: {"question":"Q?","done":true} thanks', { done: true, options: [], question: 'Q?' }],
    [
      'six options with blanks among them',
      '{"question":"Q?","options":["", "one", "  ", 3, " two ", "three", "four", "five"]}',
      { done: false, options: ['one', '3', 'two', 'three'], question: 'Q?' },
    ],
    ['options of null', '{"question":"Q?","options":null}', { done: false, options: [], question: 'Q?' }],
    ['done as the text true', '{"question":"Q?","done":"true"}', { done: false, options: [], question: 'Q?' }],
    ['a number question', '{"question":7}', { done: false, options: [], question: '7' }],
  ])('reads %s', (_, text, step) => {
    expect(parseInterviewJson(text)).toEqual(step);
  });

  // A question is required even when the reply says it is done, so done without a question is
  // refused rather than read as the end of the interview.
  it.each([
    ['done without a question', '{"done":true}'],
    ['a question of blanks', '{"question":"   ","options":["a"]}'],
    ['no object', 'Tell me more.'],
    ['two objects side by side', '{"question":"A?"}{"question":"B?"}'],
  ])('refuses %s', (_, text) => {
    const e = thrown(() => parseInterviewJson(text));
    expect(e).toBeInstanceOf(LlmException);
    expect((e as Error).message).toBe(NO_QUESTION);
  });

  // The text "yes, no" is not split at its comma or wrapped in a list. Null options, by contrast,
  // are read as an empty list in the cases above.
  it('fails with the format error for options that are no list', () => {
    expect(thrown(() => parseInterviewJson('{"question":"Q?","options":"yes, no"}'))).toBeInstanceOf(LlmFormatError);
  });
});

describe('parsePlanJson', () => {
  // Pairs each new number with its title, so one comparison shows both the sorted order and the
  // renumbering.
  const numbersOf = (text: string) => parsePlanJson(text).days.map((d) => [d.day, d.title]);

  // Days are sorted by their truncated number, then numbered again from 1 as they are kept, so
  // gaps and dropped days leave no hole. With 2.9, 2.1 and 1.5 the ranks are 2, 2 and 1: A comes
  // first, and B stays ahead of A2 because the sort is stable. Days with no number or a null one
  // get a rank of 2 ** 30 and so follow ordinary numbers.
  it.each([
    ['days out of order', plan({ days: [day(3, 'C'), day(1, 'A'), day(2, 'B')] }), [[1, 'A'], [2, 'B'], [3, 'C']]],
    ['equal numbers in array order, a day without number last', plan({ days: [day(undefined, 'Z'), day(2, 'B1'), day(1, 'A'), day(2, 'B2')] }), [[1, 'A'], [2, 'B1'], [3, 'B2'], [4, 'Z']]],
    ['gaps closed', plan({ days: [day(1, 'A'), day(2, 'B'), day(5, 'E')] }), [[1, 'A'], [2, 'B'], [3, 'E']]],
    ['a day of empty steps dropped', plan({ days: [day(1, 'A'), day(2, 'B', ['', '  ']), day(3, 'C')] }), [[1, 'A'], [2, 'C']]],
    ['real numbers truncated', plan({ days: [day(2.9, 'B'), day(2.1, 'A2'), day(1.5, 'A')] }), [[1, 'A'], [2, 'B'], [3, 'A2']]],
    ['elements that are no objects ignored', plan({ days: [7, 'x', null, day(1, 'A')] }), [[1, 'A']]],
    ['a null day number counted as unnumbered', plan({ days: [day(null, 'Z'), day(9, 'A')] }), [[1, 'A'], [2, 'Z']]],
    [
      'days written as reals',
      '{"days":[{"day":2.0,"title":"B","task":["s"]},{"day":1e0,"title":"A","task":["s"]},{"day":1.0,"title":"A2","task":["s"]},{"day":-0.0,"title":"Z","task":["s"]}]}',
      [[1, 'Z'], [2, 'A'], [3, 'A2'], [4, 'B']],
    ],
  ])('numbers %s', (_, text, expected) => {
    expect(numbersOf(text)).toEqual(expected);
  });

  it('keeps four steps, titles an untitled day by its new number and fills in the criterion', () => {
    const text = plan({
      days: [
        day(1, 'A'),
        day(2, 'B', [' s1 ', 's2', 3, 's4', 's5', 's6']),
        { day: 7, task: ['only'] },
        { day: 8, title: '  ', task: ['x'], done: '  ' },
      ],
    });
    const { days } = parsePlanJson(text);
    // Steps are trimmed and the number 3 becomes text before the list is cut, so s5 and s6 fall
    // away.
    expect(days[1]!.task).toEqual(['s1', 's2', '3', 's4']);
    // The fallback title uses the new position, not the number the AI wrote: this day says 7 but
    // is the third one kept.
    expect(days[2]).toMatchObject({ day: 3, title: 'Day 3', done: 'The task above is actually finished.' });
    // The fallbacks stand in for a missing field, not a blank one. This day has a title and a
    // criterion made of blanks, and both are trimmed to empty texts.
    expect(days[3]).toMatchObject({ title: '', done: '' });
    expect(days.every((d) => d.status === 'pending' && d.note === '' && d.startedAt === undefined)).toBe(true);
  });

  // Unlike a day's title, the plan's title falls back when it is blank as well as when it is
  // missing, which keeps it from ever being empty.
  it.each([
    ['no title', plan({ days: [day(1, 'A')] }), 'Roadmap'],
    ['a title of blanks', plan({ title: '   ', days: [day(1, 'A')] }), 'Roadmap'],
    ['a title with blanks around', '```json\n' + plan({ title: ' Swim 50 m ', days: [day(1, 'A')] }) + '\n```', 'Swim 50 m'],
  ])('titles a reply with %s', (_, text, title) => {
    expect(parsePlanJson(text).title).toBe(title);
  });

  it('keeps six named parameters of eight and skips unnamed ones', () => {
    // The three unusable entries come first on purpose. The limit counts parameters kept, not
    // entries read; counting entries would end the list at p3.
    const params = [{ name: '' }, { name: '  ' }, 5, ...Array.from({ length: 8 }, (_, i) => ({ name: `p${i + 1}` }))];
    expect(parsePlanJson(plan({ days: [day(1, 'A')], params })).params.map((p) => p.name)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6']);
  });

  it('unlinks parameters from days outside the plan', () => {
    const days = [1, 2, 3, 4, 5].map((n) => day(n, `D${n}`));
    // A link outside 1 to 5 is cleared while the parameter itself stays. Zero is a normal answer
    // here, since the instructions tell the AI to use day 0 for something that applies to the
    // whole plan. The text "3" links like the number, and the word "two" gives no link.
    const params = [
      { name: 'zero', day: 0 },
      { name: 'six', day: 6 },
      { name: 'minus', day: -1 },
      { name: 'text three', day: '3' },
      { name: 'five', day: 5 },
      { name: 'word', day: 'two' },
    ];
    const read = parsePlanJson(plan({ days, params })).params.map((p) => [p.name, p.day]);
    expect(read).toEqual([['zero', undefined], ['six', undefined], ['minus', undefined], ['text three', 3], ['five', 5], ['word', undefined]]);
  });

  it('reads each field of a parameter by its own rule', () => {
    // Type names are matched exactly, so "Duration" with a capital falls back to text, while
    // "time" and "big" are accepted as other names for duration and largeNumber. A limit that
    // cannot be read, such as "lots", is left undefined and does not reject the plan.
    const params = [
      { name: ' Laps ', type: 'integer', value: ' 4 ', unit: ' laps ', target: 20, day: 1, min: '0', max: 50 },
      { name: 'Time', type: 'Duration' },
      { name: 'Pool time', type: 'time', min: 'lots' },
      { name: 'Note', type: null },
      { name: 'Big', type: 'big' },
    ];
    const [laps, time, pool, note, big] = parsePlanJson(plan({ days: [day(1, 'A')], params })).params;
    expect(laps).toMatchObject({ name: 'Laps', type: ParamType.integer, value: '4', unit: 'laps', target: '20', day: 1, min: 0, max: 50 });
    expect(time!.type).toBe(ParamType.text);
    expect(pool!.type).toBe(ParamType.duration);
    expect(pool!.min).toBeUndefined();
    expect(note!.type).toBe(ParamType.text);
    expect(big!.type).toBe(ParamType.largeNumber);
  });

  // Parameters cannot rescue a plan without days, because the count of days is checked before the
  // parameters are read. A day whose steps are missing or empty is skipped, so a plan made up of
  // such days is refused as well.
  it.each([
    ['an empty days list with parameters', plan({ days: [], params: [{ name: 'x' }] })],
    ['no days', plan({ title: 'T' })],
    ['days without steps', plan({ days: [{ day: 1, title: 'A' }, day(2, 'B', [])] })],
    ['no object', 'Sorry, I cannot write that.'],
    ['an array', '[{"day":1}]'],
  ])('refuses %s', (_, text) => {
    const e = thrown(() => parsePlanJson(text));
    expect(e).toBeInstanceOf(LlmException);
    expect((e as Error).message).toBe(NO_PLAN);
  });

  // One field of the wrong kind rejects the whole reply, even if the rest is sound. A day number
  // given as text fails here, although a parameter's link accepts the same text.
  it.each([
    ['days that are no list', plan({ days: { 1: day(1, 'A') } })],
    ['a task that is no list', plan({ days: [day(1, 'A', 'swim')] })],
    ['params that are no list', plan({ days: [day(1, 'A')], params: 'laps' })],
    ['a day number that is text', plan({ days: [day('1', 'A')] })],
  ])('fails with the format error for %s', (_, text) => {
    expect(thrown(() => parsePlanJson(text))).toBeInstanceOf(LlmFormatError);
  });
});

describe('a number written in each way', () => {
  // A day's number orders the days as the number it is, truncated, and must be a number; a
  // parameter's link is a whole number or a text of digits, and a real such as 1.0 links nowhere.
  const cases: [written: string, titles: string[] | 'format error', link: number | undefined, min: number][] = [
    ['1', ['X', 'One', 'Three'], 1, 1],
    ['1.0', ['X', 'One', 'Three'], undefined, 1],
    ['2e0', ['One', 'X', 'Three'], undefined, 2],
    ['1.5', ['X', 'One', 'Three'], undefined, 1.5],
    ['"1"', 'format error', 1, 1],
  ];
  // X is written before One so that a tie is visible: 1.5 truncates to 1 and X stays first, while
  // 2e0 ranks as 2 and moves X between One and Three. The number is pasted in as raw text to keep
  // its spelling.
  const days = (x: string) => `{"day":${x},"title":"X","task":["s"]},{"day":1,"title":"One","task":["s"]},{"day":3,"title":"Three","task":["s"]}`;

  it.each(cases)('%s', (written, titles, link, min) => {
    const reply = `{"days":[${days(written)}]}`;
    if (titles === 'format error') expect(thrown(() => parsePlanJson(reply))).toBeInstanceOf(LlmFormatError);
    else expect(parsePlanJson(reply).days.map((d) => d.title)).toEqual(titles);

    // The days here use a plain 2, so the row with the text "1" gets past the day check and its
    // link and limits can be read. With three days in the plan, a link to day 1 is in range.
    const withParam = `{"days":[${days('2')}],"params":[{"name":"P","day":${written},"min":${written},"max":${written}}]}`;
    const [p] = parsePlanJson(withParam).params;
    expect([p!.day, p!.min, p!.max]).toEqual([link, min, min]);
  });
});

describe('parseChatReply', () => {
  // Kept entries are passed on as they were written: the name 5 stays a number, whereas
  // parsePlanJson turns names into text. The list [1] is not taken for a change object, and
  // parameters with a blank, null or missing name are dropped.
  it('keeps change objects and named parameter changes, in order', () => {
    const text = JSON.stringify({
      reply: ' Moved it. ',
      changes: [{ day: 4, title: 'Rest' }, 3, 'x', null, [1], { day: 5 }],
      params: [{ name: 'Laps', value: '12' }, { name: '' }, { name: '   ' }, { value: '3' }, { name: null }, 7, { name: 5 }],
    });
    expect(parseChatReply(text)).toEqual({
      reply: 'Moved it.',
      changes: [{ day: 4, title: 'Rest' }, { day: 5 }],
      params: [{ name: 'Laps', value: '12' }, { name: 5 }],
    });
  });

  it.each([
    ['neither changes nor params', '{"reply":"Keep going."}'],
    ['null lists inside a fence', '```json\n{"reply":"Keep going.","changes":null,"params":null}\n```'],
  ])('reads a reply with %s as two empty lists', (_, text) => {
    expect(parseChatReply(text)).toEqual({ reply: 'Keep going.', changes: [], params: [] });
  });

  // The reply text is required; an empty list of changes does not make up for its absence.
  it.each([['{"reply":"  "}'], ['{"changes":[]}'], ['plain words'], ['{"reply":"a"} {"reply":"b"}']])('refuses %s', (text) => {
    const e = thrown(() => parseChatReply(text));
    expect(e).toBeInstanceOf(LlmException);
    expect((e as Error).message).toBe(NO_ANSWER);
  });

  // A single object where a list belongs is not wrapped into a list of one.
  it.each([['{"reply":"ok","changes":{"day":4}}'], ['{"reply":"ok","params":"Laps"}']])('fails with the format error for %s', (text) => {
    expect(thrown(() => parseChatReply(text))).toBeInstanceOf(LlmFormatError);
  });
});

describe('parseSummaryJson', () => {
  // Blanks are trimmed at the ends, while the line break inside the summary survives. The %j in
  // the name prints the text as JSON, which keeps such breaks visible as escapes.
  it.each([
    ['{"summary":"  Day 3: swam 200 m.\\nPrefers mornings.  "}', 'Day 3: swam 200 m.\nPrefers mornings.'],
    ['Summary:\n```json\n{"summary":"Short."}\n```', 'Short.'],
  ])('reads %j', (text, summary) => {
    expect(parseSummaryJson(text)).toBe(summary);
  });

  it.each([['{"summary":" \\n "}'], ['{"summary":null}'], ['no object'], ['[]']])('refuses %j', (text) => {
    const e = thrown(() => parseSummaryJson(text));
    expect(e).toBeInstanceOf(LlmException);
    expect((e as Error).message).toBe(NO_SUMMARY);
  });
});

describe('hostile replies', () => {
  // Builds the nesting as text, 200,000 levels in the cases below. A parser or text conversion
  // that recursed through it could overflow the stack, and the resulting RangeError belongs to
  // neither accepted class.
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
  // Many texts mix the keys of all four reply kinds, because each text goes to each parser. That
  // lets one entry reach the interview, plan, chat and summary fields together.
  const corpus: [string, string][] = [
    ['truncated JSON', '{"question":"Q?","options":["a","b'],
    ['truncated plan', '{"title":"T","days":[{"day":1,"title":"A","task":["x"'],
    ['an array', '[1,2,3]'],
    ['numbers where lists belong', '{"question":"Q?","reply":"R","summary":"S","options":5,"days":5,"changes":5,"params":5}'],
    ['objects where lists belong', '{"question":"Q?","reply":"R","options":{},"days":{},"changes":{},"params":{}}'],
    ['lists where texts belong', '{"question":["a"],"reply":[1,{"x":2}],"summary":[],"title":[],"days":[{"day":1,"title":["t"],"task":[["x"]],"done":{"a":1}}]}'],
    ['a huge text', '{"question":"' + 'q'.repeat(2_000_000) + '","reply":"r","summary":"s","days":[{"task":["x"]}]}'],
    ['a huge run of blanks', ' '.repeat(1_000_000) + '`'],
    ['many braces', '{'.repeat(200_000) + '}'.repeat(3)],
    ['deep nesting as the question', '{"question":' + deep(200_000) + ',"reply":' + deep(200_000) + ',"summary":' + deep(200_000) + ',"days":[{"title":' + deep(200_000) + ',"task":["x"]}]}'],
    ['deep nesting in a list', '{"question":"Q?","reply":"R","options":[' + deep(200_000) + '],"days":[{"task":[' + deep(200_000) + ']}],"params":[{"name":' + deep(200_000) + '}]}'],
    ['control characters', '{"question":"a\u0000b\u0007","reply":"\u001b[31m","summary":"\u0001"}'],
    ['escaped control characters', '{"question":"a\\u0000b","reply":"\\u001b","summary":"\\u0007","days":[{"task":["\\u0000"]}]}'],
    ['lone surrogates', '{"question":"\\ud800","reply":"\\udfff","summary":"\\ud800x"}'],
    ['inherited names as keys', '{"constructor":1,"__proto__":{"question":"Q?"},"toString":"x"}'],
    ['huge numbers', '{"question":1e999,"days":[{"day":1e999,"task":[1e999]},{"day":-1e999,"task":["x"]}],"params":[{"name":"n","day":1e999,"min":-1e999,"max":1e308}]}'],
    ['a fence only', '```json\n```'],
    ['nulls everywhere', '{"question":null,"options":null,"done":null,"reply":null,"changes":null,"params":null,"summary":null,"days":null,"title":null}'],
    ['nulls in lists', '{"question":"Q?","options":[null,null],"reply":"R","days":[{"task":[null,"x"],"title":null,"done":null}],"params":[{"name":"n","type":null,"value":null}]}'],
    ['booleans everywhere', '{"question":true,"options":[true,false],"done":"yes","reply":false,"summary":true,"days":[{"day":true,"task":["x"]}]}'],
    ['an empty object', '{}'],
    ['an empty text', ''],
  ];
  const parsers = { parseInterviewJson, parsePlanJson, parseChatReply, parseSummaryJson };

  // Which of the three outcomes occurs is left open, so a parser may become stricter or more
  // lenient without breaking these cases. The time limit is passed explicitly because some texts
  // run to a million characters or more.
  it.each(corpus)('%s ends in a result, an LlmException or the format error', (_, text) => {
    // Runs all the parsers before asserting, so a failure lists each one that misbehaved with its
    // error, not just the first.
    const others = Object.values(parsers)
      .map((parse) => [parse.name, thrown(() => parse(text))] as const)
      .filter(([, e]) => e !== undefined && !(e instanceof LlmException || e instanceof LlmFormatError))
      .map(([name, e]) => `${name}: ${String(e)}`);
    expect(others).toEqual([]);
  }, heavyCaseMs);
});
