// Test support only: a stand-in of the chat-completions service on 127.0.0.1.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { fetchHttp, type HttpPort } from './http';
import { createPlanner, type Planner } from './planner';
import { checkedEndpoint, type Link } from './request';

export interface Received {
  method: string;
  url: string;
  /** Header names and values in the order and case they arrived. */
  rawHeaders: string[];
  body: string;
}

export interface Reply {
  status?: number;
  contentType?: string;
  body?: string | Uint8Array;
  /** Sent before anything else, then nothing more: the response never completes. */
  stallAfter?: string;
  /** No answer at all. */
  silent?: boolean;
  /** Further response headers, such as a redirect's Location. */
  headers?: Record<string, string>;
}

export type Handler = (request: Received) => Reply | Promise<Reply>;

export interface Service {
  baseUrl: string;
  received: Received[];
  /** The requests whose connection went away before they were answered, in order. */
  closed: Received[];
  /** The handler for the next requests. */
  answer(handler: Handler): void;
  close(): Promise<void>;
}

/** The service's success envelope around a content value. */
export function envelope(content: unknown): string {
  return JSON.stringify({
    id: 'cmpl-1',
    object: 'chat.completion',
    created: 1766100000,
    model: 'deepseek-flash',
    choices: [{ index: 0, message: { role: 'assistant', content, reasoning_content: '' }, logprobs: null, finish_reason: 'stop' }],
    usage: { prompt_tokens: 812, completion_tokens: 240, total_tokens: 1052 },
    system_fingerprint: 'fp-1',
  });
}

export const ok = (content: unknown): Reply => ({ body: envelope(content) });

export async function startService(): Promise<Service> {
  const received: Received[] = [];
  const closed: Received[] = [];
  let handler: Handler = () => ok('{}');
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const request: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      res.on('close', () => {
        if (!res.writableEnded) closed.push(request);
      });
      void Promise.resolve(handler(request)).then((reply) => {
        if (reply.silent) return;
        res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'application/json', ...reply.headers });
        if (reply.stallAfter !== undefined) {
          res.write(reply.stallAfter);
          return;
        }
        res.end(reply.body ?? '');
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    received,
    closed,
    answer(h) {
      handler = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A loopback port on which nothing listens. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** What a change of the planner's link may name: another HTTP call, base or time limit. */
export interface LinkChange {
  http?: HttpPort;
  baseUrl?: string;
  timeoutMs?: number;
}

export interface StandIn {
  readonly service: Service;
  /** How a request reaches the stand-in: through `fetch`, within 5 seconds, unless `change` says otherwise. */
  link(change?: LinkChange): Link;
  /** A planner over `link(change)`. */
  planner(change?: LinkChange): Planner;
}

/** Runs one stand-in service for the tests of a file; each test starts with an empty record. */
export function useStandInService(): StandIn {
  let service: Service | undefined;
  const running = (): Service => {
    if (service === undefined) throw new Error('The stand-in service runs only inside the tests.');
    return service;
  };
  const link = (change: LinkChange = {}): Link => ({
    http: change.http ?? fetchHttp,
    endpoint: checkedEndpoint({ baseUrl: change.baseUrl ?? running().baseUrl, timeoutMs: change.timeoutMs ?? 5_000 }),
  });
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(async () => {
    await service?.close();
  });
  beforeEach(() => {
    running().received.length = 0;
    running().closed.length = 0;
  });
  return {
    get service() {
      return running();
    },
    link,
    planner(change) {
      const { http, endpoint } = link(change);
      return createPlanner(http, endpoint);
    },
  };
}
