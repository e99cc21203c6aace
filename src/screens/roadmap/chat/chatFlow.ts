import { failureHelp, type Planner } from '../../../llm';
import { ChatMessage, DateTime, revisePlan, revisionStands, undoRevision, type AppSettings, type JsonObject, type Revision, type Roadmap } from '../../../models';
import { reported, settingsWithKey, type ChatWait, type RoadmapFrame } from '../frame';
import {
  COPIED_TEXT,
  COPY_FAILED_TEXT,
  SEND_FAILURE_PREFIX,
  SHORTENED_TEXT,
  SHORTEN_FAILURE_PREFIX,
  SUMMARY_PREFIX,
  failureText,
  updatedText,
} from './texts';

/** The AI exchanges the chat uses: the planner's; tests hand in their own. */
export type ChatAi = Pick<Planner, 'askRoadmap' | 'shortenChat'>;

/** What the chat operations need from the tab: the screen's frame (one object for the screen's life) and the scroll to the end. */
export interface ChatView {
  frame: RoadmapFrame;
  scrollToBottom(): void;
}

/** Stores the typed question, asks the AI about it, then stores the answer and holds its proposals. */
export async function sendMessage(view: ChatView, ai: ChatAi): Promise<void> {
  const frame = view.frame;
  const r = frame.r;
  const text = frame.chatInput.trim();
  if (text === '' || frame.sending) return;
  const settings = settingsWithKey(frame);
  if (settings === undefined) return;
  const wait = startWait(frame, 'reply');
  frame.setChatInput('');
  frame.setPending([], []);
  r.messages.push(new ChatMessage({ role: 'user', text, at: DateTime.now() }));
  try {
    // The question is stored before the AI is asked, so that it survives a failed or dropped reply.
    try {
      await frame.saveChat();
    } catch (error) {
      // Not stored, so not sent: the question goes back into the field to be sent again.
      if (frame.isShown() && frame.chatInput === '') frame.setChatInput(text);
      throw error;
    }
    if (wait.signal.aborted) return;
    view.scrollToBottom();
    await answerQuestion(view, ai, text, settings, wait.signal);
  } catch (error) {
    if (!wait.signal.aborted) frame.snackHelp(failureText(error, SEND_FAILURE_PREFIX), failureHelp(error));
  } finally {
    endWait(frame, wait);
  }
}

/**
 * Stores what an answer brings after the screen was closed: the roadmap is read afresh from the
 * store, so that what was changed meanwhile (an archive, a mark) is kept, and `change` adds the
 * answer to it (false: nothing to add). Nobody is left to be told of a failure, and nothing is shown.
 */
async function keepLate(frame: RoadmapFrame, change: (kept: Roadmap) => boolean): Promise<void> {
  const kept = await frame.store.readRoadmap(frame.r.id);
  if (kept === undefined || !change(kept)) return;
  // A screen of it opened meanwhile reads it again from the store's change.
  await frame.store.upsertRoadmap(kept).catch(() => undefined);
}

/** The stored question that has no answer: the chat's last message, when the person wrote it. */
export function unansweredQuestion(frame: RoadmapFrame): ChatMessage | undefined {
  const last = frame.r.messages.at(-1);
  return last !== undefined && last.role === 'user' ? last : undefined;
}

/** Asks again about the stored question that got no answer; the question is not added a second time. */
export async function retryQuestion(view: ChatView, ai: ChatAi): Promise<void> {
  const frame = view.frame;
  const question = unansweredQuestion(frame);
  if (question === undefined || frame.sending) return;
  const settings = settingsWithKey(frame);
  if (settings === undefined) return;
  const wait = startWait(frame, 'reply');
  frame.setPending([], []);
  try {
    view.scrollToBottom();
    await answerQuestion(view, ai, question.text, settings, wait.signal);
  } catch (error) {
    if (!wait.signal.aborted) frame.snackHelp(failureText(error, SEND_FAILURE_PREFIX), failureHelp(error));
  } finally {
    endWait(frame, wait);
  }
}

