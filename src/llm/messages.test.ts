import { describe, expect, it } from 'vitest';
import { AppSettings, ChatMessage, DateTime, ParamType, PlanDay, PlanParam, Roadmap } from '../models';
import { freezeClock } from '../models/testing';
import { CHAT_INSTRUCTIONS, SUMMARY_INSTRUCTIONS } from './chat';
import { INTERVIEW_INSTRUCTIONS } from './interview';
import { PLAN_INSTRUCTIONS } from './plan';
import { STAGE_INSTRUCTIONS } from './stage';
import { ok, useStandInService } from './testing';

const settings = new AppSettings({ apiKey: 'sk-test' });
const at = DateTime.parse('2024-05-01T08:00:00.000')!;
const PLAN_REPLY = JSON.stringify({
  title: 'Swim 50 m',
  days: [{ day: 1, title: 'Float', task: ['Float 5 min'], done: 'Floated' }],
  params: [{ name: 'Laps', type: 'integer', day: 1 }],
});

const stand = useStandInService();
const planner = () => stand.planner();

/** The two messages of the one request made. */
function sent(): { system: string; user: string } {
  expect(stand.service.received).toHaveLength(1);
  const [system, user] = (JSON.parse(stand.service.received[0]!.body) as { messages: { role: string; content: string }[] }).messages;
  expect([system!.role, user!.role]).toEqual(['system', 'user']);
  return { system: system!.content, user: user!.content };
}

