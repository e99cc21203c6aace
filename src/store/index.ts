export { Store, apiKeySecret, roadmapsKey, settingsKey, notificationLogKey } from './store';
export { StoreWriteError } from './writeError';
export { ArrayElements } from './listText';
export { RoadmapChangedElsewhere, type ChangedRecord, type ListCapture } from './shelf';
export { StaleRecordError, revisionAfter, checkBatch, staleKeys, KeyMark } from './records';
export type { RoadmapRecordsPort, IndexRow, RecordRow, RecordPut, RecordRemove, RecordBatch, StoredRevision } from './records';
export type { StoredSummary } from './roadmapRows';
export { summaryOfText, summaryText } from './roadmapRows';
export type { PeersPort, PreferencesPort, SecretPort, SetAsideText, SplitText, StoreChange, StoredText, StoreOptions } from './store';
