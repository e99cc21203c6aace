/*
 * Drives the chat's flows (send, retry, apply, dismiss, shorten, copy) without a screen, over a
 * session that keeps its state in plain fields and an AI whose answers the test supplies. A flow
 * changes the roadmap through commands given to `apply`, which shows the new roadmap first, writes
 * it next and puts the old one back if the write fails. The tests then read three traces: the chat
 * after each write, the messages shown with their UNDO, and what the AI was asked. Several tests
 * hold an answer back on purpose, to look at the session while an exchange is still running.
 */
import { describe, expect, it } from 'vitest';
import { LlmException } from '../../../llm';
import { AppSettings, ChatMessage, markDay, Roadmap, undoGoneText, type Command, type JsonObject, type Outcome } from '../../../models';
import type { Store } from '../../../store';
import type { ChatSession } from '../session';
import { applyPending, copyMessage, dismissPending, retryQuestion, sendMessage, shortenMessages, type ChatAi, type ChatView } from './chatFlow';

/**
 * Taken from the AI interface itself, so a change to the reply's shape shows up here as a type
 * error.
 */
type ChatReply = Awaited<ReturnType<ChatAi['askRoadmap']>>;

/** A session over one roadmap that records what was stored and shown. */
class FakeSession implements ChatSession {
  /**
   * `apply` replaces this object rather than editing it, so a test can tell by identity whether a
   * command changed anything.
   */
  r: Roadmap;
  store: Store;
  pendingChanges: JsonObject[] = [];
  pendingParams: JsonObject[] = [];
  sending = false;
  chatInput = '';
  shown = true;
  /** The chat as each write left it in the store. */
  stored: string[][] = [];
  /**
   * Raised before the write is tried and not lowered when it fails, so it counts reschedules asked
   * for, not writes that succeeded.
   */
  saves = 0;
  /**
   * `onUndo` is undefined for a message without UNDO; `applies` tells whether that UNDO would
   * still work now.
   */
  snacks: { text: string; onUndo?: () => void | Promise<void>; applies?: () => boolean }[] = [];
  /**
   * How many of the coming writes fail; each failure uses one up, so 1 fails the next write and
   * lets the one after it through.
   */
  failWrites = 0;

  constructor(messages: string[] = [], apiKey = 'sk-test') {
    // Four days with day 2 as the current one, so day 1 lies behind it and day 5 is past the end.
    // Message roles alternate from the assistant: `['a', 'b']` gives an assistant message `a` and
    // a user message `b`.
    this.r = Roadmap.fromJson({
      id: '1',
      title: 'Read more',
      goal: 'Read a book a month',
      currentDay: 2,
      days: [1, 2, 3, 4].map((d) => ({ day: d, title: `Day ${d}`, task: [`Read ${d * 10} pages`], done: 'Pages read' })),
      params: [{ name: 'Pages', type: 'integer', value: '12' }],
      messages: messages.map((text, i) => ({ role: i % 2 === 0 ? 'assistant' : 'user', text })),
    });
    // Holds settings and nothing more, hence the cast; a flow that reached for another member of
    // the store would fail in these tests.
    this.store = { settings: new AppSettings({ apiKey }) } as unknown as Store;
  }

