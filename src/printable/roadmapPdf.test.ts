/*
 * Checks the printable PDF at two levels: the functions that make file names, parameter values,
 * history lines and Helvetica text are compared with literal strings, and whole documents are
 * built and read back. Most whole-document checks go through `inspect`, which writes the bytes to
 * a numbered file in a temporary directory and returns what the poppler tools say of it. That
 * group is skipped when a tool is not installed. The expectations lean on one small roadmap
 * fixture and its parameters, so a change to their texts, values or status order shifts results
 * across several tests.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { heavyCaseMs } from '../kit/testing';
import { DateTime, DayStatus, ParamType, PlanDay, PlanParam, Roadmap } from '../models';
import { setClock } from '../models/testing';
import { buildRoadmapPdf, printRoadmap, type PdfProgress } from '.';
import { PdfJobs } from './pdfJobs';
import { pdfText } from './pdfText';
import { printDocumentName } from './print';
import { lastDays, paramValue } from './roadmapPdf';

/**
 * Day i + 1 takes entry i % 4, so days 1 to 4 are done, skipped, in progress and pending. The
 * summary "1 of 4 days done" and the status words checked beside each heading rest on this order.
 */
const statuses = [DayStatus.done, DayStatus.skipped, DayStatus.inProgress, DayStatus.pending];

function roadmap(o: { days?: number; missed?: number; params?: PlanParam[]; title?: string } = {}): Roadmap {
  return new Roadmap({
    id: '1',
    title: o.title ?? 'Read twelve books',
    goal: 'Read more, every evening before bed.',
    createdAt: DateTime.parse('2025-03-07T08:00:00.000')!,
    streak: 3,
    missed: o.missed ?? 0,
    currentDay: 3,
    days: Array.from(
      { length: o.days ?? 4 },
      (_, i) =>
        new PlanDay({
          day: i + 1,
          title: `Chapter ${i + 1}`,
          task: ['Pick a book', `Read ${(i + 1) * 10} pages`],
          // Day 2 has neither a done criterion nor a note; blanks count as nothing.
          done: i === 1 ? '   ' : `${(i + 1) * 10} pages read`,
          note: i === 1 ? '' : `Note of day ${i + 1}`,
          status: statuses[i % 4],
        }),
    ),
    params: o.params ?? [],
  });
}

/**
 * Pages alone is tied to a day, so it shows both in day 3 and in the tracked list. Mood's blank
 * value must read as an em dash, and Weight's padded value and unit must come out trimmed.
 */
const params = [
  new PlanParam({ name: 'Pages', type: ParamType.integer, value: '12', unit: 'pages', target: '50', day: 3 }),
  new PlanParam({ name: 'Mood', value: '  ', unit: '', target: '' }),
  new PlanParam({ name: 'Weight', type: ParamType.decimal, value: ' 72.5 ', unit: ' kg ', target: '70.0' }),
];

describe('document name', () => {
  // Each refused character becomes one blank before the trim, and inner blanks are not merged: in
  // "Plan: A/B?" the colon's blank joins the one already there, giving two, while the blank from
  // "?" falls off the end. "///" trims to nothing, which brings in the fallback name.
  it.each([
    ['Plan: A/B?', 'Plan  A B.pdf'],
    ['a\\b*c"d<e>f|g', 'a b c d e f g.pdf'],
    ['  Run 5 km  ', 'Run 5 km.pdf'],
    ['Café 🚀', 'Café 🚀.pdf'],
    ['///', 'Roadmap.pdf'],
  ])('%s prints as %s', (title, name) => {
    expect(printDocumentName(title)).toBe(name);
  });

  // The stub dialog has to call `document()` itself: `printRoadmap` passes a function, and the PDF
  // is made only when that function is called.
  it('hands the print dialog the name and a source of the PDF', async () => {
    const calls: { name: string; bytes: Uint8Array }[] = [];
    await printRoadmap(roadmap({ title: 'Plan: A/B?' }), {
      async print(name, document) {
        calls.push({ name, bytes: await document() });
      },
    }, new PdfJobs());
    expect(calls[0].name).toBe('Plan  A B.pdf');
    expect(new TextDecoder().decode(calls[0].bytes.subarray(0, 5))).toBe('%PDF-');
  });
});

