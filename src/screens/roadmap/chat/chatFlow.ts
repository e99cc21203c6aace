import { failureHelp, type Planner } from '../../../llm';
import { addMessage, ChatMessage, DateTime, shortenChat, type AppSettings, type Command, type JsonObject } from '../../../models';
import { applyProposals } from '../../../models/late';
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
  const text = session.chatInput.trim();
  if (text === '' || session.sending) return;
  const settings = settingsWithKey(session);
  if (settings === undefined) return;
  const wait = startWait(session, 'reply');
  session.setChatInput('');
  session.setPending([], []);
  try {
    // The question is stored before the AI is asked, so that it survives a failed or dropped reply.
    try {
      await session.apply(addMessage(new ChatMessage({ role: 'user', text, at: DateTime.now() })));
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
 * Stores what an answer brings after the screen was closed: the command runs on the roadmap read
 * afresh from the store, so that what was changed meanwhile (an archive, a mark) is kept; a
 * command that no longer applies there adds nothing. Nobody is left to be told of a failure.
 */
async function keepLate(session: ChatSession, command: Command): Promise<void> {
  // The record the screen showed, never another one with the same id.
  const key = session.store.keyOf(session.r);
  const kept = key === undefined ? undefined : await session.store.readRoadmapAt(key, session.r.id);
  const outcome = kept === undefined ? undefined : command.run(kept);
  if (outcome?.next === undefined) return;
  // A screen of it opened meanwhile reads it again from the store's change.
  await session.store.upsertRoadmap(outcome.next, kept).catch(() => undefined);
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
  const answer = await ai.askRoadmap(text, session.r, settings, { signal });
  if (signal.aborted) return;
  const reply = new ChatMessage({ role: 'assistant', text: answer.reply, at: DateTime.now() });
  if (!session.isShown()) {
    // The person left without cancelling: the reply is kept, its proposals (nobody saw them) are not.
    await keepLate(session, addMessage(reply));
    return;
  }
  session.setPending(answer.changes, answer.params);
  try {
    await session.apply(addMessage(reply));
  } catch (error) {
    // An answer that could not be stored is not kept either: the chat shows what the store holds.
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
  session.setPending([], []);
  await reported(session, async () => {
    let outcome;
    try {
      outcome = await session.apply(applyProposals(changes, params));
    } catch (error) {
      // Nothing was applied after all: the proposals are offered again.
      if (session.isShown()) session.setPending(changes, params);
      throw error;
    }
    if (outcome.next === undefined) {
      session.snack(updatedText(0, 0));
      return;
    }
    const { inverse } = outcome;
    session.snack(
      updatedText(outcome.detail.daysChanged, outcome.detail.paramsChanged),
      () => undoApply(session, inverse, changes, params),
      () => session.undoes(inverse),
    );
  });
}

/** Puts back what APPLY changed while it is as APPLY left it, and offers its proposals again. */
async function undoApply(session: ChatSession, inverse: Command, changes: JsonObject[], params: JsonObject[]): Promise<void> {
  await reported(session, async () => {
    if (await session.undo(inverse)) session.setPending(changes, params);
  });
}

/** Drops the proposals; nothing is stored and nothing is shown. */
export function dismissPending(view: ChatView): void {
  view.session.setPending([], []);
}

/** Replaces the chat by the AI's summary of it, with an UNDO that brings the chat back. */
export async function shortenMessages(view: ChatView, ai: ChatAi): Promise<void> {
  const session = view.session;
  if (session.sending || session.r.messages.length <= 1) return;
  const settings = settingsWithKey(session);
  if (settings === undefined) return;
  const wait = startWait(session, 'summary');
  const sent = session.r.messages.slice();
  let putAside: { changes: JsonObject[]; params: JsonObject[] } | undefined;
  try {
    const summary = await ai.shortenChat(sent.slice(), settings, { signal: wait.signal });
    if (wait.signal.aborted) return;
    // The summary stands for the messages it was written from; what came meanwhile stays after it.
    if (!session.isShown()) {
      await keepLate(session, shortenChat(sent, SUMMARY_PREFIX + summary));
      return;
    }
    // Asked for on screen: a chat changed meanwhile otherwise is replaced whole, as it is shown.
    const command = shortenChat(sent, SUMMARY_PREFIX + summary, true);
    session.snapshot?.('shorten');
    putAside = { changes: session.pendingChanges, params: session.pendingParams };
    session.setPending([], []);
    const outcome = await session.apply(command);
    if (outcome.next === undefined) return;
    const { inverse } = outcome;
    const aside = putAside;
    session.snack(
      SHORTENED_TEXT,
      () =>
        reported(session, async () => {
          if (await session.undo(inverse)) session.setPending(aside.changes, aside.params);
        }),
      () => session.undoes(inverse),
    );
  } catch (error) {
    // The summary could not be stored: the chat stays as it was.
    if (putAside !== undefined && session.isShown()) session.setPending(putAside.changes, putAside.params);
    if (!wait.signal.aborted) session.snackHelp(failureText(error, SHORTEN_FAILURE_PREFIX), failureHelp(error));
  } finally {
    endWait(session, wait);
  }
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