  async #write(): Promise<void> {
    // Yields once, so that a write finishes later than the call that started it, and code that
    // forgets to wait for it shows up in the order of events.
    await Promise.resolve();
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new Error('disk full');
    }
    // Copies the texts instead of keeping the roadmap, so later changes cannot alter what was
    // recorded. A failed write throws above and adds nothing.
    this.stored.push(this.r.messages.map((m) => `${m.role}: ${m.text}`));
  }
  /** Runs a command as the real session does: shown at once, written, put back when the write fails; `saves` counts those that reschedule. */
  async apply<T>(command: Command<T>): Promise<Outcome<T>> {
    const before = this.r;
    const outcome = command.run(before);
    // A command that does not apply has no next roadmap: nothing is shown, counted or written, and
    // the caller reads the refusal from the outcome.
    if (outcome.next === undefined) return outcome;
    this.r = outcome.next;
    if (outcome.reminders) this.saves++;
    try {
      await this.#write();
    } catch (e) {
      // Puts the earlier object itself back before rethrowing, so the caller's error message
      // appears over an unchanged roadmap.
      this.r = before;
      throw e;
    }
    return outcome;
  }
  async undo(inverse: Command): Promise<boolean> {
    // Checked before the command runs, so an UNDO tapped after the screen has gone changes
    // nothing.
    if (!this.shown) return false;
    const outcome = await this.apply(inverse);
    // A refused UNDO is explained: in the command's own words if it has any, otherwise with the
    // general text.
    if (outcome.next === undefined) this.snack(outcome.said ?? undoGoneText);
    return outcome.next !== undefined;
  }
  undoes(inverse: Command): boolean {
    // A trial run whose result is thrown away. It relies on a command returning a new roadmap and
    // leaving the one it was given alone.
    return inverse.run(this.r).next !== undefined;
  }
  snack(text: string, onUndo?: () => void | Promise<void>, applies?: () => boolean): void {
    if (this.shown) this.snacks.push({ text, onUndo, applies });
  }
  snackHelp(text: string): void {
    if (this.shown) this.snacks.push({ text });
  }
  chatWait: ChatSession['chatWait'] = undefined;
  redraw(): void {}
  isShown(): boolean {
    return this.shown;
  }
  syncTicker(): void {}
  setPending(changes: JsonObject[], params: JsonObject[]): void {
    this.pendingChanges = changes;
    this.pendingParams = params;
  }
  setSending(v: boolean): void {
    this.sending = v;
  }
  setChatInput(text: string): void {
    this.chatInput = text;
  }
  selectTab(): void {}
  /**
   * Runs the step straight away with no lock, so refusing a second exchange has to come from the
   * flow itself.
   */
  async exclusive(step: () => void | Promise<void>): Promise<void> {
    await step();
  }
  dropUndo(): void {}

  get chat(): string[] {
    return this.r.messages.map((m) => `${m.role}: ${m.text}`);
  }
  get lastSnack(): string | undefined {
    return this.snacks[this.snacks.length - 1]?.text;
  }
}

function viewOf(session: FakeSession): ChatView & { scrolls: number } {
  // The callback counts on the same object the test holds, so `view.scrolls` is up to date
  // whenever it is read.
  const view = { session, scrolls: 0, scrollToBottom: () => view.scrolls++ };
  return view;
}

/**
 * Both days fit the roadmap above (current day 2, four days). Day 2 leaves out `done` and day 3
 * gives it, which covers a partial change and a full one.
 */
const twoDaysOneParam: ChatReply = {
  reply: 'Moved the reading to the evenings.',
  changes: [
    { day: 2, title: 'Evening read', task: ['Read 20 pages after dinner'] },
    { day: 3, title: 'Evening read', task: ['Read 30 pages after dinner'], done: 'Thirty pages read' },
  ],
  params: [{ name: 'Minutes read', type: 'integer', min: 0, max: 120 }],
};

/** An AI whose answers are handed in by the test; records what it was asked and what the store held then. */
function scriptedAi(session: FakeSession, answer: () => Promise<ChatReply | string>) {
  const asked: { message: string; storedAtAsk: string[] | undefined }[] = [];
  const ai: ChatAi = {
    askRoadmap: async (message) => {
      // Notes the latest stored chat at the moment of the call, which is how a test proves that
      // the question was written before the AI was asked. It is undefined when nothing has been
      // stored yet.
      asked.push({ message, storedAtAsk: session.stored[session.stored.length - 1] });
      // One `answer` serves both AI calls, so its type is a union and each call casts to the half
      // it expects; the test has to supply the matching kind.
      return (await answer()) as ChatReply;
    },
    shortenChat: async () => (await answer()) as string,
  };
  return { ai, asked };
}

