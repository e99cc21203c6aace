import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DateTime, DayStatus, ParamType, PlanDay, PlanParam, Roadmap } from '../models';
import { buildRoadmapPdf, pdfText, printDocumentName, printRoadmap, type PdfProgress } from '.';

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

const params = [
  new PlanParam({ name: 'Pages', type: ParamType.integer, value: '12', unit: 'pages', target: '50', day: 3 }),
  new PlanParam({ name: 'Mood', value: '  ', unit: '', target: '' }),
  new PlanParam({ name: 'Weight', type: ParamType.decimal, value: ' 72.5 ', unit: ' kg ', target: '70.0' }),
];

describe('document name', () => {
  it.each([
    ['Plan: A/B?', 'Plan  A B.pdf'],
    ['a\\b*c"d<e>f|g', 'a b c d e f g.pdf'],
    ['  Run 5 km  ', 'Run 5 km.pdf'],
    ['Café 🚀', 'Café 🚀.pdf'],
    ['///', 'Roadmap.pdf'],
  ])('%s prints as %s', (title, name) => {
    expect(printDocumentName(title)).toBe(name);
  });

  it('hands the print dialog the name and a source of the PDF', async () => {
    const calls: { name: string; bytes: Uint8Array }[] = [];
    await printRoadmap(roadmap({ title: 'Plan: A/B?' }), {
      async print(name, document) {
        calls.push({ name, bytes: await document() });
      },
    });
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
    const shares = heard.slice(1).map((p) => (p.stage === 'drawing' ? p.share : NaN));
    expect(shares.length).toBeGreaterThan(1);
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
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

describe('text for Helvetica', () => {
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
  let n = 0;

  async function inspect(r: Roadmap) {
    const file = join(dir, `r${n++}.pdf`);
    if (process.env.KEEP_PDF) process.stdout.write(`${file}\n`);
    writeFileSync(file, await buildRoadmapPdf(r));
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
    const rows = fonts.trim().split('\n').slice(2).map((l) => l.split(/\s+/));
    expect(rows.map((r) => r[0]).sort()).toEqual(['Helvetica', 'Helvetica-Bold']);
    // Columns: name, type (two words), encoding, emb, sub, uni, object, generation.
    expect(rows.every((r) => r[4] === 'no')).toBe(true);
  });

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
    expect(day2).not.toMatch(/Done means|Note:/);
    // The parameter of day 3 shows in its block and in the tracked list.
    expect(text.split('Pages: 12 pages (target 50 pages)').length - 1).toBe(2);
    const day3 = text.slice(text.indexOf('DAY 3'), text.indexOf('DAY 4'));
    expect(day3).toContain('Pages: 12 pages (target 50 pages)');
    const tracked = text.slice(text.indexOf('TRACKED'));
    expect(tracked).toMatch(/Pages: 12 pages \(target 50 pages\)\s+Mood: -\s+Weight: 72\.5 kg \(target 70\.0 kg\)/);
    expect(plain).toContain('1 / 1');
  });

  it('adds " · missed" only with missed days and "TRACKED" only with parameters', async () => {
    const { text } = await inspect(roadmap({ missed: 2 }));
    expect(text).toContain('1 of 4 days done · streak 3 · missed 2 · created 2025-03-07');
    expect(text).not.toContain('TRACKED');
  });

  it('flows a long roadmap over pages, each with its own footer', async () => {
    const { text, plain, info } = await inspect(roadmap({ days: 16, params }));
    expect(info).toMatch(/Pages:\s+3\n/);
    for (const footer of ['1 / 3', '2 / 3', '3 / 3']) expect(plain).toContain(footer);
    for (let d = 1; d <= 16; d++) expect(text).toContain(`DAY ${d} `);
  });

  it('starts a step longer than a page below the header, loses none of it, and breaks a word wider than its block', async () => {
    const r = roadmap({ days: 2 });
    r.days[0].task = [Array.from({ length: 90 }, (_, i) => `line ${i + 1}`).join('\n')];
    const word = 'https://example.com/' + 'abcdefghij'.repeat(15);
    r.days[1].task = [word];
    const { plain } = await inspect(r);
    const lines = plain.split(/[\n\f]/);
    for (let i = 1; i <= 90; i++) expect(lines).toContain(`line ${i}`);
    // No page is left empty below the header: the long block flows on from the first page.
    expect(plain.split('\f')[0]).toContain('line 1\n');
    expect(plain).not.toContain(word);
    expect(lines.join('')).toContain(word);
  });

  it('shows text beyond the Latin set as stand-ins, never as stray glyphs', async () => {
    const { text, info } = await inspect(roadmap({ title: 'Plan 日本 🚀 Łódź' }));
    expect(text).toContain('Plan ?? ? Lódz');
    expect(info).toContain('Plan 日本 🚀 Łódź');
  });
});
