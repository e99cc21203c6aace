import { DateTime, scanIsoFields } from './dateTime';
import { looseWhole } from './json';

/** Yes when the text is exactly "true" or "1", or "yes" in any letter case. */
export function readBool(text: string): boolean {
  return text === 'true' || text === '1' || (text.length === 3 && text.toLowerCase() === 'yes');
}

/** Hours and minutes of a "H:M" text; anything but two pieces reads as 00:00, a piece that is no whole number as 0. */
export function parseDuration(text: string): { hours: number; minutes: number } {
  const pieces = String(text).split(':');
  if (pieces.length !== 2) return { hours: 0, minutes: 0 };
  return { hours: clampWhole(pieces[0], 23), minutes: clampWhole(pieces[1], 59) };
}

function clampWhole(piece: string, max: number): number {
  const n = looseWhole(piece) ?? 0;
  return n < 0 ? 0 : n > max ? max : n;
}

function pad2(n: number): string {
  const t = String(Math.trunc(Math.abs(n)));
  return (n < 0 ? '-' : '') + (t.length < 2 ? '0' + t : t);
}

/** "01:05" */
export function formatDuration(hours: number, minutes: number): string {
  return pad2(hours) + ':' + pad2(minutes);
}

/** Plain decimal digits, "-" when negative, no point and no grouping; a real number is rounded. */
export function formatInteger(n: number): string {
  if (!Number.isFinite(n)) return '';
  const r = Math.round(n);
  if (r === 0) return '0';
  return Math.abs(r) < 1e21 ? String(r) : BigInt(r).toString();
}

/** Exactly one digit after the point: "72.5", "0.0", "-1.5". */
export function formatDecimal(n: number): string {
  if (!Number.isFinite(n)) return '';
  const t = Math.abs(n) < 1e21 ? n.toFixed(1) : BigInt(Math.round(n)).toString() + '.0';
  return t === '-0.0' ? '0.0' : t;
}

/** The calendar date of an ISO 8601 date or date-time text (as written, whatever its zone), or undefined. */
export function readDate(text: string): Temporal.PlainDate | undefined {
  if (typeof text !== 'string') return undefined;
  const scanned = scanIsoFields(text);
  if (scanned !== undefined) return new Temporal.PlainDate(scanned.year, scanned.month, scanned.day);
  try {
    return Temporal.PlainDate.from(text).withCalendar('iso8601');
  } catch {
    // a text with "Z" is no plain date for Temporal; take its UTC date
  }
  const dt = DateTime.parse(text);
  return dt === undefined ? undefined : dt.toPlain('UTC').toPlainDate();
}

/** "2025-03-07" */
export function formatDate(d: Temporal.PlainDate): string {
  const y = d.year;
  const year = y >= 0 && y <= 9999 ? String(y).padStart(4, '0') : (y < 0 ? '-' : '+') + String(Math.abs(y)).padStart(6, '0');
  return year + '-' + String(d.month).padStart(2, '0') + '-' + String(d.day).padStart(2, '0');
}

/** The stored text unchanged, then a blank and the unit when there is one. */
export function valueWithUnit(value: string, unit: string): string {
  return unit === '' ? value : value + ' ' + unit;
}

/**
 * A target as the person or the AI wrote it, then a blank and the unit when there is one
 * ("5 km", "about 10"); undefined for a blank target. Every screen and document writes a
 * target this way, never reformatted by the parameter's type.
 */
export function targetWithUnit(param: { target: string; unit: string }): string | undefined {
  if (param.target.trim() === '') return undefined;
  return valueWithUnit(param.target, param.unit.trim());
}
