export {
  ImportFormatError,
  decodeImport,
  distinctRoadmaps,
  encodeExport,
  exportRoadmaps,
  importRoadmaps,
} from './transfer';
export type { FileDialogs } from './files';