describe('sending', () => {
  it('stores the question before asking, then stores the answer and holds its proposals', async () => {
    const session = new FakeSession(['Plan written.']);
    session.chatInput = '  Can I read in the evenings?  ';
    const { ai, asked } = scriptedAi(session, async () => twoDaysOneParam);
    const view = viewOf(session);
    // Not awaited yet: the next two checks need the session as it is right after the tap, already
    // marked as sending and with the field emptied.
    const running = sendMessage(view, ai);
    expect(session.sending).toBe(true);
    expect(session.chatInput).toBe('');
    await running;
    // The question goes out without its outer blanks, and the stored chat already ends with it.
    expect(asked).toEqual([{ message: 'Can I read in the evenings?', storedAtAsk: ['assistant: Plan written.', 'user: Can I read in the evenings?'] }]);
    expect(session.stored[session.stored.length - 1]).toEqual(['assistant: Plan written.', 'user: Can I read in the evenings?', 'assistant: Moved the reading to the evenings.']);
    expect(session.pendingChanges).toHaveLength(2);
    expect(session.pendingParams).toHaveLength(1);
    expect(session.sending).toBe(false);
    // Chat messages leave the reminders alone, so neither of the two writes asks for a reschedule.
    expect(session.saves).toBe(0);
    expect(view.scrolls).toBe(2);
  });

  // An `LlmException` carries a text fit to show as it is; any other error gets the "Something
  // went wrong" prefix.
  it.each([
    ['an anticipated failure', new LlmException('The AI service rejected the API key.'), 'The AI service rejected the API key.'],
    ['a reply of the wrong shape', new TypeError('"changes" is no list'), 'Something went wrong: "changes" is no list'],
  ])('%s leaves the question stored without an answer', async (_name, error, text) => {
    const session = new FakeSession();
    // A new question clears the proposals of an earlier reply, and a failure does not bring them
    // back. A cancel does, as a later test shows.
    session.pendingChanges = [{ day: 3, task: ['old proposal'] }];
    session.chatInput = 'Shorter days?';
    const { ai } = scriptedAi(session, () => Promise.reject(error));
    await sendMessage(viewOf(session), ai);
    expect(session.chat).toEqual(['user: Shorter days?']);
    expect(session.stored).toEqual([['user: Shorter days?']]);
    expect(session.pendingChanges).toEqual([]);
    expect(session.lastSnack).toBe(text);
    expect(session.sending).toBe(false);
  });

  it('keeps no answer that could not be stored', async () => {
    const session = new FakeSession();
    session.chatInput = 'Shorter days?';
    const { ai } = scriptedAi(session, async () => {
      // Set while the AI is answering, when the question has already been written, so the failure
      // falls on the answer's write. The question stays and the proposals that came with the
      // answer are not held.
      session.failWrites = 1;
      return twoDaysOneParam;
    });
    await sendMessage(viewOf(session), ai);
    expect(session.chat).toEqual(['user: Shorter days?']);
    expect(session.pendingChanges).toEqual([]);
    expect(session.pendingParams).toEqual([]);
    expect(session.lastSnack).toBe('Something went wrong: disk full');
  });

  it.each([
    ['blanks', '   ', 'sk-test', undefined],
    ['no API key', 'Hello', '  ', 'Add your DeepSeek API key in Settings first.'],
  ])('does nothing for %s', async (_name, input, key, text) => {
    const session = new FakeSession([], key);
    session.chatInput = input;
    const { ai, asked } = scriptedAi(session, async () => twoDaysOneParam);
    await sendMessage(viewOf(session), ai);
    expect(asked).toEqual([]);
    expect(session.r.messages).toEqual([]);
    // A refused send leaves the field untouched, so nothing typed is lost while the key is being
    // added.
    expect(session.chatInput).toBe(input);
    expect(session.lastSnack).toBe(text);
  });

  it('starts one exchange at a time', async () => {
    const session = new FakeSession(['a', 'b']);
    // Assigned when the AI is called, which happens after the question's write; calling it earlier
    // would fail.
    let answer!: (reply: ChatReply) => void;
    const { ai, asked } = scriptedAi(session, () => new Promise((resolve) => (answer = resolve)));
    const view = viewOf(session);
    session.chatInput = 'First';
    const first = sendMessage(view, ai);
    session.chatInput = 'Second';
    await sendMessage(view, ai);
    // Shortening shares the guard with sending: both would rewrite the same chat.
    await shortenMessages(view, ai);
    // A zero timeout lets the pending promise steps finish, so the AI has been asked and `answer`
    // is set before it is used.
    await new Promise((resolve) => setTimeout(resolve, 0));
    answer(twoDaysOneParam);
    await first;
    expect(asked.map((a) => a.message)).toEqual(['First']);
    expect(session.chatInput).toBe('Second');
    // The two messages at the start, one question and one answer; a second exchange would have
    // added more.
    expect(session.r.messages).toHaveLength(4);
  });

  it('a cancel puts the proposals back and keeps the question; its late reply is dropped and RETRY asks once more', async () => {
    const session = new FakeSession(['Plan written.']);
    session.pendingChanges = [{ day: 3, title: 'Earlier proposal' }];
    const answers: ((reply: ChatReply) => void)[] = [];
    // Like the Android bridge, this AI ignores the abort signal: only the flow can drop the late reply.
    const { ai, asked } = scriptedAi(session, () => new Promise((resolve) => answers.push(resolve)));
    const view = viewOf(session);
    session.chatInput = 'Evenings?';
    const first = sendMessage(view, ai);
    await new Promise((resolve) => setTimeout(resolve, 0));
    session.chatWait!.cancel();
    // All three hold as soon as `cancel` returns, without waiting for the AI: sending is over, the
    // wait is gone and the earlier proposal is back.
    expect([session.sending, session.chatWait, session.pendingChanges]).toEqual([false, undefined, [{ day: 3, title: 'Earlier proposal' }]]);

    const second = retryQuestion(view, ai);
    await new Promise((resolve) => setTimeout(resolve, 0));
    answers[0]!({ reply: 'Late answer.', changes: [], params: [] });
    await first;
    // The late answer belongs to the cancelled exchange, so it must not end the sending state of
    // the retry now running.
    expect(session.sending).toBe(true);
    answers[1]!({ reply: 'Yes, evenings.', changes: [], params: [] });
    await second;
    expect(asked.map((a) => a.message)).toEqual(['Evenings?', 'Evenings?']);
    // Asked twice but stored once: a retry takes the question already in the chat instead of
    // adding it again.
    expect(session.chat).toEqual(['assistant: Plan written.', 'user: Evenings?', 'assistant: Yes, evenings.']);
    expect([session.sending, session.snacks]).toEqual([false, []]);
  });

});

