export { Backups, type BackupsOptions, type SnapshotInfo, type TakenSnapshot } from './backups';
export { encodeSnapshot, decodeSnapshot, withoutKey, type SnapshotHeader, type DecodedSnapshot } from './format';
export type { KeyedText, SnapshotFileEntry, SnapshotFilesPort } from './port';
export { defaultLimits, snapshotsToDrop, type PrunableSnapshot, type SnapshotLimits } from './prune';
export { reasonTexts, type SnapshotReason } from './reasons';