/** Asks the AI about the question the chat ends with, then stores the answer and holds its proposals. */
async function answerQuestion(view: ChatView, ai: ChatAi, text: string, settings: AppSettings, signal: AbortSignal): Promise<void> {
  const frame = view.frame;
  const r = frame.r;
  const answer = await ai.askRoadmap(text, r, settings, { signal });
  if (signal.aborted) return;
  const reply = new ChatMessage({ role: 'assistant', text: answer.reply, at: DateTime.now() });
  if (!frame.isShown()) {
    // The person left without cancelling: the reply is kept, its proposals (nobody saw them) are not.
    await keepLate(frame, (kept) => {
      kept.messages.push(reply);
      return true;
    });
    return;
  }
  r.messages.push(reply);
  frame.setPending(answer.changes, answer.params);
  try {
    await frame.saveChat();
  } catch (error) {
    // An answer that could not be stored is not kept either: the chat shows what the store holds.
    const at = r.messages.lastIndexOf(reply);
    if (at >= 0) r.messages.splice(at, 1);
    if (frame.isShown()) frame.setPending([], []);
    throw error;
  }
  view.scrollToBottom();
}

interface Wait {
  signal: AbortSignal;
  shown: ChatWait;
}

/**
 * Marks the chat as waiting for the AI, with a CANCEL that ends the wait at once and puts back
 * the proposals the step had put aside; a question already stored stays, with its RETRY.
 */
function startWait(frame: RoadmapFrame, kind: ChatWait['kind']): Wait {
  const controller = new AbortController();
  const changes = frame.pendingChanges;
  const params = frame.pendingParams;
  const wait: Wait = {
    signal: controller.signal,
    shown: {
      kind,
      cancel: () => {
        if (frame.chatWait !== wait.shown) return;
        controller.abort();
        frame.chatWait = undefined;
        if (!frame.isShown()) return;
        frame.setPending(changes, params);
        frame.setSending(false);
      },
    },
  };
  frame.chatWait = wait.shown;
  frame.setSending(true);
  return wait;
}

/** Ends the wait unless a cancel already did (a later step may be waiting by then). */
function endWait(frame: RoadmapFrame, wait: Wait): void {
  if (frame.chatWait !== wait.shown) return;
  frame.chatWait = undefined;
  if (frame.isShown()) frame.setSending(false);
}

/** Applies every pending proposal, stores the roadmap with its reminders and says what changed, with an UNDO. */
export async function applyPending(view: ChatView): Promise<void> {
  const frame = view.frame;
  const changes = frame.pendingChanges;
  const params = frame.pendingParams;
  // A second tap before the panel is gone finds nothing pending and says nothing.
  if (changes.length === 0 && params.length === 0) return;
  frame.snapshot?.('apply');
  const revision = revisePlan(frame.r, changes, params);
  frame.setPending([], []);
  await reported(frame, async () => {
    try {
      await frame.save();
    } catch (error) {
      // Nothing was applied after all: the proposals are offered again.
      if (frame.isShown()) frame.setPending(changes, params);
      throw error;
    }
    const text = updatedText(revision.daysChanged, revision.paramsChanged);
    if (!revisionStands(frame.r, revision)) frame.snack(text);
    else frame.snack(text, () => undoApply(frame, revision), () => revisionStands(frame.r, revision));
  });
}

/**
 * Puts back what APPLY changed where it is still as APPLY left it; what was done since (a day
 * marked, a note, a message, a field edited or a value logged) stays.
 */
async function undoApply(frame: RoadmapFrame, revision: Revision): Promise<void> {
  if (!frame.isShown() || !undoRevision(frame.r, revision)) return;
  await reported(frame, () => frame.save());
}

/** Drops the proposals; nothing is stored and nothing is shown. */
export function dismissPending(view: ChatView): void {
  view.frame.setPending([], []);
}

