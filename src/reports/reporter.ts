import type { HttpPort } from '../llm';
import type { ContentReport } from '../models';
import type { Store } from '../store';

/** How long a report may take to reach its address before it is kept for the next start. */
const sendTimeoutMs = 30_000;

/** What became of a report just made: sent, kept to send at the next start, or kept because this build has no address. */
export type ReportOutcome = 'sent' | 'kept' | 'notSetUp';

export interface ReporterOptions {
  /** Where reports are posted (`QUORVEL_REPORT_URL` of the build); empty when this build has none. */
  url: string;
  /** The HTTP call, fetched when a report is first sent (it comes with code start-up does not load). */
  http: () => Promise<HttpPort>;
}

/** A report is told apart from another by its place and the moment it was made. */
const idOf = (r: ContentReport): string => JSON.stringify([r.roadmapId, r.messageAt, r.kind, r.at]);

/**
 * Keeps the reports of AI-written texts on the device and posts them, as JSON, to the build's
 * report address: at once when one is made, and those that could not go then at the next start.
 */
export class Reporter {
  readonly #store: Store;
  readonly #o: ReporterOptions;
  /** The reports on their way, so that a start-up pass and a new report never post one twice. */
  readonly #sending = new Set<string>();

  constructor(store: Store, options: ReporterOptions) {
    this.#store = store;
    this.#o = options;
  }

  /** Where this build posts reports: the address's origin, empty when it has none. */
  get address(): string {
    return this.setUp ? new URL(this.#o.url).origin : '';
  }

  /** True when this build has a report address. */
  get setUp(): boolean {
    return this.#o.url !== '';
  }

  /**
   * Keeps the report, then posts it when the build has an address. Rejects with
   * `StoreWriteError` when the device would not keep it (nothing is posted then).
   */
  async file(report: ContentReport): Promise<ReportOutcome> {
    await this.#store.saveReports([...this.#store.reports, report]);
    if (!this.setUp) return 'notSetUp';
    return (await this.#send(report)) ? 'sent' : 'kept';
  }

  /** Posts every kept report not sent yet; resolves with how many went. Never rejects. */
  async sendKept(): Promise<number> {
    if (!this.setUp) return 0;
    let sent = 0;
    for (const report of this.#store.reports.filter((r) => !r.sent)) if (await this.#send(report)) sent++;
    return sent;
  }

  /** Posts one report and marks it sent; false when it did not go (it stays kept, unsent). */
  async #send(report: ContentReport): Promise<boolean> {
    const id = idOf(report);
    if (this.#sending.has(id)) return false;
    this.#sending.add(id);
    try {
      if (!(await this.#post(report))) return false;
      const reports = this.#store.reports;
      const kept = reports.find((r) => idOf(r) === id);
      // A report removed meanwhile (everything deleted) stays removed.
      if (kept === undefined) return true;
      kept.sent = true;
      await this.#store.saveReports(reports).catch(() => undefined);
      return true;
    } finally {
      this.#sending.delete(id);
    }
  }

  async #post(report: ContentReport): Promise<boolean> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), sendTimeoutMs);
    try {
      const http = await this.#o.http();
      const res = await http({
        method: 'POST',
        url: this.#o.url,
        headers: [['Content-Type', 'application/json']],
        body: report.body(),
        timeoutMs: sendTimeoutMs,
        signal: controller.signal,
      });
      return res.status >= 200 && res.status < 300;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
