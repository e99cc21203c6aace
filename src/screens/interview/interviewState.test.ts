/*
 * Checks the interview reducer and the helpers that turn a written plan into a new or re-tailored
 * roadmap. Interview states are built by folding events through the reducer itself, so a test
 * starts from a state the transitions can reach. The reducer returns the same object for an event
 * it ignores, which is why many checks use toBe: toEqual would also accept a changed-and-restored
 * copy. The later suites make plans and roadmaps of a chosen size, so the day numbers they expect
 * can be worked out from the current day.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, DayStatus, ParamType, PlanDay, PlanParam, Roadmap } from '../../models';
import type { GeneratedPlan } from '../../llm';
import {
  buildFailureText,
  initialInterview,
  nextAfterAnswer,
  questionNumber,
  reduceInterview,
  retailorCommand,
  retailorWith,
  roadmapFromPlan,
  transcriptOf,
  type InterviewEvent,
  type InterviewState,
} from './interviewState';

/**
 * Applies the events from left to right, each to the state the previous one left. From the initial
 * state askId is 0, so the first askStarted makes it 1, and replies in the tests must carry that
 * number.
 */
function run(events: InterviewEvent[], from: InterviewState = initialInterview): InterviewState {
  return events.reduce(reduceInterview, from);
}

/**
 * The default for done is false because the reducer ignores a reply marked done, and no question
 * would then be shown.
 */
const step = (question: string, options: string[] = [], done = false) => ({ question, options, done });

/** The state after the screen fetched and showed one question (askId 1). */
const ready = run([{ type: 'askStarted' }, { type: 'asked', askId: 1, step: step('How much time?', ['1 hour', '2 hours']) }]);

describe('transcript', () => {
  it.each([
    [[], ''],
    [[{ question: 'Level?', answer: 'None' }], 'Q: Level?\nA: None'],
    [
      [
        { question: 'Level?', answer: 'None' },
        { question: 'Time?', answer: '1 h' },
      ],
      'Q: Level?\nA: None\nQ: Time?\nA: 1 h',
    ],
  ])('writes %j as %j', (turns, text) => {
    expect(transcriptOf(turns)).toBe(text);
  });

  it.each([
    [0, 1],
    [3, 4],
    [4, 4],
    [6, 4],
  ])('with %i turns the goal card names question %i', (n, shown) => {
    // Only the number of turns matters here. The result is turns plus one, capped at the limit: 3
    // turns give 4, while 4 turns would give 5 and are held at 4.
    const turns = Array.from({ length: n }, () => ({ question: 'q', answer: 'a' }));
    expect(questionNumber(turns)).toBe(shown);
  });
});

