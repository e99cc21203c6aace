import type { RoadmapSession } from '../session';
import { useReportable, useServices } from '../../../app';
import { IonSpinner, IonTextarea } from '../../../controls';
import { useCallback, useId, useMemo, useReducer, useRef, useState, type KeyboardEvent, type ReactNode, useSyncExternalStore } from 'react';
import { DateTime, foldProgress, progressRecordKind, type ChatMessage, type ProgressRun } from '../../../models';
import { proposedChanges, type ProposedChange } from '../../../models/late';
import { ChatBubble, Chunked, Icon, IconButton, useLocalDate, useWaitSuffix } from '../../../ui';
import { palette } from '../../../theme';
import { Glyph } from '../glyphs';
import { daysText, stageDaysOf, stagePlace } from '../reportPlaces';
import { ChatRecord } from './ChatRecord';
import {
  applyPending,
  copyMessage,
  dismissPending,
  retryQuestion,
  sendMessage,
  shortenMessages,
  unansweredQuestion,
  type ChatView,
} from './chatFlow';
import {
  EMPTY_CHAT_TEXT,
  INPUT_HINT,
  NO_ANSWER_TEXT,
  REPLY_WAIT_TEXT,
  SUMMARY_WAIT_TEXT,
  criterionText,
  messageCountText,
  proposalText,
  proposedLine,
  runText,
} from './texts';
import './chat.css';

const SCROLL_MS = 200;

/** Whether the list is laid out on screen (not on a hidden tab or a removed page). */
function onScreen(el: HTMLElement): boolean {
  return el.isConnected && el.getClientRects().length > 0 && !el.closest('[inert]');
}

/** Scrolls to the list's end over 200 ms, easing out; the end is re-read each frame as late rows arrive. */
function animateToEnd(el: HTMLElement): void {
  const from = el.scrollTop;
  let started: number | undefined;
  const step = (time: number) => {
    if (!el.isConnected) return;
    started ??= time;
    const t = Math.min(1, (time - started) / SCROLL_MS);
    const eased = 1 - (1 - t) ** 3;
    const end = el.scrollHeight - el.clientHeight;
    el.scrollTop = from + (end - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The roadmap's conversation with the AI: messages, proposals to apply, and the input row. */
export function ChatTab({ session }: { session: RoadmapSession }) {
  // Draws again at every change of the session: a mark, an edit, a stored change from elsewhere.
  useSyncExternalStore(session.subscribe, session.version);
  const { planner } = useServices();
  const listRef = useRef<HTMLDivElement>(null);
  // Typing does not redraw the session's readers; the field redraws the tab so that its value always follows
  // `chatInput` and a send that clears it empties the field.
  const [, typed] = useReducer((n: number) => n + 1, 0);

  const scrollToBottom = useCallback(() => {
    // Two frames on, the change that asked for the scroll has been drawn.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const el = listRef.current;
        if (el && onScreen(el)) animateToEnd(el);
      }),
    );
  }, []);

  const view = useMemo<ChatView>(() => ({ session, scrollToBottom }), [session, scrollToBottom]);

  const messages = session.r.messages;
  // A run of progress records reads as one row, opened on demand; the messages stay as stored.
  const rows = foldProgress(messages);
  useLocalDate();
  const today = DateTime.now().epochDay();
  // Only what APPLY would change is offered: a change for a day marked meanwhile no longer counts.
  const { days, params } = session.r.applicable(session.pendingChanges, session.pendingParams);
  const sending = session.sending;
  const wait = session.chatWait;
  const waitSuffix = useWaitSuffix(wait !== undefined, wait);
  const unanswered = sending ? undefined : unansweredQuestion(session);

  const onKeyDown = (ev: KeyboardEvent<HTMLIonTextareaElement>) => {
    // The keyboard's send key (Enter); Shift+Enter still breaks the line on a hardware keyboard.
    if (ev.key !== 'Enter' || ev.shiftKey || ev.nativeEvent.isComposing) return;
    ev.preventDefault();
    void sendMessage(view, planner);
  };

  return (
    <div className="q-chat-tab">
      {messages.length > 1 ? (
        <div className="q-chat-header">
          <span className="q-chat-count">{messageCountText(messages.length)}</span>
          <button type="button" className="q-btn-text q-chat-shorten" disabled={sending} onClick={() => void shortenMessages(view, planner)}>
            <Glyph name="compress" size={16} />
            <span>SHORTEN</span>
          </button>
        </div>
      ) : null}

      <div className="q-chat-list" ref={listRef}>
        {messages.length === 0 ? (
          <div className="q-chat-empty">{EMPTY_CHAT_TEXT}</div>
        ) : (
          <Chunked
            items={rows}
            size={25}
            axis="y"
            estimate={96}
            className="q-chat-chunk"
            render={(row) =>
              'run' in row ? (
                <RunRow key={row.run.start} run={row.run} today={today}>
                  {messages.slice(row.run.start, row.run.end + 1).map((m, k) => (
                    <MessageRow key={row.run.start + k} session={session} view={view} message={m} />
                  ))}
                </RunRow>
              ) : (
                <MessageRow key={row.message} session={session} view={view} message={messages[row.message]} />
              )
            }
          />
        )}
        {unanswered !== undefined ? (
          <div className="q-chat-retry-row">
            <span className="q-chat-retry-note">{NO_ANSWER_TEXT}</span>
            <button type="button" className="q-btn-text q-chat-retry" onClick={() => void retryQuestion(view, planner)}>
              RETRY
            </button>
          </div>
        ) : null}
      </div>

      {wait !== undefined ? (
        <div className="q-chat-wait" role="status">
          <IonSpinner name="dots" className="q-chat-wait-spinner" aria-hidden="true" />
          <span className="q-chat-wait-text">
            {wait.kind === 'reply' ? REPLY_WAIT_TEXT : SUMMARY_WAIT_TEXT}
            {waitSuffix}
          </span>
          <button type="button" className="q-btn-text q-chat-cancel" onClick={() => wait.cancel()}>
            CANCEL
          </button>
        </div>
      ) : null}

      {days > 0 || params > 0 ? (
        <ProposalPanel
          text={proposalText(days, params)}
          lines={proposedChanges(session.r, session.pendingChanges, session.pendingParams)}
          onDismiss={() => dismissPending(view)}
          onApply={() => void applyPending(view)}
        />
      ) : null}

      <div className="q-chat-input-row">
        <IonTextarea
          className="q-chat-input"
          fill="outline"
          aria-label="Message"
          placeholder={INPUT_HINT}
          rows={1}
          autoGrow
          enterkeyhint="send"
          autocapitalize="sentences"
          value={session.chatInput}
          onIonInput={(e) => {
            session.setChatInput(e.detail.value ?? '');
            typed();
          }}
          onKeyDown={onKeyDown}
        />
        <IconButton className="q-chat-send" label="Send" disabled={sending} onClick={() => void sendMessage(view, planner)}>
          {sending ? <IonSpinner name="crescent" className="q-chat-spinner" aria-hidden="true" /> : <Glyph name="arrowUp" size={22} />}
        </IconButton>
      </div>
    </div>
  );
}

