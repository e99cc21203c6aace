import { parentPort } from 'node:worker_threads';
import { prepareSnapshot } from '../src/backups';

/** The app's snapshot worker, as a Node worker thread: texts in, the file's bytes out. */
parentPort!.on('message', async ({ at, reason, texts, apiKey }) => {
  const prepared = await prepareSnapshot(at, reason, texts, apiKey);
  parentPort!.postMessage(prepared, [prepared.bytes.buffer as ArrayBuffer]);
});