describe('proposals', () => {
  // In the second row nothing fits: day 1 is before current day 2, day 9 is beyond the four days,
  // and the parameter's name is blank. APPLY still answers and clears the proposals.
  it.each([
    ['both apply', twoDaysOneParam.changes, twoDaysOneParam.params, 'Updated 2 days and 1 parameter.', true],
    ['none applies', [{ day: 1, task: ['before today'] }, { day: 9, task: ['past the end'] }], [{ name: ' ' }], 'Updated nothing.', false],
  ])('APPLY when %s', async (_name, changes, params, text, undo) => {
    const session = new FakeSession();
    session.setPending(changes, params);
    await applyPending(viewOf(session));
    expect(session.lastSnack).toBe(text);
    expect(session.pendingChanges).toEqual([]);
    expect(session.pendingParams).toEqual([]);
    // Nothing applied, nothing stored.
    expect(session.saves).toBe(undo ? 1 : 0);
    // Only a change made can be undone.
    expect(session.snacks[0]!.onUndo !== undefined).toBe(undo);
  });

  it('UNDO puts back what APPLY changed, brings the proposals back and records it; a second UNDO finds nothing to put back', async () => {
    const session = new FakeSession(['Plan written.']);
    session.setPending(twoDaysOneParam.changes, twoDaysOneParam.params);
    await applyPending(viewOf(session));
    const bar = session.snacks[0]!;
    // Read while the applied changes are still in place; the same call gives false once the UNDO
    // has run.
    expect(bar.applies!()).toBe(true);
    await bar.onUndo!();
    expect(session.r.days.map((d) => [d.title, d.task, d.done, d.status])).toEqual([
      ['Day 1', ['Read 10 pages'], 'Pages read', 'pending'],
      ['Day 2', ['Read 20 pages'], 'Pages read', 'pending'],
      ['Day 3', ['Read 30 pages'], 'Pages read', 'pending'],
      ['Day 4', ['Read 40 pages'], 'Pages read', 'pending'],
    ]);
    expect(session.r.params.map((p) => p.name)).toEqual(['Pages']);
    // The record of the UNDO is added after the record of the change, so the chat keeps both
    // instead of losing the first.
    expect(session.chat.slice(-2)).toEqual(['assistant: Changes applied.', 'assistant: Changes undone.']);
    expect([session.pendingChanges, session.pendingParams]).toEqual([twoDaysOneParam.changes, twoDaysOneParam.params]);
    // One reschedule for APPLY and one for UNDO. The second UNDO is refused, so the count is still
    // 2 at the end.
    expect(session.saves).toBe(2);
    expect(bar.applies!()).toBe(false);
    await bar.onUndo!();
    expect(session.saves).toBe(2);
  });

  it('UNDO after a day was marked since says it is no longer possible and changes nothing', async () => {
    const session = new FakeSession(['Plan written.']);
    session.setPending(twoDaysOneParam.changes, twoDaysOneParam.params);
    await applyPending(viewOf(session));
    const bar = session.snacks[0]!;
    // Day 2 is one of the days APPLY rewrote; putting its old content back now would disturb a day
    // that has since been done.
    await session.apply(markDay(true, 2));
    const marked = session.r;
    expect(bar.applies!()).toBe(false);
    await bar.onUndo!();
    // Identity, not equality: a refused command leaves the very same roadmap object in place.
    expect(session.r).toBe(marked);
    expect(session.lastSnack).toBe('UNDO is no longer possible: this roadmap changed since.');
  });

  it('UNDO does nothing once the screen is gone', async () => {
    const session = new FakeSession();
    session.setPending(twoDaysOneParam.changes, []);
    await applyPending(viewOf(session));
    session.shown = false;
    await session.snacks[0]!.onUndo!();
    // Index 1 is day 2, which still carries the applied title.
    expect(session.r.days[1]!.title).toBe('Evening read');
    expect(session.saves).toBe(1);
  });

  it('applies the days and parameters to the roadmap', async () => {
    const session = new FakeSession();
    session.setPending(twoDaysOneParam.changes, twoDaysOneParam.params);
    await applyPending(viewOf(session));
    expect(session.r.days.map((d) => d.title)).toEqual(['Day 1', 'Evening read', 'Evening read', 'Day 4']);
    expect(session.r.params.map((p) => p.name)).toEqual(['Pages', 'Minutes read']);
  });

  it('a second tap on APPLY neither saves nor replaces the message', async () => {
    const session = new FakeSession();
    session.setPending(twoDaysOneParam.changes, twoDaysOneParam.params);
    const view = viewOf(session);
    await applyPending(view);
    // The first tap has emptied the proposals, so this one finds nothing and must not cover the
    // first message and its UNDO with "Updated nothing."
    await applyPending(view);
    expect(session.saves).toBe(1);
    expect(session.snacks.map((b) => b.text)).toEqual(['Updated 2 days and 1 parameter.']);
  });

  it('DISMISS drops them without storing or saying anything', () => {
    const session = new FakeSession();
    session.setPending(twoDaysOneParam.changes, twoDaysOneParam.params);
    dismissPending(viewOf(session));
    expect(session.pendingChanges).toEqual([]);
    expect(session.pendingParams).toEqual([]);
    expect(session.stored).toEqual([]);
    expect(session.snacks).toEqual([]);
  });
});

