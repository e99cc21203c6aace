import { withAlpha } from '../theme';

/** A small tag in `color` over a 12 % tint of it with a 25 % border. */
export function ValuePill({ label, color }: { label: string; color: string }) {
  return (
    <span
      className="q-value-pill"
      style={{ color, background: withAlpha(color, 0.12), borderColor: withAlpha(color, 0.25) }}
    >
      {label}
    </span>
  );
}
