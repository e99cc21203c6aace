export { buildRoadmapPdf, type PdfProgress } from './roadmapPdf';
export { makeRoadmapPdf } from './pdfJobs';
export { printDocumentName, printRoadmap, type PrintDialog } from './print';
export { pdfText } from './pdfText';
