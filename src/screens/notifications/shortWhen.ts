import { clock, type DateTime } from '../../models';
import { briefMoment } from '../../ui';

/**
 * A moment in the device's local time, briefly: "7:30 AM" when it falls on today's date, else
 * with its date, "3 Feb, 7:30 AM" (the time on the device's 12- or 24-hour clock). A time with
 * an offset is shown in the device's zone first.
 */
export function shortWhen(t: DateTime): string {
  const c = clock();
  const zone = c.zone();
  return briefMoment(t.toPlain(zone), c.instant().toZonedDateTimeISO(zone).toPlainDate());
}

/** "Remove all {n} log entr{y|ies}? …" for the clear dialog. */
export function clearLogMessage(n: number): string {
  return `Remove all ${n} log entr${n === 1 ? 'y' : 'ies'}? Scheduled reminders are not affected.`;
}