interface ShortenSnapshot {
  messages: ChatMessage[];
  changes: JsonObject[];
  params: JsonObject[];
  summary: ChatMessage;
  /** Messages other actions appended while the summary was being written; they stay after it. */
  later: ChatMessage[];
}

/** Replaces the chat by the AI's summary of it, with an UNDO that brings the chat back. */
export async function shortenMessages(view: ChatView, ai: ChatAi): Promise<void> {
  const frame = view.frame;
  const r = frame.r;
  if (frame.sending || r.messages.length <= 1) return;
  const settings = settingsWithKey(frame);
  if (settings === undefined) return;
  const wait = startWait(frame, 'summary');
  const sent = r.messages.slice();
  let snapshot: ShortenSnapshot | undefined;
  try {
    const summary = await ai.shortenChat(sent.slice(), settings, { signal: wait.signal });
    if (wait.signal.aborted) return;
    if (!frame.isShown()) {
      const late = new ChatMessage({ role: 'assistant', text: SUMMARY_PREFIX + summary, at: DateTime.now() });
      await keepLate(frame, (kept) => {
        // The summary stands for the messages it was written from, when the chat still begins with them.
        const m = kept.messages;
        const same = m.length >= sent.length && sent.every((s, i) => m[i]!.role === s.role && m[i]!.text === s.text);
        if (same) m.splice(0, sent.length, late);
        return same;
      });
      return;
    }
    frame.snapshot?.('shorten');
    const current = r.messages;
    // A day marked on another tab during the wait appends a message the summary has not seen.
    const summarisedAll = current.length >= sent.length && sent.every((m, i) => current[i] === m);
    snapshot = {
      messages: current.slice(),
      changes: frame.pendingChanges,
      params: frame.pendingParams,
      summary: new ChatMessage({ role: 'assistant', text: SUMMARY_PREFIX + summary, at: DateTime.now() }),
      later: summarisedAll ? current.slice(sent.length) : [],
    };
    r.messages.splice(0, r.messages.length, snapshot.summary, ...snapshot.later);
    frame.setPending([], []);
    await frame.saveChat();
    const taken = snapshot;
    frame.snack(SHORTENED_TEXT, () => undoShorten(frame, taken), () => stillShortened(frame, taken));
  } catch (error) {
    if (snapshot !== undefined) {
      // The summary could not be stored: the chat stays as it was.
      r.messages.splice(0, r.messages.length, ...snapshot.messages);
      if (frame.isShown()) frame.setPending(snapshot.changes, snapshot.params);
    }
    if (!wait.signal.aborted) frame.snackHelp(failureText(error, SHORTEN_FAILURE_PREFIX), failureHelp(error));
  } finally {
    endWait(frame, wait);
  }
}

/** Whether the chat is still the summary alone, with what came while it was written. */
function stillShortened(frame: RoadmapFrame, snapshot: ShortenSnapshot): boolean {
  const m = frame.r.messages;
  return m.length === 1 + snapshot.later.length && m[0]!.text === snapshot.summary.text && snapshot.later.every((later, i) => m[i + 1] === later);
}

/** Brings the chat back only while it is still the summary alone (no message sent since). */
async function undoShorten(frame: RoadmapFrame, snapshot: ShortenSnapshot): Promise<void> {
  if (!frame.isShown() || !stillShortened(frame, snapshot)) return;
  const m = frame.r.messages;
  m.splice(0, m.length, ...snapshot.messages);
  frame.setPending(snapshot.changes, snapshot.params);
  await reported(frame, () => frame.saveChat());
}

/** Puts a message's text on the clipboard. */
export async function copyMessage(view: ChatView, text: string, write: (text: string) => Promise<void>): Promise<void> {
  try {
    await write(text);
  } catch {
    view.frame.snack(COPY_FAILED_TEXT);
    return;
  }
  view.frame.snack(COPIED_TEXT);
}
