import { Icon } from './icons';

export interface ChatBubbleProps {
  text: string;
  /** The person's own message (end-aligned, white) rather than the AI's. */
  mine: boolean;
  /** When given, a small "COPY" action sits under the bubble and calls it. */
  onCopy?: () => void;
}

/** One message of a conversation. */
export function ChatBubble({ text, mine, onCopy }: ChatBubbleProps) {
  return (
    <div className={mine ? 'q-chat-row q-chat-mine' : 'q-chat-row q-chat-other'}>
      <div className="q-chat-bubble">{text}</div>
      {onCopy ? (
        <button type="button" className="q-chat-copy" onClick={onCopy}>
          <Icon name="copy" size={11} />
          <span>COPY</span>
        </button>
      ) : null}
    </div>
  );
}
