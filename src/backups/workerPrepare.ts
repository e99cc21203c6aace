import { prepareSnapshot, type PrepareSnapshot, type PreparedSnapshot } from './format';

/**
 * Makes each snapshot file in a Web Worker of its own, so the key scrub, the count, the
 * encoding and the compression never hold up the screen. Where no worker can be started,
 * the file is made here after all.
 */
export const workerPrepare: PrepareSnapshot = (at, reason, texts, apiKey) => {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./snapshotWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return prepareSnapshot(at, reason, texts, apiKey);
  }
  return new Promise<PreparedSnapshot>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ prepared?: PreparedSnapshot; error?: string }>) => {
      worker.terminate();
      if (event.data.prepared) resolve(event.data.prepared);
      else reject(new Error(event.data.error ?? 'the snapshot could not be made'));
    };
    worker.onerror = (event) => {
      worker.terminate();
      event.preventDefault();
      // A worker that cannot load (an old WebView) is no reason to keep no backup.
      prepareSnapshot(at, reason, texts, apiKey).then(resolve, reject);
    };
    worker.postMessage({ at, reason, texts, apiKey });
  });
};
