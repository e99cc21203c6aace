import { describe, expect, it } from 'vitest';
import { LlmException } from '../../../llm';
import { AppSettings, ChatMessage, Roadmap, type JsonObject } from '../../../models';
import type { Store } from '../../../store';
import type { RoadmapFrame } from '../frame';
import { applyPending, copyMessage, dismissPending, retryQuestion, sendMessage, shortenMessages, type ChatAi, type ChatView } from './chatFlow';

type ChatReply = Awaited<ReturnType<ChatAi['askRoadmap']>>;

/** A frame over one roadmap that records what was stored and shown. */
class FakeFrame implements RoadmapFrame {
  r: Roadmap;
  store: Store;
  pendingChanges: JsonObject[] = [];
  pendingParams: JsonObject[] = [];
  sending = false;
  chatInput = '';
  shown = true;
  /** The chat as each write left it in the store. */
  stored: string[][] = [];
  saves = 0;
  snacks: { text: string; onUndo?: () => void | Promise<void>; applies?: () => boolean }[] = [];
  failWrites = 0;

  constructor(messages: string[] = [], apiKey = 'sk-test') {
    this.r = Roadmap.fromJson({
      id: '1',
      title: 'Read more',
      goal: 'Read a book a month',
      currentDay: 2,
      days: [1, 2, 3, 4].map((d) => ({ day: d, title: `Day ${d}`, task: [`Read ${d * 10} pages`], done: 'Pages read' })),
      params: [{ name: 'Pages', type: 'integer', value: '12' }],
      messages: messages.map((text, i) => ({ role: i % 2 === 0 ? 'assistant' : 'user', text })),
    });
    this.store = { settings: new AppSettings({ apiKey }) } as unknown as Store;
  }

  async #write(): Promise<void> {
    await Promise.resolve();
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new Error('disk full');
    }
    this.stored.push(this.r.messages.map((m) => `${m.role}: ${m.text}`));
  }
  async save(): Promise<void> {
    this.saves++;
    await this.#write();
  }
  saveChat(): Promise<void> {
    return this.#write();
  }
  snack(text: string, onUndo?: () => void | Promise<void>, applies?: () => boolean): void {
    if (this.shown) this.snacks.push({ text, onUndo, applies });
  }
  snackHelp(text: string): void {
    if (this.shown) this.snacks.push({ text });
  }
  chatWait: RoadmapFrame['chatWait'] = undefined;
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

function viewOf(frame: FakeFrame): ChatView & { scrolls: number } {
  const view = { frame, scrolls: 0, scrollToBottom: () => view.scrolls++ };
  return view;
}

const twoDaysOneParam: ChatReply = {
  reply: 'Moved the reading to the evenings.',
  changes: [
    { day: 2, title: 'Evening read', task: ['Read 20 pages after dinner'] },
    { day: 3, title: 'Evening read', task: ['Read 30 pages after dinner'], done: 'Thirty pages read' },
  ],
  params: [{ name: 'Minutes read', type: 'integer', min: 0, max: 120 }],
};

/** An AI whose answers are handed in by the test; records what it was asked and what the store held then. */
function scriptedAi(frame: FakeFrame, answer: () => Promise<ChatReply | string>) {
  const asked: { message: string; storedAtAsk: string[] | undefined }[] = [];
  const ai: ChatAi = {
    askRoadmap: async (message) => {
      asked.push({ message, storedAtAsk: frame.stored[frame.stored.length - 1] });
      return (await answer()) as ChatReply;
    },
    shortenChat: async () => (await answer()) as string,
  };
  return { ai, asked };
}

