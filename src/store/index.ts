export { Store } from './store';
export { roadmapsKey, settingsKey, notificationLogKey, reportsKey } from './storeKeys';
export { StoreWriteError } from './writeError';
export { ArrayElements } from './listText';
export { type ChangedRecord, type ListCapture } from './shelf';
export { StaleRecordError, revisionAfter, checkBatch, staleKeys, KeyMark } from './records';
export type { RoadmapRecordsPort, IndexRow, RecordRow, RecordBatch, StoredRevision } from './records';
export { summaryOfText, summaryText } from './roadmapRows';
export type { PeersPort, PreferencesPort, SecretPort, SetAsideText, SplitText, StoreChange } from './store';
