import { DateTime } from '../../models';

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Time since `start`: "07:05" below an hour, "1:07:05" from one hour on. A start that
 * lies ahead (a clock set back, a file from another zone) reads "00:00" until it comes.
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

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Day of the month and the month's short name: "5 Mar". */
export function shortDate(date: Temporal.PlainDate | DateTime): string {
  const plain = date instanceof DateTime ? date.toPlain() : date;
  return `${plain.day} ${monthNames[plain.month - 1]}`;
}
