import type { Content, ContentCanvas, TDocumentDefinitions } from 'pdfmake/interfaces';
import { DateTime, DayStatus, ParamType, dayKey, readBool, targetWithUnit, type PlanDay, type PlanParam, type Roadmap } from '../models';
import { pdfText } from './pdfText';

const mm = 72 / 25.4;
const margin = 36;
/** A4 in points, as pdfmake lays it out. */
const page = { width: 595.28, height: 841.89 };
const contentWidth = page.width - 2 * margin;
const pageInnerHeight = page.height - 2 * margin;
const padding = 10;
/** The text width inside a day block. Fixed widths let pdfmake break a word longer than a line. */
const blockWidth = contentWidth - 2 * padding;
const bulletWidth = 10 * mm;

const grey = '#616161';
const lightGrey = '#757575';
const blue = '#1976D2';
const frameColor = '#BDBDBD';
const frameWidth = 0.5;
const frameRadius = 4;

const status: Record<DayStatus, { word: string; color: string }> = {
  pending: { word: 'Pending', color: grey },
  inProgress: { word: 'In progress', color: blue },
  done: { word: 'Done', color: '#388E3C' },
  skipped: { word: 'Skipped', color: lightGrey },
};

const standardFonts = { normal: 'Helvetica', bold: 'Helvetica-Bold', italics: 'Helvetica-Oblique', bolditalics: 'Helvetica-BoldOblique' };

interface PageSpot {
  pageNumber: number;
  top: number;
}

/** A zero-height mark whose laid-out position pdfmake records; it draws nothing. */
type Marker = ContentCanvas & { positions?: PageSpot[] };

function marker(): Marker {
  return { canvas: [{ type: 'polyline', points: [] }] };
}

/** Where each day block begins and ends on the pages, read once the layout is done. */
interface BlockMarks {
  start: Marker;
  end: Marker;
}

/** "{year}-{month}-{day}" with two-digit month and day. */
function _date(dateTime: DateTime): string {
  const f = dateTime.fields();
  return `${f.year}-${String(f.month).padStart(2, '0')}-${String(f.day).padStart(2, '0')}`;
}

/**
 * A value as the document writes it: a yes/no parameter's value in words ("yes", "no"), any
 * other value with surrounding blanks removed and its unit ("12 pages"); nothing logged is an
 * em dash, without the unit.
 */
export function valueText(param: Pick<PlanParam, 'type' | 'unit'>, value: string): string {
  const v = value.trim();
  if (v === '') return '\u2014';
  if (param.type === ParamType.boolean) return readBool(v) ? 'yes' : 'no';
  const unit = param.unit.trim();
  return unit === '' ? v : `${v} ${unit}`;
}

/** The value, its unit and its target: "12 pages (target 50 pages)", or "—" when nothing is logged. */
export function paramValue(param: PlanParam): string {
  const target = targetWithUnit(param);
  return valueText(param, param.value) + (target === undefined ? '' : ` (target ${target})`);
}

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** How many calendar days "Last 7 days" covers, today included, as the history sheet's 7-DAYS column. */
const LAST_DAYS = 7;

/**
 * "Last 7 days: 3 Mar 10 pages · 4 Mar 12 pages …": the values logged on the last seven
 * calendar days up to `today` (days since 1970-01-01), oldest first; undefined when none was.
 */
export function lastDays(param: PlanParam, today: number): string | undefined {
  const from = today - (LAST_DAYS - 1);
  const days: string[] = [];
  for (const e of param.history) {
    const day = dayKey(e.at);
    if (day < from || day > today) continue;
    const f = e.at.fields();
    days.push(`${f.day} ${monthNames[f.month - 1]} ${valueText(param, e.value)}`);
  }
  return days.length === 0 ? undefined : `Last 7 days: ${days.join(' \u00b7 ')}`;
}

/** A parameter's line and, when it has a history, its last days under it. */
function paramLines(param: PlanParam, today: number, size: number, color?: string): Content[] {
  const lines: Content[] = [{ text: pdfText(`${param.name}: ${paramValue(param)}`), fontSize: size, ...(color ? { color } : {}) }];
  const last = lastDays(param, today);
  if (last !== undefined) lines.push({ text: pdfText(last), fontSize: size - 1, color: grey, margin: [0, 0, 0, 2] });
  return lines;
}

/** Lines a text takes at a size and width, guessed at Helvetica's average letter width; each line break starts a line. */
function roughLines(text: string, size: number, width: number): number {
  return text.split('\n').reduce((n, line) => n + Math.max(1, Math.ceil((line.length * size * 0.55) / width)), 0);
}

