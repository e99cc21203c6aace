import { clock } from './clock';

/**
 * One value type for every stored date-time text.
 *
 * - `local`: a wall-clock time without zone, written "2024-05-01T08:30:00.000";
 * - `utc`: a moment, written "2024-05-01T08:30:00.000Z";
 * - `zoned`: a moment together with the UTC offset it is shown in, written "2024-05-01T07:30:00.000+0200".
 *
 * Three more digits follow the milliseconds when the microseconds are not zero. The value keeps
 * microseconds; nanoseconds are dropped. Temporal objects are made only when asked for, so that
 * reading thousands of stored texts stays cheap. Two values of the same kind, moment and offset
 * hold the same fields, so they compare equal field by field as well.
 */
export type DateTimeKind = 'local' | 'utc' | 'zoned';

const MS_PER_DAY = 86_400_000;

export class DateTime {
  readonly kind: DateTimeKind;
  /** local: the wall-clock counted as if it were UTC, in ms since the epoch; utc/zoned: ms since the epoch. */
  private readonly ms: number;
  /** Microseconds within the millisecond, 0..999. */
  private readonly us: number;
  /** The written form, made once (a value read in that very form keeps its text); for a zoned value it holds the offset. */
  private readonly text: string;

  private constructor(kind: DateTimeKind, ms: number, us: number, offsetMin: number, text: string | undefined) {
    this.kind = kind;
    this.ms = ms;
    this.us = us;
    this.text = text ?? written(kind, ms, us, offsetMin);
  }

  /** The local wall-clock time now, in the device zone. */
  static now(): DateTime {
    const c = clock();
    const instant = c.instant();
    const [ms, us] = splitNanos(instant.epochNanoseconds);
    return DateTime.fromWall(ms + zoneOffsetMs(c.zone(), ms, instant), us);
  }

  /**
   * Reads any ISO 8601 date or date-time text ("T" or a blank between date and time, optional
   * fraction, optional "Z" or numeric offset). A text with a zone reads as a UTC moment, one
   * without as a local time, a bare date as local midnight. Other text gives undefined.
   */
  static parse(text: string): DateTime | undefined {
    if (typeof text !== 'string') return undefined;
    const fast = scanIso(text);
    if (fast !== undefined) return fast;
    return parseWithTemporal(text);
  }

  static fromPlain(plain: Temporal.PlainDateTime): DateTime {
    const p = plain.calendarId === 'iso8601' ? plain : plain.withCalendar('iso8601');
    return new DateTime('local', wallMs(p.year, p.month, p.day, p.hour, p.minute, p.second, p.millisecond), p.microsecond, 0, undefined);
  }

  static fromZoned(z: Temporal.ZonedDateTime): DateTime {
    const [ms, us] = splitNanos(z.epochNanoseconds);
    return new DateTime('zoned', ms, us, Math.round(z.offsetNanoseconds / 60e9), undefined);
  }

  static fromInstant(i: Temporal.Instant): DateTime {
    const [ms, us] = splitNanos(i.epochNanoseconds);
    return new DateTime('utc', ms, us, 0, undefined);
  }

  /** @internal For the readers of this folder: a local time from wall-clock milliseconds. */
  static fromWall(ms: number, us: number, text?: string): DateTime {
    return new DateTime('local', ms, us, 0, text);
  }

  /** @internal A UTC moment from epoch milliseconds. */
  static fromEpoch(ms: number, us: number, text?: string): DateTime {
    return new DateTime('utc', ms, us, 0, text);
  }

  /** The wall-clock time; a moment is shown in `zone` (default: the device zone). */
  toPlain(zone?: string): Temporal.PlainDateTime {
    if (this.kind === 'local') {
      const f = civilFields(this.ms);
      return new Temporal.PlainDateTime(f.year, f.month, f.day, f.hour, f.minute, f.second, f.millisecond, this.us);
    }
    return this.toInstant().toZonedDateTimeISO(zone ?? clock().zone()).toPlainDateTime();
  }

  /** The moment; a local time is taken in `zone` (default: the device zone). */
  toInstant(zone?: string): Temporal.Instant {
    if (this.kind === 'local') return this.toPlain().toZonedDateTime(zone ?? clock().zone()).toInstant();
    return Temporal.Instant.fromEpochNanoseconds(BigInt(this.ms) * 1_000_000n + BigInt(this.us) * 1000n);
  }

  /** Microseconds since the epoch of `toInstant()`. */
  epochMicroseconds(zone?: string): bigint {
    if (this.kind === 'local') return this.toInstant(zone).epochNanoseconds / 1000n;
    return BigInt(this.ms) * 1000n + BigInt(this.us);
  }

