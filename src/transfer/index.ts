export {
  ImportFormatError,
  decodeImport,
  defaultExportName,
  encodeExport,
  exportRoadmaps,
  importRoadmaps,
  noRoadmapsMessage,
  noUsableRoadmapsMessage,
} from './transfer';
export type { FileDialogs } from './files';
