import { clock, type DateTime } from '../../models';

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * A moment in the device's local time, briefly: "07:30" when it falls on today's date,
 * else "7/3 07:30" (day/month without leading zeros). A time with an offset is shown
 * in the device's zone first.
 */
export function shortWhen(t: DateTime): string {
  const c = clock();
  const zone = c.zone();
  const at = t.toPlain(zone);
  const today = c.instant().toZonedDateTimeISO(zone).toPlainDate();
  const time = `${two(at.hour)}:${two(at.minute)}`;
  if (at.year === today.year && at.month === today.month && at.day === today.day) return time;
  return `${at.day}/${at.month} ${time}`;
}

/** "Remove all {n} log entr{y|ies}? …" for the clear dialog. */
export function clearLogMessage(n: number): string {
  return `Remove all ${n} log entr${n === 1 ? 'y' : 'ies'}? Scheduled reminders are not affected.`;
}