describe('sending', () => {
  it('stores the question before asking, then stores the answer and holds its proposals', async () => {
    const frame = new FakeFrame(['Plan written.']);
    frame.chatInput = '  Can I read in the evenings?  ';
    const { ai, asked } = scriptedAi(frame, async () => twoDaysOneParam);
    const view = viewOf(frame);
    const running = sendMessage(view, ai);
    expect(frame.sending).toBe(true);
    expect(frame.chatInput).toBe('');
    await running;
    expect(asked).toEqual([{ message: 'Can I read in the evenings?', storedAtAsk: ['assistant: Plan written.', 'user: Can I read in the evenings?'] }]);
    expect(frame.stored[frame.stored.length - 1]).toEqual(['assistant: Plan written.', 'user: Can I read in the evenings?', 'assistant: Moved the reading to the evenings.']);
    expect(frame.pendingChanges).toHaveLength(2);
    expect(frame.pendingParams).toHaveLength(1);
    expect(frame.sending).toBe(false);
    expect(frame.saves).toBe(0);
    expect(view.scrolls).toBe(2);
  });

  it.each([
    ['an anticipated failure', new LlmException('The AI service rejected the API key.'), 'The AI service rejected the API key.'],
    ['a reply of the wrong shape', new TypeError('"changes" is no list'), 'Something went wrong: "changes" is no list'],
  ])('%s leaves the question stored without an answer', async (_name, error, text) => {
    const frame = new FakeFrame();
    frame.pendingChanges = [{ day: 3, task: ['old proposal'] }];
    frame.chatInput = 'Shorter days?';
    const { ai } = scriptedAi(frame, () => Promise.reject(error));
    await sendMessage(viewOf(frame), ai);
    expect(frame.chat).toEqual(['user: Shorter days?']);
    expect(frame.stored).toEqual([['user: Shorter days?']]);
    expect(frame.pendingChanges).toEqual([]);
    expect(frame.lastSnack).toBe(text);
    expect(frame.sending).toBe(false);
  });

  it('keeps no answer that could not be stored', async () => {
    const frame = new FakeFrame();
    frame.chatInput = 'Shorter days?';
    const { ai } = scriptedAi(frame, async () => {
      frame.failWrites = 1;
      return twoDaysOneParam;
    });
    await sendMessage(viewOf(frame), ai);
    expect(frame.chat).toEqual(['user: Shorter days?']);
    expect(frame.pendingChanges).toEqual([]);
    expect(frame.pendingParams).toEqual([]);
    expect(frame.lastSnack).toBe('Something went wrong: disk full');
  });

  it.each([
    ['blanks', '   ', 'sk-test', undefined],
    ['no API key', 'Hello', '  ', 'Add your DeepSeek API key in Settings first.'],
  ])('does nothing for %s', async (_name, input, key, text) => {
    const frame = new FakeFrame([], key);
    frame.chatInput = input;
    const { ai, asked } = scriptedAi(frame, async () => twoDaysOneParam);
    await sendMessage(viewOf(frame), ai);
    expect(asked).toEqual([]);
    expect(frame.r.messages).toEqual([]);
    expect(frame.chatInput).toBe(input);
    expect(frame.lastSnack).toBe(text);
  });

  it('starts one exchange at a time', async () => {
    const frame = new FakeFrame(['a', 'b']);
    let answer!: (reply: ChatReply) => void;
    const { ai, asked } = scriptedAi(frame, () => new Promise((resolve) => (answer = resolve)));
    const view = viewOf(frame);
    frame.chatInput = 'First';
    const first = sendMessage(view, ai);
    frame.chatInput = 'Second';
    await sendMessage(view, ai);
    await shortenMessages(view, ai);
    await new Promise((resolve) => setTimeout(resolve, 0));
    answer(twoDaysOneParam);
    await first;
    expect(asked.map((a) => a.message)).toEqual(['First']);
    expect(frame.chatInput).toBe('Second');
    expect(frame.r.messages).toHaveLength(4);
  });

  it('a cancel puts the proposals back and keeps the question; its late reply is dropped and RETRY asks once more', async () => {
    const frame = new FakeFrame(['Plan written.']);
    frame.pendingChanges = [{ day: 3, title: 'Earlier proposal' }];
    const answers: ((reply: ChatReply) => void)[] = [];
    // Like the Android bridge, this AI ignores the abort signal: only the flow can drop the late reply.
    const { ai, asked } = scriptedAi(frame, () => new Promise((resolve) => answers.push(resolve)));
    const view = viewOf(frame);
    frame.chatInput = 'Evenings?';
    const first = sendMessage(view, ai);
    await new Promise((resolve) => setTimeout(resolve, 0));
    frame.chatWait!.cancel();
    expect([frame.sending, frame.chatWait, frame.pendingChanges]).toEqual([false, undefined, [{ day: 3, title: 'Earlier proposal' }]]);

    const second = retryQuestion(view, ai);
    await new Promise((resolve) => setTimeout(resolve, 0));
    answers[0]!({ reply: 'Late answer.', changes: [], params: [] });
    await first;
    expect(frame.sending).toBe(true);
    answers[1]!({ reply: 'Yes, evenings.', changes: [], params: [] });
    await second;
    expect(asked.map((a) => a.message)).toEqual(['Evenings?', 'Evenings?']);
    expect(frame.chat).toEqual(['assistant: Plan written.', 'user: Evenings?', 'assistant: Yes, evenings.']);
    expect([frame.sending, frame.snacks]).toEqual([false, []]);
  });

});