/**
 * Whether a guessed height surely fits on one page. Content kept whole that is taller than a
 * page is pushed on to a fresh page and leaves an empty one behind, so the guess leaves room
 * for wide letters (capitals take up to twice the average width).
 */
function surelyFits(roughHeight: number): boolean {
  return roughHeight < 0.5 * pageInnerHeight;
}

const stepLineHeight = 11.6;

function step(text: string): Content {
  const dot = 2 * mm;
  return {
    // The dot never stays behind without its text.
    unbreakable: surelyFits(roughLines(text, 10, blockWidth - bulletWidth) * stepLineHeight),
    columns: [
      // The dot sits about the middle of the first line's lower-case letters.
      { width: bulletWidth, canvas: [{ type: 'ellipse', x: 5 * mm + dot / 2, y: 4.4, r1: dot / 2, r2: dot / 2, color: 'black' }] },
      { width: blockWidth - bulletWidth, text: pdfText(text), fontSize: 10 },
    ],
    margin: [0, 0, 0, 2 * mm],
  };
}

/** A guess of a block's height. */
function roughHeight(roadmap: Roadmap, day: PlanDay, today: number): number {
  let h = 2 * padding + 12 + 3 + roughLines(day.title, 12, blockWidth) * 14 + 4;
  for (const t of day.task) h += roughLines(t, 10, blockWidth - bulletWidth) * stepLineHeight + 2 * mm;
  if (day.done.trim()) h += 4 + roughLines(day.done, 9, blockWidth) * 10.5;
  if (day.note.trim()) h += roughLines(day.note, 9, blockWidth) * 10.5;
  for (const p of roadmap.paramsFor(day.day)) {
    h += roughLines(p.name + paramValue(p), 9, blockWidth) * 10.5;
    const last = lastDays(p, today);
    if (last !== undefined) h += roughLines(last, 8, blockWidth) * 9.5 + 2;
  }
  return h;
}

/** One plan day as a framed block; its frame is drawn after layout, from the marks. */
function _dayBlock(roadmap: Roadmap, day: PlanDay, today: number, marks: BlockMarks[]): Content {
  const mark = { start: marker(), end: marker() };
  marks.push(mark);
  const s = status[day.status] ?? status.pending;
  const inner: Content[] = [
    {
      // The heading keeps the title with it, so a block never begins with an empty frame.
      unbreakable: true,
      stack: [
        mark.start,
        {
          columns: [
            { width: '*', text: `DAY ${day.day}`, fontSize: 9, bold: true, color: grey },
            { width: 'auto', text: s.word, fontSize: 9, color: s.color, alignment: 'right' },
          ],
        },
        { text: pdfText(day.title), fontSize: 12, bold: true, margin: [0, 3, 0, 4] },
      ],
    },
    ...day.task.map(step),
  ];
  if (day.done.trim()) inner.push({ text: pdfText(`Done means: ${day.done}`), fontSize: 9, color: grey, margin: [0, 4, 0, 0] });
  if (day.note.trim()) inner.push({ text: pdfText(`Note: ${day.note}`), fontSize: 9, color: grey });
  for (const p of roadmap.paramsFor(day.day)) inner.push(...paramLines(p, today, 9, blue));
  inner.push(mark.end);
  return {
    // A block that surely fits on a page is kept whole; a longer one flows on from where it begins.
    table: { widths: [blockWidth], dontBreakRows: surelyFits(roughHeight(roadmap, day, today)), body: [[{ stack: inner }]] },
    layout: {
      hLineWidth: () => 0,
      vLineWidth: () => 0,
      paddingLeft: () => padding,
      paddingRight: () => padding,
      paddingTop: () => padding,
      paddingBottom: () => padding,
    },
    margin: [0, 0, 0, 10],
  };
}

/** The rounded frames of one page: each block's part on that page, from its marks. */
function framesOn(pageNumber: number, marks: readonly BlockMarks[]): Content[] {
  const frames: { top: number; bottom: number }[] = [];
  for (const m of marks) {
    const start = m.start.positions?.at(-1);
    const end = m.end.positions?.at(-1);
    if (start === undefined || end === undefined) continue;
    if (pageNumber < start.pageNumber || pageNumber > end.pageNumber) continue;
    const top = pageNumber === start.pageNumber ? start.top - padding : margin;
    const bottom = pageNumber === end.pageNumber ? end.top + padding : page.height - margin;
    frames.push({ top, bottom });
  }
  if (frames.length === 0) return [];
  const inset = frameWidth / 2;
  return [
    {
      absolutePosition: { x: 0, y: 0 },
      canvas: frames.map((f) => ({
        type: 'rect' as const,
        x: margin + inset,
        y: f.top + inset,
        w: contentWidth - frameWidth,
        h: f.bottom - f.top - frameWidth,
        r: frameRadius,
        lineWidth: frameWidth,
        lineColor: frameColor,
      })),
    },
  ];
}

