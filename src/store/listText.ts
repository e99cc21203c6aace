/** Blank characters that JSON allows between tokens. */
function isBlank(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/**
 * The texts of the elements of a JSON array text, each as it stands between the commas
 * (without the blanks around it); undefined when the text is no array at its top level.
 * The elements themselves are not checked here: reading each with JSON.parse does that.
 * Strings are stepped over with indexOf, so the cost is little more than one look at each
 * structural character.
 */
export function splitArray(text: string): string[] | undefined {
  const n = text.length;
  let i = 0;
  while (i < n && isBlank(text.charCodeAt(i))) i++;
  if (text.charCodeAt(i) !== 91 /* [ */) return undefined;
  i++;
  const out: string[] = [];
  let depth = 0;
  let start = -1;
  let afterComma = false;
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 34 /* " */) {
      if (start < 0) start = i;
      // On to the closing quote: one not preceded by an odd run of backslashes.
      for (;;) {
        const q = text.indexOf('"', i + 1);
        if (q < 0) return undefined;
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
      if (c !== 93) return undefined;
      if (start >= 0) out.push(text.slice(start, i).trimEnd());
      else if (afterComma) return undefined;
      for (i++; i < n; i++) if (!isBlank(text.charCodeAt(i))) return undefined;
      return out;
    } else if (c === 44 /* , */ && depth === 0) {
      if (start < 0) return undefined;
      out.push(text.slice(start, i).trimEnd());
      start = -1;
      afterComma = true;
    } else if (start < 0 && !isBlank(c)) {
      start = i;
    }
  }
  return undefined;
}
