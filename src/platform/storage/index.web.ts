import type { SnapshotRecordsPort } from '../../backups';
import type { RoadmapRecordsPort } from '../../store';
import type { PlatformStorage } from '../ports';
import { browserPreferences } from '../preferences.web';
import { AppDatabase, BrowserRoadmapRecords } from '../roadmapRecords.web';

/**
 * The browser's storage: the preferences and the roadmap records in the app's IndexedDB
 * database, on one connection of the run's. `onBlocked` is told when the upgrade of the database
 * waits for another tab that still has the older version open; `onReplaced` hears of another tab
 * that upgraded it under this one.
 */
export async function platformStorage(
  _summarize: (text: string) => string,
  options: { onBlocked?: () => void } = {},
): Promise<PlatformStorage> {
  const database = new AppDatabase(options);
  return {
    preferences: browserPreferences(database),
    records: new BrowserRoadmapRecords(database),
    onReplaced: (listener) => database.onReplaced(listener),
  };
}

/** In the browser a worker of its own reads the records from the app's database and sends them straight on. */
export function platformSnapshotRecords(_records: RoadmapRecordsPort, _afterFrame: (step: () => void) => void): SnapshotRecordsPort {
  return {
    send(to) {
      return new Promise((resolve, reject) => {
        const worker = new Worker(new URL('../roadmapRecords.worker.ts', import.meta.url), { type: 'module' });
        worker.onerror = (event) => {
          event.preventDefault();
          worker.terminate();
          reject(new Error(event.message));
        };
        worker.postMessage(to, [to]);
        // The worker closes itself once it has sent the last batch.
        resolve();
      });
    },
  };
}