function swimRoadmap(): Roadmap {
  const days = [
    new PlanDay({ day: 1, title: 'Float', task: ['Float 5 min', 'Kick 5 min'], done: 'Floated', status: 'done', note: '  Easier than I thought \n' }),
    new PlanDay({ day: 2, title: 'Breathe', task: ['Bubbles 20x'], done: 'Bubbles', status: 'skipped' }),
    new PlanDay({ day: 3, title: 'Glide', task: ['Push off 10x'], done: 'Glided 5 m' }),
    new PlanDay({ day: 4, title: 'Swim', task: ['Swim 25 m', 'Rest', 'Swim 25 m'], done: 'Swam 50 m' }),
  ];
  const params = [
    new PlanParam({ name: 'Laps', type: ParamType.integer, value: '4', unit: 'laps', target: '20', day: 4 }),
    new PlanParam({ name: 'Felt safe', type: ParamType.boolean }),
    new PlanParam({ name: 'Pool time', type: ParamType.duration, value: '00:45', day: 3 }),
  ];
  const messages = [
    new ChatMessage({ role: 'assistant', text: 'Your roadmap is ready.', at }),
    new ChatMessage({ role: 'user', text: 'Day 2 was cold.', at }),
    new ChatMessage({ role: 'note', text: 'Day 2 skipped.', at }),
    new ChatMessage({ role: 'user', text: 'Can I swim sooner?', at }),
    new ChatMessage({ role: 'user', text: 'Make day 4 easier?', at }),
  ];
  return new Roadmap({ id: '1', title: 'Swim', goal: 'Learn to swim', createdAt: at, days, params, currentDay: 3, messages });
}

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
    await planner().askInterview('Learn to swim', settings, ' \n ');
    expect(sent()).toEqual({
      system: INTERVIEW_INSTRUCTIONS,
      user: 'GOAL: Learn to swim\n\nReturn the next question, or done=true once you have enough to plan.',
    });
  });

  it('writes a first plan from the goal and the answers', async () => {
    stand.service.answer(() => ok(PLAN_REPLY));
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
    const reply = await planner().askRoadmap('Make day 4 easier?', swimRoadmap(), settings);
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
    r.params = [];
    r.messages = [new ChatMessage({ role: 'user', text: 'Hi', at })];
    await planner().askRoadmap('Hi', r, settings);
    expect(sent().user).toBe('GOAL: Learn to swim\nCURRENT DAY: 3 of 4\n\nREMAINING PLAN:\nD3: Glide — Push off 10x\nD4: Swim — Swim 25 m Rest Swim 25 m\n\nNEW MESSAGE:\nHi');

    stand.service.received.length = 0;
    r.messages = [new ChatMessage({ role: 'assistant', text: 'Ready.', at })];
    await planner().askRoadmap('Hi', r, settings);
    expect(sent().user).toContain('\n\nCONVERSATION SO FAR:\nYOU: Ready.\n\nNEW MESSAGE:\nHi');
  });

  it('shortens the whole chat as message lines and nothing else', async () => {
    stand.service.answer(() => ok('{"summary":" Cold pool; wants to swim sooner. "}'));
    const summary = await planner().shortenChat(swimRoadmap().messages, settings);
    expect(summary).toBe('Cold pool; wants to swim sooner.');
    expect(sent()).toEqual({
      system: SUMMARY_INSTRUCTIONS,
      user: 'YOU: Your roadmap is ready.\nUSER: Day 2 was cold.\nYOU: Day 2 skipped.\nUSER: Can I swim sooner?\nUSER: Make day 4 easier?',
    });
  });

  it('adds what was recorded over time after the parameters and changes no other line', async () => {
    const restore = freezeClock('2024-05-01T10:00:00Z', 'Europe/Berlin');
    try {
      const logged = swimRoadmap();
      logged.params[0].log('3', DateTime.parse('2024-04-29T19:00:00.000')!);
      logged.params[0].log('4', DateTime.parse('2024-04-30T19:00:00.000')!);
      logged.params[1].log('true', DateTime.parse('2024-04-30T19:00:00.000')!);
      const section = [
        'RECORDED SO FAR:',
        'TODAY: Wed 1 May 2024',
        'Laps: 29 Apr 3 laps, 30 Apr 4 laps (2 entries; average 3.5 laps)',
        'Felt safe: 30 Apr true (1 of 1 yes)',
      ].join('\n');
      const asks: [string, (r: Roadmap) => Promise<unknown>, string, string][] = [
        ['re-tailoring', (r) => planner().generatePlan('Learn to swim', 'Q: Pool?\nA: Cold', settings, { existing: r }), PLAN_REPLY, '\n\nRe-plan only'],
        ['the chat', (r) => planner().askRoadmap('Make day 4 easier?', r, settings), '{"reply":"Sure."}', '\n\nCONVERSATION SO FAR:'],
        ['the next stage', (r) => planner().generateStage(r, settings), PLAN_REPLY, '\n\nWrite the next stage'],
      ];
      for (const [what, ask, reply, after] of asks) {
        stand.service.answer(() => ok(reply));
        const plain = swimRoadmap();
        plain.params[1].value = 'true';
        await ask(plain);
        const without = sent();
        stand.service.received.length = 0;
        await ask(logged);
        expect(without.user, what).not.toContain('RECORDED SO FAR:');
        expect(sent(), what).toEqual({ system: without.system, user: without.user.replace(after, `\n\n${section}${after}`) });
        stand.service.received.length = 0;
      }
    } finally {
      restore();
    }
  });

  it('asks for the next stage with the report and its own last line, and takes every day written', async () => {
    const tenDays = Array.from({ length: 10 }, (_, i) => ({ day: i + 1, title: `S${i + 1}`, task: ['x'] }));
    stand.service.answer(() =>
      ok(JSON.stringify({ title: 'Ignored', days: tenDays, params: [{ name: 'Whole', day: 0 }, { name: 'Last', day: 10 }, { name: 'Laps' }] })),
    );
    const stage = await planner().generateStage(swimRoadmap(), settings);
    expect(sent()).toEqual({ system: STAGE_INSTRUCTIONS, user: [...REPORT, '', 'Write the next stage that follows those days.'].join('\n') });
    expect(Object.keys(stage)).toEqual(['days', 'params']);
    expect(stage.days).toHaveLength(10);
    expect(stage.params.map((p) => [p.name, p.day])).toEqual([['Whole', undefined], ['Last', 10], ['Laps', undefined]]);
  });
});
