import type { AppSettings } from '../models';
import { LlmCancelled, LlmException, LlmFormatError } from './errors';
import type { HttpPort, HttpRequest, HttpResponse } from './http';

/** One message of a chat-completions request. */
export interface ChatTurn {
  role: 'system' | 'user';
  content: string;
}

const SERVICE_BASE = 'https://api.deepseek.com';
const PATH = '/chat/completions';
const BALANCE_PATH = '/user/balance';
const TIME_LIMIT_MS = 120_000;
const MAX_TOKENS = 384000;
const BODY_SHOWN = 200;

const NO_KEY = 'No API key yet. Add your DeepSeek key in Settings.';
const UNREACHABLE = 'Could not reach the AI. Check your connection and try again.';
const EMPTY_ANSWER = 'The AI returned an empty answer. Try again.';

/** Where the planner's requests go, and how long an exchange may take. */
export interface Endpoint {
  baseUrl: string;
  timeoutMs: number;
}

/** The service itself, with its time limit. */
export const serviceEndpoint: Endpoint = { baseUrl: SERVICE_BASE, timeoutMs: TIME_LIMIT_MS };

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** How the planner reaches the service: the platform's HTTP call and the endpoint. */
export interface Link {
  http: HttpPort;
  endpoint: Endpoint;
}

/**
 * The endpoint checked and its base without a trailing slash. Only the service itself or a
 * loopback address (a local stand-in) is accepted, so the key can go nowhere else.
 */
export function checkedEndpoint(endpoint: Endpoint): Endpoint {
  const { baseUrl, timeoutMs } = endpoint;
  if (baseUrl !== SERVICE_BASE) {
    const url = new URL(baseUrl);
    if (!LOOPBACK_HOSTS.has(url.hostname) || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      throw new Error('The AI endpoint may only be the service or a loopback address.');
    }
  }
  if (!(timeoutMs > 0)) throw new Error('The time limit must be positive.');
  return { baseUrl: baseUrl.replace(/\/+$/, ''), timeoutMs };
}

/** Stops when no key is set. */
export function requireKey(settings: AppSettings): void {
  if (settings.apiKey.trim() === '') throw new LlmException(NO_KEY, { needsSettings: true });
}

/** What an exchange may be handed: a signal that ends the wait at once when the person cancels. */
export interface CallOptions {
  signal?: AbortSignal;
}

/**
 * Posts the messages to the chat-completions endpoint and returns the text of the first choice,
 * unchanged. The whole exchange, the reading of the body included, is limited in time; the limit
 * and a cancel end the wait even when the platform's HTTP call does not honour the abort signal.
 */
export async function chatJson(link: Link, messages: readonly ChatTurn[], settings: AppSettings, options: CallOptions = {}): Promise<string> {
  const key = settings.apiKey.trim();
  const body = JSON.stringify({
    model: settings.model,
    messages: messages.map((m) => ({ role: m.role, content: m.content })),
    max_tokens: MAX_TOKENS,
    reasoning_effort: settings.reasoningEffort,
    response_format: { type: 'json_object' },
    stream: false,
  });
  const response = await exchange(
    link,
    {
      method: 'POST',
      url: link.endpoint.baseUrl + PATH,
      headers: [
        ['Content-Type', 'application/json'],
        ['Authorization', `Bearer ${key}`],
      ],
      body,
    },
    options.signal,
  );
  const text = bodyText(response);
  if (response.status !== 200) throw statusFailure(response.status, text, key);
  const content = answerIn(text);
  if (typeof content === 'string' && content.trim() !== '') return content;
  throw new LlmException(EMPTY_ANSWER);
}

/** One currency of the account's balance, as the service writes it. */
export interface BalanceLine {
  currency: string;
  total: string;
}

export interface Balance {
  /** Whether the balance may pay for API calls. */
  available: boolean;
  lines: BalanceLine[];
}

/**
 * Asks the service for the account's balance with the given key: the one call that tells whether
 * a key works without spending anything. Fails as the chat call does (same limit, same messages).
 */
export async function checkBalance(link: Link, apiKey: string, options: CallOptions = {}): Promise<Balance> {
  const key = apiKey.trim();
  if (key === '') throw new LlmException(NO_KEY, { needsSettings: true });
  const response = await exchange(
    link,
    {
      method: 'GET',
      url: link.endpoint.baseUrl + BALANCE_PATH,
      headers: [
        ['Accept', 'application/json'],
        ['Authorization', `Bearer ${key}`],
      ],
    },
    options.signal,
  );
  const text = bodyText(response);
  if (response.status !== 200) throw statusFailure(response.status, text, key);
  return balanceIn(text);
}

function balanceIn(text: string): Balance {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new LlmFormatError('The balance reply is not JSON.');
  }
  if (!isObject(value) || typeof value.is_available !== 'boolean') {
    throw new LlmFormatError('The balance reply has an unexpected shape.');
  }
  const infos = Array.isArray(value.balance_infos) ? value.balance_infos : [];
  const lines: BalanceLine[] = [];
  for (const info of infos) {
    if (!isObject(info)) continue;
    const currency = typeof info.currency === 'string' ? info.currency.trim() : '';
    const total = typeof info.total_balance === 'string' || typeof info.total_balance === 'number' ? String(info.total_balance).trim() : '';
    if (currency !== '' && total !== '') lines.push({ currency, total });
  }
  return { available: value.is_available, lines };
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

