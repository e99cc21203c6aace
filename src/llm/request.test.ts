import { describe, expect, it } from 'vitest';
import { AppSettings } from '../models';
import { nativeHttp, type NativeRequest } from '../platform/testing';
import { LlmFormatError } from './errors';
import { LlmCancelled, LlmException, createPlanner, fetchHttp, type HttpPort } from './index';
import { chatJson } from './request';
import { closedPort, envelope, ok, startService, useStandInService } from './testing';

const KEY = 'sk-test-0123456789abcdef';
/**
 * The stored key has blanks and a tab around it, so every request made with these settings also
 * depends on the trimming; the header is compared with the bare KEY.
 */
const settings = new AppSettings({ apiKey: `  ${KEY}\t `, model: 'deepseek-v4-pro', reasoningEffort: 'high' });
const turns = [
  { role: 'system', content: 'Be brief.' },
  { role: 'user', content: 'GOAL: Learn to swim' },
] as const;
const UNREACHABLE = 'Could not reach the AI. Check your connection and try again.';
const EMPTY = 'The AI returned an empty answer. Try again.';

const stand = useStandInService();

/**
 * Turns an expected rejection into a value. The closing throw stands outside the try, so a promise
 * that resolves fails the test instead of being caught and returned as the failure looked for.
 */
async function failure(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  throw new Error('expected a failure');
}

describe('the request', () => {
  it('posts the messages with the trimmed key, the headers and body keys in order', async () => {
    stand.service.answer(() => ok('{"question":"How far can you swim?"}'));
    await chatJson(stand.link(), turns, settings);

    const [req] = stand.service.received;
    expect(req!.method).toBe('POST');
    expect(req!.url).toBe('/chat/completions');
    // rawHeaders is a flat list of name, value, name, value in the order received, so the even
    // positions are the names. The parsed headers object would not show the order this test is
    // about.
    const names = req!.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    // The HTTP client adds headers of its own, so the list is narrowed to the two that the request
    // names.
    expect(names.filter((n) => n === 'content-type' || n === 'authorization')).toEqual(['content-type', 'authorization']);
    // The value sits one place after its name in the flat list.
    const header = (name: string) => req!.rawHeaders[req!.rawHeaders.findIndex((n) => n.toLowerCase() === name) + 1];
    expect(header('content-type')).toBe('application/json');
    expect(header('authorization')).toBe(`Bearer ${KEY}`);
    // Comparing the raw text, not a parsed object, also pins the order of the keys and the absence
    // of extra ones.
    expect(req!.body).toBe(
      '{"model":"deepseek-v4-pro","messages":[{"role":"system","content":"Be brief."},{"role":"user","content":"GOAL: Learn to swim"}],' +
        '"max_tokens":384000,"reasoning_effort":"high","response_format":{"type":"json_object"},"stream":false}',
    );
  });

  // Settings with just a key fall back to a default model and to the effort "none", which is sent
  // as a value and not left out.
  it('sends a reasoning effort of "none" as such', async () => {
    await chatJson(stand.link(), turns, new AppSettings({ apiKey: KEY }));
    expect(JSON.parse(stand.service.received[0]!.body)).toMatchObject({ model: 'deepseek-flash', reasoning_effort: 'none' });
  });

  // The key is checked before anything is sent: the error asks for a visit to the settings and the
  // service has seen no request.
  it('makes no request when the key is only blanks', async () => {
    const e = await failure(stand.planner().askInterview('Learn to swim', new AppSettings({ apiKey: ' \t ' }), ''));
    expect(e).toBeInstanceOf(LlmException);
    expect(e.message).toBe('No API key yet. Add your DeepSeek key in Settings.');
    expect((e as LlmException).needsSettings).toBe(true);
    expect(stand.service.received).toHaveLength(0);
  });
});

