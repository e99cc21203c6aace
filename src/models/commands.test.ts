/*
 * Checks the roadmap commands as pure steps: each run takes a roadmap and yields either a `next`
 * roadmap with an `inverse`, or no `next` and a `said` text. One table of commands feeds two
 * tests, the first undoing a command straight away, the second trying the undo after a further
 * edit. The remaining tests cover the chat lines around APPLY, replaying one tab's command on top
 * of another's, and which commands ask for reminders to be rescheduled. Every run starts from a
 * newly built fixture, so no test depends on another's changes.
 */
import { describe, expect, it } from 'vitest';
import {
  addMessage,
  copyRoadmap,
  editCommand,
  editDay,
  markDay,
  markDoneYesterday,
  nextStageCommand,
  noteDay,
  paramsCommand,
  remindersCommand,
  reopenDay,
  setArchived,
  shortenChat,
  undoGoneText,
  type Command,
} from './commands';
import { encodeJson } from './json';
import { progressText } from './progressRecords';
import { applyProposals } from './proposalCommands';
import { ChatMessage, PlanDay, PlanParam } from './records';
import { Roadmap } from './roadmap';

/** Four days at day 2 (day 1 done, its DONE recorded), a parameter with a value and a short chat. */
function roadmap(): Roadmap {
  // The numbers must agree, since later expectations build on them: day 1 done with streak 1 and
  // day 2 current means that a DONE of day 2 gives streak 2 and current day 3.
  return Roadmap.fromJson({
    id: '1',
    title: 'Run a 10k',
    goal: 'Run 10 km',
    createdAt: '2026-03-01T08:00:00.000',
    currentDay: 2,
    streak: 1,
    days: [1, 2, 3, 4].map((d) => ({ day: d, title: `Run ${d}`, task: [`Run ${d} km`], done: 'Ran it', status: d === 1 ? 'done' : 'pending' })),
    params: [{ name: 'Distance', type: 'decimal', value: '2.5', unit: 'km', target: '5', day: 2 }],
    messages: [
      { role: 'user', text: 'Hello', at: '2026-03-01T08:00:00.000' },
      { role: 'assistant', text: 'Hi', at: '2026-03-01T08:00:01.000' },
      { role: 'assistant', text: 'Day 1 done. Streak 1.', at: '2026-03-01T20:00:00.000' },
    ],
  });
}

const text = (r: Roadmap): string => encodeJson(r.toJson());
/** The roadmap without the chat's own records of progress, which stay as history after an UNDO. */
const withoutRecords = (r: Roadmap): string => {
  const j = r.toJson();
  // Drops texts equal to a string entry of `progressText`, and those that start like "Day 1 " or
  // "Next stage". The fixture's "Day 1 done. Streak 1." goes too, on both sides of the comparison,
  // so an ordinary message in a row here must not begin that way.
  j.messages = r.messages.filter((m) => !Object.values(progressText).some((t) => typeof t === 'string' && t === m.text) && !/^(Day \d+ |Next stage)/.test(m.text)).map((m) => m.toJson());
  return encodeJson(j);
};

/**
 * The commands are built once and run by both tests, each time on a new roadmap. The edit
 * callbacks use a comma expression to change the roadmap and still return `true`.
 */
const table: [string, Command<unknown>][] = [
  ['mark done', markDay(true, 2)],
  ['skip', markDay(false, 2)],
  ['mark done yesterday', markDoneYesterday(2, 'Europe/Berlin', Temporal.Instant.from('2026-03-05T08:00:00Z'))],
  ['reopen', reopenDay(1)],
  ['edit day', editDay(3, { title: 'Hills', tasks: 'Run hills\nStretch', done: '' })],
  ['note', noteDay(1, 'Felt good')],
  ['log value', paramsCommand('log value', 'The value', (r) => ((r.params[0]!.value = '3.5'), true))],
  ['add parameter', paramsCommand('add parameter', 'The parameter', (r) => (r.params.push(new PlanParam({ name: 'Sleep' })), true))],
  ['delete parameter', paramsCommand('delete parameter', 'The delete', (r) => (r.params.splice(0, 1), true))],
  ['apply', applyProposals([{ day: 3, title: 'Tempo', task: ['Run 3 km fast'] }], [{ name: 'Pace', unit: 'min/km' }])],
  ['send', addMessage(new ChatMessage({ role: 'user', text: 'How am I doing?' }))],
  ['shorten', shortenChat([{ role: 'user', text: 'Hello' }, { role: 'assistant', text: 'Hi' }], 'Summary: said hello.')],
  ['next stage', nextStageCommand([new PlanDay({ day: 1, title: 'Long run', task: ['Run 8 km'], done: 'Ran it' })], [])],
  ['archive', setArchived(true)],
  ['reminders', remindersCommand((r) => ((r.remindersEnabled = false), (r.morningHour = 7)))],
];

