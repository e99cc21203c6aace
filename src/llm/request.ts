import type { AppSettings } from '../models';
import { LlmException, LlmFormatError } from './errors';

/** One message of a chat-completions request. */
export interface ChatTurn {
  role: 'system' | 'user';
  content: string;
}

const SERVICE_BASE = 'https://api.deepseek.com';
const PATH = '/chat/completions';
const TIME_LIMIT_MS = 120_000;
const MAX_TOKENS = 384000;
const BODY_SHOWN = 200;

const NO_KEY = 'No API key yet. Add your DeepSeek key in Settings.';
const UNREACHABLE = 'Could not reach the AI. Check your connection and try again.';
const EMPTY_ANSWER = 'The AI returned an empty answer. Try again.';

export interface Endpoint {
  baseUrl: string;
  timeoutMs: number;
}

let endpoint: Endpoint = { baseUrl: SERVICE_BASE, timeoutMs: TIME_LIMIT_MS };

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Test seam: points the request at a local stand-in of the service and shortens the time limit.
 * Only the service itself or a loopback address is accepted, so the key can go nowhere else.
 * Returns the previous setting, to put back after the test.
 */
export function configureEndpoint(change: { baseUrl?: string; timeoutMs?: number }): Endpoint {
  const previous = endpoint;
  const baseUrl = change.baseUrl ?? endpoint.baseUrl;
  const timeoutMs = change.timeoutMs ?? endpoint.timeoutMs;
  if (baseUrl !== SERVICE_BASE) {
    const url = new URL(baseUrl);
    if (!LOOPBACK_HOSTS.has(url.hostname) || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      throw new Error('The AI endpoint may only be the service or a loopback address.');
    }
  }
  if (!(timeoutMs > 0)) throw new Error('The time limit must be positive.');
  endpoint = { baseUrl: baseUrl.replace(/\/+$/, ''), timeoutMs };
  return previous;
}

/** Stops when no key is set. */
export function requireKey(settings: AppSettings): void {
  if (settings.apiKey.trim() === '') throw new LlmException(NO_KEY);
}

interface RawResponse {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/**
 * Posts the messages to the chat-completions endpoint and returns the text of the first choice,
 * unchanged. The whole exchange, the reading of the body included, is limited in time; the limit
 * ends the wait even when the fetch in use does not honour the abort signal (the Android bridge).
 */
export async function chatJson(messages: readonly ChatTurn[], settings: AppSettings): Promise<string> {
  const key = settings.apiKey.trim();
  const body = JSON.stringify({
    model: settings.model,
    messages: messages.map((m) => ({ role: m.role, content: m.content })),
    max_tokens: MAX_TOKENS,
    reasoning_effort: settings.reasoningEffort,
    response_format: { type: 'json_object' },
    stream: false,
  });
  const response = await exchange(endpoint.baseUrl + PATH, key, body, endpoint.timeoutMs);
  const text = decodeBody(response.bytes, response.contentType);
  if (response.status !== 200) {
    throw new LlmException(`The AI returned HTTP ${response.status}. ${shownBody(text, key)}`);
  }
  const content = answerIn(text);
  if (typeof content === 'string' && content.trim() !== '') return content;
  throw new LlmException(EMPTY_ANSWER);
}

async function exchange(url: string, key: string, body: string, timeoutMs: number): Promise<RawResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new LlmException(UNREACHABLE));
    }, timeoutMs);
  });
  const request = (async (): Promise<RawResponse> => {
    const res = await fetch(url, {
      method: 'POST',
      // Pairs keep the order in which the headers are sent.
      headers: [
        ['Content-Type', 'application/json'],
        ['Authorization', `Bearer ${key}`],
      ],
      body,
      signal: controller.signal,
      redirect: 'manual',
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
    });
    // An opaque redirect (browsers under "manual") has no status to report.
    if (res.type === 'opaqueredirect' || res.status === 0) throw new Error('no usable response');
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, contentType: res.headers.get('content-type'), bytes };
  })();
  // When the deadline wins, the late outcome of the request is of no interest.
  request.catch(() => undefined);
  try {
    return await Promise.race([request, deadline]);
  } catch {
    // The cause is dropped on purpose: a fetch error may quote the request, key included.
    throw new LlmException(UNREACHABLE);
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

/** The body cut to its first 200 characters, with the key, should the server echo it, hidden. */
function shownBody(text: string, key: string): string {
  const hidden = key === '' ? text : text.split(key).join('[key hidden]');
  let shown = hidden.length > BODY_SHOWN ? hidden.slice(0, BODY_SHOWN) : hidden;
  // Never end on half of a surrogate pair.
  const last = shown.charCodeAt(shown.length - 1);
  if (hidden.length > BODY_SHOWN && last >= 0xd800 && last <= 0xdbff) shown = shown.slice(0, -1);
  return shown;
}

/** "choices", element 0, "message", "content"; stops at the first absent or null value. */
function answerIn(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new LlmFormatError('The AI service sent a reply that is not JSON.');
  }
  const path: readonly (string | number)[] = ['choices', 0, 'message', 'content'];
  for (const step of path) {
    if (value === undefined || value === null) return undefined;
    if (typeof step === 'number') {
      if (!Array.isArray(value)) throw new LlmFormatError('The AI service sent a reply of an unexpected shape.');
      if (step >= value.length) throw new LlmFormatError('The AI service sent a reply without any choice.');
      value = value[step] as unknown;
    } else {
      if (typeof value !== 'object' || Array.isArray(value)) {
        throw new LlmFormatError('The AI service sent a reply of an unexpected shape.');
      }
      value = Object.hasOwn(value, step) ? (value as Record<string, unknown>)[step] : undefined;
    }
  }
  return value;
}

// ---- body text by character set --------------------------------------------------------------

const LATIN1_LABELS = new Set([
  'iso-8859-1', 'iso8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'latin1', 'latin-1', 'l1',
  'cp819', 'ibm819', 'iso-ir-100', 'csisolatin1', 'iso88591',
]);

/**
 * The body as text in the character set its content type names. Without one, a JSON response is
 * UTF-8 and any other Latin-1; an unknown set is read as Latin-1 too.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType ?? '');
  if (charset === undefined) {
    return isJsonType(mediaType) ? new TextDecoder('utf-8').decode(bytes) : latin1(bytes);
  }
  // Latin-1 proper maps every byte to the code point of the same number; the decoder that the
  // platform offers under that name is windows-1252.
  if (LATIN1_LABELS.has(charset)) return latin1(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return latin1(bytes);
  }
}

function isJsonType(mediaType: string): boolean {
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

function parseContentType(value: string): { mediaType: string; charset: string | undefined } {
  const [type = '', ...params] = value.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let v = param.slice(eq + 1).trim();
    if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) v = v.slice(1, -1);
    charset = v.trim().toLowerCase();
    break;
  }
  return { mediaType: type.trim().toLowerCase(), charset: charset === '' ? undefined : charset };
}

function latin1(bytes: Uint8Array): string {
  const chunks: string[] = [];
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    chunks.push(String.fromCharCode(...bytes.subarray(i, i + step)));
  }
  return chunks.join('');
}