  /** The calendar date and time-of-day fields of the wall-clock (`toPlain`) without making Temporal objects for local times. */
  fields(zone?: string): CivilFields & { microsecond: number } {
    if (this.kind === 'local') return { ...civilFields(this.ms), microsecond: this.us };
    const p = this.toPlain(zone);
    return { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, second: p.second, millisecond: p.millisecond, microsecond: p.microsecond };
  }

  /** The calendar date of the wall-clock (`toPlain`) as days since 1970-01-01, without making Temporal objects for local times. */
  epochDay(zone?: string): number {
    if (this.kind === 'local') return Math.floor(this.ms / MS_PER_DAY);
    const p = this.toPlain(zone);
    return daysFromCivil(p.year, p.month, p.day);
  }

  /** Orders by moment; two local times compare by their wall-clocks. */
  static compare(a: DateTime, b: DateTime): number {
    if (a.kind === 'local' && b.kind === 'local') {
      return a.ms !== b.ms ? (a.ms < b.ms ? -1 : 1) : a.us !== b.us ? (a.us < b.us ? -1 : 1) : 0;
    }
    const x = a.epochMicroseconds();
    const y = b.epochMicroseconds();
    return x < y ? -1 : x > y ? 1 : 0;
  }

  /** The same moment (two local times: the same wall-clock). */
  equals(other: DateTime): boolean {
    return DateTime.compare(this, other) === 0;
  }

  toString(): string {
    return this.text;
  }

  toJSON(): string {
    return this.toString();
  }
}

export interface CivilFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

// ---- calendar arithmetic (proleptic Gregorian, days since 1970-01-01) ----

function daysFromCivil(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m > 2 ? m - 3 : m + 9) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function civilFromDays(days: number): [number, number, number] {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  return [yoe + era * 400 + (m <= 2 ? 1 : 0), m, d];
}

function wallMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  return daysFromCivil(y, mo, d) * MS_PER_DAY + h * 3_600_000 + mi * 60_000 + s * 1000 + ms;
}

function civilFields(ms: number): CivilFields {
  const days = Math.floor(ms / MS_PER_DAY);
  let rem = ms - days * MS_PER_DAY;
  const [year, month, day] = civilFromDays(days);
  const hour = Math.floor(rem / 3_600_000);
  rem -= hour * 3_600_000;
  const minute = Math.floor(rem / 60_000);
  rem -= minute * 60_000;
  const second = Math.floor(rem / 1000);
  return { year, month, day, hour, minute, second, millisecond: rem - second * 1000 };
}

