import { describe, expect, it } from 'vitest';
import { AppSettings, ChatMessage, DateTime, ParamType, PlanDay, PlanParam, Roadmap } from '../models';
import { freezeClock } from '../models/testing';
import { CHAT_INSTRUCTIONS, SUMMARY_INSTRUCTIONS } from './chat';
import { INTERVIEW_INSTRUCTIONS } from './interview';
import { PLAN_INSTRUCTIONS } from './plan';
import { STAGE_INSTRUCTIONS } from './stage';
import { ok, useStandInService } from './testing';

/**
 * The interview, chat and summary calls run `requireKey` on the settings before anything is sent,
 * so these carry a key.
 */
const settings = new AppSettings({ apiKey: 'sk-test' });
/**
 * One moment serves the roadmap and all its messages, because no expected text prints it. The
 * string has no offset, and the `!` is there because `parse` may give no value.
 */
const at = DateTime.parse('2024-05-01T08:00:00.000')!;
/**
 * Answers both the plan and the stage exchanges. Most tests using it look at the request alone;
 * the reply is there so that the call can finish before the request is read.
 */
const PLAN_REPLY = JSON.stringify({
  title: 'Swim 50 m',
  days: [{ day: 1, title: 'Float', task: ['Float 5 min'], done: 'Floated' }],
  params: [{ name: 'Laps', type: 'integer', day: 1 }],
});

const stand = useStandInService();
/**
 * A function rather than a constant, so that the stand is asked for a planner while a test runs
 * and not while the module loads.
 */
const planner = () => stand.planner();

/** The two messages of the one request made. */
function sent(): { system: string; user: string } {
  // None or two requests fail here, before any text is compared. This is why tests with a second
  // call first set the length of `received` to 0.
  expect(stand.service.received).toHaveLength(1);
  // The body is recorded as the JSON text that was sent, so it is parsed back before its messages
  // can be read.
  const [system, user] = (JSON.parse(stand.service.received[0]!.body) as { messages: { role: string; content: string }[] }).messages;
  // Order matters as well as content: the instructions come first as "system", the person's text
  // second as "user".
  expect([system!.role, user!.role]).toEqual(['system', 'user']);
  return { system: system!.content, user: user!.content };
}

/**
 * Builds a new roadmap on each call, since some tests replace its parameters and messages or log
 * values into it. Its current day is 3 of 4, which separates the two views: a chat turn lists D3
 * and D4 only, while the report lists D1 to D4.
 */
function swimRoadmap(): Roadmap {
  // The note has blanks and a line break around it, and the report is expected to show it trimmed.
  // Days 3 and 4 are given no status and are reported as pending. Day 4 has three steps, which
  // come out on one line joined by single spaces.
  const days = [
    new PlanDay({ day: 1, title: 'Float', task: ['Float 5 min', 'Kick 5 min'], done: 'Floated', status: 'done', note: '  Easier than I thought \n' }),
    new PlanDay({ day: 2, title: 'Breathe', task: ['Bubbles 20x'], done: 'Bubbles', status: 'skipped' }),
    new PlanDay({ day: 3, title: 'Glide', task: ['Push off 10x'], done: 'Glided 5 m' }),
    new PlanDay({ day: 4, title: 'Swim', task: ['Swim 25 m', 'Rest', 'Swim 25 m'], done: 'Swam 50 m' }),
  ];
  // Covers the forms of a parameter line: value, unit, target and day together; no value at all,
  // written "(no value yet)"; and a value with a day but neither unit nor target.
  const params = [
    new PlanParam({ name: 'Laps', type: ParamType.integer, value: '4', unit: 'laps', target: '20', day: 4 }),
    new PlanParam({ name: 'Felt safe', type: ParamType.boolean }),
    new PlanParam({ name: 'Pool time', type: ParamType.duration, value: '00:45', day: 3 }),
  ];
  // The "note" message is here because every role other than "user" is printed as "YOU". Two user
  // messages close the chat to show that just the last one is taken as the new message, while the
  // one before it stays in the conversation.
  const messages = [
    new ChatMessage({ role: 'assistant', text: 'Your roadmap is ready.', at }),
    new ChatMessage({ role: 'user', text: 'Day 2 was cold.', at }),
    new ChatMessage({ role: 'note', text: 'Day 2 skipped.', at }),
    new ChatMessage({ role: 'user', text: 'Can I swim sooner?', at }),
    new ChatMessage({ role: 'user', text: 'Make day 4 easier?', at }),
  ];
  return new Roadmap({ id: '1', title: 'Swim', goal: 'Learn to swim', createdAt: at, days, params, currentDay: 3, messages });
}

