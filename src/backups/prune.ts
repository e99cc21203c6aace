export interface SnapshotLimits {
  /** Snapshots taken before a step, newest kept. */
  steps: number;
  /** Days back (today included) that keep their one daily snapshot. */
  days: number;
  /** All snapshots together, in bytes. */
  bytes: number;
}

export const defaultLimits: SnapshotLimits = { steps: 20, days: 14, bytes: 50 * 1024 * 1024 };

export interface PrunableSnapshot {
  name: string;
  at: number;
  daily: boolean;
  size: number;
}

/**
 * The snapshots to drop so that the rest keep the bounds: the newest `steps` step snapshots,
 * the newest daily snapshot of each of the last `days` days, and, past the byte limit, the
 * oldest go first. The newest snapshot always stays, however large. A snapshot dated after
 * `now` (epoch milliseconds; taken while the clock was set ahead) counts as taken now, behind
 * those truly taken now, so that newer snapshots push it out as they would any other.
 */
export function snapshotsToDrop(
  snapshots: readonly PrunableSnapshot[],
  now: number,
  zone: string,
  limits: SnapshotLimits = defaultLimits,
): string[] {
  const taken = (s: PrunableSnapshot): number => Math.min(s.at, now);
  const ahead = (s: PrunableSnapshot): number => (s.at > now ? 1 : 0);
  const newestFirst = [...snapshots].sort((a, b) => taken(b) - taken(a) || ahead(a) - ahead(b));
  const today = Temporal.Instant.fromEpochMilliseconds(now).toZonedDateTimeISO(zone).toPlainDate();
  const oldestDay = today.subtract({ days: limits.days - 1 });
  const kept: PrunableSnapshot[] = [];
  const dropped: string[] = [];
  const daysSeen = new Set<string>();
  let steps = 0;
  for (const s of newestFirst) {
    let keep: boolean;
    if (s.daily) {
      const day = Temporal.Instant.fromEpochMilliseconds(taken(s)).toZonedDateTimeISO(zone).toPlainDate();
      keep = Temporal.PlainDate.compare(day, oldestDay) >= 0 && !daysSeen.has(day.toString());
      daysSeen.add(day.toString());
    } else {
      keep = steps < limits.steps;
      steps++;
    }
    if (keep) kept.push(s);
    else dropped.push(s.name);
  }
  let total = kept.reduce((sum, s) => sum + s.size, 0);
  for (let i = kept.length - 1; i > 0 && total > limits.bytes; i--) {
    total -= kept[i].size;
    dropped.push(kept[i].name);
  }
  return dropped;
}
