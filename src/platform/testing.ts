/**
 * The platform's test doubles, behind a door of their own so that the app's door holds only
 * what the app runs on. Tests and benchmarks import from here.
 */
export { MemoryPreferences } from './preferences.testing';
export { MemorySecrets } from './secrets.testing';
export { RecordingScheduler, type SchedulerCall } from './scheduler.testing';
export { CannedFiles } from './files.testing';
export { MemorySnapshotFiles } from './snapshotFiles.testing';
export { MemoryRoadmapRecords, MemoryRecordsBackend, WriteCutOff } from './roadmapRecords.testing';
export { nativeHttp, type NativeRequest } from './http.android';
export { resumeApp } from './device/index.testing';
