import {
  DateTime,
  ParamType,
  dayKey,
  formatDecimal,
  formatDuration,
  formatInteger,
  looseReal,
  parseDuration,
  progressRecordKind,
  readBool,
  valueWithUnit,
  type ParamEntry,
  type PlanParam,
  type Roadmap,
} from '../models';

/*
 * What the AI is told of what was recorded over time: today's date, each value's last entries
 * with their count and average, and the stretches of days without a DONE. Days are counted as
 * local calendar days since 1970-01-01 (`dayKey`), so gaps are plain arithmetic.
 */

/** The whole section, its first line to its last, keeps within this many characters. */
const RECORDED_LIMIT = 2000;

/** Entries written out per parameter, the newest ones. */
const SHOWN_ENTRIES = 7;

/** A gap is told once it holds at least this many days without a DONE. */
const GAP_DAYS = 2;

// The AI reads these: English, whatever the device's language.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

// Made when first asked for: the module may load before Temporal is there (tests under Node).
function dateOf(day: number): Temporal.PlainDate {
  return new Temporal.PlainDate(1970, 1, 1).add({ days: day });
}

/** "8 Jan" */
function dayMonth(day: number): string {
  const d = dateOf(day);
  return `${d.day} ${MONTHS[d.month - 1]}`;
}

/** "Thu 8 Jan 2026" */
function fullDate(day: number): string {
  const d = dateOf(day);
  return `${WEEKDAYS[d.dayOfWeek - 1]} ${dayMonth(day)} ${d.year}`;
}

/** "(9 entries; average 3.1 km)", "(5 of 6 yes)", "(4 entries)". */
function summaryOf(p: PlanParam): string {
  const n = p.history.length;
  if (p.type === ParamType.boolean) {
    const yes = p.history.filter((e) => readBool(e.value)).length;
    return `(${yes} of ${n} yes)`;
  }
  const average = averageOf(p.type, p.history);
  return average === undefined ? `(${n} entries)` : `(${n} entries; average ${valueWithUnit(average, p.unit)})`;
}

const DIGITS = /^\d+$/;
const HOURS_MINUTES = /^\d+:\d+$/;

/**
 * The average of the entries that read as the type's numbers, in the type's own form, or
 * undefined for text and dates and when no entry reads as a number:
 * - integer: whole when it is whole, else with one decimal (3.5), as the history sheet writes it;
 * - decimal: one decimal (2.8);
 * - largeNumber: whole digits, rounded half up, counted exactly however long the numbers are;
 * - duration: hours and minutes, rounded to the nearest minute (00:47).
 */
function averageOf(type: ParamType, history: readonly ParamEntry[]): string | undefined {
  switch (type) {
    case ParamType.integer:
    case ParamType.decimal: {
      const numbers = history.map((e) => looseReal(e.value)).filter((n): n is number => n !== undefined);
      if (numbers.length === 0) return undefined;
      const a = numbers.reduce((s, n) => s + n, 0) / numbers.length;
      return type === ParamType.integer && Number.isInteger(a) ? formatInteger(a) : formatDecimal(a);
    }
    case ParamType.largeNumber: {
      const numbers = history.map((e) => e.value.trim()).filter((t) => DIGITS.test(t));
      if (numbers.length === 0) return undefined;
      const sum = numbers.reduce((s, t) => s + BigInt(t), 0n);
      const count = BigInt(numbers.length);
      return ((2n * sum + count) / (2n * count)).toString();
    }
    case ParamType.duration: {
      const minutes = history
        .map((e) => e.value.trim())
        .filter((t) => HOURS_MINUTES.test(t))
        .map((t) => {
          const { hours, minutes } = parseDuration(t);
          return hours * 60 + minutes;
        });
      if (minutes.length === 0) return undefined;
      const a = Math.round(minutes.reduce((s, m) => s + m, 0) / minutes.length);
      return formatDuration(Math.floor(a / 60), a % 60);
    }
    default:
      return undefined;
  }
}

