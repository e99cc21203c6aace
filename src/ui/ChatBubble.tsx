import { useState } from 'react';
import { shownMessageStep, shownPart } from '../models';
import { Icon } from './icons';

export interface ChatBubbleProps {
  text: string;
  /** The person's own message (end-aligned, white) rather than the AI's. */
  mine: boolean;
  /** When given, a small "COPY" action sits under the bubble and calls it. */
  onCopy?: () => void;
}

/**
 * One message of a conversation. A message of megabytes would hold the page while it is laid
 * out, so the bubble draws its first 20,000 characters and SHOW ALL adds 20,000 more at a time;
 * COPY still copies the whole text.
 */
export function ChatBubble({ text, mine, onCopy }: ChatBubbleProps) {
  const [shown, setShown] = useState({ text, length: shownMessageStep });
  // A bubble handed another message starts again from its first part.
  const length = shown.text === text ? shown.length : shownMessageStep;
  const part = shownPart(text, length);
  const more = part.length < text.length;
  return (
    <div className={mine ? 'q-chat-row q-chat-mine' : 'q-chat-row q-chat-other'}>
      <div className={more ? 'q-chat-bubble q-chat-bubble-cut' : 'q-chat-bubble'}>{part}</div>
      {more || onCopy ? (
        <div className="q-chat-actions">
          {more ? (
            <button type="button" className="q-chat-copy q-chat-more" onClick={() => setShown({ text, length: part.length + shownMessageStep })}>
              <span>SHOW ALL</span>
            </button>
          ) : null}
          {onCopy ? (
            <button type="button" className="q-chat-copy" onClick={onCopy}>
              <Icon name="copy" size={11} />
              <span>COPY</span>
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
