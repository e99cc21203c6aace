import { TransferWork, type TransferReply, type TransferRequest } from './transferJobs';

/**
 * The transfer's own thread: an export's pretty-printed file and an import's check of every
 * roadmap are made here, so the screen keeps answering taps (and CANCEL) meanwhile.
 */

interface WorkerScope {
  onmessage: ((ev: MessageEvent<TransferRequest>) => void) | null;
  postMessage(message: TransferReply): void;
}

const scope = self as unknown as WorkerScope;

// Dates are read with Temporal: the polyfill comes only where the engine has none.
const ready: Promise<unknown> = 'Temporal' in globalThis ? Promise.resolve() : import('temporal-polyfill/global');
const work = new TransferWork();
let queue: Promise<unknown> = ready;

scope.onmessage = (ev) => {
  const request = ev.data;
  queue = queue.then(() => work.take(request, (r) => scope.postMessage(r)));
};
