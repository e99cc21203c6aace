/** A time of day as the reminder settings keep it. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** The clock times are written in, as the person set it on the device; unset: the locale's habit. */
let clock: 'h12' | 'h23' | undefined;

/** Sets the 12- or 24-hour clock of every time text and time picker (read from the device at start). */
export function setHourCycle(cycle: 'h12' | 'h23' | undefined): void {
  clock = cycle;
}

/** The clock of the time pickers: the device's, or undefined for the locale's habit. */
export function hourCycle(): 'h12' | 'h23' | undefined {
  return clock;
}

/** A time of day in the device's short form for its locale and its 12- or 24-hour clock (7:30 AM, 07:30). */
export function formatTimeOfDay(t: TimeOfDay, locale?: string): string {
  const options: Intl.DateTimeFormatOptions = clock === undefined ? { timeStyle: 'short' } : { timeStyle: 'short', hourCycle: clock };
  return new Intl.DateTimeFormat(locale, options).format(new Date(2000, 0, 1, t.hour, t.minute));
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The value the time picker starts at: a fixed date with the given time, in the picker's ISO form. */
export function pickerValue(t: TimeOfDay): string {
  return `2000-01-01T${two(t.hour)}:${two(t.minute)}:00`;
}

/** The time of a picked value ("…THH:mm…" or "HH:mm"), or nothing when it holds none. */
export function pickedTime(value: unknown): TimeOfDay | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return undefined;
  const m = /(?:^|T)(\d{1,2}):(\d{2})/.exec(text);
  if (!m) return undefined;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : undefined;
}