/**
 * The report expected both when re-tailoring and when asking for a next stage. Unlike the chat's
 * view it keeps the days already passed, with their status and note, because the AI is to plan
 * from what happened on them.
 */
const REPORT = [
  'GOAL: Learn to swim',
  'CURRENT DAY: 3 of 4',
  '',
  'DAYS WRITTEN SO FAR: 4',
  'D1: Float [done] — Float 5 min Kick 5 min',
  '  Note: Easier than I thought',
  'D2: Breathe [skipped] — Bubbles 20x',
  'D3: Glide [pending] — Push off 10x',
  'D4: Swim [pending] — Swim 25 m Rest Swim 25 m',
  '',
  'TRACKED PARAMETERS:',
  'Laps: 4 laps (target 20) [Day 4]',
  'Felt safe: (no value yet)',
  'Pool time: 00:45 [Day 3]',
];

describe('the messages sent', () => {
  it('asks the first interview question with the goal and the instruction only', async () => {
    stand.service.answer(() => ok('{"question":"Can you float?","options":["Yes","No"]}'));
    // Answers of nothing but blanks trim to an empty string, so the "ANSWERS SO FAR:" heading is
    // left out along with them.
    await planner().askInterview('Learn to swim', settings, ' \n ');
    expect(sent()).toEqual({
      system: INTERVIEW_INSTRUCTIONS,
      user: 'GOAL: Learn to swim\n\nReturn the next question, or done=true once you have enough to plan.',
    });
  });

  it('writes a first plan from the goal and the answers', async () => {
    stand.service.answer(() => ok(PLAN_REPLY));
    // The goal goes out exactly as given, hence the two blanks after "GOAL:" and the one at the
    // end of the line. The answers lose their outer line breaks but keep the inner ones.
    await planner().generatePlan(' Learn to swim ', '\nQ: Can you float?\nA: No\nQ: Time per day?\nA: 30 min\n', settings);
    expect(sent()).toEqual({
      system: PLAN_INSTRUCTIONS,
      user: [
        'GOAL:  Learn to swim ',
        '',
        'ANSWERS SO FAR:',
        'Q: Can you float?',
        'A: No',
        'Q: Time per day?',
        'A: 30 min',
        '',
        'Choose how many days this goal needs, then return the plan.',
      ].join('\n'),
    });
  });

  it('re-tailors with the report of the roadmap before the last instruction', async () => {
    stand.service.answer(() => ok(PLAN_REPLY));
    await planner().generatePlan('Learn to swim', 'Q: Pool?\nA: Cold', settings, { existing: swimRoadmap() });
    // The user text alone is compared here; the system text of a re-tailoring is checked in the
    // second group. The order is answers, report, the re-planning line, then the same closing
    // instruction as a first plan.
    expect(sent().user).toBe(
      [
        'GOAL: Learn to swim',
        '',
        'ANSWERS SO FAR:',
        'Q: Pool?',
        'A: Cold',
        '',
        ...REPORT,
        '',
        'Re-plan only the days still ahead, starting from the current day, using what actually happened above.',
        '',
        'Choose how many days this goal needs, then return the plan.',
      ].join('\n'),
    );
  });

  it('sends a chat turn with the plan ahead, the chat before the new message and the new message', async () => {
    stand.service.answer(() => ok('{"reply":"Sure."}'));
    // The message passed in equals the last one in the roadmap's chat. `context` drops that last
    // user message from the conversation, so the text appears once, under "NEW MESSAGE:".
    const reply = await planner().askRoadmap('Make day 4 easier?', swimRoadmap(), settings);
    // The reply has neither "changes" nor "params"; absent lists are read as empty ones, not as a
    // failure.
    expect(reply).toEqual({ reply: 'Sure.', changes: [], params: [] });
    expect(sent()).toEqual({
      system: CHAT_INSTRUCTIONS,
      user: [
        'GOAL: Learn to swim',
        'CURRENT DAY: 3 of 4',
        '',
        'REMAINING PLAN:',
        'D3: Glide — Push off 10x',
        'D4: Swim — Swim 25 m Rest Swim 25 m',
        '',
        'TRACKED PARAMETERS:',
        'Laps: 4 laps (target 20) [Day 4]',
        'Felt safe: (no value yet)',
        'Pool time: 00:45 [Day 3]',
        '',
        'CONVERSATION SO FAR:',
        'YOU: Your roadmap is ready.',
        'USER: Day 2 was cold.',
        'YOU: Day 2 skipped.',
        'USER: Can I swim sooner?',
        '',
        'NEW MESSAGE:',
        'Make day 4 easier?',
      ].join('\n'),
    });
  });

  it('sends no conversation when the new message is the only one, and a last assistant message when there is one', async () => {
    stand.service.answer(() => ok('{"reply":"Sure."}'));
    const r = swimRoadmap();
    // Without parameters the whole "TRACKED PARAMETERS:" section goes, heading and blank line
    // included.
    r.params = [];
    // The single message is the new one, so nothing is left once it is dropped, and no
    // conversation heading is written.
    r.messages = [new ChatMessage({ role: 'user', text: 'Hi', at })];
    await planner().askRoadmap('Hi', r, settings);
    expect(sent().user).toBe('GOAL: Learn to swim\nCURRENT DAY: 3 of 4\n\nREMAINING PLAN:\nD3: Glide — Push off 10x\nD4: Swim — Swim 25 m Rest Swim 25 m\n\nNEW MESSAGE:\nHi');

    // Forgets the first request so that `sent` finds one again. The reply set at the top of the
    // test serves both calls.
    stand.service.received.length = 0;
    // A chat that ends with the assistant loses nothing: the last message is dropped only when its
    // role is "user".
    r.messages = [new ChatMessage({ role: 'assistant', text: 'Ready.', at })];
    await planner().askRoadmap('Hi', r, settings);
    expect(sent().user).toContain('\n\nCONVERSATION SO FAR:\nYOU: Ready.\n\nNEW MESSAGE:\nHi');
  });

  it('shortens the whole chat as message lines and nothing else', async () => {
    stand.service.answer(() => ok('{"summary":" Cold pool; wants to swim sooner. "}'));
    // Here the whole chat is condensed, so the final user message stays in, unlike in a chat turn.
    // The summary comes back trimmed.
    const summary = await planner().shortenChat(swimRoadmap().messages, settings);
    expect(summary).toBe('Cold pool; wants to swim sooner.');
    expect(sent()).toEqual({
      system: SUMMARY_INSTRUCTIONS,
      user: 'YOU: Your roadmap is ready.\nUSER: Day 2 was cold.\nYOU: Day 2 skipped.\nUSER: Can I swim sooner?\nUSER: Make day 4 easier?',
    });
  });

  it('adds what was recorded over time after the parameters and changes no other line', async () => {
    // 10:00 UTC is 12:00 in Berlin on that date, so "TODAY" must read Wed 1 May 2024 whatever
    // clock and zone the machine has.
    const restore = freezeClock('2024-05-01T10:00:00Z', 'Europe/Berlin');
    try {
      const logged = swimRoadmap();
      // Two entries, 3 and 4, give the expected average of 3.5. Pool time has a value but gets no
      // entry, and so has no line in the expected section.
      logged.params[0].log('3', DateTime.parse('2024-04-29T19:00:00.000')!);
      logged.params[0].log('4', DateTime.parse('2024-04-30T19:00:00.000')!);
      logged.params[1].log('true', DateTime.parse('2024-04-30T19:00:00.000')!);
      const section = [
        'RECORDED SO FAR:',
        'TODAY: Wed 1 May 2024',
        'Laps: 29 Apr 3 laps, 30 Apr 4 laps (2 entries; average 3.5 laps)',
        'Felt safe: 30 Apr true (1 of 1 yes)',
      ].join('\n');
      // Each row holds a label for failures, the call, a reply that call accepts, and the text
      // expected right after the recorded section. That text starts with its own blank line, so
      // the section can be put in directly before it.
      const asks: [string, (r: Roadmap) => Promise<unknown>, string, string][] = [
        ['re-tailoring', (r) => planner().generatePlan('Learn to swim', 'Q: Pool?\nA: Cold', settings, { existing: r }), PLAN_REPLY, '\n\nRe-plan only'],
        ['the chat', (r) => planner().askRoadmap('Make day 4 easier?', r, settings), '{"reply":"Sure."}', '\n\nCONVERSATION SO FAR:'],
        ['the next stage', (r) => planner().generateStage(r, settings), PLAN_REPLY, '\n\nWrite the next stage'],
      ];
      for (const [what, ask, reply, after] of asks) {
        stand.service.answer(() => ok(reply));
        const plain = swimRoadmap();
        // Logging "true" also shows in the parameter's own line, so the roadmap without entries
        // gets the same value by hand. The recorded section is then the one difference between the
        // two requests.
        plain.params[1].value = 'true';
        await ask(plain);
        const without = sent();
        stand.service.received.length = 0;
        await ask(logged);
        expect(without.user, what).not.toContain('RECORDED SO FAR:');
        // Builds the expected text from the plain request by putting the section before `after`.
        // The system text must be the same in both requests.
        expect(sent(), what).toEqual({ system: without.system, user: without.user.replace(after, `\n\n${section}${after}`) });
        // Leaves the list empty for the next row, whose first `sent` again expects a single
        // request.
        stand.service.received.length = 0;
      }
    } finally {
      // Runs even when an expectation fails, so the frozen clock does not carry over into later
      // tests.
      restore();
    }
  });

  it('asks for the next stage with the report and its own last line, and takes every day written', async () => {
    // Ten days, though the instructions ask for at most seven: the number is a request to the AI,
    // and a longer stage is kept whole. The days also carry no "done" text and are still accepted.
    const tenDays = Array.from({ length: 10 }, (_, i) => ({ day: i + 1, title: `S${i + 1}`, task: ['x'] }));
    stand.service.answer(() =>
      ok(JSON.stringify({ title: 'Ignored', days: tenDays, params: [{ name: 'Whole', day: 0 }, { name: 'Last', day: 10 }, { name: 'Laps' }] })),
    );
    const stage = await planner().generateStage(swimRoadmap(), settings);
    expect(sent()).toEqual({ system: STAGE_INSTRUCTIONS, user: [...REPORT, '', 'Write the next stage that follows those days.'].join('\n') });
    // The reply's title does not reach the result, which holds just the days and the parameters.
    expect(Object.keys(stage)).toEqual(['days', 'params']);
    expect(stage.days).toHaveLength(10);
    // Day 0 stands for the whole plan and is read as no day, the same as leaving "day" out; day 10
    // is kept as it is. "Laps" is returned although the roadmap already tracks a parameter of that
    // name.
    expect(stage.params.map((p) => [p.name, p.day])).toEqual([['Whole', undefined], ['Last', 10], ['Laps', undefined]]);
  });
});