describe('the answer', () => {
  // The blank check decides only whether an answer is empty. A content that passes is handed on
  // exactly as it came; trimming is left to the parsers.
  it('returns a content with line breaks around it unchanged', async () => {
    stand.service.answer(() => ok('\n{"reply":"Hi"}\n'));
    expect(await chatJson(stand.link(), turns, settings)).toBe('\n{"reply":"Hi"}\n');
  });

  // JSON allows white space before its value, so blank lines sent to keep a slow connection open
  // do no harm.
  it('reads a body that begins with keep-alive blank lines', async () => {
    stand.service.answer(() => ({ body: '\n\n' + envelope('{"a":1}') }));
    expect(await chatJson(stand.link(), turns, settings)).toBe('{"a":1}');
  });

  // A null or absent value on the way to the content, or a content that is no text, counts as an
  // empty answer, which the user can simply retry. Compare the next table: null choices belong
  // here, an empty choices list does not.
  it.each([
    ['an empty content', envelope('')],
    ['a content of blanks and line breaks', envelope(' \n\t\n ')],
    ['a null content', envelope(null)],
    ['a number content', envelope(42)],
    ['no message', JSON.stringify({ choices: [{ index: 0 }] })],
    ['null choices', JSON.stringify({ choices: null })],
    ['a null body', 'null'],
  ])('%s is an empty answer', async (_, body) => {
    stand.service.answer(() => ({ body }));
    const e = await failure(chatJson(stand.link(), turns, settings));
    expect(e).toBeInstanceOf(LlmException);
    expect(e.message).toBe(EMPTY);
  });

  // These errors are TypeErrors and not LlmExceptions, so code that catches only LlmException lets
  // them pass. The first row echoes the key in its body, and the message must not repeat it.
  it.each([
    ['a body that is no JSON', `<html>bad gateway for ${KEY}</html>`],
    ['an empty choices list', JSON.stringify({ choices: [] })],
    ['choices that are an object', JSON.stringify({ choices: { 0: { message: { content: 'x' } } } })],
    ['a message that is a text', JSON.stringify({ choices: [{ message: 'hello' }] })],
    ['a body that is a list', '[1,2]'],
  ])('%s fails as a reply of the wrong shape, which is no LlmException', async (_, body) => {
    stand.service.answer(() => ({ body }));
    const e = await failure(chatJson(stand.link(), turns, settings));
    expect(e).toBeInstanceOf(LlmFormatError);
    expect(e).toBeInstanceOf(TypeError);
    expect(e).not.toBeInstanceOf(LlmException);
    expect(e.message).not.toContain(KEY);
  });
});

