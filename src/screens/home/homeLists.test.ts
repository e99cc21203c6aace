/*
 * Pins the search, the sections and the card texts of the home list to expected values written out
 * by hand. Each case builds its roadmaps with one local builder, naming only the fields it is
 * about, and hands them to the helper under test. These are decoded roadmaps, so the helpers take
 * their non-summary branch throughout.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, DateTime, DayStatus, PlanDay, Roadmap } from '../../models';
import { filterRoadmaps, homeSections, isAllDone, lastMessageLine, progressLine, todayText } from './homeLists';

type Status = DayStatus;
const { done, skipped, pending } = DayStatus;

/**
 * Days are numbered from 1 and share the same steps and title. A default fills in only for a field
 * left out: an empty day list or an empty title is passed on as given, which the edge cases below
 * rely on.
 */
function roadmap(o: {
  id?: string;
  title?: string;
  goal?: string;
  days?: Status[];
  archived?: boolean;
  currentDay?: number;
  tasks?: string[];
  dayTitle?: string;
  messages?: ChatMessage[];
}): Roadmap {
  const statuses = o.days ?? [pending];
  return new Roadmap({
    id: o.id ?? 'r',
    title: o.title ?? 'Plan',
    goal: o.goal ?? '',
    createdAt: DateTime.parse('2024-05-01T08:00:00.000')!,
    days: statuses.map((status, i) => new PlanDay({ day: i + 1, title: o.dayTitle ?? `Day ${i + 1}`, task: o.tasks ?? [], done: '', status })),
    params: [],
    currentDay: o.currentDay,
    archived: o.archived,
    messages: o.messages,
  });
}

describe('search', () => {
  const list = [
    roadmap({ id: 'a', title: 'Learn piano', goal: 'play a song' }),
    roadmap({ id: 'b', title: 'Run', goal: 'Finish a 10k race' }),
    roadmap({ id: 'c', title: 'Spanish', goal: 'order food' }),
  ];
  it.each([
    ['', ['a', 'b', 'c']],
    ['   ', ['a', 'b', 'c']],
    ['PIANO', ['a']],
    ['  race ', ['b']],
    ['N', ['a', 'b', 'c']],
    ['violin', []],
  ])('%j finds %j', (query, ids) => {
    expect(filterRoadmaps(list, query).map((r) => r.id)).toEqual(ids);
  });
});

describe('sections', () => {
  it('puts each roadmap in exactly one section, archived before complete', () => {
    const s = homeSections(
      [
        roadmap({ id: 'open', days: [done, pending] }),
        roadmap({ id: 'done', days: [done, done] }),
        roadmap({ id: 'mixed', days: [done, skipped] }),
        roadmap({ id: 'shelved', days: [done, done], archived: true }),
        roadmap({ id: 'empty', days: [] }),
      ],
      '',
    );
    expect(s.active.map((r) => r.id)).toEqual(['open', 'empty']);
    // A skipped day does not keep a plan open: done plus skipped counts as complete, while a plan
    // without days stays active.
    expect(s.completed.map((r) => r.id)).toEqual(['done', 'mixed']);
    expect(s.archived.map((r) => r.id)).toEqual(['shelved']);
  });

  // Zero days done of zero must still give false, or an empty plan would read as finished.
  it.each([
    [[done, done], true],
    [[done, skipped], false],
    [[done, pending], false],
    [[], false],
  ] as [Status[], boolean][])('all done of %j is %s', (days, expected) => {
    expect(isAllDone(roadmap({ days }))).toBe(expected);
  });
});

describe('today card text', () => {
  // Blank steps are dropped before the limit of three applies, so in the first case Chords still
  // gets a bullet and Song does not. Each step is cut separately, which leaves Rest its own line
  // after the huge one.
  it.each([
    [['Warm up', ' ', 'Scales', 'Chords', 'Song'], 'Practice', '\u2022 Warm up\n\u2022 Scales\n\u2022 Chords'],
    [['  ', ''], 'Practice', 'Practice'],
    [[], '', 'No tasks today'],
    [['y'.repeat(70_000), 'Rest'], 'Practice', `\u2022 ${'y'.repeat(500)}\u2026\n\u2022 Rest`],
  ])('steps %j with title %j', (tasks, dayTitle, expected) => {
    expect(todayText(roadmap({ tasks, dayTitle }))).toBe(expected);
  });

  it('says there are no tasks without a current day', () => {
    expect(todayText(roadmap({ days: [] }))).toBe('No tasks today');
  });
});

describe('card lines', () => {
  // The cut counts the raw text, before line breaks turn into spaces and the prefix is added: 166
  // repeats of three characters make 498, and the next "ab" fills the 500.
  it.each([
    ['user', 'first\nsecond\r\nthird', 'You: first second third'],
    ['assistant', 'Day 2 marked done.\nKeep going', 'Day 2 marked done. Keep going'],
    ['user', `${'ab\n'.repeat(200_000)}`, `You: ${'ab '.repeat(166)}ab\u2026`],
    ['assistant', 'x'.repeat(60_000), `${'x'.repeat(500)}\u2026`],
  ])('a %s message reads on one line, cut at 500 characters', (role, text, expected) => {
    expect(lastMessageLine(roadmap({ messages: [new ChatMessage({ role: 'user', text: 'older' }), new ChatMessage({ role, text })] }))).toBe(expected);
  });

  it('has no message line without messages', () => {
    expect(lastMessageLine(roadmap({}))).toBeUndefined();
  });

  it('counts done days only, with the streak', () => {
    const r = roadmap({ days: [done, skipped, pending] });
    r.streak = 0;
    expect(progressLine(r)).toBe('1 of 3 days \u00b7 streak 0');
  });
});
