/*
 * Checks the text sent to the model about what was recorded over time, comparing whole strings so
 * that wording, order and blank lines are all fixed. One sample roadmap feeds the next-stage,
 * re-tailoring and chat requests, and its expected blocks are shared constants that each test
 * joins in its own order. The later groups call the context builder directly and cut out just the
 * recorded section, to try the gap rules and the order in which text is dropped over the limit.
 * The frozen clock is shared by every test, because the date line and the last gap are counted
 * from today.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSettings, ChatMessage, DateTime, ParamType, PlanDay, PlanParam, Roadmap } from '../models';
import { freezeClock } from '../models/testing';
import { CHAT_INSTRUCTIONS, context } from './chat';
import { stageContext } from './plan';
import { STAGE_INSTRUCTIONS } from './stage';
import { ok, useStandInService } from './testing';

/**
 * The key is filled in because a blank one makes requireKey throw.
 */
const settings = new AppSettings({ apiKey: 'sk-test' });
/**
 * The exclamation mark only satisfies the type checker and checks nothing at run time, so the date
 * texts below must be well formed.
 */
const at = (text: string) => DateTime.parse(text)!;
/**
 * A small one-day plan as the answer. The tests that use it look only at the request, so its
 * content matters just as far as the planner has to accept it.
 */
const PLAN_REPLY = JSON.stringify({ title: 'Run', days: [{ day: 1, title: 'Jog', task: ['Jog 10 min'] }] });

/**
 * Holds the undo function of the current freeze, set before each test and called after it, so a
 * frozen clock does not leak into the next test.
 */
let restore: () => void;
beforeEach(() => {
  // Thursday 8 January 2026, 19:00 in Berlin.
  restore = freezeClock('2026-01-08T18:00:00Z', 'Europe/Berlin');
});
afterEach(() => restore());

const stand = useStandInService();

/** The user message of the one request made, with its instructions. */
function sent(): { system: string; user: string } {
  // Exactly one request must have gone out; otherwise the first body read below might not belong
  // to the call under test.
  expect(stand.service.received).toHaveLength(1);
  // Relies on the order of the messages, instructions first and user text second; the roles
  // themselves are not checked.
  const [system, user] = (JSON.parse(stand.service.received[0]!.body) as { messages: { content: string }[] }).messages;
  return { system: system!.content, user: user!.content };
}

/** A parameter with a value logged on each of the given days of Dec 2025 / Jan 2026 ("2 Jan": "true"). */
function tracked(fields: ConstructorParameters<typeof PlanParam>[0], logs: [string, string][]): PlanParam {
  const p = new PlanParam(fields);
  // Give the logs oldest first: the report takes the last seven items of the history as the newest
  // ones.
  for (const [day, value] of logs) p.log(value, at(`${day}T20:00:00.000`));
  return p;
}

/**
 * Builds a message that counts as a DONE. Both the assistant role and the wording matter, and the
 * gap rules take the day from the message's time, not from the day number in the text.
 */
const done = (day: number, date: string) => new ChatMessage({ role: 'assistant', text: `Day ${day} done. Streak ${day}.`, at: at(`${date}T20:00:00.000`) });