/** The instructions of each exchange, word for word, as the service is to read them. */
const WORDING: Record<'interview' | 'plan' | 'chat' | 'summary' | 'stage', string[]> = {
  interview: [
    'You interview one person before writing their day-by-day roadmap. Ask the single',
    'most useful question — the one whose answer would most change the plan: what they',
    'can already do, how much time they have each day, the deadline, money or tools',
    'they lack. Never repeat a question they have already answered.',
    '',
    'Return ONLY JSON:',
    '{"question":"<one short question>","options":["<answer they may tap>","..."],"done":<true when you know enough>}',
    '',
    'Rules:',
    '- 2 to 4 options, each a plausible answer under 60 characters.',
    '- Plain text, no markdown.',
    '- Set done true once the goal, their starting point and their daily time are clear.',
  ],
  plan: [
    'You write practical day-by-day roadmaps for one person pursuing a goal.',
    'Return ONLY a JSON object of this exact shape:',
    '{"title":"<short roadmap title>","days":[{"day":1,"title":"<short day title>","task":["<step 1>","<step 2>"],"done":"<what done looks like>"}],"params":[{"name":"<thing worth tracking>","type":"<boolean|integer|decimal|largeNumber|date|duration|text>","day":<day number this tracks, 0 if none>,"unit":"<unit or empty>","target":"<target or empty>","min":<number>,"max":<number>}]}',
    '',
    'Rules:',
    '- Choose the number of days yourself: exactly as many as this goal needs, no fixed length.',
    '- Number the days 1..n in order with no gaps.',
    '- Give each day 1 to 3 concrete steps, each doable by one person in under an hour.',
    '- Early days start the work; later days build on it and review progress.',
    '- Fit the days to the interview answers: their starting level, time per day, and limits.',
    '- Never invent results, customers or numbers. A step is an action, not an outcome.',
    '- Plain text, no markdown. Keep task lines short (under 90 characters).',
    '- "done" describes something observable, not a feeling.',
    '- Add 2 to 4 params: measurable things this person should track for this goal',
    '  (time spent, actions taken, a measurement). Leave values out — they fill those in.',
    '- Link each param to the plan day whose work it measures. Use day 0 only when it',
    '  applies to the whole plan. A day can have several params.',
    "- Pick each param's type: boolean for yes/no, integer for small whole-number",
    '  counts, decimal for fractional measurements, largeNumber for counts too large',
    '  for a wheel, date for calendar dates, duration for time spent, text otherwise.',
    '- For integer and decimal params, set min and max to a sensible wheel range',
    '  (for example 0 to 10 hours, or 0 to 50 pages). Omit min and max otherwise.',
  ],
  chat: [
    'You advise one person on their own roadmap. You will get their goal, where they',
    'are, the remaining plan, the conversation so far, and their new message.',
    'Answer in at most 4 short lines, plain text, no markdown.',
    '',
    'If they are asking to change the plan, include the days worth changing in',
    '"changes". Only edit days at or after their current day, change as few as',
    'possible, and never invent results or numbers. If they are only asking a',
    'question, return "changes": [].',
    '',
    'If they ask what to track, or a parameter is clearly missing or wrong, add or',
    'update it in "params". Keep the set small and tied to the goal; never invent a',
    'value for them unless they give one. Give a new parameter a type and, for',
    'integer/decimal, min and max. Link it with "day" to the plan day whose work it',
    'measures (0 = whole plan); a day may have several parameters. Include "day"',
    'only when adding a parameter or changing its link. When changing an existing',
    'one, include only the fields that change.',
    '',
    'Return ONLY JSON:',
    '{"reply":"<your answer>","changes":[{"day":<number>,"title":"<short title>","task":["<step>"],"done":"<what done looks like>"}],"params":[{"name":"<parameter>","type":"<boolean|integer|decimal|largeNumber|date|duration|text>","day":<day number, 0 for none>,"value":"<value or empty>","unit":"<unit or empty>","target":"<target or empty>","min":<number>,"max":<number>}]}',
  ],
  summary: [
    "You condense one person's roadmap conversation so it can continue with less",
    'context. Keep decisions, plan changes, facts and preferences they gave, open',
    'questions, and where they are now. Drop greetings, repetition, small talk and',
    'your own reasoning. Plain text, no markdown, at most 12 short lines.',
    '',
    'Return ONLY JSON: {"summary":"<condensed conversation>"}',
  ],
  stage: [
    'You write the next stage of a roadmap that is already under way. You get the',
    'goal, the days written so far with what the person did on them, and the',
    'parameters they tracked. Use what actually happened: if they were slower or',
    'skipped days, make the next stage smaller and repeat what they missed; if their',
    'values are ahead of target, move on. Never invent results, customers or numbers.',
    '',
    'Return ONLY a JSON object of this exact shape:',
    '{"days":[{"day":1,"title":"<short day title>","task":["<step 1>","<step 2>"],"done":"<what done looks like>"}],"params":[{"name":"<new parameter>","type":"<boolean|integer|decimal|largeNumber|date|duration|text>","day":<stage day 1..n, 0 for the whole plan>,"unit":"<unit or empty>","target":"<target or empty>","min":<number>,"max":<number>}]}',
    '',
    'Rules:',
    '- Write only the next stage: at most 7 days, numbered 1..n. Do not repeat the',
    '  whole plan or rewrite days that are already written.',
    '- Give each day 1 to 3 concrete steps, each doable by one person in under an hour.',
    '- Build on the recorded parameter values and their targets.',
    '- Do not repeat a parameter that is already tracked. Add only new parameters the',
    '  next stage needs, and leave "value" out — the person fills that in.',
    '- Plain text, no markdown. Keep task lines short (under 90 characters).',
    '- "done" describes something observable, not a feeling.',
  ],
};

