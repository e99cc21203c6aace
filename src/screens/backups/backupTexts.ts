import { clock } from '../../models';
import { momentText } from '../../ui';

const two = (n: number): string => String(n).padStart(2, '0');

function local(ms: number): Temporal.ZonedDateTime {
  return Temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO(clock().zone());
}

/** When a snapshot was taken, in the device's time: "Today, 9:10 AM", "Yesterday, 6:02 PM", "5 Mar, 9:10 AM", "5 Mar 2025, 9:10 AM". */
export function whenText(ms: number): string {
  return momentText(local(ms).toPlainDateTime(), local(clock().instant().epochMilliseconds).toPlainDate());
}

/** The same within a sentence: "today, 9:10 AM". */
export function whenInSentence(ms: number): string {
  return whenText(ms).replace(/^(Today|Yesterday|Tomorrow)/, (w) => w.toLowerCase());
}

const setAsideNames: Record<string, string> = {
  roadmaps_v1: 'Roadmap list',
  settings_v1: 'Settings',
  notification_log_v1: 'Reminder log',
  reports_v1: 'Reports',
};

/** What a set-aside text was: "Roadmap list" for a copy of "roadmaps_v1". */
export function setAsideTitle(of: string): string {
  return setAsideNames[of] ?? of;
}

/** A size on disk: "820 B", "48 KB", "1.2 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  const mb = bytes / (1024 * 1024);
  return `${mb < 10 ? mb.toFixed(1) : Math.round(mb)} MB`;
}

/** "1 roadmap", "12 roadmaps", "1,000 roadmaps". */
export function roadmapCount(n: number): string {
  return `${n.toLocaleString('en-US')} roadmap${n === 1 ? '' : 's'}`;
}

const compactDate = (d: Temporal.PlainDate): string => `${d.year}${two(d.month)}${two(d.day)}`;

/**
 * When a set-aside text was put aside: the keys end in the epoch microseconds of that moment.
 * A key of another form gives undefined.
 */
export function setAsideAt(key: string): number | undefined {
  const m = /\.(\d{13,17})$/.exec(key);
  if (m === null) return undefined;
  return Number(BigInt(m[1]) / 1000n);
}

/** The file a set-aside text is exported to, named after its key and its date (today's, when the key has none). */
export function setAsideFileName(key: string): string {
  const ms = setAsideAt(key) ?? clock().instant().epochMilliseconds;
  return `${key.replace(/[\\/:*?"<>|]/g, '_')}-${compactDate(local(ms).toPlainDate())}.json`;
}

/** The file a snapshot's roadmaps are exported to: "quorvel-backup-20261220-0910.json". */
export function snapshotFileName(ms: number): string {
  const at = local(ms);
  return `quorvel-backup-${compactDate(at.toPlainDate())}-${two(at.hour)}${two(at.minute)}.json`;
}
