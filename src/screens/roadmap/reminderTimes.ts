import type { AppSettings, Roadmap } from '../../models';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface ReminderChoice {
  enabled: boolean;
  morning: TimeOfDay;
  evening: TimeOfDay;
}

/** The dialog's starting values: the roadmap's own times where it has them, else the settings'. */
export function reminderChoiceOf(r: Roadmap, s: AppSettings): ReminderChoice {
  return {
    enabled: r.remindersEnabled,
    morning: { hour: r.morningHour ?? s.morningHour, minute: r.morningMinute ?? s.morningMinute },
    evening: { hour: r.eveningHour ?? s.eveningHour, minute: r.eveningMinute ?? s.eveningMinute },
  };
}

/** Writes the choice into the roadmap; the times always, so it keeps them as its own. */
export function applyReminderChoice(r: Roadmap, c: ReminderChoice): void {
  r.remindersEnabled = c.enabled;
  r.morningHour = c.morning.hour;
  r.morningMinute = c.morning.minute;
  r.eveningHour = c.evening.hour;
  r.eveningMinute = c.evening.minute;
}

/** A time in the locale's short form ("7:30 AM", "07:30"). */
export function formatTime(t: TimeOfDay, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { timeStyle: 'short' }).format(new Date(2000, 0, 1, t.hour, t.minute));
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The time picker's value for a time. */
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