function daysInMonth(y: number, m: number): number {
  if (m === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
}

/**
 * The zone's UTC offset at a moment. Offsets change only on whole minutes, so the last
 * answer serves every call within the same minute: reading many records that take "now"
 * as their default stays cheap.
 */
let lastOffset = { zone: '', minute: Number.NaN, offsetMs: 0 };

function zoneOffsetMs(zone: string, ms: number, instant: Temporal.Instant): number {
  const minute = Math.floor(ms / 60_000);
  if (lastOffset.zone !== zone || lastOffset.minute !== minute) {
    lastOffset = { zone, minute, offsetMs: instant.toZonedDateTimeISO(zone).offsetNanoseconds / 1e6 };
  }
  return lastOffset.offsetMs;
}

/** Splits epoch nanoseconds into epoch milliseconds and the microseconds within the millisecond (floored). */
function splitNanos(ns: bigint): [number, number] {
  let micros = ns / 1000n;
  if (micros * 1000n > ns) micros -= 1n;
  let ms = micros / 1000n;
  if (ms * 1000n > micros) ms -= 1n;
  return [Number(ms), Number(micros - ms * 1000n)];
}

// ---- writing ----

function p2(n: number): string {
  return n < 10 ? '0' + n : '' + n;
}

function p3(n: number): string {
  return n < 10 ? '00' + n : n < 100 ? '0' + n : '' + n;
}

function formatYear(y: number): string {
  if (y >= 0 && y <= 9999) return y < 10 ? '000' + y : y < 100 ? '00' + y : y < 1000 ? '0' + y : '' + y;
  return (y < 0 ? '-' : '+') + String(Math.abs(y)).padStart(6, '0');
}

function formatWall(ms: number, us: number): string {
  const f = civilFields(ms);
  return (
    formatYear(f.year) + '-' + p2(f.month) + '-' + p2(f.day) + 'T' + p2(f.hour) + ':' + p2(f.minute) + ':' + p2(f.second) + '.' +
    p3(f.millisecond) + (us !== 0 ? p3(us) : '')
  );
}

function written(kind: DateTimeKind, ms: number, us: number, offsetMin: number): string {
  if (kind === 'local') return formatWall(ms, us);
  if (kind === 'utc') return formatWall(ms, us) + 'Z';
  return formatWall(ms + offsetMin * 60_000, us) + formatOffset(offsetMin);
}

function formatOffset(min: number): string {
  const a = Math.abs(min);
  return (min < 0 ? '-' : '+') + p2(Math.floor(a / 60)) + p2(a % 60);
}

// ---- reading ----

/** Two decimal digits at i, or -1. */
function d2(t: string, i: number): number {
  const a = t.charCodeAt(i) - 48;
  const b = t.charCodeAt(i + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/** The written date of an extended-format ISO text, as [year, month, day, wall ms, us, offset min | null]. */
export interface ScannedIso {
  year: number;
  month: number;
  day: number;
  wall: number;
  us: number;
  /** Minutes east of UTC, or null when the text has no zone. */
  offsetMin: number | null;
}

/**
 * The quick path for the common extended forms (the ones this app writes among them):
 * YYYY-MM-DD, optionally followed by T/t/blank, HH:MM[:SS[.fraction]], and Z or ±HH[[:]MM].
 * Anything else gives undefined and is left to Temporal.
 */
export function scanIsoFields(t: string): ScannedIso | undefined {
  const n = t.length;
  if (n < 10 || t.charCodeAt(4) !== 45 || t.charCodeAt(7) !== 45) return undefined;
  const hi = d2(t, 0);
  const lo = d2(t, 2);
  if (hi < 0 || lo < 0) return undefined;
  const year = hi * 100 + lo;
  const month = d2(t, 5);
  if (month < 1 || month > 12) return undefined;
  const day = d2(t, 8);
  if (day < 1 || day > daysInMonth(year, month)) return undefined;
  let h = 0;
  let mi = 0;
  let s = 0;
  let frac = 0;
  let offsetMin: number | null = null;
  if (n > 10) {
    const sep = t.charCodeAt(10);
    if (sep !== 84 && sep !== 116 && sep !== 32) return undefined;
    h = d2(t, 11);
    if (h < 0 || h > 23 || t.charCodeAt(13) !== 58) return undefined;
    mi = d2(t, 14);
    if (mi < 0 || mi > 59) return undefined;
    let i = 16;
    if (i < n && t.charCodeAt(i) === 58) {
      s = d2(t, i + 1);
      if (s < 0 || s > 59) return undefined;
      i += 3;
      const dot = t.charCodeAt(i);
      if (dot === 46 || dot === 44) {
        i++;
        let k = 0;
        while (i < n) {
          const c = t.charCodeAt(i) - 48;
          if (c < 0 || c > 9) break;
          if (k < 6) frac = frac * 10 + c;
          k++;
          i++;
        }
        if (k === 0) return undefined;
        for (; k < 6; k++) frac *= 10;
      }
    }
    if (i < n) {
      const c = t.charCodeAt(i);
      if (c === 90 || c === 122) {
        offsetMin = 0;
        i++;
      } else if (c === 43 || c === 45) {
        const oh = d2(t, i + 1);
        if (oh < 0 || oh > 23) return undefined;
        i += 3;
        let om = 0;
        if (i < n) {
          if (t.charCodeAt(i) === 58) i++;
          om = d2(t, i);
          if (om < 0 || om > 59) return undefined;
          i += 2;
        }
        offsetMin = (c === 45 ? -1 : 1) * (oh * 60 + om);
      } else return undefined;
    }
    if (i !== n) return undefined;
  }
  const ms = Math.floor(frac / 1000);
  return { year, month, day, wall: wallMs(year, month, day, h, mi, s, ms), us: frac - ms * 1000, offsetMin };
}

function scanIso(t: string): DateTime | undefined {
  const r = scanIsoFields(t);
  if (r === undefined) return undefined;
  const n = t.length;
  if (r.offsetMin === null) {
    // Keep the text when it already is the written form, so writing it back costs nothing.
    const same = t.charCodeAt(10) === 84 && t.charCodeAt(19) === 46 && (n === 23 || (n === 26 && r.us !== 0));
    return DateTime.fromWall(r.wall, r.us, same ? t : undefined);
  }
  const same = t.charCodeAt(10) === 84 && t.charCodeAt(19) === 46 && t.charCodeAt(n - 1) === 90 && (n === 24 || (n === 27 && r.us !== 0));
  return DateTime.fromEpoch(r.wall - r.offsetMin * 60_000, r.us, same ? t : undefined);
}

function parseWithTemporal(t: string): DateTime | undefined {
  try {
    return DateTime.fromInstant(Temporal.Instant.from(t));
  } catch {
    // no zone in the text: read it as a wall-clock time
  }
  try {
    return DateTime.fromPlain(Temporal.PlainDateTime.from(t));
  } catch {
    return undefined;
  }
}
