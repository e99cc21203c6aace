import type { RecordsMessage as SentRecords, SnapshotRecordsPort } from '../backups';
import type { RoadmapRecordsPort } from '../store';
import { isAndroid } from './native';

/** In the browser a worker of its own reads the records from the app's database and sends them straight on. */
const browserSnapshotRecords: SnapshotRecordsPort = {
  send(to) {
    return new Promise((resolve, reject) => {
      const worker = new Worker(new URL('./roadmapRecords.worker.ts', import.meta.url), { type: 'module' });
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

/**
 * The records read one by one through `records` on this thread and sent on in slices of about
 * `sliceChars` characters, each after a frame was drawn, so that no task of the page's thread
 * grows long however many roadmaps are stored (on Android, where there is no IndexedDB).
 */
export function slicedSnapshotRecords(records: RoadmapRecordsPort, afterFrame: (step: () => void) => void, sliceChars = 250_000): SnapshotRecordsPort {
  return {
    async send(to, keys) {
      const post = (message: SentRecords) => to.postMessage(message);
      try {
        let rows: { key: number; text: string }[] = [];
        let chars = 0;
        for (const key of keys) {
          const row = await records.read(key);
          if (row !== undefined) {
            rows.push({ key, text: row.text });
            chars += row.text.length;
          }
          if (chars < sliceChars) continue;
          post({ rows });
          rows = [];
          chars = 0;
          await new Promise<void>((resolve) => afterFrame(resolve));
        }
        if (rows.length > 0) post({ rows });
        post({ done: true });
      } catch (error) {
        post({ failed: String(error) });
      } finally {
        to.close();
      }
    },
  };
}

/** Where the snapshot worker gets the roadmap records from on this platform. */
export function platformSnapshotRecords(records: RoadmapRecordsPort, afterFrame: (step: () => void) => void): SnapshotRecordsPort {
  return isAndroid() ? slicedSnapshotRecords(records, afterFrame) : browserSnapshotRecords;
}
