import { failureHelp, type Planner } from '../../../llm';
import { ChatMessage, DateTime, type AppSettings, type JsonObject, type Roadmap } from '../../../models';
import { revisePlan, revisionStands, undoRevision, type Revision } from '../../../models/late';
import { reported, settingsWithKey, type ChatSession, type ChatWait } from '../session';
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

/** What the chat operations need from the tab: the screen's session (one object for the screen's life) and the scroll to the end. */
export interface ChatView {
  session: ChatSession;
  scrollToBottom(): void;
}

/** Stores the typed question, asks the AI about it, then stores the answer and holds its proposals. */
export async function sendMessage(view: ChatView, ai: ChatAi): Promise<void> {
  const session = view.session;
  const r = session.r;
  const text = session.chatInput.trim();
  if (text === '' || session.sending) return;
  const settings = settingsWithKey(session);
  if (settings === undefined) return;
  const wait = startWait(session, 'reply');
  session.setChatInput('');
  session.setPending([], []);
  r.messages.push(new ChatMessage({ role: 'user', text, at: DateTime.now() }));
  try {
    // The question is stored before the AI is asked, so that it survives a failed or dropped reply.
    try {
      await session.saveChat();
    } catch (error) {
      // Not stored, so not sent: the question goes back into the field to be sent again.
      if (session.isShown() && session.chatInput === '') session.setChatInput(text);
      throw error;
    }
    if (wait.signal.aborted) return;
    view.scrollToBottom();
    await answerQuestion(view, ai, text, settings, wait.signal);
  } catch (error) {
    if (!wait.signal.aborted) session.snackHelp(failureText(error, SEND_FAILURE_PREFIX), failureHelp(error));
  } finally {
    endWait(session, wait);
  }
}

/**
 * Stores what an answer brings after the screen was closed: the roadmap is read afresh from the
 * store, so that what was changed meanwhile (an archive, a mark) is kept, and `change` adds the
 * answer to it (false: nothing to add). Nobody is left to be told of a failure, and nothing is shown.
 */
async function keepLate(session: ChatSession, change: (kept: Roadmap) => boolean): Promise<void> {
  // The record the screen showed, never another one with the same id.
  const key = session.store.keyOf(session.r);
  const kept = key === undefined ? undefined : await session.store.readRoadmapAt(key, session.r.id);
  if (kept === undefined || !change(kept)) return;
  // A screen of it opened meanwhile reads it again from the store's change.
  await session.store.upsertRoadmap(kept).catch(() => undefined);
}

/** The stored question that has no answer: the chat's last message, when the person wrote it. */
export function unansweredQuestion(session: ChatSession): ChatMessage | undefined {
  const last = session.r.messages.at(-1);
  return last !== undefined && last.role === 'user' ? last : undefined;
}

/** Asks again about the stored question that got no answer; the question is not added a second time. */
export async function retryQuestion(view: ChatView, ai: ChatAi): Promise<void> {
  const session = view.session;
  const question = unansweredQuestion(session);
  if (question === undefined || session.sending) return;
  const settings = settingsWithKey(session);
  if (settings === undefined) return;
  const wait = startWait(session, 'reply');
  session.setPending([], []);
  try {
    view.scrollToBottom();
    await answerQuestion(view, ai, question.text, settings, wait.signal);
  } catch (error) {
    if (!wait.signal.aborted) session.snackHelp(failureText(error, SEND_FAILURE_PREFIX), failureHelp(error));
  } finally {
    endWait(session, wait);
  }
}

