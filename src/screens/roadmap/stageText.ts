import type { Roadmap } from '../../models';

/** "10 days · streak 7 · missed 3"; the missed part only when days were missed. */
export function completionLine(r: Roadmap): string {
  const missed = r.missed >= 1 ? ` \u00b7 missed ${r.missed}` : '';
  return `${r.days.length} days \u00b7 streak ${r.streak}${missed}`;
}