describe('interview transitions', () => {
  it('shows the question and its options once it arrives', () => {
    expect(ready).toMatchObject({ phase: 'ready', question: 'How much time?', options: ['1 hour', '2 hours'], error: '' });
  });

  it('records a trimmed answer as a turn and clears the question', () => {
    const s = reduceInterview(ready, { type: 'answered', text: '  1 hour  ' });
    expect(s.turns).toEqual([{ question: 'How much time?', answer: '1 hour' }]);
    expect(s).toMatchObject({ question: '', options: [] });
    // The phase is still 'ready' after an answer, so the choice of what follows rests on the
    // number of turns alone: 1 is below 4, hence 'ask'.
    expect(nextAfterAnswer(s)).toBe('ask');
  });

  // The last row starts from a state that still holds its question, since buildStarted does not
  // clear it. Only the phase check keeps that answer out of the turns.
  it.each([
    ['a blank answer', ready, '   '],
    ['an answer while asking', run([{ type: 'askStarted' }]), 'Yes'],
    ['an answer while building', run([{ type: 'buildStarted' }], ready), 'Yes'],
  ])('ignores %s', (_, from, text) => {
    expect(reduceInterview(from, { type: 'answered', text })).toBe(from);
  });

  it('asks no fifth question: the fourth answer builds', () => {
    let s = initialInterview;
    for (let i = 1; i <= 4; i++) {
      // The event list is built before run is called, so s.askId is still the previous round's
      // number. askStarted raises it by one, and the reply has to carry that raised number or it
      // would be dropped.
      s = run([{ type: 'askStarted' }, { type: 'asked', askId: s.askId + 1, step: step(`Q${i}`) }, { type: 'answered', text: `A${i}` }], s);
      expect(nextAfterAnswer(s)).toBe(i < 4 ? 'ask' : 'build');
    }
    expect(transcriptOf(s.turns)).toBe('Q: Q1\nA: A1\nQ: Q2\nA: A2\nQ: Q3\nA: A3\nQ: Q4\nA: A4');
  });

  it('drops a question that arrives after BUILD NOW, and after the build failed', () => {
    const asking = run([{ type: 'askStarted' }]);
    const building = reduceInterview(asking, { type: 'buildStarted' });
    // This carries the id of the request that was open, 1. Starting the build raises the state's
    // askId to 2 and changes the phase, so the reply fails both conditions, and still does once
    // the build has failed.
    const late = { type: 'asked', askId: asking.askId, step: step('Late?') } as const;
    expect(reduceInterview(building, late)).toBe(building);
    const failed = reduceInterview(building, { type: 'buildFailed', message: 'boom' });
    expect(reduceInterview(failed, late)).toBe(failed);
    // A late failure must be dropped too, or its message would replace 'boom' and the phase would
    // fall back to a failed question.
    expect(reduceInterview(failed, { type: 'askFailed', askId: asking.askId, message: 'x' })).toBe(failed);
  });

  it('drops the reply of an earlier request after a retry', () => {
    const first = run([{ type: 'askStarted' }]);
    // A failed request leaves askId at 1 and the retry raises it to 2. The phase is 'asking'
    // again, so the id is all that tells the old reply from the new one.
    const retried = run([{ type: 'askFailed', askId: 1, message: 'Down' }, { type: 'askStarted' }], first);
    expect(reduceInterview(retried, { type: 'asked', askId: 1, step: step('Old') })).toBe(retried);
    expect(reduceInterview(retried, { type: 'asked', askId: 2, step: step('New') }).question).toBe('New');
  });

  it('keeps the answers through a failed question and a failed build', () => {
    // The state in ready already used id 1, so this second request has id 2 and its failure must
    // name 2 to be accepted.
    const answered = run([{ type: 'answered', text: 'One hour' }, { type: 'askStarted' }, { type: 'askFailed', askId: 2, message: 'Offline' }], ready);
    expect(answered).toMatchObject({ phase: 'askFailed', error: 'Offline' });
    const failed = run([{ type: 'buildStarted' }, { type: 'buildFailed', message: 'No plan' }], answered);
    expect(failed).toMatchObject({ phase: 'buildFailed', error: 'No plan' });
    expect(failed.turns).toEqual(answered.turns);
    expect(run([{ type: 'buildStarted' }], failed)).toMatchObject({ phase: 'building', error: '' });
  });

  it('starts no second build while one runs', () => {
    const building = run([{ type: 'buildStarted' }], ready);
    expect(reduceInterview(building, { type: 'buildStarted' })).toBe(building);
    // If askStarted were accepted here the phase would become 'asking', and a later buildFailed
    // would be ignored because it only counts while building.
    expect(reduceInterview(building, { type: 'askStarted' })).toBe(building);
  });

  it('leaves a done reply to the caller without showing a question', () => {
    const asking = run([{ type: 'askStarted' }]);
    // The phase stays 'asking' after a done reply, so the reducer does not start the plan by
    // itself; that takes a separate buildStarted event.
    expect(reduceInterview(asking, { type: 'asked', askId: 1, step: step('Ignored', [], true) })).toBe(asking);
  });

  it('writes other failures after the general wording', () => {
    expect(buildFailureText(new TypeError('"days" is not a list'))).toBe('Could not build the roadmap: "days" is not a list');
  });
});

/**
 * Numbers its days from 1 whatever roadmap it is meant for, so the tests can see whether
 * re-tailoring shifts them.
 */
function planOf(days: number, params: PlanParam[] = []): GeneratedPlan {
  return {
    title: 'Fresh plan',
    days: Array.from({ length: days }, (_, i) => new PlanDay({ day: i + 1, title: `New ${i + 1}`, task: [`Do ${i + 1}`], done: 'Done' })),
    params,
  };
}

/**
 * Days before currentDay are done and the rest pending: with currentDay 4, days 1 to 3 are done.
 * Day 1 also has a note and a start time, so losing the record of a kept day would show.
 */
function existingRoadmap(dayCount: number, currentDay: number): Roadmap {
  return new Roadmap({
    id: '42',
    title: 'Old title',
    goal: 'Run 5k',
    createdAt: DateTime.parse('2024-04-01T09:00:00.000')!,
    currentDay,
    streak: 2,
    missed: 1,
    days: Array.from(
      { length: dayCount },
      (_, i) =>
        new PlanDay({
          day: i + 1,
          title: `Old ${i + 1}`,
          task: ['Walk'],
          done: 'Walked',
          status: i < currentDay - 1 ? DayStatus.done : DayStatus.pending,
          note: i === 0 ? 'Felt good' : '',
          startedAt: i === 0 ? DateTime.parse('2024-04-02T07:00:00.000') : undefined,
        }),
    ),
    params: [new PlanParam({ name: 'Distance', type: ParamType.decimal, value: '2.5', unit: 'km' })],
  });
}

