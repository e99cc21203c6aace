/*
 * A DONE for yesterday: the current day marked done as DONE marks it, recorded at the last
 * minute of yesterday, so that today keeps its own day (DONE TODAY and tonight's nudge stay for
 * it). When it is offered and the moment it is recorded at, counted in local dates.
 */
import { clock } from './clock';
import { DateTime } from './dateTime';
import { DayStatus } from './enums';
import { latestDoneAt } from './progressRecords';
import type { Roadmap } from './roadmap';

/** Today's local date in `zone`. */
function todayIn(zone: string, now: Temporal.Instant): Temporal.PlainDate {
  return now.toZonedDateTimeISO(zone).toPlainDate();
}

/** The local date of a date-time; a moment is read in `zone`. */
function dateOf(at: DateTime, zone: string): Temporal.PlainDate {
  const f = at.fields(zone);
  return new Temporal.PlainDate(f.year, f.month, f.day);
}

/** Yesterday at 23:59:00.000, local: the moment a DONE for yesterday is recorded at. */
export function yesterdayMoment(zone: string = clock().zone(), now: Temporal.Instant = clock().instant()): DateTime {
  const yesterday = todayIn(zone, now).subtract({ days: 1 });
  return DateTime.fromPlain(yesterday.toPlainDateTime({ hour: 23, minute: 59 }));
}

/**
 * Whether DONE YESTERDAY is offered: no DONE today, none yesterday, the roadmap made before
 * today, and its current day pending or in progress. The DONE dates are the chat's DONE records;
 * where it holds none while days are done (a shortened chat), they are not known, and it is not.
 */
export function offersDoneYesterday(r: Roadmap, zone: string = clock().zone(), now: Temporal.Instant = clock().instant()): boolean {
  const day = r.today;
  if (day === undefined || (day.status !== DayStatus.pending && day.status !== DayStatus.inProgress)) return false;
  const today = todayIn(zone, now);
  if (Temporal.PlainDate.compare(dateOf(r.createdAt, zone), today) >= 0) return false;
  const last = latestDoneAt(r.messages);
  if (last === undefined) return !r.days.some((d) => d.status === DayStatus.done);
  return Temporal.PlainDate.compare(dateOf(last, zone), today.subtract({ days: 1 })) < 0;
}
