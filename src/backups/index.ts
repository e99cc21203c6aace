export { Backups, RestoreError, UnreadableBackupError, type BackupsOptions, type SnapshotInfo, type TakenSnapshot } from './backups';
export { encodeSnapshot, decodeSnapshot, prepareSnapshot, withoutKey, type SnapshotHeader, type DecodedSnapshot, type PrepareSnapshot, type PreparedSnapshot } from './format';
export { workerPrepare, workerFromRecords } from './workerPrepare';
export type { KeyedText, RecordsMessage, SnapshotFileEntry, SnapshotFilesPort, SnapshotRecordsPort } from './port';
export { defaultLimits, snapshotsToDrop, type PrunableSnapshot, type SnapshotLimits } from './prune';
export { reasonTexts, type SnapshotReason } from './reasons';
