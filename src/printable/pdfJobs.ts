import { encodeJson, type Roadmap } from '../models';
import { buildRoadmapPdf, type PdfProgress } from './roadmapPdf';

/** A roadmap to lay out, as its stored text (records do not cross threads, texts do). */
export interface PdfJob {
  id: number;
  roadmap: string;
}

export type PdfReply =
  | { id: number; kind: 'progress'; progress: PdfProgress }
  | { id: number; kind: 'done'; bytes: ArrayBuffer }
  | { id: number; kind: 'failed'; message: string };

interface Waiting {
  resolve(bytes: Uint8Array): void;
  reject(e: Error): void;
  onProgress?: (progress: PdfProgress) => void;
}

let worker: Worker | undefined;
let nextId = 1;
const waiting = new Map<number, Waiting>();

function failAll(e: Error): void {
  for (const job of waiting.values()) job.reject(e);
  waiting.clear();
}

/** The PDF maker's thread, started on the first PDF and kept for the next ones; a broken one is replaced. */
function pdfWorker(): Worker {
  if (worker !== undefined) return worker;
  const w = new Worker(new URL('./pdfWorker.ts', import.meta.url), { type: 'module', name: 'pdf' });
  w.onmessage = (ev: MessageEvent<PdfReply>) => {
    const reply = ev.data;
    const job = waiting.get(reply.id);
    if (job === undefined) return;
    if (reply.kind === 'progress') {
      job.onProgress?.(reply.progress);
      return;
    }
    waiting.delete(reply.id);
    if (reply.kind === 'done') job.resolve(new Uint8Array(reply.bytes));
    else job.reject(new Error(reply.message));
  };
  w.onerror = (ev) => {
    ev.preventDefault();
    w.terminate();
    if (worker === w) worker = undefined;
    failAll(new Error(ev.message || 'the PDF maker stopped'));
  };
  worker = w;
  return w;
}

/**
 * The roadmap's PDF, made off the main thread where the engine has workers (a browser, the
 * Android WebView); elsewhere (Node) in this thread. `onProgress` hears how far it has come.
 */
export function makeRoadmapPdf(roadmap: Roadmap, onProgress?: (progress: PdfProgress) => void): Promise<Uint8Array> {
  if (typeof Worker === 'undefined') return buildRoadmapPdf(roadmap, onProgress);
  const id = nextId++;
  const text = encodeJson(roadmap.toJson());
  return new Promise<Uint8Array>((resolve, reject) => {
    waiting.set(id, { resolve, reject, onProgress });
    try {
      pdfWorker().postMessage({ id, roadmap: text } satisfies PdfJob);
    } catch (e) {
      waiting.delete(id);
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}
