import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';

/**
 * The report address the browser tests build with (`npm run e2e` sets QUORVEL_REPORT_URL to
 * it). Nothing listens there: each test routes it to a stand-in of its own on 127.0.0.1, so
 * that tests running side by side never share one.
 */
export const builtReportUrl = 'http://127.0.0.1:4250/report';

export interface ReportStandIn {
  /** The bodies received, parsed, in order. */
  readonly received: Record<string, unknown>[];
  /** The content types the reports came with. */
  readonly contentTypes: (string | undefined)[];
  /** The status of the next answers. */
  answerWith(status: number): void;
  close(): Promise<void>;
}

/** Starts a stand-in report server and routes the page's report address to it. */
export async function standInReports(page: Page): Promise<ReportStandIn> {
  const received: Record<string, unknown>[] = [];
  const contentTypes: (string | undefined)[] = [];
  let status = 204;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // A browser asks first whether it may post JSON to another origin.
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      received.push(JSON.parse(text) as Record<string, unknown>);
      contentTypes.push(req.headers['content-type']);
      res.writeHead(status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await page.route(builtReportUrl, (route) => route.continue({ url: `http://127.0.0.1:${port}/report` }));
  return {
    received,
    contentTypes,
    answerWith: (s) => void (status = s),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
