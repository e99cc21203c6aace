export { Backups, RestoreError, UnreadableBackupError, type SnapshotInfo, type TakenSnapshot } from './backups';
export { prepareSnapshot, type PrepareSnapshot, type PreparedSnapshot } from './format';
export { workerPrepare, workerFromRecords, elementRecords } from './workerPrepare';
export type { KeyedText, RecordsMessage, SnapshotFileEntry, SnapshotFilesPort, SnapshotRecordsPort } from './port';
export { reasonTexts, type SnapshotReason } from './reasons';
