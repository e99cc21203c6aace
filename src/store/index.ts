export { Store } from './store';
export { roadmapsKey, settingsKey, notificationLogKey } from './storeKeys';
export { BatchRefused, RoadmapReadError, StoreWriteError } from './writeError';
export { ArrayElements } from './listText';
export { type ChangedRecord, type ListCapture } from './shelf';
export { StaleRecordError, revisionAfter, checkBatch, staleKeys, batchKeys, KeyMark } from './records';
export type { RoadmapRecordsPort, IndexRow, RecordRow, RecordBatch, RecordSummaryPut, StoredRevision } from './records';
export { summaryOfText, summaryText } from './roadmapRows';
export type { ImportWritten, PeersPort, PreferencesPort, SecretPort, SetAsideText, SplitText, StoreChange } from './store';
