export { buildRoadmapPdf, type PdfProgress } from './roadmapPdf';
export { printRoadmap, type PdfMaker, type PrintDialog } from './print';
export { PdfJobs } from './pdfJobs';
