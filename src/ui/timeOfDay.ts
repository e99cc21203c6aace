import type { TimeOfDay } from './when';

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
