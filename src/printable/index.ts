export { buildRoadmapPdf, type PdfProgress } from './roadmapPdf';
export { printRoadmap, type PrintDialog } from './print';