describe('progress', () => {
  it('tells of the layout first, then of the drawn share rising to the whole; the document is the same without a listener', async () => {
    const r = roadmap({ days: 16, params });
    const heard: PdfProgress[] = [];
    const bytes = await buildRoadmapPdf(r, (p) => heard.push(p));
    expect(heard[0]).toEqual({ stage: 'layout' });
    // The first report, the layout one, is cut off; a layout report turning up later would appear
    // here as NaN.
    const shares = heard.slice(1).map((p) => (p.stage === 'drawing' ? p.share : NaN));
    expect(shares.length).toBeGreaterThan(1);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and could not fail.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    // Shares are floored to hundredths and a repeat of the last one is dropped: 0.123 and 0.127
    // both give 12, so 0.12 is told once.
    expect(new Set(shares).size).toBe(shares.length);
    expect(shares.at(-1)).toBe(1);
    // Only the creation time and the file identifier made from it may differ between two makings of one roadmap.
    const text = (b: Uint8Array) =>
      new TextDecoder('latin1')
        .decode(b)
        // The date is written as an object of its own too, not only after /CreationDate.
        .replace(/\(D:[^)]*\)/g, '')
        .replace(/\/ID \[<\w+> <\w+>\]/g, '');
    expect(text(bytes)).toBe(text(await buildRoadmapPdf(r)));
  });
});

describe('values as the document writes them', () => {
  const { boolean, integer, decimal, duration, text } = ParamType;
  // "YES" counts as yes but "True" as no, so the accepted spellings are an exact set, not a
  // case-blind match. A blank value loses its unit yet keeps the target, as in "— (target 60
  // bpm)".
  it.each([
    [boolean, 'true', '', '', 'yes'],
    [boolean, 'YES', '', '', 'yes'],
    [boolean, '1', '', '', 'yes'],
    [boolean, 'false', '', '', 'no'],
    [boolean, 'True', '', '', 'no'],
    [boolean, '', '', '', '—'],
    [integer, '12', 'pages', '50', '12 pages (target 50 pages)'],
    [integer, '', 'bpm', '', '—'],
    [integer, '  ', 'bpm', '60', '— (target 60 bpm)'],
    [integer, '42', '', '', '42'],
    [decimal, ' 72.5 ', ' kg ', '70.0', '72.5 kg (target 70.0 kg)'],
    [decimal, '4.5', 'km', '5', '4.5 km (target 5 km)'],
    [duration, '7:5', 'h', '08:00', '7:5 h (target 08:00 h)'],
    [text, 'felt good', '', 'about 10', 'felt good (target about 10)'],
  ])('%s %j with unit %j and target %j reads %j', (type, value, unit, target, shown) => {
    expect(paramValue(new PlanParam({ name: 'P', type, value, unit, target }))).toBe(shown);
  });
});

describe('"Last 7 days" covers seven calendar days up to today', () => {
  // The window starts at today - 6, so with 20 March as today it runs from 14 to 20 March, both
  // included.
  const today = DateTime.parse('2025-03-20T12:00:00.000')!.epochDay();
  // Entries are logged in the order given, and `lastDays` walks the history without sorting it, so
  // list them oldest first.
  function param(type: ParamType, entries: [string, string][], unit = ''): PlanParam {
    const p = new PlanParam({ name: 'P', type, unit });
    for (const [at, value] of entries) p.log(value, DateTime.parse(at)!);
    return p;
  }
  // Eight days with gaps: the last seven entries reach back to 12 Mar, the last seven days only to 14 Mar.
  const eight: [string, string][] = [
    ['2025-03-10T20:00:00.000', '1'],
    ['2025-03-12T20:00:00.000', '2'],
    ['2025-03-14T00:05:00.000', '3'],
    ['2025-03-15T20:00:00.000', '4'],
    ['2025-03-16T20:00:00.000', '5'],
    ['2025-03-18T20:00:00.000', '6'],
    ['2025-03-19T20:00:00.000', '7'],
    ['2025-03-20T23:55:00.000', '8'],
  ];
  // Times close to midnight show that whole calendar days count, not spans of 24 hours: 14 March
  // 00:05 is inside the window, 13 March 23:59 is outside.
  it.each([
    ['eight days with gaps', param(ParamType.integer, eight, 'km'), 'Last 7 days: 14 Mar 3 km · 15 Mar 4 km · 16 Mar 5 km · 18 Mar 6 km · 19 Mar 7 km · 20 Mar 8 km'],
    ['the day before the window and a day after today', param(ParamType.integer, [['2025-03-13T23:59:00.000', '1'], ['2025-03-14T09:00:00.000', '2'], ['2025-03-21T00:01:00.000', '3']]), 'Last 7 days: 14 Mar 2'],
    ['yes/no in words', param(ParamType.boolean, [['2025-03-18T20:00:00.000', 'true'], ['2025-03-20T20:00:00.000', 'false']]), 'Last 7 days: 18 Mar yes · 20 Mar no'],
    ['nothing in the last seven days', param(ParamType.integer, [['2025-03-01T20:00:00.000', '5']]), undefined],
    ['no history', param(ParamType.integer, []), undefined],
  ])('%s', (_, p, line) => {
    expect(lastDays(p, today)).toBe(line);
  });
});