describe('an HTTP status other than 200', () => {
  // The change from x to y at 150 shows where the cut falls: the first 200 characters are 150 x
  // followed by 50 y.
  const long = 'x'.repeat(150) + 'y'.repeat(350);

  // Only 200 counts as success. The 201 row carries a perfectly readable answer and is still
  // refused, and an empty body leaves the message ending after the full stop and space.
  it.each([
    [201, envelope('{"a":1}'), `The AI returned HTTP 201. ${envelope('{"a":1}').slice(0, 200)}`],
    [401, long, `The AI returned HTTP 401. ${long.slice(0, 200)}`],
    [503, '', 'The AI returned HTTP 503. '],
    [429, '{"error":{"message":"Rate limit reached"}}', 'The AI returned HTTP 429. {"error":{"message":"Rate limit reached"}}'],
  ])('%i gives the status and at most 200 characters of the body', async (status, body, message) => {
    stand.service.answer(() => ({ status, body }));
    const e = await failure(chatJson(stand.link(), turns, settings));
    expect(e).toBeInstanceOf(LlmException);
    expect(e.message).toBe(message);
  });

  it('never carries the key that the server echoes back', async () => {
    // The key stands here twice, so replacing just the first occurrence would fail the test. The
    // check on its first 12 characters also catches a key that was cut short instead of hidden.
    const body = `{"error":{"message":"Authentication Fails, Your api key: ${KEY} is invalid; again: ${KEY}"}}`;
    stand.service.answer(() => ({ status: 401, body }));
    const e = await failure(chatJson(stand.link(), turns, settings));
    expect(e.message).not.toContain(KEY);
    expect(e.message).not.toContain(KEY.slice(0, 12));
    expect(e.message).toBe(`The AI returned HTTP 401. ${body.split(KEY).join('[key hidden]')}`);
    expect(String(e)).not.toContain(KEY);
  });

  /** The key with the characters at the picked places written as JSON escapes. */
  const escaped = (pick: (i: number) => boolean, upper = false) =>
    [...KEY]
      .map((c, i) => {
        if (!pick(i)) return c;
        const hex = c.charCodeAt(0).toString(16).padStart(4, '0');
        return '\\u' + (upper ? hex.toUpperCase() : hex);
      })
      .join('');

  // A JSON reader turns these escapes back into the key, so a plain search of the body for the key
  // would miss it. Both outlets are checked: the message, which shows the raw body, and the
  // guidance, which quotes the decoded error text.
  it.each([
    ['its dashes escaped', escaped((i) => KEY[i] === '-')],
    ['every character escaped', escaped(() => true)],
    ['escapes in capitals', escaped((i) => i % 3 === 0, true)],
  ])('hides a key the server echoes with %s, and leaves the rest of the body as it came', async (_, echoed) => {
    const body = `{"error":{"message":"Your api key: ${echoed} is invalid","type":"authentication_error"}}`;
    stand.service.answer(() => ({ status: 401, body }));
    const e = (await failure(chatJson(stand.link(), turns, settings))) as LlmException;
    expect(e.message).toBe(
      'The AI returned HTTP 401. {"error":{"message":"Your api key: [key hidden] is invalid","type":"authentication_error"}}',
    );
    expect(e.guidance).toBe('DeepSeek refused the API key. Check it in Settings. DeepSeek says: \u201cYour api key: [key hidden] is invalid\u201d');
  });

  // With 190 letters in front, "[key hidden]" begins inside the 200 characters shown and loses its
  // last two. Cutting first would leave ten characters of the key, which no longer match the whole
  // key and would stay visible.
  it('hides the key before cutting, so no piece of it is left at the cut', async () => {
    const body = 'e'.repeat(190) + KEY;
    stand.service.answer(() => ({ status: 400, body }));
    const e = await failure(chatJson(stand.link(), turns, settings));
    expect(e.message).toBe(`The AI returned HTTP 400. ${'e'.repeat(190)}[key hidde`);
    expect(e.message).not.toContain('sk-');
  });
});

