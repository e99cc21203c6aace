import { JsonReal } from './json';

/**
 * Reads JSON text that comes from outside (AI replies, imported files) as JSON.parse reads it,
 * except that a whole number written as a real (4.0, 2e1) is read as a JsonReal, so the reading
 * rules can keep it apart from 4. The text is parsed by JSON.parse, so its errors and its depth
 * are those of the plain parse, and nothing recurses. The app's own stored texts are read with
 * plain JSON.parse: it writes whole numbers there.
 *
 * The reals are found without a pass over every character in script: the places where one can
 * stand (a "." or an exponent's letter, found by the engine's own search) are few, and each whole
 * real found there is written as a marker text, "\u0000" and its number, before the one parse.
 * A marker that stood inside a text would close that text and leave a backslash outside any
 * text, which no JSON allows, so a parse that succeeds proves every marker a value; the markers
 * are then swapped for reals. Where that cannot be told, a walk beside the plain parse reads it.
 *
 * `readAlike` names keys under which the caller reads a real as the number it is; where every
 * real of the text stands under one of them, they are left as numbers.
 */
export function parseOutsideJson(text: string, options: { readAlike?: ReadonlySet<string> } = {}): unknown {
  const reals = wholeRealsIn(text);
  if (reals.length === 0) return JSON.parse(text);
  // Where the caller reads a real and a whole number alike under every key that holds one (the
  // ranges of a roadmap file, which the app writes as 10.0), there is nothing to keep apart.
  const alike = options.readAlike;
  if (alike !== undefined && everyUnderKeys(text, reals, alike)) return JSON.parse(text);
  // A marker must be told apart from every text of the file.
  if (text.indexOf('\\u0000') >= 0) return walkedRead(text);
  // Joined, not added up: the engine parses a joined text as fast as the file's own.
  const pieces: string[] = [];
  let from = 0;
  for (let k = 0; k < reals.length; k += 3) {
    pieces.push(text.slice(from, reals[k]), '"\\u0000' + k / 3 + '"');
    from = reals[k + 1];
  }
  pieces.push(text.slice(from));
  let value: unknown;
  try {
    value = JSON.parse(pieces.join(''));
  } catch {
    // A candidate inside a text, or text that is no JSON: the slower reading tells, with the
    // plain parse's own error.
    return walkedRead(text);
  }
  const holder: Record<string, unknown> = { '': value };
  return swapMarkers(holder, reals) ? holder[''] : walkedRead(text);
}

/** Whether each of the reals is the value of a member whose key is one of `keys`. */
function everyUnderKeys(text: string, reals: number[], keys: ReadonlySet<string>): boolean {
  for (let k = 0; k < reals.length; k += 3) {
    let b = reals[k] - 1;
    while (b >= 0 && isBlank(text.charCodeAt(b))) b--;
    if (text.charCodeAt(b) !== COLON) return false;
    b--;
    while (b >= 0 && isBlank(text.charCodeAt(b))) b--;
    if (text.charCodeAt(b) !== QUOTE) return false;
    const open = text.lastIndexOf('"', b - 1);
    // A key with an escape, or a quote that may be escaped, is not looked into.
    if (open < 0 || text.charCodeAt(open - 1) === BACKSLASH) return false;
    const key = text.slice(open + 1, b);
    if (key.indexOf('\\') >= 0 || !keys.has(key)) return false;
  }
  return true;
}

/** JSON.parse, then a walk over the text beside it that puts the reals in; the exact reading of any text. */
function walkedRead(text: string): unknown {
  const holder = { '': JSON.parse(text) as unknown };
  return markWholeReals(text, holder) ? holder[''] : readKeepingReals(text);
}


/** A JSON number, whole: digits with an optional fraction and exponent. */
const NUMBER_TOKEN = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

