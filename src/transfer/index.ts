export {
  ImportFormatError,
  decodeImport,
  encodeExport,
  exportRoadmaps,
  /** @internal */
  importRoadmaps,
} from './transfer';
export { exportStored, importFile } from './stored';
export { TransferCancelled } from './transferJobs';
export { FileReadError, FileTooLargeError, type FileDialogs } from './files';