async function exchange(link: Link, request: Omit<HttpRequest, 'signal' | 'timeoutMs'>, cancel: AbortSignal | undefined): Promise<HttpResponse> {
  const { http, endpoint } = link;
  if (cancel?.aborted) throw new LlmCancelled();
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onCancel: (() => void) | undefined;
  const stop = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new LlmException(UNREACHABLE));
    }, endpoint.timeoutMs);
    onCancel = () => {
      reject(new LlmCancelled());
      controller.abort();
    };
    cancel?.addEventListener('abort', onCancel, { once: true });
  });
  const call = (async (): Promise<HttpResponse> => {
    const response = await http({ ...request, signal: controller.signal, timeoutMs: endpoint.timeoutMs });
    // A redirect is never followed: it could carry the key to another host.
    if (response.status >= 300 && response.status < 400) throw new Error('redirected');
    return response;
  })();
  // When the deadline or a cancel wins, the late outcome of the request is of no interest.
  call.catch(() => undefined);
  try {
    return await Promise.race([call, stop]);
  } catch (e) {
    if (e instanceof LlmCancelled) throw e;
    // The cause is dropped on purpose: a platform error may quote the request, key included.
    throw new LlmException(UNREACHABLE);
  } finally {
    clearTimeout(timer);
    if (onCancel !== undefined) cancel?.removeEventListener('abort', onCancel);
    controller.abort();
  }
}

function bodyText(response: HttpResponse): string {
  return typeof response.body === 'string' ? response.body : decodeBody(response.body, response.contentType);
}

/** What to do about each refusal the service documents. */
const GUIDANCE: Readonly<Record<number, string>> = {
  400: 'The request was not accepted. Try again; if it keeps failing, pick another model in Settings.',
  401: 'DeepSeek refused the API key. Check it in Settings.',
  402: 'Your DeepSeek balance is used up. Top it up, then try again.',
  422: 'The service did not accept the settings. Pick another model or thinking level in Settings.',
  429: 'Too many requests at once. Wait a moment, then try again.',
  500: 'DeepSeek had a problem. Try again in a moment.',
  503: 'DeepSeek is busy. Try again in a moment.',
};

/** Refusals whose cure is in the settings: the key, the balance behind it, the model. */
const SETTINGS_STATUSES: ReadonlySet<number> = new Set([401, 402, 422]);

function statusFailure(status: number, text: string, key: string): LlmException {
  const line = GUIDANCE[status];
  let guidance = '';
  if (line !== undefined) {
    const said = serviceMessage(text, key);
    guidance = said === '' ? line : `${line} DeepSeek says: \u201c${said}\u201d`;
  }
  return new LlmException(`The AI returned HTTP ${status}. ${shownBody(text, key)}`, {
    guidance,
    needsSettings: SETTINGS_STATUSES.has(status),
  });
}

/** The "message" of the service's JSON error, with the key hidden and cut to the length of a body shown; "" without one. */
function serviceMessage(text: string, key: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return '';
  }
  const error = isObject(value) ? value.error : undefined;
  const message = isObject(error) && typeof error.message === 'string' ? error.message : '';
  const shown = hideKey(message, key).replace(/\s+/g, ' ').trim();
  return shown.length > BODY_SHOWN ? cutAt(shown, BODY_SHOWN - 1) + '\u2026' : shown;
}

/** The body cut to its first 200 characters, with the key, should the server echo it in any JSON form, hidden. */
function shownBody(text: string, key: string): string {
  // An escaped key takes at most six characters per character of the key; hiding it in a head
  // that long finds every key that starts within the part shown.
  const head = text.length > BODY_SHOWN + 6 * key.length ? text.slice(0, BODY_SHOWN + 6 * key.length) : text;
  const hidden = hideKey(head, key);
  return hidden.length > BODY_SHOWN ? cutAt(hidden, BODY_SHOWN) : hidden;
}

/** The first `n` characters, never ending on half of a surrogate pair. */
function cutAt(text: string, n: number): string {
  const cut = text.slice(0, n);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

const SIMPLE_ESCAPES: Readonly<Record<string, string>> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
const KEY_HIDDEN = '[key hidden]';

/**
 * Replaces every occurrence of the key by a marker, also where the text spells the key with JSON
 * escapes ("sk\u002d…", "\/"): the text is read with its escapes decoded, and each place the key
 * is found there is replaced in the text as it stands. The rest of the text is kept unchanged.
 */
function hideKey(text: string, key: string): string {
  if (key === '' || text === '') return text;
  const decoded: string[] = [];
  /** Where the raw text of each decoded character starts; one more entry for the end. */
  const starts: number[] = [];
  let i = 0;
  while (i < text.length) {
    starts.push(i);
    const c = text[i];
    if (c === '\\' && i + 1 < text.length) {
      const next = text[i + 1];
      const hex = text.slice(i + 2, i + 6);
      if (next === 'u' && /^[0-9a-fA-F]{4}$/.test(hex)) {
        decoded.push(String.fromCharCode(parseInt(hex, 16)));
        i += 6;
        continue;
      }
      const simple = SIMPLE_ESCAPES[next];
      if (simple !== undefined) {
        decoded.push(simple);
        i += 2;
        continue;
      }
    }
    decoded.push(c);
    i += 1;
  }
  starts.push(text.length);
  const plain = decoded.join('');
  const parts: string[] = [];
  let rawFrom = 0;
  let from = 0;
  for (let at = plain.indexOf(key, from); at >= 0; at = plain.indexOf(key, from)) {
    parts.push(text.slice(rawFrom, starts[at]), KEY_HIDDEN);
    rawFrom = starts[at + key.length];
    from = at + key.length;
  }
  if (parts.length === 0) return text;
  parts.push(text.slice(rawFrom));
  return parts.join('');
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