describe('what to do about a refusal', () => {
  const error = (message: string) => JSON.stringify({ error: { message, type: 'invalid_request_error', param: null, code: 'x' } });

  // Each row gives a status, its advice and whether the settings are the place to solve it. A
  // used-up balance (402) counts as such, while 400 mentions the settings in its line but does not
  // set the flag.
  it.each([
    [400, 'The request was not accepted. Try again; if it keeps failing, pick another model in Settings.', false],
    [401, 'DeepSeek refused the API key. Check it in Settings.', true],
    [402, 'Your DeepSeek balance is used up. Top it up, then try again.', true],
    [422, 'The service did not accept the settings. Pick another model or thinking level in Settings.', true],
    [429, 'Too many requests at once. Wait a moment, then try again.', false],
    [500, 'DeepSeek had a problem. Try again in a moment.', false],
    [503, 'DeepSeek is busy. Try again in a moment.', false],
  ])('%i: the line quotes the service\'s message; a body without one gets the line alone', async (status, line, needsSettings) => {
    // The message keeps the raw body for the record, while the guidance joins the advice with the
    // service's own sentence taken out of that body.
    stand.service.answer(() => ({ status, body: error('Insufficient Balance') }));
    const e = (await failure(chatJson(stand.link(), turns, settings))) as LlmException;
    expect(e.message).toBe(`The AI returned HTTP ${status}. ${error('Insufficient Balance')}`);
    expect(e.guidance).toBe(`${line} DeepSeek says: \u201cInsufficient Balance\u201d`);
    expect(e.needsSettings).toBe(needsSettings);

    // An HTML page from something in between has no error message to quote, so the advice stands
    // alone and none of the markup reaches it.
    stand.service.answer(() => ({ status, contentType: 'text/html', body: '<html>Bad Gateway</html>' }));
    expect(((await failure(chatJson(stand.link(), turns, settings))) as LlmException).guidance).toBe(line);
  });

  // Without advice for a status, the service's sentence is not quoted either: the guidance stays
  // empty although the body has a message.
  it.each([404, 201, 504])('%i gets no line', async (status) => {
    stand.service.answer(() => ({ status, body: error('Not Found') }));
    const e = (await failure(chatJson(stand.link(), turns, settings))) as LlmException;
    expect(e.guidance).toBe('');
    expect(e.needsSettings).toBe(false);
  });

  // The text is 400 characters long, ten times forty. The quotation comes out at exactly 200 with
  // the ellipsis included, not 200 plus one.
  it('cuts a long service message to the length of a body shown', async () => {
    stand.service.answer(() => ({ status: 429, body: error('slow down '.repeat(40)) }));
    const e = (await failure(chatJson(stand.link(), turns, settings))) as LlmException;
    // Takes what stands between the opening quotation mark and the closing one, which is the last
    // character of the guidance.
    const quoted = e.guidance.slice(e.guidance.indexOf('\u201c') + 1, -1);
    expect(quoted).toHaveLength(200);
    expect(quoted.endsWith('\u2026')).toBe(true);
  });
});

describe('the character set of the body', () => {
  // Writes one byte per character, which is right for codes up to 255 only. The euro sign lies
  // above that, so the Latin-1 cases use other characters.
  const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
  const utf8 = (s: string) => new TextEncoder().encode(s);

  // With no charset named, JSON is read as UTF-8; a named one is accepted in capitals and in
  // quotes.
  it.each([
    ['JSON without a charset is UTF-8', 'application/json', utf8(envelope('Café €'))],
    ['a named UTF-8', 'application/json; charset=UTF-8', utf8(envelope('Café €'))],
    ['a quoted charset', 'application/json; charset="utf-8"', utf8(envelope('Café €'))],
  ])('%s', async (_, contentType, body) => {
    stand.service.answer(() => ({ contentType, body }));
    expect(await chatJson(stand.link(), turns, settings)).toBe('Café €');
  });

  it.each([
    ['other text without a charset is Latin-1', 'text/plain'],
    ['a named Latin-1', 'application/json; charset=ISO-8859-1'],
    ['an unknown charset is Latin-1', 'application/json; charset=x-no-such-set'],
  ])('%s', async (_, contentType) => {
    stand.service.answer(() => ({ contentType, body: latin1(envelope('Café ±\u0080')) }));
    expect(await chatJson(stand.link(), turns, settings)).toBe('Café ±\u0080');
  });

  // The same decoding applies to refusals: the byte for Ü is not valid UTF-8 at that place and
  // would turn into a replacement character.
  it('reads an error body in Latin-1 too', async () => {
    stand.service.answer(() => ({ status: 500, contentType: 'text/plain', body: latin1('Überlastet') }));
    expect((await failure(chatJson(stand.link(), turns, settings))).message).toBe('The AI returned HTTP 500. Überlastet');
  });
});

