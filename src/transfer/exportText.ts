import { encodeJson, Roadmap, type JsonSource } from '../models';

/** What the file of no roadmaps ends with; a file of some puts its roadmaps in place of the brackets. */
const emptyEnd = '[]\n}';

/**
 * The export file written one stored roadmap at a time, character for character the text that
 * `encodeExport` writes of the same roadmaps: each roadmap is read from its stored text and
 * written in its JSON form, pretty-printed at its depth in the file.
 */
export class ExportText {
  readonly #empty: string;
  #count = 0;

  constructor(exportedAt: string) {
    this.#empty = encodeJson({ app: 'quorvel', version: 1, exportedAt, roadmaps: [] }, 2);
  }

  /** How many roadmaps were written. */
  get count(): number {
    return this.#count;
  }

  /** The text that follows for one stored roadmap; "" for a text that cannot be read as one (left out). */
  add(stored: string): string {
    let roadmap: Roadmap;
    try {
      roadmap = Roadmap.fromJson(JSON.parse(stored) as JsonSource);
    } catch {
      return '';
    }
    const start = this.#count === 0 ? this.#empty.slice(0, -emptyEnd.length) + '[\n' : ',\n';
    this.#count++;
    // A line break in JSON text is layout only (one inside a string is written \n): moving each line places it.
    return start + '    ' + encodeJson(roadmap.toJson(), 2).split('\n').join('\n    ');
  }

  /** The end of the file. */
  end(): string {
    return this.#count === 0 ? this.#empty : '\n  ]\n}';
  }
}
