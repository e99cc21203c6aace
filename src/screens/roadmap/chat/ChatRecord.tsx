import type { ProgressKind } from '../../../models';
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

/** A step of progress the app recorded in the chat: a compact centred row with its mark, no bubble and no COPY. */
export function ChatRecord({ kind, text }: { kind: ProgressKind; text: string }) {
  const mark = marks[kind];
  return (
    <div className="q-chat-record">
      <Glyph name={mark.glyph} color={mark.color} size={14} />
      <span className="q-chat-record-text">{text}</span>
    </div>
  );
}