describe('shortening', () => {
  const chat = ['Can I skip Sundays?', 'Yes, rest on Sundays.', 'And read faster?', 'Try 25 pages.'];

  it('replaces the chat by the summary, and UNDO brings back the chat and the proposals', async () => {
    const session = new FakeSession(chat);
    session.setPending(twoDaysOneParam.changes, twoDaysOneParam.params);
    const { ai } = scriptedAi(session, async () => 'Rests on Sundays; aims for 25 pages.');
    await shortenMessages(viewOf(session), ai);
    expect(session.chat).toEqual(['assistant: Summary of the earlier chat:\nRests on Sundays; aims for 25 pages.']);
    // Exactly one write, holding the finished summary; nothing is stored while the AI is still
    // working.
    expect(session.stored).toEqual([session.chat]);
    expect(session.pendingChanges).toEqual([]);
    expect(session.sending).toBe(false);
    const bar = session.snacks[0]!;
    expect(bar.text).toBe('Chat shortened.');
    await bar.onUndo!();
    expect(session.r.messages.map((m) => m.text)).toEqual(chat);
    expect(session.stored[session.stored.length - 1]).toHaveLength(4);
    // `toBe` asks for the same arrays that were held before, not for rebuilt copies.
    expect(session.pendingChanges).toBe(twoDaysOneParam.changes);
    expect(session.pendingParams).toBe(twoDaysOneParam.params);
  });

  it('UNDO after a new message does nothing', async () => {
    const session = new FakeSession(chat);
    const { ai } = scriptedAi(session, async () => 'Short.');
    const view = viewOf(session);
    await shortenMessages(view, ai);
    const undo = session.snacks[0]!.onUndo!;
    session.chatInput = 'One more thing';
    const reply = scriptedAi(session, async () => ({ reply: 'Sure.', changes: [], params: [] }));
    await sendMessage(view, reply.ai);
    // Counted after the exchange and compared after the UNDO, to show that the refused UNDO writes
    // nothing as well as changing nothing.
    const storedBefore = session.stored.length;
    await undo();
    expect(session.r.messages.map((m) => m.text)).toEqual(['Summary of the earlier chat:\nShort.', 'One more thing', 'Sure.']);
    expect(session.stored).toHaveLength(storedBefore);
  });

  it('keeps a message written elsewhere while the summary was being made', async () => {
    const session = new FakeSession(chat);
    const { ai } = scriptedAi(session, async () => {
      // Added while the summary is on its way, so the summary does not cover it. Shortening may
      // replace just the four messages it began with; this one follows the summary, and UNDO puts
      // the four back in front of it.
      session.r.messages.push(new ChatMessage({ role: 'assistant', text: 'Day 2 done.' }));
      return 'Short.';
    });
    await shortenMessages(viewOf(session), ai);
    expect(session.r.messages.map((m) => m.text)).toEqual(['Summary of the earlier chat:\nShort.', 'Day 2 done.']);
    await session.snacks[0]!.onUndo!();
    expect(session.r.messages.map((m) => m.text)).toEqual([...chat, 'Day 2 done.']);
  });

  it.each([
    ['an anticipated failure', () => Promise.reject(new LlmException('The AI did not return a usable summary. Try again.')), 0, 'The AI did not return a usable summary. Try again.'],
    ['another failure', () => Promise.reject(new Error('socket closed')), 0, 'Could not shorten the chat: socket closed'],
    ['a failed write', async () => 'Short.', 1, 'Could not shorten the chat: disk full'],
  ])('%s leaves the chat as it was', async (_name, answer, failWrites, text) => {
    const session = new FakeSession(chat);
    session.setPending(twoDaysOneParam.changes, []);
    // With 1, the write that fails is the summary's, since shortening stores nothing before it
    // asks the AI.
    session.failWrites = failWrites;
    const { ai } = scriptedAi(session, answer);
    await shortenMessages(viewOf(session), ai);
    expect(session.r.messages.map((m) => m.text)).toEqual(chat);
    // The proposals go only once the shortened chat is stored, so after a failure the same array
    // is still held.
    expect(session.pendingChanges).toBe(twoDaysOneParam.changes);
    expect(session.lastSnack).toBe(text);
    expect(session.sending).toBe(false);
  });

  // A single message is left alone in silence, while a missing key is explained.
  it.each([
    ['one message', ['Plan written.'], 'sk-test', undefined],
    ['no API key', chat, '', 'Add your DeepSeek API key in Settings first.'],
  ])('does nothing with %s', async (_name, messages, key, text) => {
    const session = new FakeSession(messages, key);
    let asked = false;
    const { ai } = scriptedAi(session, async () => {
      asked = true;
      return 'x';
    });
    await shortenMessages(viewOf(session), ai);
    expect(asked).toBe(false);
    expect(session.sending).toBe(false);
    expect(session.lastSnack).toBe(text);
  });
});

describe('copying', () => {
  it('puts exactly the text on the clipboard and says so', async () => {
    const session = new FakeSession();
    const written: string[] = [];
    // `void` discards the number that `push` returns, so the function fits a clipboard write that
    // resolves to nothing.
    await copyMessage(viewOf(session), 'Line one\nLine two', async (t) => void written.push(t));
    expect(written).toEqual(['Line one\nLine two']);
    expect(session.lastSnack).toBe('Copied.');
  });

  it('says so when the clipboard refuses', async () => {
    const session = new FakeSession();
    // The rejection ends in a message and does not escape `copyMessage`; otherwise this await
    // would throw and fail the test.
    await copyMessage(viewOf(session), 'x', () => Promise.reject(new Error('denied')));
    expect(session.lastSnack).toBe('Could not copy the message.');
  });
});
