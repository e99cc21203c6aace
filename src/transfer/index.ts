export {
  ImportFormatError,
  decodeImport,
  defaultExportName,
  distinctRoadmaps,
  encodeExport,
  exportRoadmaps,
  importRoadmaps,
  noRoadmapsMessage,
  noUsableRoadmapsMessage,
} from './transfer';
export type { FileDialogs } from './files';