const isNumberChar = (c: number): boolean => (c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === 0x2d;
const isBlank = (c: number): boolean => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/**
 * The whole numbers written with a fraction or an exponent that stand where a JSON value can
 * stand (after "[", ":" or "," and before "]", "}", "," or the end, blanks aside), as triples of
 * start, end and value, in text order. A superset of the reals outside texts: some may lie in a
 * text (the parse tells), none outside is missed.
 */
function wholeRealsIn(text: string): number[] {
  const found: number[] = [];
  const seen = new Set<number>();
  // Each run of number characters is looked at once, so a long run of them costs no more.
  let runEnd = 0;
  const look = (pos: number): void => {
    if (pos < runEnd) return;
    let start = pos - 1;
    while (start > 0 && isNumberChar(text.charCodeAt(start - 1))) start--;
    let end = pos + 1;
    while (end < text.length && isNumberChar(text.charCodeAt(end))) end++;
    runEnd = end;
    // The cheap tests first: most runs with a dot are times of day inside texts ("08:00:00.000").
    let e = end;
    while (e < text.length && isBlank(text.charCodeAt(e))) e++;
    const closer = e === text.length ? 0x5d : text.charCodeAt(e);
    if (closer !== CLOSE_BRACKET && closer !== CLOSE_BRACE && closer !== COMMA) return;
    let b = start - 1;
    while (b >= 0 && isBlank(text.charCodeAt(b))) b--;
    const opener = b < 0 ? 0x5b : text.charCodeAt(b);
    if (opener !== 0x5b && opener !== COLON && opener !== COMMA) return;
    if (seen.has(start)) return;
    const token = text.slice(start, end);
    if (!NUMBER_TOKEN.test(token)) return;
    const value = Number(token);
    if (!Number.isInteger(value)) return;
    seen.add(start);
    found.push(start, end, value);
  };
  // A fraction's dot is rare enough for the engine's plain search; an exponent's letter is
  // not (e is common in texts), but a digit before it is, which a pattern finds quickly.
  for (let at = text.indexOf('.'); at >= 0; at = text.indexOf('.', at + 1)) {
    const before = text.charCodeAt(at - 1);
    if (before >= 0x30 && before <= 0x39) look(at);
  }
  runEnd = 0;
  const exponent = /\d[eE]/g;
  for (let m = exponent.exec(text); m !== null; m = exponent.exec(text)) look(m.index + 1);
  if (found.length > 3) {
    const order = Array.from({ length: found.length / 3 }, (_, k) => k).sort((x, y) => found[3 * x] - found[3 * y]);
    return order.flatMap((k) => [found[3 * k], found[3 * k + 1], found[3 * k + 2]]);
  }
  return found;
}

/**
 * Swaps each marker of the parsed value for the real it stands for. Without recursion. False
 * where a marker is missing (a key given twice keeps only its last value) or is not a marker.
 */
function swapMarkers(holder: Record<string, unknown>, reals: number[]): boolean {
  const total = reals.length / 3;
  let swapped = 0;
  const stack: Record<string, unknown>[] = [holder];
  while (stack.length > 0) {
    const o = stack.pop() as Record<string, unknown> | unknown[];
    if (Array.isArray(o)) {
      for (let i = 0; i < o.length; i++) {
        const v = o[i];
        if (typeof v === 'object' && v !== null) stack.push(v as Record<string, unknown>);
        else if (typeof v === 'string' && v.charCodeAt(0) === 0) {
          const real = realOfMarker(v, reals);
          if (real === undefined) return false;
          o[i] = real;
          swapped++;
        }
      }
    } else {
      for (const key in o) {
        const v = o[key];
        if (typeof v === 'object' && v !== null) stack.push(v as Record<string, unknown>);
        else if (typeof v === 'string' && v.charCodeAt(0) === 0) {
          const real = realOfMarker(v, reals);
          if (real === undefined) return false;
          Object.defineProperty(o, key, { value: real, writable: true, enumerable: true, configurable: true });
          swapped++;
        }
      }
    }
  }
  return swapped === total;
}

function realOfMarker(marker: string, reals: number[]): JsonReal | undefined {
  const k = Number(marker.slice(1));
  return Number.isInteger(k) && k >= 0 && 3 * k < reals.length && marker === '\u0000' + k ? new JsonReal(reals[3 * k + 2]) : undefined;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const MINUS = 0x2d;
const DOT = 0x2e;

/** The index of the quote that ends the string whose opening quote is at `at`. */
function stringEnd(text: string, at: number): number {
  let j = text.indexOf('"', at + 1);
  for (;;) {
    let backslashes = 0;
    for (let k = j - 1; text.charCodeAt(k) === BACKSLASH; k--) backslashes++;
    if ((backslashes & 1) === 0) return j;
    j = text.indexOf('"', j + 1);
  }
}

/** The key whose quoted text spans `start`..`end` (quotes excluded). */
function keyText(text: string, start: number, end: number): string {
  const raw = text.slice(start, end);
  return raw.indexOf('\\') < 0 ? raw : (JSON.parse('"' + raw + '"') as string);
}

/** The index just past the number that starts at `at`, and whether it has a fraction or an exponent. */
function numberEnd(text: string, at: number): number {
  let j = at + 1;
  for (;;) {
    const c = text.charCodeAt(j);
    if ((c >= 0x30 && c <= 0x39) || c === DOT || c === 0x65 || c === 0x45 || c === 0x2b || c === MINUS) j++;
    else return j;
  }
}

/** The open containers of the walk, one entry per depth (the holder at depth 0), reused as it goes up and down. */
interface Frames {
  isArray: boolean[];
  index: number[];
  keyStart: number[];
  keyEnd: number[];
  keys: number[];
  marked: boolean[];
  /** The container at each depth once looked up; undefined until then, null where it is not there. */
  found: (Record<string | number, unknown> | null | undefined)[];
}

function keyAt(text: string, f: Frames, d: number): string | number {
  return f.isArray[d] ? f.index[d] : f.keyStart[d] < 0 ? '' : keyText(text, f.keyStart[d], f.keyEnd[d]);
}

function containerAt(text: string, f: Frames, d: number): Record<string | number, unknown> | null {
  const found = f.found;
  let from = d;
  while (found[from] === undefined) from--;
  for (let k = from + 1; k <= d; k++) {
    const parent = found[k - 1];
    const v = parent === null || parent === undefined ? null : parent[keyAt(text, f, k - 1)];
    found[k] = typeof v === 'object' && v !== null && Array.isArray(v) === f.isArray[k] ? (v as Record<string | number, unknown>) : null;
  }
  return found[d] as Record<string | number, unknown> | null;
}

/**
 * Walks valid JSON text beside the value JSON.parse made of it (under the key "" of `holder`)
 * and puts a JsonReal in the place of each whole number written as a real. The containers on the
 * way to a real are looked up only when one is met. Gives false where an object on the way to a
 * real repeats a key, which leaves the value unsure; the caller then reads the text otherwise.
 */
function markWholeReals(text: string, holder: object): boolean {
  const f: Frames = { isArray: [false], index: [0], keyStart: [-1], keyEnd: [-1], keys: [1], marked: [false], found: [holder as Record<string, unknown>] };
  const { isArray, index, keyStart, keyEnd, keys, marked, found } = f;
  let depth = 0;
  let inArray = false;
  let wantKey = false;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c <= 0x20) {
      // Blanks: a pretty-printed file is largely indentation.
      i++;
    } else if (c === QUOTE) {
      let end = text.indexOf('"', i + 1);
      if (text.charCodeAt(end - 1) === BACKSLASH) end = stringEnd(text, i);
      if (wantKey) {
        keyStart[depth] = i + 1;
        keyEnd[depth] = end;
        keys[depth]++;
        wantKey = false;
      }
      i = end + 1;
    } else if (c === COMMA) {
      if (inArray) index[depth]++;
      else wantKey = true;
      i++;
    } else if (c === COLON) {
      i++;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      depth++;
      inArray = c === OPEN_BRACKET;
      isArray[depth] = inArray;
      index[depth] = 0;
      keyStart[depth] = -1;
      keys[depth] = 0;
      marked[depth] = false;
      found[depth] = undefined;
      wantKey = !inArray;
      i++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      if (marked[depth]) {
        const container = found[depth];
        if (container === null || container === undefined) return false;
        if (!inArray && Object.keys(container).length !== keys[depth]) return false;
        marked[depth - 1] = true;
      }
      depth--;
      inArray = isArray[depth];
      wantKey = false;
      i++;
    } else if ((c >= 0x30 && c <= 0x39) || c === MINUS) {
      let real = false;
      let end = i + 1;
      for (;;) {
        const d = text.charCodeAt(end);
        if (d >= 0x30 && d <= 0x39) end++;
        else if (d === DOT || d === 0x65 || d === 0x45 || d === 0x2b || d === MINUS) {
          real = true;
          end++;
        } else break;
      }
      if (real && !markReal(text, f, depth, i, end)) return false;
      i = end;
    } else {
      // The letters of true, false and null.
      i++;
    }
  }
  return true;
}

