import type { RecordRow } from '../store';
import type { RecordsMessage } from './roadmapRecords.web';

/**
 * Every stored roadmap record, read by a worker so that a large store never arrives on the
 * page's thread in one piece: `onBatch` gets the rows in key order, a batch at a time.
 */
export function readRecordsInWorker(onBatch: (rows: RecordRow[]) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./roadmapRecords.worker.ts', import.meta.url), { type: 'module' });
    const end = (outcome: () => void) => {
      worker.terminate();
      outcome();
    };
    worker.onerror = (event) => end(() => reject(new Error(event.message)));
    worker.onmessage = (event: MessageEvent<RecordsMessage>) => {
      const m = event.data;
      if ('rows' in m) onBatch(m.rows);
      else if ('done' in m) end(resolve);
      else end(() => reject(new Error(m.failed)));
    };
    worker.postMessage('read');
  });
}
