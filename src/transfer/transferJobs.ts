import { encodeJson, summarize } from '../models';
import { exportElement, exportEmpty, exportHead, exportSeparator, exportTail } from './exportText';
import { decodeImport, distinctRoadmaps, ImportFormatError } from './transfer';

/** A roadmap of an import file as its record will hold it: its id, its text and its summary's text (no reminder slot). */
export interface ImportRecord {
  readonly id: string;
  readonly text: string;
  readonly summary: string;
}

/** An export or an import stopped by the person (CANCEL): nothing of it was kept. */
export class TransferCancelled extends Error {
  override name = 'TransferCancelled';
  constructor() {
    super('Cancelled.');
  }
}

/** How far a step has come: `done` of `total` (roadmaps). */
export type TransferProgress = (done: number, total: number) => void;

export type TransferRequest =
  | { kind: 'export'; texts: string[]; last: boolean }
  | { kind: 'import'; bytes: ArrayBuffer };

export type TransferReply =
  | { kind: 'progress'; done: number; total: number }
  | { kind: 'part'; part: Blob; count: number }
  | { kind: 'records'; records: ImportRecord[] }
  | { kind: 'failed'; format: boolean; message: string };

const jsonType = 'application/json';

/**
 * The work of a transfer thread (a worker, or this thread where there is none): an export
 * takes its share of the stored texts in slices and answers each with how many it has read,
 * the last with its part of the file (its roadmaps, `exportSeparator` between them); an import
 * takes the file's bytes and answers with its records, reporting how far the check has come.
 */
export class TransferWork {
  #parts: Uint8Array[] = [];
  #count = 0;
  #done = 0;
  readonly #encoder = new TextEncoder();

  take(request: TransferRequest, reply: (r: TransferReply) => void): void {
    try {
      if (request.kind === 'export') this.#export(request, reply);
      else reply({ kind: 'records', records: importRecords(request.bytes, (done, total) => reply({ kind: 'progress', done, total })) });
    } catch (e) {
      reply({ kind: 'failed', format: e instanceof ImportFormatError, message: e instanceof Error ? e.message : String(e) });
    }
  }