/** Asks the AI about the question the chat ends with, then stores the answer and holds its proposals. */
async function answerQuestion(view: ChatView, ai: ChatAi, text: string, settings: AppSettings, signal: AbortSignal): Promise<void> {
  const session = view.session;
  const r = session.r;
  const answer = await ai.askRoadmap(text, r, settings, { signal });
  if (signal.aborted) return;
  const reply = new ChatMessage({ role: 'assistant', text: answer.reply, at: DateTime.now() });
  if (!session.isShown()) {
    // The person left without cancelling: the reply is kept, its proposals (nobody saw them) are not.
    await keepLate(session, (kept) => {
      kept.messages.push(reply);
      return true;
    });
    return;
  }
  r.messages.push(reply);
  session.setPending(answer.changes, answer.params);
  try {
    await session.saveChat();
  } catch (error) {
    // An answer that could not be stored is not kept either: the chat shows what the store holds.
    const at = r.messages.lastIndexOf(reply);
    if (at >= 0) r.messages.splice(at, 1);
    if (session.isShown()) session.setPending([], []);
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
function startWait(session: ChatSession, kind: ChatWait['kind']): Wait {
  const controller = new AbortController();
  const changes = session.pendingChanges;
  const params = session.pendingParams;
  const wait: Wait = {
    signal: controller.signal,
    shown: {
      kind,
      cancel: () => {
        if (session.chatWait !== wait.shown) return;
        controller.abort();
        session.chatWait = undefined;
        if (!session.isShown()) return;
        session.setPending(changes, params);
        session.setSending(false);
      },
    },
  };
  session.chatWait = wait.shown;
  session.setSending(true);
  return wait;
}

/** Ends the wait unless a cancel already did (a later step may be waiting by then). */
function endWait(session: ChatSession, wait: Wait): void {
  if (session.chatWait !== wait.shown) return;
  session.chatWait = undefined;
  if (session.isShown()) session.setSending(false);
}

/** Applies every pending proposal, stores the roadmap with its reminders and says what changed, with an UNDO. */
export async function applyPending(view: ChatView): Promise<void> {
  const session = view.session;
  const changes = session.pendingChanges;
  const params = session.pendingParams;
  // A second tap before the panel is gone finds nothing pending and says nothing.
  if (changes.length === 0 && params.length === 0) return;
  session.snapshot?.('apply');
  const revision = revisePlan(session.r, changes, params);
  session.setPending([], []);
  await reported(session, async () => {
    try {
      await session.save();
    } catch (error) {
      // Nothing was applied after all: the proposals are offered again.
      if (session.isShown()) session.setPending(changes, params);
      throw error;
    }
    const text = updatedText(revision.daysChanged, revision.paramsChanged);
    if (!revisionStands(session.r, revision)) session.snack(text);
    else session.snack(text, () => undoApply(session, revision), () => revisionStands(session.r, revision));
  });
}

/**
 * Puts back what APPLY changed where it is still as APPLY left it; what was done since (a day
 * marked, a note, a message, a field edited or a value logged) stays.
 */
async function undoApply(session: ChatSession, revision: Revision): Promise<void> {
  if (!session.isShown() || !undoRevision(session.r, revision)) return;
  await reported(session, () => session.save());
}

/** Drops the proposals; nothing is stored and nothing is shown. */
export function dismissPending(view: ChatView): void {
  view.session.setPending([], []);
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
  const session = view.session;
  const r = session.r;
  if (session.sending || r.messages.length <= 1) return;
  const settings = settingsWithKey(session);
  if (settings === undefined) return;
  const wait = startWait(session, 'summary');
  const sent = r.messages.slice();
  let snapshot: ShortenSnapshot | undefined;
  try {
    const summary = await ai.shortenChat(sent.slice(), settings, { signal: wait.signal });
    if (wait.signal.aborted) return;
    if (!session.isShown()) {
      const late = new ChatMessage({ role: 'assistant', text: SUMMARY_PREFIX + summary, at: DateTime.now() });
      await keepLate(session, (kept) => {
        // The summary stands for the messages it was written from, when the chat still begins with them.
        const m = kept.messages;
        const same = m.length >= sent.length && sent.every((s, i) => m[i].role === s.role && m[i].text === s.text);
        if (same) m.splice(0, sent.length, late);
        return same;
      });
      return;
    }
    session.snapshot?.('shorten');
    const current = r.messages;
    // A day marked on another tab during the wait appends a message the summary has not seen.
    const summarisedAll = current.length >= sent.length && sent.every((m, i) => current[i] === m);
    snapshot = {
      messages: current.slice(),
      changes: session.pendingChanges,
      params: session.pendingParams,
      summary: new ChatMessage({ role: 'assistant', text: SUMMARY_PREFIX + summary, at: DateTime.now() }),
      later: summarisedAll ? current.slice(sent.length) : [],
    };
    r.messages.splice(0, r.messages.length, snapshot.summary, ...snapshot.later);
    session.setPending([], []);
    await session.saveChat();
    const taken = snapshot;
    session.snack(SHORTENED_TEXT, () => undoShorten(session, taken), () => stillShortened(session, taken));
  } catch (error) {
    if (snapshot !== undefined) {
      // The summary could not be stored: the chat stays as it was.
      r.messages.splice(0, r.messages.length, ...snapshot.messages);
      if (session.isShown()) session.setPending(snapshot.changes, snapshot.params);
    }
    if (!wait.signal.aborted) session.snackHelp(failureText(error, SHORTEN_FAILURE_PREFIX), failureHelp(error));
  } finally {
    endWait(session, wait);
  }
}

/** Whether the chat is still the summary alone, with what came while it was written. */
function stillShortened(session: ChatSession, snapshot: ShortenSnapshot): boolean {
  const m = session.r.messages;
  return m.length === 1 + snapshot.later.length && m[0].text === snapshot.summary.text && snapshot.later.every((later, i) => m[i + 1] === later);
}

/** Brings the chat back only while it is still the summary alone (no message sent since). */
async function undoShorten(session: ChatSession, snapshot: ShortenSnapshot): Promise<void> {
  if (!session.isShown() || !stillShortened(session, snapshot)) return;
  const m = session.r.messages;
  m.splice(0, m.length, ...snapshot.messages);
  session.setPending(snapshot.changes, snapshot.params);
  await reported(session, () => session.saveChat());
}

/** Puts a message's text on the clipboard. */
export async function copyMessage(view: ChatView, text: string, write: (text: string) => Promise<void>): Promise<void> {
  try {
    await write(text);
  } catch {
    view.session.snack(COPY_FAILED_TEXT);
    return;
  }
  view.session.snack(COPIED_TEXT);
}