describe('commands', () => {
  it.each(table)('%s applied then inverted gives the roadmap it started from, and never changes the one handed in', (_, command) => {
    const start = roadmap();
    const before = text(start);
    const applied = command.run(start);
    expect(text(start)).toBe(before);
    if (applied.next === undefined) throw new Error('nothing changed');
    // Without this, a command that changed nothing would pass the undo check below.
    expect(text(applied.next)).not.toBe(before);
    const undone = applied.inverse.run(applied.next);
    if (undone.next === undefined) throw new Error('the inverse refused');
    // Compared without progress lines because an undo leaves them in the chat, and may add its
    // own.
    expect(withoutRecords(undone.next)).toBe(withoutRecords(start));
  });

  it.each(table)('%s: its inverse refuses once the roadmap changed since', (_, command) => {
    const applied = command.run(roadmap());
    if (applied.next === undefined) throw new Error('nothing changed');
    // Another step on top, over every part (a part the command never touched may change freely).
    const other = editCommand('other', 'Another step', (r) => {
      r.days[3]!.title = 'Changed since';
      r.currentDay = 1;
      // Toggled rather than set, so the value differs from whatever the command left: the archive
      // row leaves `true`, which becomes `false` here.
      r.archived = !r.archived;
      r.remindersEnabled = !r.remindersEnabled;
      // Must differ from the 7 that the reminders row sets.
      r.morningHour = 9;
      r.params.push(new PlanParam({ name: 'Weight' }));
      r.messages.push(new ChatMessage({ role: 'assistant', text: 'Later' }));
      return { detail: undefined };
    });
    const since = other.run(applied.next);
    if (since.next === undefined) throw new Error('nothing changed');
    const undone = applied.inverse.run(since.next);
    expect(undone.next).toBeUndefined();
    // The comparison before `&&` narrows the result so that `said` can be read.
    expect(undone.next === undefined && undone.said).toBe(undoGoneText);
  });

  it('APPLY records "Changes applied." and its UNDO records "Changes undone."', () => {
    const applied = applyProposals([{ day: 3, task: ['Run 3 km fast'] }], []).run(roadmap());
    if (applied.next === undefined) throw new Error('nothing changed');
    expect(applied.next.messages.at(-1)?.text).toBe('Changes applied.');
    const undone = applied.inverse.run(applied.next);
    // The undo appends its line after the first one instead of removing it.
    expect(undone.next?.messages.slice(-2).map((m) => m.text)).toEqual(['Changes applied.', 'Changes undone.']);
    expect(undone.next?.days[2]?.task).toEqual(['Run 3 km']);
  });

  // `other` runs first and `mine` on its result. A row gives either `said`, for a refusal, or
  // `expect` with `want`.
  it.each([
    {
      case: 'a DONE meets a chat message from another tab: both stand',
      other: addMessage(new ChatMessage({ role: 'user', text: 'From the other tab' })),
      mine: markDay(true, 2),
      expect: (r: Roadmap) => [r.currentDay, r.days[1]!.status, r.messages.some((m) => m.text === 'From the other tab'), r.messages.at(-1)!.text],
      want: [3, 'done', true, 'Day 2 done. Streak 2.'],
    },
    {
      case: 'a chat message meets a DONE from another tab: both stand',
      other: markDay(true, 2),
      mine: addMessage(new ChatMessage({ role: 'user', text: 'Mine' })),
      // "Mine" comes last because it is appended after the line the DONE recorded.
      expect: (r: Roadmap) => [r.currentDay, r.days[1]!.status, r.messages.at(-1)!.text],
      want: [3, 'done', 'Mine'],
    },
    {
      case: 'a DONE of the day the other tab marked already: nothing changes, and it says so',
      other: markDay(true, 2),
      mine: markDay(true, 2),
      said: 'Day 2 was already marked done in another tab.',
    },
    {
      case: 'a note meets a day edit: both stand',
      other: editDay(2, { title: 'Easy', tasks: '', done: '' }),
      mine: noteDay(1, 'Fine'),
      expect: (r: Roadmap) => [r.days[1]!.title, r.days[0]!.note],
      want: ['Easy', 'Fine'],
    },
  ])('replayed on the fresh record: $case', (c) => {
    const fresh = c.other.run(roadmap());
    if (fresh.next === undefined) throw new Error('nothing changed');
    const replayed = (c.mine as Command<unknown>).run(copyRoadmap(fresh.next));
    if (c.said !== undefined) {
      expect(replayed.next).toBeUndefined();
      expect(replayed.next === undefined && replayed.said).toBe(c.said);
      return;
    }
    if (replayed.next === undefined) throw new Error('dropped');
    expect(c.expect?.(replayed.next)).toEqual(c.want);
  });

  it('a chat message alone reschedules nothing; a DONE does', () => {
    // Only the named fields are compared, but `changed` must hold exactly this one entry.
    expect(addMessage(new ChatMessage({ role: 'user', text: 'x' })).run(roadmap())).toMatchObject({ reminders: false, changed: ['messages'] });
    expect(markDay(true, 2).run(roadmap())).toMatchObject({ reminders: true });
  });
});