describe('no complete response', () => {
  // The limit is 300 ms; the bound of three seconds is loose so that a slow machine does not fail
  // the test, yet it still proves that the wait ended.
  it('ends the wait for a server that never answers at the time limit', async () => {
    stand.service.answer(() => ({ silent: true }));
    const started = Date.now();
    const e = await failure(chatJson(stand.link({ timeoutMs: 300 }), turns, settings));
    expect(e).toBeInstanceOf(LlmException);
    expect(e.message).toBe(UNREACHABLE);
    expect(Date.now() - started).toBeLessThan(3_000);
  });

  // The response has begun here and then stops coming. A limit that was switched off once the
  // headers had arrived would leave this call waiting for good.
  it('counts the reading of the body toward the limit', async () => {
    stand.service.answer(() => ({ stallAfter: '\n\n' }));
    expect((await failure(chatJson(stand.link({ timeoutMs: 300 }), turns, settings))).message).toBe(UNREACHABLE);
  });

  it('treats a refused connection as unreachable', async () => {
    const e = await failure(chatJson(stand.link({ baseUrl: `http://127.0.0.1:${await closedPort()}` }), turns, settings));
    expect(e).toBeInstanceOf(LlmException);
    expect(e.message).toBe(UNREACHABLE);
  });

  // The replaced fetch returns a promise that never settles and pays no heed to the signal. The
  // time limit must therefore end the wait by itself, not by relying on abort to reject the fetch.
  it('ends the wait even when the fetch in use ignores the abort signal', async () => {
    const realFetch = globalThis.fetch;
    globalThis.fetch = () => new Promise<Response>(() => undefined);
    try {
      expect((await failure(chatJson(stand.link({ timeoutMs: 200 }), turns, settings))).message).toBe(UNREACHABLE);
    } finally {
      // fetch is a global, so leaving the replacement in place would make later tests hang.
      globalThis.fetch = realFetch;
    }
  });

  // The line separator U+2028 stands inside the key, where trimming does not reach it, and it
  // cannot be part of a header value. The platform's own error may quote the value it refused, so
  // it must not be passed on.
  it('keeps a key the platform refuses to send out of the message', async () => {
    const e = await failure(chatJson(stand.link(), turns, new AppSettings({ apiKey: 'sk-bad\u2028key-secret' })));
    expect(e.message).toBe(UNREACHABLE);
    // An error's message and stack are not enumerable and JSON.stringify would skip them. Naming
    // the own properties brings them in, together with any cause attached to the error.
    expect(JSON.stringify(e, Object.getOwnPropertyNames(e))).not.toContain('key-secret');
  });
});

describe('the endpoint', () => {
  it.each(['https://example.com', 'http://10.0.0.1:8080', 'file:///tmp/x'])('refuses %s', (baseUrl) => {
    expect(() => createPlanner(fetchHttp, { baseUrl, timeoutMs: 1_000 })).toThrow();
  });

  // A limit must be a positive number. NaN needs attention because every comparison with it is
  // false, so a test for "not above zero" written the wrong way round would let it through.
  it.each([0, -1, Number.NaN])('refuses a time limit of %d', (timeoutMs) => {
    expect(() => createPlanner(fetchHttp, { baseUrl: 'http://127.0.0.1:9', timeoutMs })).toThrow();
  });

  // Each planner gets an HTTP call that notes its name before passing the request on, so the list
  // shows which one was used and in what order.
  it('is each planner\'s own, as is its HTTP call: building one changes nothing for another', async () => {
    const calls: string[] = [];
    const through =
      (name: string): HttpPort =>
      (request) => {
        calls.push(`${name} ${request.method} ${new URL(request.url).pathname}`);
        return fetchHttp(request);
      };
    // This base address ends in a slash, and the recorded path must still have a single one at its
    // start.
    const first = stand.planner({ http: through('first'), baseUrl: `${stand.service.baseUrl}/` });
    const second = stand.planner({ http: through('second') });
    // Built last and never asked, with another HTTP call, another address and a short limit. If
    // any of these were kept in shared state, the calls below would go to a closed port.
    createPlanner(through('unused'), { baseUrl: `http://127.0.0.1:${await closedPort()}`, timeoutMs: 100 });
    stand.service.answer(() => ok('{"question":"Why?"}'));
    await first.askInterview('Learn to swim', settings, '');
    await second.askInterview('Learn to swim', settings, '');
    await first.askInterview('Learn to swim', settings, '');
    expect(calls).toEqual(['first POST /chat/completions', 'second POST /chat/completions', 'first POST /chat/completions']);
    expect(stand.service.received).toHaveLength(3);
  });
});