/** The days of a roadmap's chat that hold a DONE record, each once, in order. */
function doneDays(roadmap: Roadmap): number[] {
  const days = new Set<number>();
  for (const m of roadmap.messages) if (progressRecordKind(m) === 'done') days.add(m.at.epochDay());
  return [...days].sort((a, b) => a - b);
}

/** "No DONE from 11 Jan to 14 Jan." for every run of two or more days without a DONE, oldest first. */
function gapLines(roadmap: Roadmap, today: number): string[] {
  const done = doneDays(roadmap);
  if (done.length === 0) return [];
  const lines: string[] = [];
  const between = (from: number, to: number) => {
    // `from` and `to` are the first and the last empty day.
    if (to - from + 1 >= GAP_DAYS) lines.push(`No DONE from ${dayMonth(from)} to ${dayMonth(to)}.`);
  };
  for (let i = 1; i < done.length; i++) between(done[i - 1] + 1, done[i] - 1);
  between(done[done.length - 1] + 1, today - 1);
  return lines;
}

interface ParamPart {
  name: string;
  /** Written entries ("3 Jan 2.5 km") with their days, oldest first. */
  entries: { day: number; text: string }[];
  summary: string;
}

function paramText(p: ParamPart): string {
  const entries = p.entries.map((e) => e.text).join(', ');
  return `${p.name}: ${entries === '' ? '' : entries + ' '}${p.summary}`;
}

/**
 * The RECORDED SO FAR section's lines, or none when nothing was recorded: no parameter has a
 * history and there is no gap. Over `RECORDED_LIMIT` characters the oldest entries go first
 * (a parameter keeps its count and average), then the oldest gaps, then, should names alone
 * still be too long, the last parameters' lines.
 */
function recordedLines(roadmap: Roadmap): string[] {
  const today = dayKey(DateTime.now());
  const params: ParamPart[] = roadmap.params
    .filter((p) => p.history.length > 0)
    .map((p) => ({
      name: p.name,
      entries: p.history.slice(-SHOWN_ENTRIES).map((e) => ({ day: dayKey(e.at), text: `${dayMonth(dayKey(e.at))} ${valueWithUnit(e.value, p.unit)}` })),
      summary: summaryOf(p),
    }));
  const gaps = gapLines(roadmap, today);
  if (params.length === 0 && gaps.length === 0) return [];

  const head = ['RECORDED SO FAR:', `TODAY: ${fullDate(today)}`];
  const lineLength = (line: string) => line.length + 1;
  const paramLengths = params.map((p) => lineLength(paramText(p)));
  // Every line with the line break before the next; the last has none.
  let length = [...head, ...gaps].reduce((s, l) => s + lineLength(l), 0) + paramLengths.reduce((s, n) => s + n, 0) - 1;

  while (length > RECORDED_LIMIT) {
    let oldest = -1;
    for (let i = 0; i < params.length; i++) {
      const first = params[i].entries[0];
      if (first !== undefined && (oldest < 0 || first.day < params[oldest].entries[0].day)) oldest = i;
    }
    if (oldest < 0) break;
    params[oldest].entries.shift();
    const shorter = lineLength(paramText(params[oldest]));
    length -= paramLengths[oldest] - shorter;
    paramLengths[oldest] = shorter;
  }
  let firstGap = 0;
  while (length > RECORDED_LIMIT && firstGap < gaps.length) length -= lineLength(gaps[firstGap++]);
  while (length > RECORDED_LIMIT && params.length > 0) {
    params.pop();
    length -= paramLengths.pop() ?? 0;
  }
  return [...head, ...params.map(paramText), ...gaps.slice(firstGap)];
}

/** The section with the empty line that sets it off, for a context's list of lines; none when nothing was recorded. */
export function recordedSection(roadmap: Roadmap): string[] {
  const lines = recordedLines(roadmap);
  return lines.length === 0 ? [] : ['', ...lines];
}
