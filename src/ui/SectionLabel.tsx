import type { CSSProperties } from 'react';

/** A one-line caption such as "TODAY" (callers pass the words in capitals). */
export function SectionLabel({ text, style }: { text: string; style?: CSSProperties }) {
  return (
    <div className="q-section-label" style={style}>
      {text}
    </div>
  );
}