/**
 * Plays the Android bridge's native HTTP call over node:http as the bridge does it: redirects
 * followed unless switched off, a JSON body (an error body too) handed over as a parsed value,
 * any other body as text.
 */
const bridgeStandIn: NativeRequest = async (options) => {
  const res = await fetch(options.url, {
    method: options.method,
    headers: options.headers,
    body: options.data as string | undefined,
    redirect: options.disableRedirects === true ? 'manual' : 'follow',
  });
  // A body can be read just once, so it is taken as text first and parsed from there; the text is
  // still at hand if parsing fails.
  const text = await res.text();
  const contentType = res.headers.get('content-type') ?? '';
  let data: unknown = text;
  // The caller gets a parsed value for JSON and a text for the rest, so the adapter under test has
  // to cope with both kinds of data.
  if (contentType.includes('application/json')) {
    try {
      data = JSON.parse(text);
    } catch {
      data = text;
    }
  }
  return { status: res.status, headers: Object.fromEntries(res.headers), url: res.url, data };
};

describe.each([
  ['fetch', undefined],
  ['the native call', nativeHttp(bridgeStandIn)],
] as const)('through %s', (_, http) => {
  it('sends the headers in the order the request names them and reads the answer', async () => {
    const link = stand.link({ http });
    stand.service.answer(() => ok('{"question":"Why?"}'));
    expect(await chatJson(link, turns, settings)).toBe('{"question":"Why?"}');
    const names = stand.service.received[0]!.rawHeaders.filter((__, i) => i % 2 === 0).map((n) => n.toLowerCase());
    expect(names.filter((n) => n === 'content-type' || n === 'authorization')).toEqual(['content-type', 'authorization']);
    expect(JSON.parse(stand.service.received[0]!.body)).toMatchObject({ model: 'deepseek-v4-pro', stream: false });

    // On the native way this error body arrives as a parsed object, yet the message must show it
    // as the same JSON text that fetch delivers.
    stand.service.answer(() => ({ status: 402, body: '{"error":{"message":"Insufficient Balance"}}' }));
    const e = (await failure(chatJson(link, turns, settings))) as LlmException;
    expect(e.message).toBe('The AI returned HTTP 402. {"error":{"message":"Insufficient Balance"}}');
  });

  // The second service plays the target of the redirect. Its empty record is the real proof: not
  // only the key but the whole request stays away from it. The user sees the same message as for a
  // failed connection.
  it.each([301, 302, 307, 308])('a %i never carries the key on, and ends as no connection', async (status) => {
    const elsewhere = await startService();
    try {
      stand.service.answer(() => ({ status, headers: { Location: `${elsewhere.baseUrl}/steal` } }));
      const e = await failure(chatJson(stand.link({ http }), turns, settings));
      expect(e.message).toBe(UNREACHABLE);
      expect(elsewhere.received).toEqual([]);
    } finally {
      // Each row starts its own second service, so it is closed even when an expectation fails.
      await elsewhere.close();
    }
  });
});