  #export(request: Extract<TransferRequest, { kind: 'export' }>, reply: (r: TransferReply) => void): void {
    for (const stored of request.texts) {
      const element = exportElement(stored);
      if (element === undefined) continue;
      this.#parts.push(this.#encoder.encode(this.#count === 0 ? element : exportSeparator + element));
      this.#count++;
    }
    this.#done += request.texts.length;
    reply({ kind: 'progress', done: this.#done, total: 0 });
    if (!request.last) return;
    const part = new Blob(this.#parts as BlobPart[]);
    const count = this.#count;
    this.#parts = [];
    this.#count = 0;
    this.#done = 0;
    reply({ kind: 'part', part, count });
  }
}

/** The records of an import file's bytes: one per id (the file's last), in file order. */
function importRecords(bytes: ArrayBuffer, onRead: TransferProgress): ImportRecord[] {
  // Malformed sequences become U+FFFD; a byte-order mark is dropped.
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  const list = distinctRoadmaps(decodeImport(text, onRead));
  return list.map((r) => ({ id: r.id, text: encodeJson(r.toJson()), summary: encodeJson(summarize(r).toJson()) }));
}

/** One conversation with a transfer thread. */
interface Channel {
  send(request: TransferRequest): void;
  close(): void;
}

/** The texts an export posts at a time: each slice crosses to the worker in a short step. */
const exportSlice = 50;

/**
 * Opens a channel to a worker where the engine has workers, else to this thread's own work
 * (a worker that fails before it answers is replaced by this thread too).
 */
function openChannel(onReply: (r: TransferReply) => void): Channel {
  const here = (): Channel => {
    const work = new TransferWork();
    let closed = false;
    return {
      send: (request) =>
        setTimeout(() => {
          if (!closed) work.take(request, (r) => !closed && onReply(r));
        }, 0),
      close: () => (closed = true),
    };
  };
  if (typeof Worker === 'undefined') return here();
  const sent: TransferRequest[] = [];
  let answered = false;
  let fallback: Channel | undefined;
  const w = new Worker(new URL('./transfer.worker.ts', import.meta.url), { type: 'module', name: 'transfer' });
  w.onmessage = (ev: MessageEvent<TransferReply>) => {
    answered = true;
    onReply(ev.data);
  };
  w.onerror = (ev) => {
    ev.preventDefault();
    w.terminate();
    if (answered) {
      onReply({ kind: 'failed', format: false, message: ev.message || 'the transfer stopped' });
      return;
    }
    fallback = here();
    for (const request of sent) fallback.send(request);
  };
  return {
    send: (request) => {
      if (fallback !== undefined) return fallback.send(request);
      // Kept until the worker answers, to be done here should it fail to start (the bytes are copied, not handed over).
      if (!answered) sent.push(request);
      w.postMessage(request);
    },
    close: () => {
      fallback?.close();
      w.terminate();
    },
  };
}

/** Rejects once `signal` is aborted; `stop` runs first. */
function onAbort(signal: AbortSignal | undefined, stop: () => void, reject: (e: Error) => void): void {
  if (signal === undefined) return;
  const abort = () => {
    stop();
    reject(new TransferCancelled());
  };
  if (signal.aborted) abort();
  else signal.addEventListener('abort', abort, { once: true });
}

/** How many workers share an export: the cores the device has beside this thread's, up to four. */
function exportThreads(count: number): number {
  const cores = typeof navigator === 'undefined' ? 1 : (navigator.hardwareConcurrency ?? 1);
  return Math.max(1, Math.min(4, cores - 1, Math.ceil(count / exportSlice)));
}

/**
 * The export file of the stored roadmap texts (newest first), made off the main thread by a
 * few workers, each writing its run of the list, the texts crossing in slices; `onProgress`
 * hears how many were written. Aborted, the work stops and it rejects with `TransferCancelled`.
 * `threads` sets how many share it (never more than there are slices).
 */
export function makeExportFile(
  texts: readonly string[],
  exportedAt: string,
  o: { signal?: AbortSignal; onProgress?: TransferProgress; threads?: number } = {},
): Promise<Blob> {
  return new Promise<Blob>((resolve, reject) => {
    const threads = Math.max(1, Math.min(o.threads ?? exportThreads(texts.length), Math.ceil(texts.length / exportSlice)));
    const share = Math.ceil(texts.length / threads);
    const done = new Array<number>(threads).fill(0);
    const parts: ({ part: Blob; count: number } | undefined)[] = new Array(threads).fill(undefined);
    const channels: Channel[] = [];
    let failed = false;
    const closeAll = () => {
      for (const c of channels) c.close();
    };
    const finish = () => {
      const ready = parts.filter((p) => p !== undefined);
      if (ready.length < threads) return;
      const written = ready.filter((p) => p.count > 0).map((p) => p.part);
      const pieces: BlobPart[] = written.length === 0 ? [exportEmpty(exportedAt)] : [exportHead(exportedAt)];
      written.forEach((part, i) => pieces.push(...(i === 0 ? [part] : [exportSeparator, part])));
      if (written.length > 0) pieces.push(exportTail);
      resolve(new Blob(pieces, { type: jsonType }));
    };
    for (let t = 0; t < threads; t++) {
      const from = Math.min(texts.length, t * share);
      const to = Math.min(texts.length, from + share);
      let at = from;
      const next = () => {
        const slice = texts.slice(at, Math.min(to, at + exportSlice));
        at += slice.length;
        channel.send({ kind: 'export', texts: slice, last: at >= to });
      };
      const channel = openChannel((r) => {
        if (failed) return;
        if (r.kind === 'progress') {
          done[t] = r.done;
          o.onProgress?.(done.reduce((a, b) => a + b, 0), texts.length);
          if (at < to) next();
        } else if (r.kind === 'part') {
          channel.close();
          parts[t] = { part: r.part, count: r.count };
          finish();
        } else if (r.kind === 'failed') {
          failed = true;
          closeAll();
          reject(new Error(r.message));
        }
      });
      channels.push(channel);
      if (!o.signal?.aborted) next();
    }
    onAbort(o.signal, closeAll, reject);
  });
}

/**
 * The records of an import file's bytes, read and checked off the main thread (one per id, the
 * file's last under each, in file order). Rejects with `ImportFormatError` (its message fit to
 * show), another error, or `TransferCancelled` once `signal` is aborted.
 */
export function readImportFile(bytes: Uint8Array, o: { signal?: AbortSignal; onProgress?: TransferProgress } = {}): Promise<ImportRecord[]> {
  return new Promise<ImportRecord[]>((resolve, reject) => {
    const channel = openChannel((r) => {
      if (r.kind === 'progress') o.onProgress?.(r.done, r.total);
      else if (r.kind === 'records') {
        channel.close();
        resolve(r.records);
      } else if (r.kind === 'failed') {
        channel.close();
        reject(r.format ? new ImportFormatError(r.message) : new Error(r.message));
      }
    });
    onAbort(o.signal, () => channel.close(), reject);
    if (o.signal?.aborted) return;
    const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
    channel.send({ kind: 'import', bytes: own.buffer as ArrayBuffer });
  });
}
