import { encodeJson, Roadmap, type JsonSource } from '../models';

/** What the file of no roadmaps ends with; a file of some puts its roadmaps in place of the brackets. */
const emptyEnd = '[]\n}';

/**
 * The export file in pieces, character for character the text that `encodeExport` writes of the
 * same roadmaps: the head, the roadmaps (each read from its stored text and written in its JSON
 * form at its depth in the file) with `exportSeparator` between them, and `exportTail`; with no
 * roadmap, `exportEmpty` alone.
 */
export const exportEmpty = (exportedAt: string): string => encodeJson({ app: 'quorvel', version: 1, exportedAt, roadmaps: [] }, 2);

export const exportHead = (exportedAt: string): string => exportEmpty(exportedAt).slice(0, -emptyEnd.length) + '[\n';

export const exportSeparator = ',\n';

export const exportTail = '\n  ]\n}';

/** One stored roadmap as the file writes it; undefined for a text that cannot be read as one (left out). */
export function exportElement(stored: string): string | undefined {
  let roadmap: Roadmap;
  try {
    roadmap = Roadmap.fromJson(JSON.parse(stored) as JsonSource);
  } catch {
    return undefined;
  }
  // A line break in JSON text is layout only (one inside a string is written \n): moving each line places it.
  return '    ' + encodeJson(roadmap.toJson(), 2).split('\n').join('\n    ');
}