describe('a cancel', () => {
  // The answer never comes, so only the cancel can end the call. Waiting until the service has
  // received the request makes sure that the abort hits a call under way and not one still to be
  // sent.
  it('ends the wait at once and closes the connection', async () => {
    stand.service.answer(() => new Promise(() => undefined));
    const cancel = new AbortController();
    const asked = chatJson(stand.link(), turns, settings, { signal: cancel.signal });
    await expect.poll(() => stand.service.received.length).toBe(1);
    cancel.abort();
    const e = await failure(asked);
    expect(e).toBeInstanceOf(LlmCancelled);
    // A cancel is the user's own wish and has its own type, so code that shows LlmExceptions as
    // failures does not report it.
    expect(e).not.toBeInstanceOf(LlmException);
    // The server sees the request go away.
    await expect.poll(() => stand.service.closed.length).toBe(1);
  });

  // Two edges of the same rule: an HTTP call that never settles must not hold up the cancel, and a
  // signal that is already aborted must be noticed before sending, since a listener added later
  // would not hear of it.
  it('ends the wait even where the HTTP call cannot be aborted, and a signal already given makes no request', async () => {
    const cancel = new AbortController();
    const asked = chatJson(stand.link({ http: () => new Promise(() => undefined) }), turns, settings, { signal: cancel.signal });
    cancel.abort();
    expect(await failure(asked)).toBeInstanceOf(LlmCancelled);
    const aborted = AbortSignal.abort();
    expect(await failure(chatJson(stand.link(), turns, settings, { signal: aborted }))).toBeInstanceOf(LlmCancelled);
    expect(stand.service.received).toHaveLength(0);
  });
});

describe('the key check', () => {
  // Builds a balance body with more fields than the planner hands on. The result below has just
  // the currency and the total, so the granted and topped-up amounts must not leak into it.
  const balance = (available: boolean, infos: { currency: string; total_balance: string }[]) =>
    JSON.stringify({
      is_available: available,
      balance_infos: infos.map((i) => ({ ...i, granted_balance: '0.00', topped_up_balance: i.total_balance })),
    });

  // The amounts stay texts, '110.00' and not 110, which keeps the service's own digits. The key is
  // passed in directly, not through settings, and is trimmed all the same.
  it('asks for the balance with the key and reads every currency', async () => {
    stand.service.answer(() => ({ body: balance(true, [{ currency: 'CNY', total_balance: '110.00' }, { currency: 'USD', total_balance: '2.50' }]) }));
    expect(await stand.planner().checkBalance(`  ${KEY} `)).toEqual({
      available: true,
      lines: [
        { currency: 'CNY', total: '110.00' },
        { currency: 'USD', total: '2.50' },
      ],
    });
    const [req] = stand.service.received;
    expect([req!.method, req!.url]).toEqual(['GET', '/user/balance']);
    expect(req!.rawHeaders[req!.rawHeaders.findIndex((n) => n.toLowerCase() === 'authorization') + 1]).toBe(`Bearer ${KEY}`);
  });

  // A working key with no money left is a normal result, not an error; available carries the
  // difference.
  it('tells a balance that cannot pay for calls', async () => {
    stand.service.answer(() => ({ body: balance(false, [{ currency: 'USD', total_balance: '0.00' }]) }));
    expect((await stand.planner().checkBalance(KEY)).available).toBe(false);
  });

  // Three failures in a row: a refusal whose message and guidance both hide the key, a 200 reply
  // without the expected fields, which is a format error, and a port where nothing listens.
  // Callers can treat them as they treat those of the chat call.
  it('fails as the chat call does: a refusal with its line and the key hidden, no connection, a reply it cannot read', async () => {
    stand.service.answer(() => ({ status: 401, body: `{"error":{"message":"Authentication Fails (${KEY})"}}` }));
    const refused = (await failure(stand.planner().checkBalance(KEY))) as LlmException;
    expect(refused.message).toBe('The AI returned HTTP 401. {"error":{"message":"Authentication Fails ([key hidden])"}}');
    expect(refused.guidance).toBe('DeepSeek refused the API key. Check it in Settings. DeepSeek says: \u201cAuthentication Fails ([key hidden])\u201d');
    expect(refused.needsSettings).toBe(true);

    stand.service.answer(() => ({ body: '{"balance":"lots"}' }));
    expect(await failure(stand.planner().checkBalance(KEY))).toBeInstanceOf(LlmFormatError);

    const unreachable = stand.planner({ baseUrl: `http://127.0.0.1:${await closedPort()}` });
    expect((await failure(unreachable.checkBalance(KEY))).message).toBe(UNREACHABLE);
  });
});
