export { buildRoadmapPdf } from './roadmapPdf';
export { printDocumentName, printRoadmap, type PrintDialog } from './print';
export { pdfText } from './pdfText';