describe('proposals', () => {
  it.each([
    ['both apply', twoDaysOneParam.changes, twoDaysOneParam.params, 'Updated 2 days and 1 parameter.', true],
    ['none applies', [{ day: 1, task: ['before today'] }, { day: 9, task: ['past the end'] }], [{ name: ' ' }], 'Updated nothing.', false],
  ])('APPLY when %s', async (_name, changes, params, text, undo) => {
    const frame = new FakeFrame();
    frame.setPending(changes, params);
    await applyPending(viewOf(frame));
    expect(frame.lastSnack).toBe(text);
    expect(frame.pendingChanges).toEqual([]);
    expect(frame.pendingParams).toEqual([]);
    expect(frame.saves).toBe(1);
    // Only a change made can be undone.
    expect(frame.snacks[0]!.onUndo !== undefined).toBe(undo);
  });

  it('UNDO puts back what APPLY changed, keeps a day marked and a message written since, and then goes', async () => {
    const frame = new FakeFrame(['Plan written.']);
    frame.setPending(twoDaysOneParam.changes, twoDaysOneParam.params);
    await applyPending(viewOf(frame));
    const bar = frame.snacks[0]!;
    frame.r.markDone();
    frame.r.days[2]!.done = 'My own criterion';
    const chat = frame.chat;
    expect(bar.applies!()).toBe(true);
    await bar.onUndo!();
    expect(frame.r.days.map((d) => [d.title, d.task, d.done, d.status])).toEqual([
      ['Day 1', ['Read 10 pages'], 'Pages read', 'pending'],
      ['Day 2', ['Read 20 pages'], 'Pages read', 'done'],
      ['Day 3', ['Read 30 pages'], 'My own criterion', 'pending'],
      ['Day 4', ['Read 40 pages'], 'Pages read', 'pending'],
    ]);
    expect(frame.r.params.map((p) => p.name)).toEqual(['Pages']);
    expect(frame.chat).toEqual(chat);
    expect(frame.saves).toBe(2);
    expect(bar.applies!()).toBe(false);
    // A second tap finds nothing left to put back and stores nothing.
    await bar.onUndo!();
    expect(frame.saves).toBe(2);
  });

  it('UNDO does nothing once the screen is gone', async () => {
    const frame = new FakeFrame();
    frame.setPending(twoDaysOneParam.changes, []);
    await applyPending(viewOf(frame));
    frame.shown = false;
    await frame.snacks[0]!.onUndo!();
    expect(frame.r.days[1]!.title).toBe('Evening read');
    expect(frame.saves).toBe(1);
  });

  it('applies the days and parameters to the roadmap', async () => {
    const frame = new FakeFrame();
    frame.setPending(twoDaysOneParam.changes, twoDaysOneParam.params);
    await applyPending(viewOf(frame));
    expect(frame.r.days.map((d) => d.title)).toEqual(['Day 1', 'Evening read', 'Evening read', 'Day 4']);
    expect(frame.r.params.map((p) => p.name)).toEqual(['Pages', 'Minutes read']);
  });

  it('a second tap on APPLY neither saves nor replaces the message', async () => {
    const frame = new FakeFrame();
    frame.setPending(twoDaysOneParam.changes, twoDaysOneParam.params);
    const view = viewOf(frame);
    await applyPending(view);
    await applyPending(view);
    expect(frame.saves).toBe(1);
    expect(frame.snacks.map((b) => b.text)).toEqual(['Updated 2 days and 1 parameter.']);
  });

  it('DISMISS drops them without storing or saying anything', () => {
    const frame = new FakeFrame();
    frame.setPending(twoDaysOneParam.changes, twoDaysOneParam.params);
    dismissPending(viewOf(frame));
    expect(frame.pendingChanges).toEqual([]);
    expect(frame.pendingParams).toEqual([]);
    expect(frame.stored).toEqual([]);
    expect(frame.snacks).toEqual([]);
  });
});