/** One message of the chat: a progress record, the person's message, or a reply of the AI. */
function MessageRow({ session, view, message: m }: { session: RoadmapSession; view: ChatView; message: ChatMessage }) {
  const { clipboard } = useServices();
  const record = progressRecordKind(m);
  return record === 'stage' ? (
    <StageRecord session={session} message={m} />
  ) : record !== undefined ? (
    <ChatRecord kind={record} text={m.text} />
  ) : m.role === 'user' ? (
    <ChatBubble text={m.text} mine onCopy={() => void copyMessage(view, m.text, clipboard.copyText)} />
  ) : (
    <AiBubble roadmapId={session.r.id} message={m} onCopy={() => void copyMessage(view, m.text, clipboard.copyText)} />
  );
}

/** A run of progress records folded into one row ("Days 7–10 done · 15 Jan"), a button that opens it. */
function RunRow({ run, today, children }: { run: ProgressRun; today: number; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  const id = useId();
  return (
    <div className="q-chat-run">
      <button type="button" className="q-chat-run-row" aria-expanded={open} aria-controls={id} onClick={() => setOpen(!open)}>
        <Glyph name={run.doneDays === undefined ? 'history' : 'checkCircle'} color={run.doneDays === undefined ? palette.textMuted : palette.accentGreen} size={14} />
        <span className="q-chat-run-text">{runText(run, today)}</span>
        <Icon name="chevronRight" size={16} className={open ? 'q-chat-run-chevron q-open' : 'q-chat-run-chevron'} />
      </button>
      <div id={id} className="q-chat-run-records" hidden={!open}>
        {open ? children : null}
      </div>
    </div>
  );
}

/** A reply of the AI, with its menu: Report, or once reported, Hide and Show. */
function AiBubble({ roadmapId, message, onCopy }: { roadmapId: string; message: ChatMessage; onCopy: () => void }) {
  const reportable = useReportable({ roadmapId, messageAt: message.at.toString(), kind: 'reply' }, message.text);
  return <ChatBubble text={message.text} mine={false} onCopy={onCopy} {...reportable} />;
}

/** The record of a next stage, with the menu of the stage's days the AI wrote. */
function StageRecord({ session, message }: { session: RoadmapSession; message: ChatMessage }) {
  const r = session.r;
  const { onMenu, reported } = useReportable(stagePlace(r, message), daysText(stageDaysOf(r, message)));
  return <ChatRecord kind="stage" text={message.text} onMenu={onMenu} reported={reported} />;
}

/** The proposals held back: their count, each change that APPLY would make, and the new steps on demand. */
function ProposalPanel(props: { text: string; lines: ProposedChange[]; onDismiss(): void; onApply(): void }) {
  const [expanded, setExpanded] = useState(false);
  const hasSteps = props.lines.some((l) => l.kind === 'day');
  return (
    <div className="q-chat-proposal" role="region" aria-label="Proposed changes">
      <div className="q-chat-proposal-head">
        <span className="q-chat-proposal-icon">
          <Glyph name="editNote" size={20} />
        </span>
        <span className="q-chat-proposal-text">{props.text}</span>
        <button type="button" className="q-btn-text q-chat-dismiss" onClick={props.onDismiss}>
          DISMISS
        </button>
        <button type="button" className="q-btn-primary q-chat-apply" onClick={props.onApply}>
          APPLY
        </button>
      </div>
      <ul className="q-chat-proposal-list" aria-label="Changes">
        {props.lines.map((l, i) => (
          <li key={i} className="q-chat-proposal-line">
            <span className="q-chat-proposal-change">{proposedLine(l)}</span>
            {expanded && l.kind === 'day' ? (
              <div className="q-chat-proposal-steps">
                <ul>
                  {l.task.map((step, j) => (
                    <li key={j}>{step}</li>
                  ))}
                </ul>
                <div className="q-chat-proposal-criterion">{criterionText(l.done)}</div>
              </div>
            ) : null}
          </li>
        ))}
      </ul>
      {hasSteps ? (
        <button type="button" className="q-btn-text q-chat-proposal-toggle" aria-expanded={expanded} onClick={() => setExpanded(!expanded)}>
          {expanded ? 'HIDE STEPS' : 'SHOW STEPS'}
        </button>
      ) : null}
    </div>
  );
}
