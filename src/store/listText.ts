/** Blank characters that JSON allows between tokens. */
function isBlank(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/**
 * The texts of the elements of a JSON array text, one at a time, each as it stands between the
 * commas (without the blanks around it). Strings are stepped over with indexOf, so the cost is
 * little more than one look at each structural character. The elements themselves are not
 * checked here: reading each with JSON.parse does that.
 */
export class ArrayElements {
  readonly #text: string;
  #at: number;
  #done = false;
  /** False once the text turned out to be no array at its top level. */
  valid = true;

  constructor(text: string) {
    this.#text = text;
    let i = 0;
    while (i < text.length && isBlank(text.charCodeAt(i))) i++;
    if (text.charCodeAt(i) !== 91 /* [ */) this.#fail();
    this.#at = i + 1;
  }

  #fail(): undefined {
    this.valid = false;
    this.#done = true;
    return undefined;
  }

  /** The next element's text; undefined at the end of the array, or when it is no array (see `valid`). */
  next(): string | undefined {
    if (this.#done) return undefined;
    const text = this.#text;
    const n = text.length;
    let depth = 0;
    let start = -1;
    for (let i = this.#at; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c === 34 /* " */) {
        if (start < 0) start = i;
        // On to the closing quote: one not preceded by an odd run of backslashes.
        for (;;) {
          const q = text.indexOf('"', i + 1);
          if (q < 0) return this.#fail();
          let b = q - 1;
          while (text.charCodeAt(b) === 92 /* \ */) b--;
          i = q;
          if ((q - 1 - b) % 2 === 0) break;
        }
      } else if (c === 123 /* { */ || c === 91 /* [ */) {
        if (start < 0) start = i;
        depth++;
      } else if (c === 125 /* } */ || c === 93 /* ] */) {
        if (depth > 0) {
          depth--;
          continue;
        }
        if (c !== 93) return this.#fail();
        // The end of the array: only blanks may follow, and no comma may come right before.
        for (let j = i + 1; j < n; j++) if (!isBlank(text.charCodeAt(j))) return this.#fail();
        if (start < 0 && this.#afterComma) return this.#fail();
        this.#done = true;
        return start >= 0 ? text.slice(start, i).trimEnd() : undefined;
      } else if (c === 44 /* , */ && depth === 0) {
        if (start < 0) return this.#fail();
        this.#at = i + 1;
        this.#afterComma = true;
        return text.slice(start, i).trimEnd();
      } else if (start < 0 && !isBlank(c)) {
        start = i;
      }
    }
    return this.#fail();
  }

  #afterComma = false;
}
