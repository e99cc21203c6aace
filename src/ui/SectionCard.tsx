import type { CSSProperties, ReactNode } from 'react';
import { SectionLabel } from './SectionLabel';

export interface SectionCardProps {
  /** Caption above the box; without it there is no caption and no gap. */
  label?: string;
  /** The content, stacked vertically inside the box. */
  children?: ReactNode;
  /** Same as `children` (the content of the box). */
  child?: ReactNode;
  /** Inner spacing of the box: px on every side, or a CSS padding text. Default 18. */
  padding?: number | string;
  style?: CSSProperties;
}

/** An optional caption over a surface box with a hairline border. */
export function SectionCard({ label, children, child, padding, style }: SectionCardProps) {
  return (
    <div className="q-section-card" style={style}>
      {label !== undefined ? <SectionLabel text={label} /> : null}
      <div className="q-section-card-box" style={{ padding: padding ?? 18 }}>
        {child}
        {children}
      </div>
    </div>
  );
}
