import { DateTime, clock as deviceClock } from '../models';

/*
 * Every date and time the app writes on screen comes from here, so that they read one way:
 * a date is the day of the month and the month's name ("3 Feb", with the year when it is not
 * this year's), a time of day follows the device's 12- or 24-hour clock ("7:30 AM", "07:30"),
 * and the two together read "3 Feb, 7:30 AM".
 */

/** A time of day as the reminder settings keep it. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** A date on the local calendar (a `Temporal.PlainDate`, or any record with these fields). */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** A moment on the local calendar: a plain or zoned date-time, already in the device's zone. */
export type LocalMoment = Temporal.PlainDateTime | Temporal.ZonedDateTime;

/** The clock times are written in, as the person set it on the device; unset: the locale's habit. */
let cycle: 'h12' | 'h23' | undefined;

/** Sets the 12- or 24-hour clock of every time text and time picker (read from the device at start). */
export function setHourCycle(c: 'h12' | 'h23' | undefined): void {
  cycle = c;
}

/** The clock of the time pickers: the device's, or undefined for the locale's habit. */
export function hourCycle(): 'h12' | 'h23' | undefined {
  return cycle;
}

/** The formatters made so far, by locale and clock: a long list writes many times, and making one is slow. */
const formatters = new Map<string, Intl.DateTimeFormat>();

/** A time of day in the device's short form for its locale and its 12- or 24-hour clock (7:30 AM, 07:30). */
export function formatTimeOfDay(t: TimeOfDay, locale?: string): string {
  const key = `${locale ?? ''} ${cycle ?? ''}`;
  let format = formatters.get(key);
  if (format === undefined) {
    const options: Intl.DateTimeFormatOptions = cycle === undefined ? { timeStyle: 'short' } : { timeStyle: 'short', hourCycle: cycle };
    format = new Intl.DateTimeFormat(locale, options);
    formatters.set(key, format);
  }
  return format.format(new Date(2000, 0, 1, t.hour, t.minute));
}

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const weekdayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The month's short name: "Mar" for 3. */
export function monthName(month: number): string {
  return monthNames[month - 1];
}

/** Day of the month and the month's short name: "5 Mar". */
export function shortDate(date: CalendarDate | DateTime): string {
  const plain = date instanceof DateTime ? date.toPlain() : date;
  return `${plain.day} ${monthName(plain.month)}`;
}

/** The day of the week of a date, 0 for Sunday. */
function weekday(date: CalendarDate): number {
  const d = new Date(0);
  d.setUTCFullYear(date.year, date.month - 1, date.day);
  return d.getUTCDay();
}

/** The weekday before the short date, and the year when it is not `today`'s: "Thu 5 Mar", "Thu 5 Mar 2024". */
export function weekdayDate(date: CalendarDate, today: CalendarDate): string {
  const year = date.year === today.year ? '' : ` ${date.year}`;
  return `${weekdayNames[weekday(date)]} ${shortDate(date)}${year}`;
}

/** The short date, with the year when it is not `today`'s: "5 Mar", "5 Mar 2025". */
export function dateInYear(date: CalendarDate, today: CalendarDate): string {
  return date.year === today.year ? shortDate(date) : `${shortDate(date)} ${date.year}`;
}

/** A local calendar day counted as days since 1970-01-01 (`DateTime.epochDay`) as a date. */
function dateOfDay(day: number): CalendarDate {
  const d = new Date(day * 86_400_000);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/**
 * The days from `from` to `to` (days since 1970-01-01, `to` not before `from`), with an en dash:
 * "15 Jan", "15–18 Jan", "30 Jan–2 Feb", the year after them when it is not `today`'s, and on
 * both sides when they differ: "30 Dec 2025–2 Jan 2026".
 */
export function daySpan(from: number, to: number, today: number): string {
  const a = dateOfDay(from);
  const b = dateOfDay(to);
  const now = dateOfDay(today);
  if (from === to) return dateInYear(a, now);
  if (a.year !== b.year) return `${shortDate(a)} ${a.year}\u2013${shortDate(b)} ${b.year}`;
  const year = b.year === now.year ? '' : ` ${b.year}`;
  const span = a.month === b.month ? `${a.day}\u2013${shortDate(b)}` : `${shortDate(a)}\u2013${shortDate(b)}`;
  return `${span}${year}`;
}

/** Today's date on the device's calendar. */
function deviceToday(): Temporal.PlainDate {
  const c = deviceClock();
  return c.instant().toZonedDateTimeISO(c.zone()).toPlainDate();
}

const timeOf = (at: LocalMoment, locale?: string): string => formatTimeOfDay({ hour: at.hour, minute: at.minute }, locale);

/**
 * A moment named by its day when that day is near: "Today, 9:00 PM", "Yesterday, 6:02 PM",
 * "Tomorrow, 7:30 AM"; else "24 Dec, 7:30 AM" or "24 Dec 2025, 7:30 AM".
 */
export function momentText(at: LocalMoment, today: Temporal.PlainDate = deviceToday(), locale?: string): string {
  const days = today.until(at.toPlainDate(), { largestUnit: 'days' }).days;
  const day = days === 0 ? 'Today' : days === -1 ? 'Yesterday' : days === 1 ? 'Tomorrow' : dateInYear(at.toPlainDate(), today);
  return `${day}, ${timeOf(at, locale)}`;
}

/** A moment briefly: the time alone on `today`'s date ("7:30 AM"), else with its date ("3 Feb, 7:30 AM"). */
export function briefMoment(at: LocalMoment, today: Temporal.PlainDate = deviceToday(), locale?: string): string {
  const date = at.toPlainDate();
  return date.equals(today) ? timeOf(at, locale) : `${dateInYear(date, today)}, ${timeOf(at, locale)}`;
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Time since `start`, as a stopwatch counts it: "07:05" below an hour, "1:07:05" from one hour
 * on. A start that lies ahead (a clock set back, a file from another zone) reads "00:00" until it comes.
 */
export function elapsed(start: DateTime, now: DateTime = DateTime.now()): string {
  const micros = now.epochMicroseconds() - start.epochMicroseconds();
  if (micros < 0n) return '00:00';
  const totalSeconds = Number(micros / 1_000_000n);
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  if (hours < 1) return `${two(minutes)}:${two(seconds)}`;
  return `${hours}:${two(minutes)}:${two(seconds)}`;
}
