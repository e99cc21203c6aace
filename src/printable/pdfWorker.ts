import { Roadmap } from '../models';
import { buildRoadmapPdf } from './roadmapPdf';
import type { PdfJob, PdfReply } from './pdfJobs';

/**
 * The PDF maker's own thread: pdfmake lays out and draws a long roadmap here, so the screen
 * keeps answering taps meanwhile. It takes the roadmap's stored text and answers with the
 * document's bytes, reporting progress on the way.
 */

interface WorkerScope {
  onmessage: ((ev: MessageEvent<PdfJob>) => void) | null;
  postMessage(message: PdfReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

// Dates are read with Temporal: the polyfill comes only where the engine has none.
const ready: Promise<unknown> = 'Temporal' in globalThis ? Promise.resolve() : import('temporal-polyfill/global');

scope.onmessage = (ev) => {
  const { id, roadmap, today } = ev.data;
  void (async () => {
    try {
      await ready;
      const r = Roadmap.fromJson(JSON.parse(roadmap));
      const bytes = await buildRoadmapPdf(r, (progress) => scope.postMessage({ id, kind: 'progress', progress }), today);
      const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
      scope.postMessage({ id, kind: 'done', bytes: own.buffer as ArrayBuffer }, [own.buffer as ArrayBuffer]);
    } catch (e) {
      scope.postMessage({ id, kind: 'failed', message: e instanceof Error ? e.message : String(e) });
    }
  })();
};