function runRoadmap(): Roadmap {
  // Days 4 and 5 carry a done text but no status, and the expected list shows them as pending, so
  // it is the status that decides the marker.
  const days = [
    new PlanDay({ day: 1, title: 'Easy jog', task: ['Jog 10 min'], done: 'Jogged', status: 'done' }),
    new PlanDay({ day: 2, title: 'Push-ups', task: ['3 sets of push-ups'], done: 'Did 3 sets', status: 'done', note: 'Arms tired' }),
    new PlanDay({ day: 3, title: 'Longer jog', task: ['Jog 20 min'], done: 'Jogged 20 min', status: 'done' }),
    new PlanDay({ day: 4, title: 'Rest walk', task: ['Walk 30 min'], done: 'Walked' }),
    new PlanDay({ day: 5, title: 'Tempo run', task: ['Run 3 km'], done: 'Ran 3 km' }),
  ];
  // One parameter for each value type the report handles. Distance has nine entries, more than the
  // seven written out, so the written list and the count must differ.
  const params = [
    tracked({ name: 'Stretched', type: ParamType.boolean, target: 'true' }, [
      ['2026-01-02', 'true'],
      ['2026-01-03', 'true'],
      ['2026-01-04', 'true'],
      ['2026-01-05', 'true'],
      ['2026-01-06', 'true'],
      ['2026-01-07', 'false'],
    ]),
    tracked({ name: 'Push-ups', type: ParamType.integer, target: '20', day: 2, min: 0, max: 50 }, [
      ['2026-01-03', '10'],
      ['2026-01-05', '12'],
      ['2026-01-07', '15'],
    ]),
    tracked({ name: 'Distance', type: ParamType.decimal, unit: 'km', target: '5.0', min: 0, max: 10 }, [
      ['2025-12-28', '2.0'],
      ['2025-12-29', '2.5'],
      ['2025-12-30', '2.5'],
      ['2025-12-31', '3.0'],
      ['2026-01-01', '3.0'],
      ['2026-01-02', '3.5'],
      ['2026-01-04', '3.0'],
      ['2026-01-06', '2.5'],
      ['2026-01-07', '2.5'],
    ]),
    tracked({ name: 'Steps', type: ParamType.largeNumber, unit: 'steps', target: '10000' }, [
      ['2026-01-05', '8000'],
      ['2026-01-06', '12000'],
      ['2026-01-07', '10001'],
    ]),
    tracked({ name: 'Race day', type: ParamType.date }, [
      ['2026-01-02', '2026-03-15'],
      ['2026-01-06', '2026-03-01'],
    ]),
    tracked({ name: 'Run time', type: ParamType.duration, target: '00:35', day: 3 }, [
      ['2026-01-04', '00:25'],
      ['2026-01-06', '00:30'],
      ['2026-01-07', '00:33'],
    ]),
    tracked({ name: 'How it felt', type: ParamType.text }, [
      ['2026-01-04', 'Heavy legs'],
      ['2026-01-07', 'Easy'],
    ]),
  ];
  // The DONEs fall on 1, 2 and 5 January. With today the 8th, that leaves 3 to 4 and 6 to 7
  // January empty, two gaps of exactly the two-day minimum. The person's message of 4 January does
  // not fill a gap.
  const messages = [
    new ChatMessage({ role: 'assistant', text: 'Your roadmap is ready.', at: at('2026-01-01T08:00:00.000') }),
    done(1, '2026-01-01'),
    done(2, '2026-01-02'),
    new ChatMessage({ role: 'user', text: 'My legs are sore.', at: at('2026-01-04T09:00:00.000') }),
    done(3, '2026-01-05'),
    new ChatMessage({ role: 'user', text: 'What is my average distance so far?', at: at('2026-01-08T19:00:00.000') }),
  ];
  return new Roadmap({ id: '7', title: 'Run', goal: 'Run a 5 km race', createdAt: at('2026-01-01T08:00:00.000'), days, params, currentDay: 4, messages });
}

/**
 * Each line shows the latest logged value. A target, a unit or a day tag appears only where the
 * parameter was given one, so the race day stands bare.
 */
const TRACKED = [
  'TRACKED PARAMETERS:',
  'Stretched: false (target true)',
  'Push-ups: 15 (target 20) [Day 2]',
  'Distance: 2.5 km (target 5.0)',
  'Steps: 10001 steps (target 10000)',
  'Race day: 2026-03-01',
  'Run time: 00:33 (target 00:35) [Day 3]',
  'How it felt: Easy',
];

/**
 * Averages run over the whole history, not just the entries shown: Distance is 24.5 / 9 = 2.7,
 * while the seven visible values alone would give 2.9. Steps is 30001 / 3, rounded to 10000 in
 * whole-number arithmetic, and Run time is 88 minutes / 3, rounded to 29.
 */
const RECORDED = [
  'RECORDED SO FAR:',
  'TODAY: Thu 8 Jan 2026',
  'Stretched: 2 Jan true, 3 Jan true, 4 Jan true, 5 Jan true, 6 Jan true, 7 Jan false (5 of 6 yes)',
  'Push-ups: 3 Jan 10, 5 Jan 12, 7 Jan 15 (3 entries; average 12.3)',
  'Distance: 30 Dec 2.5 km, 31 Dec 3.0 km, 1 Jan 3.0 km, 2 Jan 3.5 km, 4 Jan 3.0 km, 6 Jan 2.5 km, 7 Jan 2.5 km (9 entries; average 2.7 km)',
  'Steps: 5 Jan 8000 steps, 6 Jan 12000 steps, 7 Jan 10001 steps (3 entries; average 10000 steps)',
  'Race day: 2 Jan 2026-03-15, 6 Jan 2026-03-01 (2 entries)',
  'Run time: 4 Jan 00:25, 6 Jan 00:30, 7 Jan 00:33 (3 entries; average 00:29)',
  'How it felt: 4 Jan Heavy legs, 7 Jan Easy (2 entries)',
  'No DONE from 3 Jan to 4 Jan.',
  'No DONE from 6 Jan to 7 Jan.',
];