describe('new roadmap', () => {
  it('takes the plan and greets in the chat', () => {
    const r = roadmapFromPlan('Learn to swim', planOf(3, [new PlanParam({ name: 'Laps', day: 2 })]));
    expect(r).toMatchObject({ title: 'Fresh plan', goal: 'Learn to swim', currentDay: 1, streak: 0, archived: false });
    expect(r.days.map((d) => d.day)).toEqual([1, 2, 3]);
    expect(r.params[0]).toMatchObject({ name: 'Laps', day: 2 });
    expect(r.messages.map((m) => [m.role, m.text])).toEqual([
      ['assistant', 'Roadmap created for: Learn to swim\n3 days. Ask me anything about it here.'],
    ]);
    expect(r.id).not.toBe(roadmapFromPlan('x', planOf(1)).id);
  });
});

describe('re-tailoring', () => {
  it('at day 1 replaces every day', () => {
    const r = existingRoadmap(5, 1);
    // With current day 1 nothing is kept, so the new days start at 1. The returned roadmap is the
    // very object passed in, because retailorWith edits in place.
    const same = retailorWith(r, planOf(2));
    expect(same).toBe(r);
    expect(r.days.map((d) => [d.day, d.title])).toEqual([
      [1, 'New 1'],
      [2, 'New 2'],
    ]);
    expect(r.messages.at(-1)?.text).toBe('Plan re-tailored: 2 days from Day 1.');
  });

  it('at day 4 of 10 keeps days 1 to 3 as they were and numbers the new plan from 4', () => {
    const r = existingRoadmap(10, 4);
    // Taken as JSON before the call, since retailorWith changes r itself and a later reading would
    // have nothing to be compared with.
    const keptBefore = r.days.slice(0, 3).map((d) => d.toJson());
    retailorWith(r, planOf(5));
    expect(r.days.slice(0, 3).map((d) => d.toJson())).toEqual(keptBefore);
    // Three days are kept, so the first new day is 3 + 0 + 1 = 4 and the fifth is 8. Old days 4 to
    // 10 are all replaced, which shortens the roadmap from ten days to eight.
    expect(r.days.slice(3).map((d) => [d.day, d.title, d.status, d.note, d.startedAt])).toEqual([
      [4, 'New 1', 'pending', '', undefined],
      [5, 'New 2', 'pending', '', undefined],
      [6, 'New 3', 'pending', '', undefined],
      [7, 'New 4', 'pending', '', undefined],
      [8, 'New 5', 'pending', '', undefined],
    ]);
    expect(r).toMatchObject({ id: '42', title: 'Old title', goal: 'Run 5k', currentDay: 4, streak: 2, missed: 1 });
    expect(r.messages.at(-1)?.text).toBe('Plan re-tailored: 5 days from Day 4.');
  });

  it('moves the day links of new parameters past the kept days and merges by name', () => {
    const r = existingRoadmap(6, 4);
    // Three days are kept, so a link to plan day 2 becomes 5 and a link to day 1 becomes 4. A
    // parameter without a day must stay without one.
    retailorWith(
      r,
      planOf(3, [
        new PlanParam({ name: 'Pace', type: ParamType.duration, day: 2 }),
        new PlanParam({ name: 'Runs', type: ParamType.integer, min: 0, max: 7 }),
        new PlanParam({ name: 'distance', type: ParamType.decimal, unit: 'mi', day: 1 }),
      ]),
    );
    const byName = Object.fromEntries(r.params.map((p) => [p.name, p]));
    expect(byName.Pace).toMatchObject({ day: 5, type: ParamType.duration });
    expect(byName.Runs).toMatchObject({ day: undefined, min: 0, max: 7 });
    // the tracked value survives the merge of the same parameter
    expect(byName.distance).toMatchObject({ value: '2.5', unit: 'mi', day: 4 });
    // Three rather than four: 'distance' matches the existing 'Distance' despite the capital, and
    // the merged entry takes the new spelling.
    expect(r.params).toHaveLength(3);
  });

  it('as a command leaves the roadmap handed in as it was, and its inverse gives back the plan', () => {
    const r = existingRoadmap(6, 3);
    // A string cannot change along with r, so comparing it after the run shows any edit that
    // reached the roadmap handed in.
    const json = JSON.stringify(r.toJson());
    const outcome = retailorCommand(planOf(2, [new PlanParam({ name: 'Distance', unit: 'mi' })])).run(r);
    expect(JSON.stringify(r.toJson())).toBe(json);
    if (outcome.next === undefined) throw new Error('nothing changed');
    // The inverse is run on the new value, not on r. Two days were kept and two written, so it has
    // to bring back old days 3 to 6 as well as the former unit of Distance.
    const undone = outcome.inverse.run(outcome.next).next;
    expect(undone?.days.map((d) => d.title)).toEqual(r.days.map((d) => d.title));
    expect(undone?.params.map((p) => p.toJson())).toEqual(r.params.map((p) => p.toJson()));
  });
});
