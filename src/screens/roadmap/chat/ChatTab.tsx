import { IonSpinner, IonTextarea } from '../../../controls';
import { useCallback, useMemo, useReducer, useRef, type KeyboardEvent } from 'react';
import { copyText } from '../../../platform';
import { ChatBubble } from '../../../ui';
import type { RoadmapFrame } from '../frame';
import { applyPending, copyMessage, dismissPending, sendMessage, shortenMessages, type ChatView } from './chatFlow';
import { EMPTY_CHAT_TEXT, INPUT_HINT, messageCountText, proposalText } from './texts';
import './chat.css';

const glyphs = {
  arrowUp:
    'M13 19V7.83l4.88 4.88c.39.39 1.03.39 1.42 0a.996.996 0 0 0 0-1.41l-6.59-6.59a.996.996 0 0 0-1.41 0l-6.6 6.58a.996.996 0 1 0 1.41 1.41L11 7.83V19c0 .55.45 1 1 1s1-.45 1-1z',
  compress: 'M8 19h3v3h2v-3h3l-4-4-4 4zm8-15h-3V1h-2v3H8l4 4 4-4zM4 9v2h16V9H4zm0 3h16v2H4z',
  note: 'M3 10h11v2H3zm0-2h11V6H3zm0 8h7v-2H3zm15.01-3.13.71-.71a.996.996 0 0 1 1.41 0l.71.71c.39.39.39 1.02 0 1.41l-.71.71-2.12-2.12zm-.71.71-5.3 5.3V21h2.12l5.3-5.3-2.12-2.12z',
} as const;

function Glyph({ name, size }: { name: keyof typeof glyphs; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden focusable="false" style={{ flex: 'none', display: 'block' }}>
      <path d={glyphs[name]} />
    </svg>
  );
}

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
export function ChatTab({ frame }: { frame: RoadmapFrame }) {
  const frameRef = useRef(frame);
  frameRef.current = frame;
  const listRef = useRef<HTMLDivElement>(null);
  // Typing does not redraw the frame; the field redraws the tab so that its value always follows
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

  const view = useMemo<ChatView>(() => ({ frame: () => frameRef.current, scrollToBottom }), [scrollToBottom]);

  const messages = frame.r.messages;
  const days = frame.pendingChanges.length;
  const params = frame.pendingParams.length;
  const sending = frame.sending;

  const onKeyDown = (ev: KeyboardEvent<HTMLIonTextareaElement>) => {
    // The keyboard's send key (Enter); Shift+Enter still breaks the line on a hardware keyboard.
    if (ev.key !== 'Enter' || ev.shiftKey || ev.nativeEvent.isComposing) return;
    ev.preventDefault();
    void sendMessage(view);
  };

  return (
    <div className="q-chat-tab">
      {messages.length > 1 ? (
        <div className="q-chat-header">
          <span className="q-chat-count">{messageCountText(messages.length)}</span>
          <button type="button" className="q-btn-text q-chat-shorten" disabled={sending} onClick={() => void shortenMessages(view)}>
            <Glyph name="compress" size={16} />
            <span>SHORTEN</span>
          </button>
        </div>
      ) : null}

      <div className="q-chat-list" ref={listRef}>
        {messages.length === 0 ? (
          <div className="q-chat-empty">{EMPTY_CHAT_TEXT}</div>
        ) : (
          messages.map((m, i) => (
            <ChatBubble key={i} text={m.text} mine={m.role === 'user'} onCopy={() => void copyMessage(view, m.text, copyText)} />
          ))
        )}
      </div>

      {days > 0 || params > 0 ? (
        <div className="q-chat-proposal" role="region" aria-label="Proposed changes">
          <span className="q-chat-proposal-icon">
            <Glyph name="note" size={20} />
          </span>
          <span className="q-chat-proposal-text">{proposalText(days, params)}</span>
          <button type="button" className="q-btn-text q-chat-dismiss" onClick={() => dismissPending(view)}>
            DISMISS
          </button>
          <button type="button" className="q-btn-primary q-chat-apply" onClick={() => void applyPending(view)}>
            APPLY
          </button>
        </div>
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
          value={frame.chatInput}
          onIonInput={(e) => {
            frameRef.current.setChatInput(e.detail.value ?? '');
            typed();
          }}
          onKeyDown={onKeyDown}
        />
        <button type="button" className="q-chat-send" aria-label="Send" disabled={sending} onClick={() => void sendMessage(view)}>
          {sending ? <IonSpinner name="crescent" className="q-chat-spinner" /> : <Glyph name="arrowUp" size={22} />}
        </button>
      </div>
    </div>
  );
}