const DAYS = [
  'GOAL: Run a 5 km race',
  'CURRENT DAY: 4 of 5',
  '',
  'DAYS WRITTEN SO FAR: 5',
  'D1: Easy jog [done] — Jog 10 min',
  'D2: Push-ups [done] — 3 sets of push-ups',
  '  Note: Arms tired',
  'D3: Longer jog [done] — Jog 20 min',
  'D4: Rest walk [pending] — Walk 30 min',
  'D5: Tempo run [pending] — Run 3 km',
];

describe('what was recorded, in the contexts', () => {
  it('the next stage gets today, every value type with its entries and average, and the gaps after the parameters', async () => {
    stand.service.answer(() => ok(PLAN_REPLY));
    await stand.planner().generateStage(runRoadmap(), settings);
    expect(sent()).toEqual({
      system: STAGE_INSTRUCTIONS,
      user: [...DAYS, '', ...TRACKED, '', ...RECORDED, '', 'Write the next stage that follows those days.'].join('\n'),
    });
  });

  it('re-tailoring sends the same report before its own instruction', async () => {
    stand.service.answer(() => ok(PLAN_REPLY));
    // The interview answers are empty, and the expected text has no line for them. The goal
    // appears twice because the shared block of days opens with it as well.
    await stand.planner().generatePlan('Run a 5 km race', '', settings, { existing: runRoadmap() });
    expect(sent().user).toBe(
      [
        'GOAL: Run a 5 km race',
        '',
        ...DAYS,
        '',
        ...TRACKED,
        '',
        ...RECORDED,
        '',
        'Re-plan only the days still ahead, starting from the current day, using what actually happened above.',
        '',
        'Choose how many days this goal needs, then return the plan.',
      ].join('\n'),
    );
  });

  it('the chat gets the section between the parameters and the conversation', async () => {
    stand.service.answer(() => ok('{"reply":"About 2.7 km."}'));
    const r = runRoadmap();
    // The roadmap's messages already end with this question, as askRoadmap expects. It must show
    // up once, under NEW MESSAGE, and not again in the conversation.
    await stand.planner().askRoadmap('What is my average distance so far?', r, settings);
    expect(sent()).toEqual({
      system: CHAT_INSTRUCTIONS,
      user: [
        'GOAL: Run a 5 km race',
        'CURRENT DAY: 4 of 5',
        '',
        'REMAINING PLAN:',
        'D4: Rest walk — Walk 30 min',
        'D5: Tempo run — Run 3 km',
        '',
        ...TRACKED,
        '',
        ...RECORDED,
        '',
        'CONVERSATION SO FAR:',
        'YOU: Your roadmap is ready.',
        'YOU: Day 1 done. Streak 1.',
        'YOU: Day 2 done. Streak 2.',
        'USER: My legs are sore.',
        'YOU: Day 3 done. Streak 3.',
        '',
        'NEW MESSAGE:',
        'What is my average distance so far?',
      ].join('\n'),
    });
  });

  it('without parameters the section follows the days, and a shortened chat leaves no gaps', () => {
    const r = runRoadmap();
    r.params = [];
    // With no parameters, only the last two expected lines, the gaps, remain below the date.
    expect(stageContext(r)).toBe([...DAYS, '', 'RECORDED SO FAR:', 'TODAY: Thu 8 Jan 2026', ...RECORDED.slice(-2), '', 'Write the next stage that follows those days.'].join('\n'));
    // Replacing the chat with a summary removes the DONE messages. With no DONE to count from, no
    // gap is reported, not even up to today, and the whole section disappears.
    r.messages = [new ChatMessage({ role: 'assistant', text: 'Summary: three days done, legs sore.', at: at('2026-01-08T19:00:00.000') })];
    expect(stageContext(r)).toBe([...DAYS, '', 'Write the next stage that follows those days.'].join('\n'));
  });

  it('leaves the texts as they were when nothing was recorded over time: no history and no gap', () => {
    const r = runRoadmap();
    // Clearing the history leaves the current values in place, so the tracked block is still
    // expected while the recorded section has nothing to tell.
    for (const p of r.params) p.history = [];
    // DONEs on the 6th and 7th leave no empty day before today, and the second one on the 7th adds
    // nothing, since days are counted once.
    r.messages = [done(1, '2026-01-06'), done(2, '2026-01-07'), done(3, '2026-01-07')];
    expect(stageContext(r)).toBe([...DAYS, '', ...TRACKED, '', 'Write the next stage that follows those days.'].join('\n'));
    expect(context(r, 'Hi')).toBe(
      [
        'GOAL: Run a 5 km race',
        'CURRENT DAY: 4 of 5',
        '',
        'REMAINING PLAN:',
        'D4: Rest walk — Walk 30 min',
        'D5: Tempo run — Run 3 km',
        '',
        ...TRACKED,
        '',
        'CONVERSATION SO FAR:',
        'YOU: Day 1 done. Streak 1.',
        'YOU: Day 2 done. Streak 2.',
        'YOU: Day 3 done. Streak 3.',
        '',
        'NEW MESSAGE:',
        'Hi',
      ].join('\n'),
    );
  });
});

