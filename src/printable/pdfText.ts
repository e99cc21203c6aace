/**
 * Text for the PDF standard font Helvetica, which shows the Windows-1252 (Latin) set only.
 * Other characters would come out as unrelated glyphs, so each is replaced by a readable
 * stand-in: a letter with marks pdfkit cannot show loses its marks ("ő" → "o"), a few symbols
 * get an ASCII spelling ("→" → "->"), odd blanks become a blank, invisible joiners vanish, and
 * anything else (other scripts, emoji) becomes one "?" per character as the reader sees it.
 */

/** Code points beyond Latin-1 that Helvetica's WinAnsi encoding holds. */
const extraWinAnsi = '\u0152\u0153\u0160\u0161\u0178\u017d\u017e\u0192\u02c6\u02dc\u2013\u2014\u2018\u2019\u201a\u201c\u201d\u201e\u2020\u2021\u2022\u2026\u2030\u2039\u203a\u20ac\u2122';
const shown = new RegExp(`^[\\n\\x20-\\x7e\\xa0-\\xff${extraWinAnsi}]*$`);
const shownChar = new RegExp(`^[\\n\\x20-\\x7e\\xa0-\\xff${extraWinAnsi}]$`);

const spelled: Record<string, string> = {
  '\t': ' ',
  '\r': '',
  '\u0131': 'i',
  '\u0141': 'L',
  '\u0142': 'l',
  '\u0110': 'D',
  '\u0111': 'd',
  '\u0126': 'H',
  '\u0127': 'h',
  '\u2010': '-',
  '\u2011': '-',
  '\u2012': '-',
  '\u2015': '—',
  '\u2212': '-',
  '\u2032': "'",
  '\u2033': '"',
  '\u2190': '<-',
  '\u2192': '->',
  '\u2194': '<->',
  '\u21d2': '=>',
  '\u2264': '<=',
  '\u2265': '>=',
  '\u2260': '!=',
  '\u2248': '~',
  '\u221e': 'inf',
  '\u2713': 'v',
  '\u2714': 'v',
  '\u2715': 'x',
  '\u2717': 'x',
  '\u2028': '\n',
  '\u2029': '\n',
};
const blank = /^[\u2000-\u200a\u202f\u205f\u3000]$/;
// The joiners and variation selectors are each matched alone, never as a sequence.
// oxlint-disable-next-line no-misleading-character-class
const invisible = /^[\u00ad\u200b-\u200d\u2060\ufeff\ufe00-\ufe0f]+$/;
const marks = /\p{M}/gu;

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('en', { granularity: 'grapheme' }) : undefined;

function graphemes(text: string): Iterable<string> {
  if (segmenter === undefined) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

function standIn(g: string): string {
  if (shownChar.test(g)) return g;
  if (g in spelled) return spelled[g];
  if (blank.test(g)) return ' ';
  if (invisible.test(g)) return '';
  // oxlint-disable-next-line no-control-regex -- control characters are what this line finds
  if (/^[\x00-\x1f\x7f-\x9f]$/.test(g)) return ' ';
  const composed = g.normalize('NFC');
  if (shown.test(composed)) return composed;
  const bare = g.normalize('NFKD').replace(marks, '');
  if (bare !== '' && shown.test(bare)) return bare;
  // A base letter Helvetica can show, with a mark it cannot: keep the letter.
  const base = g.normalize('NFD').replace(marks, '');
  if (base !== '' && shown.test(base)) return base;
  return '?';
}

export function pdfText(text: string): string {
  if (shown.test(text)) return text;
  let out = '';
  for (const g of graphemes(text)) out += standIn(g);
  return out;
}