describe('shortening', () => {
  const chat = ['Can I skip Sundays?', 'Yes, rest on Sundays.', 'And read faster?', 'Try 25 pages.'];

  it('replaces the chat by the summary, and UNDO brings back the chat and the proposals', async () => {
    const frame = new FakeFrame(chat);
    frame.setPending(twoDaysOneParam.changes, twoDaysOneParam.params);
    const { ai } = scriptedAi(frame, async () => 'Rests on Sundays; aims for 25 pages.');
    await shortenMessages(viewOf(frame), ai);
    expect(frame.chat).toEqual(['assistant: Summary of the earlier chat:\nRests on Sundays; aims for 25 pages.']);
    expect(frame.stored).toEqual([frame.chat]);
    expect(frame.pendingChanges).toEqual([]);
    expect(frame.sending).toBe(false);
    const bar = frame.snacks[0]!;
    expect(bar.text).toBe('Chat shortened.');
    await bar.onUndo!();
    expect(frame.r.messages.map((m) => m.text)).toEqual(chat);
    expect(frame.stored[frame.stored.length - 1]).toHaveLength(4);
    expect(frame.pendingChanges).toBe(twoDaysOneParam.changes);
    expect(frame.pendingParams).toBe(twoDaysOneParam.params);
  });

  it('UNDO after a new message does nothing', async () => {
    const frame = new FakeFrame(chat);
    const { ai } = scriptedAi(frame, async () => 'Short.');
    const view = viewOf(frame);
    await shortenMessages(view, ai);
    const undo = frame.snacks[0]!.onUndo!;
    frame.chatInput = 'One more thing';
    const reply = scriptedAi(frame, async () => ({ reply: 'Sure.', changes: [], params: [] }));
    await sendMessage(view, reply.ai);
    const storedBefore = frame.stored.length;
    await undo();
    expect(frame.r.messages.map((m) => m.text)).toEqual(['Summary of the earlier chat:\nShort.', 'One more thing', 'Sure.']);
    expect(frame.stored).toHaveLength(storedBefore);
  });

  it('keeps a message written elsewhere while the summary was being made', async () => {
    const frame = new FakeFrame(chat);
    const { ai } = scriptedAi(frame, async () => {
      frame.r.messages.push(new ChatMessage({ role: 'assistant', text: 'Day 2 done.' }));
      return 'Short.';
    });
    await shortenMessages(viewOf(frame), ai);
    expect(frame.r.messages.map((m) => m.text)).toEqual(['Summary of the earlier chat:\nShort.', 'Day 2 done.']);
    await frame.snacks[0]!.onUndo!();
    expect(frame.r.messages.map((m) => m.text)).toEqual([...chat, 'Day 2 done.']);
  });

  it.each([
    ['an anticipated failure', () => Promise.reject(new LlmException('The AI did not return a usable summary. Try again.')), 0, 'The AI did not return a usable summary. Try again.'],
    ['another failure', () => Promise.reject(new Error('socket closed')), 0, 'Could not shorten the chat: socket closed'],
    ['a failed write', async () => 'Short.', 1, 'Could not shorten the chat: disk full'],
  ])('%s leaves the chat as it was', async (_name, answer, failWrites, text) => {
    const frame = new FakeFrame(chat);
    frame.setPending(twoDaysOneParam.changes, []);
    frame.failWrites = failWrites;
    const { ai } = scriptedAi(frame, answer);
    await shortenMessages(viewOf(frame), ai);
    expect(frame.r.messages.map((m) => m.text)).toEqual(chat);
    expect(frame.pendingChanges).toBe(twoDaysOneParam.changes);
    expect(frame.lastSnack).toBe(text);
    expect(frame.sending).toBe(false);
  });

  it.each([
    ['one message', ['Plan written.'], 'sk-test', undefined],
    ['no API key', chat, '', 'Add your DeepSeek API key in Settings first.'],
  ])('does nothing with %s', async (_name, messages, key, text) => {
    const frame = new FakeFrame(messages, key);
    let asked = false;
    const { ai } = scriptedAi(frame, async () => {
      asked = true;
      return 'x';
    });
    await shortenMessages(viewOf(frame), ai);
    expect(asked).toBe(false);
    expect(frame.sending).toBe(false);
    expect(frame.lastSnack).toBe(text);
  });
});

describe('copying', () => {
  it('puts exactly the text on the clipboard and says so', async () => {
    const frame = new FakeFrame();
    const written: string[] = [];
    await copyMessage(viewOf(frame), 'Line one\nLine two', async (t) => void written.push(t));
    expect(written).toEqual(['Line one\nLine two']);
    expect(frame.lastSnack).toBe('Copied.');
  });

  it('says so when the clipboard refuses', async () => {
    const frame = new FakeFrame();
    await copyMessage(viewOf(frame), 'x', () => Promise.reject(new Error('denied')));
    expect(frame.lastSnack).toBe('Could not copy the message.');
  });
});
