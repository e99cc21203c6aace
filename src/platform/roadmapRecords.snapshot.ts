import type { RecordsMessage as SentRecords, SnapshotRecordsPort } from '../backups';
import type { RoadmapRecordsPort } from '../store';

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
