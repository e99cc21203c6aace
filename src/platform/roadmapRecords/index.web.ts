import type { RoadmapRecordsPort } from '../store';
import { isAndroid } from './native';
import { appDatabase, browserRoadmapRecords, type DatabaseOptions } from './roadmapRecords.web';

/**
 * The platform's roadmap records: files through the Filesystem plugin on Android (its code is
 * loaded only there), the app's IndexedDB database in a browser. `onBlocked` is told when the
 * browser's upgrade of the database waits for another tab that still has the older version open.
 * `summarize` gives the summary text of a stored roadmap text ("" when it cannot be read), for
 * an index that Android repairs from the record files.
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