describe('the instructions sent, word for word', () => {
  // The calls are wrapped in functions so that they start inside their own test, after its reply
  // is set. Each reply has what its exchange requires, such as a non-empty "reply" for the chat,
  // or the call would reject before the comparison. "plan" stands twice because a first plan and a
  // re-tailoring must send the same instructions.
  const exchanges: [keyof typeof WORDING, string, () => Promise<unknown>][] = [
    ['interview', '{"question":"Can you float?","options":["Yes","No"]}', () => planner().askInterview('Learn to swim', settings, '')],
    ['plan', PLAN_REPLY, () => planner().generatePlan('Learn to swim', '', settings)],
    ['plan', PLAN_REPLY, () => planner().generatePlan('Learn to swim', 'Q: Pool?\nA: Cold', settings, { existing: swimRoadmap() })],
    ['chat', '{"reply":"Sure."}', () => planner().askRoadmap('Make day 4 easier?', swimRoadmap(), settings)],
    ['summary', '{"summary":"Cold pool."}', () => planner().shortenChat(swimRoadmap().messages, settings)],
    ['stage', PLAN_REPLY, () => planner().generateStage(swimRoadmap(), settings)],
  ];
  it.each(exchanges)('the %s exchange sends its instructions', async (kind, reply, ask) => {
    stand.service.answer(() => ok(reply));
    await ask();
    // The lines are joined with line breaks before comparing, so a break moved within a sentence
    // fails as surely as a changed word.
    expect(sent().system).toBe(WORDING[kind].join('\n'));
  });
});
