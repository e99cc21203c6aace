import { useState, type SyntheticEvent } from 'react';
import { shownMessageStep, shownPart } from '../models';
import { Icon } from './icons';

export interface ChatBubbleProps {
  text: string;
  /** The person's own message (end-aligned, white) rather than the AI's. */
  mine: boolean;
  /** When given, a small "COPY" action sits under the bubble and calls it. */
  onCopy?: () => void;
  /** When given, a "More" button under the bubble opens the message's menu; so does a long press. */
  onMenu?: (event: SyntheticEvent) => void;
  /** The text was reported: a "Reported" mark sits under it. */
  reported?: boolean;
  /** A reported text the person hid: a short line stands in its place. */
  hidden?: boolean;
}

/** What stands in place of a hidden text. */
const HIDDEN_TEXT = 'You reported and hid this text.';

/**
 * One message of a conversation. A message of megabytes would hold the page while it is laid
 * out, so the bubble draws its first 20,000 characters and SHOW ALL adds 20,000 more at a time;
 * COPY still copies the whole text.
 */
export function ChatBubble({ text, mine, onCopy, onMenu, reported = false, hidden = false }: ChatBubbleProps) {
  const [shown, setShown] = useState({ text, length: shownMessageStep });
  // A bubble handed another message starts again from its first part.
  const length = shown.text === text ? shown.length : shownMessageStep;
  const part = shownPart(text, length);
  const more = !hidden && part.length < text.length;
  const copy = hidden ? undefined : onCopy;
  return (
    <div
      className={mine ? 'q-chat-row q-chat-mine' : 'q-chat-row q-chat-other'}
      onContextMenu={
        onMenu === undefined
          ? undefined
          : (e) => {
              // A long press on a phone opens the message's own menu rather than the system's.
              e.preventDefault();
              onMenu(e);
            }
      }
    >
      {hidden ? (
        <div className="q-chat-bubble q-chat-bubble-hidden">{HIDDEN_TEXT}</div>
      ) : (
        <div className={more ? 'q-chat-bubble q-chat-bubble-cut' : 'q-chat-bubble'}>{part}</div>
      )}
      {more || copy || onMenu || reported ? (
        <div className="q-chat-actions">
          {reported ? <span className="q-chat-reported">Reported</span> : null}
          {more ? (
            <button type="button" className="q-chat-copy q-chat-more" onClick={() => setShown({ text, length: part.length + shownMessageStep })}>
              <span>SHOW ALL</span>
            </button>
          ) : null}
          {copy ? (
            <button type="button" className="q-chat-copy" onClick={copy}>
              <Icon name="copy" size={11} />
              <span>COPY</span>
            </button>
          ) : null}
          {onMenu ? (
            <button type="button" className="q-chat-copy q-chat-menu" aria-label="More" aria-haspopup="menu" onClick={onMenu}>
              <Icon name="moreVert" size={14} />
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
