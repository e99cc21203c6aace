/**
 * The one way the planner reaches the network. The browser build and the tests use `fetch`; the
 * Android app builds its planner with its own (the native HTTP call, which never follows a redirect).
 */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent in this order. */
  headers: readonly (readonly [string, string])[];
  body?: string;
  /** The exchange's time limit, for a platform call that needs its own. */
  timeoutMs: number;
  /** Ends the exchange early; a port that cannot abort may let it run and its answer is ignored. */
  signal: AbortSignal;
}

export interface HttpResponse {
  status: number;
  contentType: string | null;
  /** The body's bytes, or its text where the platform hands over only text. */
  body: Uint8Array | string;
}

/** Resolves with any status it receives (a redirect included, never followed); rejects when no response came. */
export type HttpPort = (request: HttpRequest) => Promise<HttpResponse>;

export const fetchHttp: HttpPort = async (request) => {
  const res = await fetch(request.url, {
    method: request.method,
    // Pairs keep the order in which the headers are sent.
    headers: request.headers.map(([name, value]) => [name, value]),
    body: request.body,
    signal: request.signal,
    redirect: 'manual',
    credentials: 'omit',
    cache: 'no-store',
    referrerPolicy: 'no-referrer',
  });
  // Under "manual" a browser hands back an opaque redirect, which has no status to report.
  if (res.type === 'opaqueredirect' || res.status === 0) throw new Error('redirected');
  const bytes = new Uint8Array(await res.arrayBuffer());
  return { status: res.status, contentType: res.headers.get('content-type'), body: bytes };
};