/** The section's lines after "TODAY:" in the next stage's report, or undefined when there is no section. */
function recorded(r: Roadmap): string[] | undefined {
  const lines = stageContext(r).split('\n');
  const start = lines.indexOf('RECORDED SO FAR:');
  // Undefined means there is no section at all, which the gap cases tell apart from a section
  // without lines.
  if (start < 0) return undefined;
  expect(lines[start + 1]).toBe('TODAY: Thu 8 Jan 2026');
  // Skips the heading and the date, and drops the blank line and the closing instruction that end
  // the report.
  return lines.slice(start + 2, lines.length - 2);
}

function withMessages(messages: ChatMessage[]): Roadmap {
  const r = runRoadmap();
  // Without parameters the section exists only if there is a gap, so the result depends on the
  // messages alone.
  r.params = [];
  r.messages = messages;
  return r;
}

describe('the gap lines', () => {
  // A gap runs from the day after one DONE to the day before the next, and finally to yesterday.
  // In the first case, DONEs on 1, 4, 6 and 7 January leave 2 to 3 (two days, told), 5 alone (one
  // day, not told) and nothing after the 7th.
  it.each<[string, ChatMessage[], string[] | undefined]>([
    ['two empty days between two DONEs', [done(1, '2026-01-01'), done(2, '2026-01-04'), done(3, '2026-01-06'), done(4, '2026-01-07')], ['No DONE from 2 Jan to 3 Jan.']],
    ['one empty day is no gap', [done(1, '2026-01-01'), done(2, '2026-01-03'), done(3, '2026-01-05'), done(4, '2026-01-07')], undefined],
    ['from the last DONE to today, today left out', [done(1, '2026-01-03')], ['No DONE from 4 Jan to 7 Jan.']],
    ['the last DONE yesterday or today leaves none', [done(1, '2026-01-07'), done(2, '2026-01-08')], undefined],
    ['four days tapped in one evening count as one day', [done(1, '2026-01-02'), done(2, '2026-01-02'), done(3, '2026-01-02'), done(4, '2026-01-02')], ['No DONE from 3 Jan to 7 Jan.']],
    ['across the new year', [done(1, '2025-12-29'), done(2, '2026-01-03'), done(3, '2026-01-07')], ['No DONE from 30 Dec to 2 Jan.', 'No DONE from 4 Jan to 6 Jan.']],
    ['records out of order are put in order', [done(2, '2026-01-06'), done(1, '2026-01-01')], ['No DONE from 2 Jan to 5 Jan.']],
    ['no DONE at all, as after a shortening', [new ChatMessage({ role: 'assistant', text: 'Summary of the chat.', at: at('2026-01-01T08:00:00.000') })], undefined],
    [
      'skips, reopenings and the same words typed by the person are no DONE',
      [
        done(1, '2026-01-06'),
        new ChatMessage({ role: 'user', text: 'Day 1 done. Streak 1.', at: at('2026-01-02T08:00:00.000') }),
        new ChatMessage({ role: 'assistant', text: 'Day 2 skipped. Next up: Day 3.', at: at('2026-01-03T08:00:00.000') }),
        new ChatMessage({ role: 'assistant', text: 'Day 1 reopened. It is pending again.', at: at('2026-01-04T08:00:00.000') }),
      ],
      undefined,
    ],
  ])('%s', (_, messages, expected) => {
    expect(recorded(withMessages(messages))).toEqual(expected);
  });
});

