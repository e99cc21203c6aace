/*
 * Runs PdfJobs against fake Worker classes to pin down when a PDF is built in the calling thread.
 * A worker that cannot start leads to a build here and no second attempt, while a failure the
 * worker itself reports rejects the job. The fake must be on the global before make is called,
 * because PdfJobs looks Worker up then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Roadmap } from '../models';
import { PdfJobs } from './pdfJobs';

const roadmap = () =>
  Roadmap.fromJson({ id: 'r', title: 'Run a 10k', goal: 'Finish', createdAt: '2026-03-01T08:00:00.000', days: [{ day: 1, title: 'Easy run', task: ['Run 2 km'] }] });

const isPdf = (bytes: Uint8Array) => new TextDecoder().decode(bytes.slice(0, 5)) === '%PDF-';

/** Workers of an engine where they cannot start, in the two ways engines fail them. */
const failingWorkers = {
  'the constructor throws': () =>
    class {
      static made = 0;
      constructor() {
        // Counted before the throw, so a failed construction still shows in the total.
        (this.constructor as unknown as { made: number }).made++;
        throw new DOMException('Failed to construct Worker', 'SecurityError');
      }
    },
  'the script never loads': () =>
    class {
      static made = 0;
      onerror: ((ev: { message: string; preventDefault(): void }) => void) | null = null;
      onmessage: unknown = null;
      constructor() {
        (this.constructor as unknown as { made: number }).made++;
      }
      postMessage(): void {
        // By now the job is waiting and no message has come, so onerror rules workers out and
        // hands the job to this thread.
        setTimeout(() => this.onerror?.({ message: '', preventDefault() {} }), 0);
      }
      terminate(): void {}
    },
};

describe('a PDF maker that cannot start in a worker', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each(Object.keys(failingWorkers) as (keyof typeof failingWorkers)[])(
    'when %s, the PDF is made in this thread, and the next one without trying again',
    async (way) => {
      const FailingWorker = failingWorkers[way]();
      vi.stubGlobal('Worker', FailingWorker);
      const jobs = new PdfJobs();
      const progress: unknown[] = [];
      expect(isPdf(await jobs.make(roadmap(), (p) => progress.push(p)))).toBe(true);
      expect(progress.length).toBeGreaterThan(0);
      expect(isPdf(await jobs.make(roadmap()))).toBe(true);
      expect(FailingWorker.made).toBe(1);
    },
  );

  it('a PDF the worker reports as failed stays a failure: it is not made twice', async () => {
    vi.stubGlobal(
      'Worker',
      class {
        onmessage: ((ev: { data: unknown }) => void) | null = null;
        postMessage(job: { id: number }): void {
          // The reply must echo the job's id: PdfJobs drops an unknown one, and the promise would
          // never settle.
          setTimeout(() => this.onmessage?.({ data: { id: job.id, kind: 'failed', message: 'layout failed' } }), 0);
        }
        terminate(): void {}
      },
    );
    const jobs = new PdfJobs();
    // This same roadmap builds in this thread above, so a second making would resolve and fail the
    // test.
    await expect(jobs.make(roadmap())).rejects.toThrow('layout failed');
  });
});