/** The document definition of a roadmap, laid out by pdfmake. */
function roadmapDocument(roadmap: Roadmap, today: number): TDocumentDefinitions {
  const marks: BlockMarks[] = [];
  const missed = roadmap.missed >= 1 ? ` · missed ${roadmap.missed}` : '';
  const summary = `${roadmap.completed} of ${roadmap.days.length} days done · streak ${roadmap.streak}${missed} · created ${_date(roadmap.createdAt)}`;
  const content: Content[] = [
    { text: pdfText(roadmap.title), fontSize: 22, bold: true, margin: [0, 0, 0, 4] },
    { text: pdfText(roadmap.goal), fontSize: 11, color: grey, margin: [0, 0, 0, 8] },
    { text: summary, fontSize: 10, color: grey },
    { canvas: [{ type: 'line', x1: 0, y1: 8, x2: contentWidth, y2: 8, lineWidth: 1, lineColor: 'black' }], margin: [0, 0, 0, 8] },
    ...roadmap.days.map((d) => _dayBlock(roadmap, d, today, marks)),
  ];
  if (roadmap.params.length > 0) {
    content.push({ text: 'TRACKED', fontSize: 10, bold: true, color: grey, margin: [0, 8, 0, 4] });
    for (const p of roadmap.params) content.push(...paramLines(p, today, 10));
  }
  return {
    info: { title: roadmap.title },
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: margin,
    defaultStyle: { font: 'Helvetica' },
    content,
    // The footer is laid out after the content, when every block's place is known: it also draws the frames.
    footer: (currentPage: number, pageCount: number) => ({
      stack: [
        ...framesOn(currentPage, marks),
        { text: `${currentPage} / ${pageCount}`, alignment: 'right', fontSize: 9, color: lightGrey, margin: [margin, 12, margin, 0] },
      ],
    }),
  };
}

/** How far a PDF has come: its pages are being laid out, or this share of them (0–1) is drawn. */
export type PdfProgress = { stage: 'layout' } | { stage: 'drawing'; share: number };

interface PdfMake {
  createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
  setProgressCallback?(callback: ((share: number) => void) | undefined): void;
  setFonts?(fonts: Record<string, typeof standardFonts>): void;
  addFontContainer?(container: unknown): void;
  setUrlAccessPolicy?(allow: (url: string) => boolean): void;
  setLocalAccessPolicy?(allow: (path: string) => boolean): void;
}

let loading: Promise<PdfMake> | undefined;

/** pdfmake, loaded on the first PDF: in a browser its bundle with the Helvetica metrics, under Node its server side. */
function pdfMake(): Promise<PdfMake> {
  loading ??= (async () => {
    const module = (await import('pdfmake')) as unknown as { default?: PdfMake } & PdfMake;
    const maker = module.default ?? module;
    if (typeof maker.addFontContainer === 'function') {
      const fonts = await import('pdfmake/build/standard-fonts/Helvetica.js');
      maker.addFontContainer((fonts as { default?: unknown }).default ?? fonts);
    } else {
      maker.setFonts?.({ Helvetica: standardFonts });
    }
    // The document fetches nothing and reads no file: the standard fonts are built in.
    maker.setUrlAccessPolicy?.(() => false);
    maker.setLocalAccessPolicy?.((path) => Object.values(standardFonts).includes(path));
    return maker;
  })().catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
  return loading;
}

/** Today's local calendar day, as days since 1970-01-01: the day a document's "Last 7 days" ends on. */
export function pdfToday(): number {
  return dayKey(DateTime.now());
}

/**
 * The roadmap as an A4 PDF document set in the standard Helvetica, nothing embedded; in this
 * thread (see `makeRoadmapPdf`). `today` (days since 1970-01-01) ends its "Last 7 days".
 */
export async function buildRoadmapPdf(roadmap: Roadmap, onProgress?: (progress: PdfProgress) => void, today = pdfToday()): Promise<Uint8Array> {
  const maker = await pdfMake();
  onProgress?.({ stage: 'layout' });
  // pdfmake hands its callback of the moment to the document it starts; the next one may have another.
  let last = -1;
  maker.setProgressCallback?.(
    onProgress === undefined
      ? undefined
      : (share) => {
          // Hundredths are enough to show, and spare the listener thousands of calls.
          const step = Math.floor(share * 100);
          if (step === last) return;
          last = step;
          onProgress({ stage: 'drawing', share: step / 100 });
        },
  );
  const buffer = await maker.createPdf(roadmapDocument(roadmap, today)).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