describe('the 2,000-character bound', () => {
  // Gives a text of exactly n characters whose last digit tells the texts apart: 601 ends in 1,
  // 602 in 2. The lengths can then be added up by hand.
  const long = (n: number) => `${'x'.repeat(n - 1)}${n % 10}`;
  // Puts back the two heading lines that recorded() strips, since the limit covers them and the
  // line breaks too.
  const within = (lines: string[]) => ['RECORDED SO FAR:', 'TODAY: Thu 8 Jan 2026', ...lines].join('\n').length;

  it('a section within the bound is whole', () => {
    expect(recorded(runRoadmap())).toEqual(RECORDED.slice(2));
  });

  it('the oldest entries go first, whichever parameter they belong to, and each keeps its count', () => {
    const r = withMessages([]);
    r.params = [
      tracked({ name: 'Notes', type: ParamType.text }, [['2026-01-01', long(600)], ['2026-01-03', long(601)], ['2026-01-05', long(602)]]),
      tracked({ name: 'Log', type: ParamType.text }, [['2026-01-02', long(603)], ['2026-01-04', long(604)]]),
    ];
    const lines = recorded(r)!;
    // In full the section is 3,122 characters. Dropping 1 January from Notes leaves 2,514, still
    // too long, so 2 January goes next, from Log. The counts stay at 3 and 2 because the summaries
    // are made from the full history before anything is dropped.
    expect(lines).toEqual([`Notes: 3 Jan ${long(601)}, 5 Jan ${long(602)} (3 entries)`, `Log: 4 Jan ${long(604)} (2 entries)`]);
    // With the Log's entry of 2 Jan it would be 2,514 characters.
    expect(within(lines)).toBe(1903);
  });

  it('then the oldest gaps, once no entry is left', () => {
    // A DONE every third day from Wed 1 Jan 2025 to today: 124 gaps of two days.
    const start = Temporal.PlainDate.from('2025-01-01');
    // The last DONE is 3 × 124 = 372 days after 1 January 2025, which is today, 8 January 2026, so
    // no further gap follows it.
    const r = withMessages(Array.from({ length: 125 }, (_, i) => done(i + 1, start.add({ days: 3 * i }).toString())));
    r.params = [tracked({ name: 'Laps', type: ParamType.integer, unit: 'laps' }, [['2026-01-06', '3'], ['2026-01-07', '4']])];
    const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    const dm = (d: Temporal.PlainDate) => `${d.day} ${months[d.month - 1]}`;
    // Gap i covers the two days after DONE i: for i = 0 that is 2 to 3 January 2025.
    const gaps = Array.from({ length: 124 }, (_, i) => `No DONE from ${dm(start.add({ days: 3 * i + 1 }))} to ${dm(start.add({ days: 3 * i + 2 }))}.`);
    expect(gaps.at(-1)).toBe('No DONE from 6 Jan to 7 Jan.');

    const lines = recorded(r)!;
    // One line belongs to the parameter; the rest are gaps.
    const kept = lines.length - 1;
    // Both entries are gone although they are newer than nearly all the gaps: entries are given up
    // before any gap is. The average of 3 and 4 is not whole, so it gets a decimal.
    expect(lines[0]).toBe('Laps: (2 entries; average 3.5 laps)');
    expect(lines.slice(1)).toEqual(gaps.slice(-kept));
    // A gap line takes at most 31 characters with its break, so about sixty fit; far fewer would
    // mean too much was cut.
    expect(kept).toBeGreaterThan(50);
    expect(within(lines)).toBeLessThanOrEqual(2000);
    // One more gap would not have fitted.
    expect(within([lines[0], ...gaps.slice(-kept - 1)])).toBeGreaterThan(2000);
  });

  it('names too long for the bound leave out the last parameters whole', () => {
    const r = withMessages([]);
    r.params = [1, 2, 3].map((n) => tracked({ name: `${long(900)} ${n}`, type: ParamType.boolean }, [['2026-01-07', 'yes']]));
    const lines = recorded(r)!;
    // Without its entry each line is 916 characters, so three make 2,789 with the heading and two
    // make 1,872. The third parameter is dropped as a whole line rather than having its name cut.
    expect(lines).toEqual([1, 2].map((n) => `${long(900)} ${n}: (1 of 1 yes)`));
  });
});
