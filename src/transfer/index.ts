export {
  ImportFormatError,
  decodeImport,
  distinctRoadmaps,
  encodeExport,
  exportRoadmaps,
  importRoadmaps,
} from './transfer';
export { FileReadError, FileTooLargeError, type FileDialogs } from './files';