describe('text for Helvetica', () => {
  // "Ł" has no Unicode decomposition, so it needs the spelling table, while "ř" and "ő" lose their
  // marks through normalization. The joined emoji and the flag each give a single "?" because the
  // text is split into graphemes; splitting by code point would give two for each.
  it.each([
    ['Plain ASCII 123', 'Plain ASCII 123'],
    ['Café — “quoted” · € … ½ ß', 'Café — “quoted” · € … ½ ß'],
    ['Łódź, Kraków', 'Lódz, Kraków'],
    ['Dvořák ő', 'Dvorák o'],
    ['e\u0301te\u0301', 'été'],
    ['x → y ≤ 3 − 1', 'x -> y <= 3 - 1'],
    ['zero\u200bwidth\u00a0space\u2009thin', 'zerowidth\u00a0space thin'],
    ['日本語', '???'],
    ['Go 🚀 👩‍💻 🇩🇪!', 'Go ? ? ?!'],
    ['tab\there', 'tab here'],
  ])('%s → %s', (text, shown) => {
    expect(pdfText(text)).toBe(shown);
  });
});

const tools = ['pdftotext', 'pdffonts', 'pdfinfo'];
const missingTools = tools.filter((t) => {
  try {
    execFileSync(t, ['-v'], { stdio: 'ignore' });
    return false;
  } catch (e) {
    // Only ENOENT means the tool is absent. One that starts but exits with an error for `-v` still
    // counts as installed.
    return (e as NodeJS.ErrnoException).code === 'ENOENT';
  }
});
if (missingTools.length > 0) {
  // Visible in the test output, so a skipped check is never mistaken for a passed one.
  process.stderr.write(`PDF checks skipped: ${missingTools.join(', ')} not found (Debian: apt-get install poppler-utils)\n`);
}

