/** A time of day in the device's short form for its locale and 12- or 24-hour habit (7:30 AM, 07:30). */
export function formatTimeOfDay(hour: number, minute: number, locale?: string): string {
  const at = new Date(2000, 0, 1, hour, minute);
  return new Intl.DateTimeFormat(locale, { timeStyle: 'short' }).format(at);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The value the time picker starts at: a fixed date with the given time, in the picker's ISO form. */
export function pickerValue(hour: number, minute: number): string {
  return `2000-01-01T${two(hour)}:${two(minute)}:00`;
}

/** The hour and minute of a picked value ("…THH:mm…" or "HH:mm"), or nothing when it holds no time. */
export function pickedTime(value: unknown): { hour: number; minute: number } | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return undefined;
  const m = /(?:^|T)(\d{1,2}):(\d{2})/.exec(text);
  if (!m) return undefined;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return undefined;
  return { hour, minute };
}

/** The key as it is stored: without surrounding blanks. */
export function keyToStore(text: string): string {
  return text.trim();
}
