/// <reference lib="webworker" />
import { prepareSnapshot } from './format';
import { serveListRequest, type ListRequest } from './listWorker';
import type { KeyedText } from './port';

/**
 * Makes snapshot files off the main thread: the texts come in, the file's bytes go back. Where
 * the roadmap list comes as records, the worker joins it here (see `serveListRequest`).
 */
self.onmessage = async (event: MessageEvent<{ at: number; reason: string; texts: KeyedText[]; apiKey: string } | ListRequest>) => {
  if ('records' in event.data) {
    serveListRequest(self, event.data);
    return;
  }
  const { at, reason, texts, apiKey } = event.data;
  try {
    const prepared = await prepareSnapshot(at, reason, texts, apiKey);
    self.postMessage({ prepared }, { transfer: [prepared.bytes.buffer] });
  } catch (e) {
    self.postMessage({ error: e instanceof Error ? e.message : String(e) });
  }
};
