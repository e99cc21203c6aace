import { encodeJson, type Roadmap } from '../models';
import type { PdfMaker } from './print';
import { buildRoadmapPdf, pdfToday, type PdfProgress } from './roadmapPdf';

/** A roadmap to lay out, as its stored text (records do not cross threads, texts do). */
export interface PdfJob {
  id: number;
  roadmap: string;
  /** Today as this thread's clock tells it (days since 1970-01-01). */
  today: number;
}

export type PdfReply =
  | { id: number; kind: 'progress'; progress: PdfProgress }
  | { id: number; kind: 'done'; bytes: ArrayBuffer }
  | { id: number; kind: 'failed'; message: string };

interface Waiting {
  roadmap: Roadmap;
  today: number;
  resolve(bytes: Uint8Array): void;
  reject(e: Error): void;
  onProgress?: (progress: PdfProgress) => void;
}

function inThisThread(job: Waiting): void {
  buildRoadmapPdf(job.roadmap, job.onProgress, job.today).then(job.resolve, job.reject);
}

/**
 * The roadmap PDFs of a run, made off the main thread where the engine has workers (a browser,
 * the Android WebView); in this thread where it has none (Node) or where a worker cannot start or
 * is lost. The root builds one and hands it down.
 */
export class PdfJobs implements PdfMaker {
  #worker: Worker | undefined;
  /** Set once a worker could not start (no module workers, its script refused or not found): PDFs are made here from then on. */
  #noWorker = false;
  #nextId = 1;
  readonly #waiting = new Map<number, Waiting>();

  /** The jobs a lost worker held are made in this thread instead: a print never fails for want of a worker. */
  #takeOverAll(): void {
    const jobs = [...this.#waiting.values()];
    this.#waiting.clear();
    for (const job of jobs) inThisThread(job);
  }

  /** The PDF maker's thread, started on the first PDF and kept for the next ones; a broken one is replaced. */
  #pdfWorker(): Worker {
    if (this.#worker !== undefined) return this.#worker;
    const w = new Worker(new URL('./pdfWorker.ts', import.meta.url), { type: 'module', name: 'pdf' });
    let answered = false;
    w.onmessage = (ev: MessageEvent<PdfReply>) => {
      answered = true;
      const reply = ev.data;
      const job = this.#waiting.get(reply.id);
      if (job === undefined) return;
      if (reply.kind === 'progress') {
        job.onProgress?.(reply.progress);
        return;
      }
      this.#waiting.delete(reply.id);
      if (reply.kind === 'done') job.resolve(new Uint8Array(reply.bytes));
      else job.reject(new Error(reply.message));
    };
    w.onerror = (ev) => {
      ev.preventDefault();
      w.terminate();
      if (this.#worker === w) this.#worker = undefined;
      // A worker that never answered did not start; one that did is replaced on the next PDF.
      if (!answered) this.#noWorker = true;
      this.#takeOverAll();
    };
    this.#worker = w;
    return w;
  }

  /** The roadmap's PDF; `onProgress` hears how far it has come. */
  make(roadmap: Roadmap, onProgress?: (progress: PdfProgress) => void): Promise<Uint8Array> {
    // The day is read here, where the app's clock runs, and travels with the job.
    const today = pdfToday();
    if (typeof Worker === 'undefined' || this.#noWorker) return buildRoadmapPdf(roadmap, onProgress, today);
    const id = this.#nextId++;
    const text = encodeJson(roadmap.toJson());
    return new Promise<Uint8Array>((resolve, reject) => {
      const job: Waiting = { roadmap, today, resolve, reject, onProgress };
      this.#waiting.set(id, job);
      try {
        this.#pdfWorker().postMessage({ id, roadmap: text, today } satisfies PdfJob);
      } catch {
        // The worker could not be made at all (a CSP or an engine without module workers).
        this.#waiting.delete(id);
        this.#noWorker = true;
        inThisThread(job);
      }
    });
  }
}
