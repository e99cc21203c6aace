import type { RoadmapRecordsPort } from '../store';
import { isAndroid } from './native';
import { appDatabase, browserRoadmapRecords, type DatabaseOptions } from './roadmapRecords.web';

/**
 * The platform's roadmap records: a SQLite database through the app's own plugin on Android (its
 * code is loaded only there), the app's IndexedDB database in a browser. `onBlocked` is told when
 * the browser's upgrade of the database waits for another tab that still has the older version
 * open. `summarize` gives the summary text of a stored roadmap text ("" when it cannot be read),
 * for the records Android moves in from an older version's files where their index lacks it.
 */
export async function platformRoadmapRecords(
  summarize: (text: string) => string,
  options: Pick<DatabaseOptions, 'onBlocked'> = {},
): Promise<RoadmapRecordsPort> {
  if (isAndroid()) {
    const { AndroidRoadmapRecords } = await import('./roadmapRecords.android');
    return new AndroidRoadmapRecords(summarize);
  }
  appDatabase(options);
  return browserRoadmapRecords(options);
}

/**
 * Calls `listener` once another tab has upgraded the browser's database under this one (never
 * on Android, where one copy of the app runs).
 */
export function onStorageReplaced(listener: () => void): void {
  if (!isAndroid()) appDatabase().onReplaced(listener);
}
