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
 * oldest go first. The newest snapshot always stays, however large.
 */
export function snapshotsToDrop(
  snapshots: readonly PrunableSnapshot[],
  today: Temporal.PlainDate,
  zone: string,
  limits: SnapshotLimits = defaultLimits,
): string[] {
  const newestFirst = [...snapshots].sort((a, b) => b.at - a.at);
  const oldestDay = today.subtract({ days: limits.days - 1 });
  const kept: PrunableSnapshot[] = [];
  const dropped: string[] = [];
  const daysSeen = new Set<string>();
  let steps = 0;
  for (const s of newestFirst) {
    let keep: boolean;
    if (s.daily) {
      const day = Temporal.Instant.fromEpochMilliseconds(s.at).toZonedDateTimeISO(zone).toPlainDate();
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