/** Puts a JsonReal in the place of the number written at start..end, if it is whole; false where the place is unsure. */
function markReal(text: string, f: Frames, depth: number, start: number, end: number): boolean {
  const v = Number(text.slice(start, end));
  if (!Number.isInteger(v)) return true;
  const container = containerAt(text, f, depth);
  if (container === null) return false;
  const key = keyAt(text, f, depth);
  if (container[key] !== v) return false;
  container[key] = new JsonReal(v);
  f.marked[depth] = true;
  return true;
}

/**
 * Reads valid JSON text as JSON.parse does (the last of repeated keys wins, in the place of the
 * first), with whole numbers written as reals read as JsonReal. Without recursion, so any depth
 * the plain parse takes is read. Slower than the walk beside JSON.parse; used where that walk
 * cannot tell which value a real belongs to.
 */
function readKeepingReals(text: string): unknown {
  const containers: (unknown[] | Record<string, unknown>)[] = [];
  const pendingKeys: string[] = [];
  let result: unknown;
  let key = '';
  let wantKey = false;

  const put = (v: unknown): void => {
    const depth = containers.length;
    if (depth === 0) {
      result = v;
      return;
    }
    const top = containers[depth - 1];
    if (Array.isArray(top)) top.push(v);
    else if (key === '__proto__') Object.defineProperty(top, key, { value: v, writable: true, enumerable: true, configurable: true });
    else top[key] = v;
  };

  const n = text.length;
  for (let i = 0; i < n; ) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const end = stringEnd(text, i);
      const raw = text.slice(i + 1, end);
      const s = raw.indexOf('\\') < 0 ? raw : (JSON.parse(text.slice(i, end + 1)) as string);
      if (wantKey) {
        key = s;
        wantKey = false;
      } else put(s);
      i = end + 1;
    } else if (c === COMMA) {
      wantKey = !Array.isArray(containers[containers.length - 1]);
      i++;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      const made: unknown[] | Record<string, unknown> = c === OPEN_BRACKET ? [] : {};
      put(made);
      containers.push(made);
      pendingKeys.push(key);
      wantKey = c === OPEN_BRACE;
      i++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      containers.pop();
      key = pendingKeys.pop() as string;
      wantKey = false;
      i++;
    } else if ((c >= 0x30 && c <= 0x39) || c === MINUS) {
      const end = numberEnd(text, i);
      const source = text.slice(i, end);
      const v = Number(source);
      put(Number.isInteger(v) && /[.eE]/.test(source) ? new JsonReal(v) : v);
      i = end;
    } else if (c === 0x74) {
      put(true);
      i += 4;
    } else if (c === 0x66) {
      put(false);
      i += 5;
    } else if (c === 0x6e) {
      put(null);
      i += 4;
    } else {
      if (c === COLON) wantKey = false;
      i++;
    }
  }
  return result;
}
