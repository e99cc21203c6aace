import type { Roadmap } from '../models';
import type { PdfProgress } from './roadmapPdf';

/**
 * The platform's print dialog: shown under `documentName`; it asks `document` for the PDF's
 * bytes when it needs them. Implementations: the printer plugin on Android, a print frame in a
 * browser, a recorder in tests.
 */
export interface PrintDialog {
  print(documentName: string, document: () => Promise<Uint8Array>): Promise<void>;
}

/** The roadmap's title without the characters file systems refuse, trimmed, with ".pdf" ("Roadmap.pdf" when nothing is left). */
export function printDocumentName(title: string): string {
  const name = title.replace(/[\\/:*?"<>|]/g, ' ').trim();
  return (name || 'Roadmap') + '.pdf';
}

/** What makes a roadmap's PDF (`PdfJobs`, off the main thread), telling `onProgress` how far it is. */
export interface PdfMaker {
  make(roadmap: Roadmap, onProgress?: (progress: PdfProgress) => void): Promise<Uint8Array>;
}

/** Opens the print dialog for a roadmap; `pdf` makes the PDF, telling `onProgress` how far it is. Failures reach the caller. */
export function printRoadmap(roadmap: Roadmap, dialog: PrintDialog, pdf: PdfMaker, onProgress?: (progress: PdfProgress) => void): Promise<void> {
  return dialog.print(printDocumentName(roadmap.title), () => pdf.make(roadmap, onProgress));
}
