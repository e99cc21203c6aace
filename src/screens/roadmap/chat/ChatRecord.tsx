import type { SyntheticEvent } from 'react';
import type { ProgressKind } from '../../../models';
import { Icon } from '../../../ui';
import { palette } from '../../../theme';
import { Glyph, type GlyphName } from '../glyphs';

const marks: Record<ProgressKind, { glyph: GlyphName; color: string }> = {
  done: { glyph: 'checkCircle', color: palette.accentGreen },
  skipped: { glyph: 'minusCircle', color: palette.textMuted },
  reopened: { glyph: 'history', color: palette.accentBlue },
  stage: { glyph: 'flag', color: palette.accentAmber },
  applied: { glyph: 'checkCircle', color: palette.accentBlue },
  undone: { glyph: 'history', color: palette.textMuted },
};

/**
 * A step of progress the app recorded in the chat: a compact centred row with its mark, no bubble
 * and no COPY. A next stage's row carries the menu of the stage the AI wrote (`onMenu`) and its mark.
 */
export function ChatRecord({
  kind,
  text,
  onMenu,
  reported = false,
}: {
  kind: ProgressKind;
  text: string;
  onMenu?: (event: SyntheticEvent) => void;
  reported?: boolean;
}) {
  const mark = marks[kind];
  return (
    <div
      className="q-chat-record"
      onContextMenu={
        onMenu === undefined
          ? undefined
          : (e) => {
              e.preventDefault();
              onMenu(e);
            }
      }
    >
      <Glyph name={mark.glyph} color={mark.color} size={14} />
      <span className="q-chat-record-text">{text}</span>
      {reported ? <span className="q-chat-reported">Reported</span> : null}
      {onMenu ? (
        <button type="button" className="q-chat-copy q-chat-menu" aria-label="More" aria-haspopup="menu" onClick={onMenu}>
          <Icon name="moreVert" size={14} />
        </button>
      ) : null}
    </div>
  );
}
