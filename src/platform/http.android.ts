import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeResponse } from '@capacitor/core';
import type { HttpPort } from '../llm';

/** The native HTTP call of the Capacitor bridge (`CapacitorHttp.request`), or a stand-in of it. */
export type NativeRequest = (options: HttpOptions) => Promise<NativeResponse>;

/**
 * The planner's HTTP port on Android: the request leaves through the native HTTP stack, with
 * redirects switched off (the bridge's patched `fetch` drops `redirect: 'manual'`, and a redirect
 * followed natively would carry the Authorization header to wherever it points). A 3xx comes back
 * as a status, which the planner treats as no connection.
 *
 * The bridge cannot abort a call: on a cancel or at the time limit the planner stops waiting and
 * the late answer is dropped.
 */
export function nativeHttp(request: NativeRequest = (options) => CapacitorHttp.request(options)): HttpPort {
  return async (req) => {
    // The bridge hands the headers to the connection in the order of the object's keys.
    const headers: Record<string, string> = {};
    for (const [name, value] of req.headers) headers[name] = value;
    const options: HttpOptions = {
      url: req.url,
      method: req.method,
      headers,
      disableRedirects: true,
      connectTimeout: req.timeoutMs,
      readTimeout: req.timeoutMs,
      responseType: 'text',
    };
    if (req.body !== undefined) options.data = req.body;
    const res = await request(options);
    return { status: res.status, contentType: headerValue(res.headers, 'content-type'), body: textOf(res.data) };
  };
}

function headerValue(headers: Record<string, string> | undefined, name: string): string | null {
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() === name) return v;
  return null;
}

/**
 * The body as text. The bridge reads a JSON body into a value before handing it over (an error
 * body too), and any other body as text; a value is written back as JSON text.
 */
function textOf(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data) ?? '';
}