describe.skipIf(missingTools.length > 0)('the PDF as poppler reads it', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-pdf-'));
  afterAll(() => { if (!process.env.KEEP_PDF) rmSync(dir, { recursive: true, force: true }); });
  // Shared by `inspect` and the clock test below, so no PDF overwrites another and a run with
  // KEEP_PDF set leaves them all to look at.
  let n = 0;

  /** `today` ends the "Last 7 days" of each parameter. */
  async function inspect(r: Roadmap, today?: number) {
    const file = join(dir, `r${n++}.pdf`);
    if (process.env.KEEP_PDF) process.stdout.write(`${file}\n`);
    // An undefined `today` falls through to the default parameter, so the document then ends its
    // window on the current day.
    writeFileSync(file, await buildRoadmapPdf(r, undefined, today));
    // The file goes last here, which suits pdffonts and pdfinfo; pdftotext is called directly
    // because its output argument "-" must follow the file.
    const run = (tool: string, ...args: string[]) => execFileSync(tool, [...args, file], { encoding: 'utf8' });
    return {
      // The layout keeps a row's two ends on one line; the plain text keeps the blanks of "1 / 3".
      text: execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' }),
      plain: execFileSync('pdftotext', ['-raw', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' }),
      fonts: run('pdffonts'),
      info: run('pdfinfo'),
    };
  }

  it('is A4, titled after the roadmap, set in Helvetica and Helvetica-Bold only, nothing embedded', async () => {
    const { fonts, info } = await inspect(roadmap({ params }));
    expect(info).toMatch(/Page size:\s+595\.2\d? x 841\.8\d? pts \(A4\)/);
    expect(info).toMatch(/Title:\s+Read twelve books/);
    // The first two lines of the pdffonts table are the column heads and the ruler of dashes.
    const rows = fonts.trim().split('\n').slice(2).map((l) => l.split(/\s+/));
    expect(rows.map((r) => r[0]).sort()).toEqual(['Helvetica', 'Helvetica-Bold']);
    // Columns: name, type (two words), encoding, emb, sub, uni, object, generation.
    expect(rows.every((r) => r[4] === 'no')).toBe(true);
  }, heavyCaseMs);

  it('shows the header, every day with its status, the day lines and the tracked list', async () => {
    const { text, plain } = await inspect(roadmap({ params }));
    expect(text).toContain('Read twelve books');
    expect(text).toContain('Read more, every evening before bed.');
    expect(text).toContain('1 of 4 days done · streak 3 · created 2025-03-07');
    expect(text).not.toContain('missed');
    for (const [n, word] of [[1, 'Done'], [2, 'Skipped'], [3, 'In progress'], [4, 'Pending']]) {
      expect(text).toMatch(new RegExp(`DAY ${n}\\s+${word}\\n`));
    }
    expect(text).toContain('Chapter 3');
    expect(text).toContain('Read 30 pages');
    expect(text).toContain('Done means: 30 pages read');
    expect(text).toContain('Note: Note of day 3');
    // Day 2 shows neither line.
    const day2 = text.slice(text.indexOf('DAY 2'), text.indexOf('DAY 3'));
    // The fixture gives day 2 a done criterion of three blanks and an empty note; both are empty
    // once trimmed, so neither line is added.
    expect(day2).not.toMatch(/Done means|Note:/);
    // The parameter of day 3 shows in its block and in the tracked list.
    expect(text.split('Pages: 12 pages (target 50 pages)').length - 1).toBe(2);
    const day3 = text.slice(text.indexOf('DAY 3'), text.indexOf('DAY 4'));
    expect(day3).toContain('Pages: 12 pages (target 50 pages)');
    const tracked = text.slice(text.indexOf('TRACKED'));
    expect(tracked).toMatch(/Pages: 12 pages \(target 50 pages\)\s+Mood: —\s+Weight: 72\.5 kg \(target 70\.0 kg\)/);
    expect(plain).toContain('1 / 1');
  }, heavyCaseMs);

  it('prints the last seven logged days under a parameter that has a history, in its day and in the tracked list', async () => {
    const pages = new PlanParam({ name: 'Pages', type: ParamType.integer, unit: 'pages', target: '50', day: 3 });
    // The date is built with a fixed "0" before the day, so this loop must stay within days 1 to
    // 9. Day d logs d * 5, which puts 15 to 45 pages in the window of 3 to 9 March.
    for (let d = 1; d <= 9; d++) pages.log(String(d * 5), DateTime.parse(`2025-03-0${d}T21:00:00.000`)!);
    const read = new PlanParam({ name: 'Read today', type: ParamType.boolean });
    read.log('true', DateTime.parse('2025-03-08T21:00:00.000')!);
    read.log('false', DateTime.parse('2025-03-09T21:00:00.000')!);
    const { plain } = await inspect(roadmap({ params: [pages, read, params[1]] }), DateTime.parse('2025-03-09T23:00:00.000')!.epochDay());
    const line = 'Last 7 days: 3 Mar 15 pages · 4 Mar 20 pages · 5 Mar 25 pages · 6 Mar 30 pages · 7 Mar 35 pages · 8 Mar 40 pages · 9 Mar 45 pages';
    // The long history line wraps on the page, so runs of white space are folded into one blank
    // before matching.
    const flat = plain.replace(/\s+/g, ' ');
    expect(flat.split(`Pages: 45 pages (target 50 pages) ${line}`).length - 1).toBe(2);
    expect(flat).toContain('Read today: no Last 7 days: 8 Mar yes · 9 Mar no Mood: —');
  }, heavyCaseMs);

  it('ends "Last 7 days" on the day the app\'s clock tells', async () => {
    const p = new PlanParam({ name: 'Pages', type: ParamType.integer, unit: 'pages' });
    p.log('10', DateTime.parse('2025-03-02T21:00:00.000')!);
    p.log('20', DateTime.parse('2025-03-08T21:00:00.000')!);
    const text = async (instant: string) => {
      // Berlin is one hour ahead of UTC on these dates: 22:30Z is still 8 March there, with a
      // window from 2 March, while 23:30Z is 00:30 on 9 March, with a window from 3 March.
      setClock({ instant: () => Temporal.Instant.from(instant), zone: () => 'Europe/Berlin' });
      try {
        const file = join(dir, `r${n++}.pdf`);
        writeFileSync(file, await new PdfJobs().make(roadmap({ params: [p] })));
        return execFileSync('pdftotext', ['-raw', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
      } finally {
        // Placed in `finally` so that a failed build does not leave the fixed instant in force for
        // later tests.
        setClock();
      }
    };
    expect(await text('2025-03-08T22:30:00Z')).toContain('Pages: 20 pages Last 7 days: 2 Mar 10 pages · 8 Mar 20 pages');
    // Past midnight in Berlin, 2 March has left the window.
    expect(await text('2025-03-08T23:30:00Z')).toContain('Pages: 20 pages Last 7 days: 8 Mar 20 pages');
  }, heavyCaseMs);

  it('adds " · missed" only with missed days and "TRACKED" only with parameters', async () => {
    const { text } = await inspect(roadmap({ missed: 2 }));
    expect(text).toContain('1 of 4 days done · streak 3 · missed 2 · created 2025-03-07');
    expect(text).not.toContain('TRACKED');
  }, heavyCaseMs);

  it('flows a long roadmap over pages, each with its own footer', async () => {
    const { text, plain, info } = await inspect(roadmap({ days: 16, params }));
    // The page count follows from the fixture's text and the block spacing, so a deliberate layout
    // change may need a new number here and in the footers.
    expect(info).toMatch(/Pages:\s+3\n/);
    for (const footer of ['1 / 3', '2 / 3', '3 / 3']) expect(plain).toContain(footer);
    // The blank after the number keeps "DAY 1" from being found in "DAY 10" to "DAY 16".
    for (let d = 1; d <= 16; d++) expect(text).toContain(`DAY ${d} `);
  }, heavyCaseMs);

  it('starts a step longer than a page below the header, loses none of it, and breaks a word wider than its block', async () => {
    const r = roadmap({ days: 2 });
    // One step of 90 lines is guessed at 90 * 11.6 = 1044 points, far above the limit of half the
    // inner page height (about 385), so neither the step nor its block is kept whole.
    r.days[0].task = [Array.from({ length: 90 }, (_, i) => `line ${i + 1}`).join('\n')];
    const word = 'https://example.com/' + 'abcdefghij'.repeat(15);
    r.days[1].task = [word];
    const { plain } = await inspect(r);
    const lines = plain.split(/[\n\f]/);
    for (let i = 1; i <= 90; i++) expect(lines).toContain(`line ${i}`);
    // No page is left empty below the header: the long block flows on from the first page.
    expect(plain.split('\f')[0]).toContain('line 1\n');
    // The word must be missing in one piece, which proves it was broken, and come back complete
    // once the lines are joined without a separator.
    expect(plain).not.toContain(word);
    expect(lines.join('')).toContain(word);
  }, heavyCaseMs);

  it('shows text beyond the Latin set as stand-ins, never as stray glyphs', async () => {
    const { text, info } = await inspect(roadmap({ title: 'Plan 日本 🚀 Łódź' }));
    expect(text).toContain('Plan ?? ? Lódz');
    expect(info).toContain('Plan 日本 🚀 Łódź');
  }, heavyCaseMs);
});
