import { palette } from '../theme';

/** The filled share of a progress bar: `value` clamped to 0–1 (not-a-number counts as 0). */
export function progressShare(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/**
 * A determinate bar of thickness `height` with rounded ends. `label` is its accessible name:
 * the title of the card it sits in, else "Progress".
 */
export function AppProgressBar({ value, color, height, label = 'Progress' }: { value: number; color: string; height: number; label?: string }) {
  const share = progressShare(value);
  return (
    <div
      className="q-progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      style={{ height, borderRadius: height / 2, background: palette.raised }}
    >
      <div className="q-progress-fill" style={{ width: `${share * 100}%`, background: color }} />
    </div>
  );
}
