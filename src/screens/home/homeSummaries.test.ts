/*
 * Compares two routes to the same card: the helpers run on a roadmap directly, and the helpers run
 * on the summary made from it. A shared set of fixtures, each bent towards one edge case, feeds
 * the card, search and JSON checks, so a new fixture is covered by all three. The clock is frozen
 * around each test, but the fixtures are built earlier, when the module loads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatMessage, DateTime, PlanDay, Roadmap, RoadmapSummary, shownTitle, summarize, type DayStatus } from '../../models';
import { freezeClock, type RoadmapFields } from '../../models/testing';
import { homeSections, isAllDone, lastMessageLine, progressLine, todayPill, todayText } from './homeLists';

/**
 * The home list drawn from summaries shows what it shows drawn from the decoded roadmaps: the
 * list's helpers take either, and give the same for both.
 */
/** What a list card and a TODAY card show of one roadmap. */
function cardsOf(r: Roadmap) {
  // The keys here and in the summary's counterpart must stay the same, since the two objects are
  // compared whole. A field added to the cards belongs in both.
  return {
    id: r.id,
    title: shownTitle(r.title),
    archived: r.archived,
    allDone: isAllDone(r),
    pill: todayPill(r),
    subtitle: shownTitle(r.subtitle),
    message: lastMessageLine(r),
    progress: r.progress,
    line: progressLine(r),
    todayDay: shownTitle(r.today?.title ?? 'No plan yet'),
    todaySteps: todayText(r),
  };
}

function cardsOfSummary(s: RoadmapSummary) {
  return {
    id: s.id,
    title: shownTitle(s.title),
    archived: s.archived,
    allDone: isAllDone(s),
    pill: todayPill(s),
    subtitle: shownTitle(s.subtitle),
    message: lastMessageLine(s),
    progress: s.progress,
    line: progressLine(s),
    todayDay: shownTitle(s.today?.title ?? 'No plan yet'),
    todaySteps: todayText(s),
  };
}

let restore: () => void;
beforeEach(() => {
  // The frozen instant is 08:30 local time, as Berlin is two hours ahead of UTC in May.
  restore = freezeClock('2024-05-01T06:30:00Z', 'Europe/Berlin');
});
// The arrow looks up the restore function when the test ends; passed directly, it would still be
// undefined at this point.
afterEach(() => restore());

const day = (n: number, status: DayStatus = 'pending', task: string[] = [`Step ${n}`], title = `Day title ${n}`) =>
  new PlanDay({ day: n, title, task, done: '', status });

/**
 * Overrides are spread last and win over the defaults. The default current day is 2, so a fixture
 * with fewer days has to set its own.
 */
function roadmap(id: string, o: Partial<RoadmapFields> = {}): Roadmap {
  return new Roadmap({
    id,
    title: `Plan ${id}`,
    goal: `Goal of ${id}`,
    createdAt: DateTime.parse('2024-04-01T10:00:00.000')!,
    days: [day(1, 'done'), day(2), day(3)],
    params: [],
    currentDay: 2,
    streak: 1,
    ...o,
  });
}

/**
 * Longer than the 500-character cut, and a non-ASCII capital, so the lower-case "üüü" search also
 * tests case folding.
 */
const long = 'Ü'.repeat(700);
/**
 * In the long-title fixture the words to find stand after 700 and 1500 characters, so a summary
 * that kept only the shown part of title or goal would miss them.
 */
const fixtures: Roadmap[] = [
  roadmap('plain', { messages: [new ChatMessage({ role: 'assistant', text: 'Day 1 done. Streak 1.' })] }),
  roadmap('new', { days: [], goal: 'Learn Welsh', currentDay: 1, streak: 0 }),
  roadmap('chatty', { messages: [new ChatMessage({ role: 'user', text: 'line one\r\nline two\rthree\nfour' })] }),
  roadmap('skipped-end', { days: [day(1, 'done'), day(2, 'skipped')], currentDay: 2, streak: 0 }),
  roadmap('all-done', { days: [day(1, 'done'), day(2, 'done')], currentDay: 2, streak: 2 }),
  roadmap('archived-open', { archived: true }),
  roadmap('archived-done', { archived: true, days: [day(1, 'done')], currentDay: 1 }),
  roadmap('blank-steps', { days: [day(1, 'inProgress', ['  ', '', 'real one', 'two', 'three', 'four'])], currentDay: 1 }),
  roadmap('only-blanks', { days: [day(1, 'pending', [' '], '')], currentDay: 1 }),
  roadmap('untitled-day', { days: [day(1, 'pending', [], long)], currentDay: 1 }),
  roadmap('long-title', { title: `${long} needle`, goal: `${'g'.repeat(1500)} haystack` }),
  roadmap('reminders-off', { remindersEnabled: false, morningHour: 5 }),
];

describe('the home list from summaries', () => {
  it('shows every card as it does from the roadmaps', () => {
    for (const r of fixtures) expect(cardsOfSummary(summarize(r)), r.id).toEqual(cardsOf(r));
  });

  it.each(['', '  ', 'plan', 'PLAN A', 'welsh', 'needle', 'haystack', 'üüü', 'goal of arch', 'nothing like it'])(
    'splits and searches as it does from the roadmaps: %j',
    (query) => {
      // Only ids are compared, because one side holds summaries and the other roadmaps.
      const ids = (x: { filtered: { id: string }[]; active: { id: string }[]; completed: { id: string }[]; archived: { id: string }[] }) => ({
        filtered: x.filtered.map((r) => r.id),
        active: x.active.map((r) => r.id),
        completed: x.completed.map((r) => r.id),
        archived: x.archived.map((r) => r.id),
      });
      expect(ids(homeSections(fixtures.map((r) => summarize(r)), query))).toEqual(ids(homeSections(fixtures, query)));
    },
  );

  it('shows the start of a last message too long to carry whole', () => {
    const r = roadmap('essay', { messages: [new ChatMessage({ role: 'user', text: `${'word '.repeat(400)}\nend` })] });
    const full = lastMessageLine(r)!;
    const shown = lastMessageLine(summarize(r))!;
    expect(shown).toBe(full);
    // Equality alone would also hold if neither side were cut; the ellipsis proves that the
    // 2000-odd characters were shortened.
    expect(shown.endsWith('\u2026')).toBe(true);
  });

  it('reads the same cards from a summary that went through its JSON form', () => {
    for (const r of fixtures) {
      // The trip through a string leaves only what JSON can carry. The result must be a real
      // RoadmapSummary again, since the list helpers choose their branch by instanceof.
      const back = RoadmapSummary.fromJson(JSON.parse(JSON.stringify(summarize(r).toJson())) as Record<string, unknown>);
      expect(cardsOfSummary(back), r.id).toEqual(cardsOf(r));
    }
  });
});
