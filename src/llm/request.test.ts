import { describe, expect, it } from 'vitest';
import { AppSettings } from '../models';
import { LlmException, LlmFormatError, configureEndpoint } from './index';
import { chatJson } from './request';
import { closedPort, envelope, ok, useStandInService } from './testService';

const KEY = 'sk-test-0123456789abcdef';
const settings = new AppSettings({ apiKey: `  ${KEY}\t `, model: 'deepseek-v4-pro', reasoningEffort: 'high' });
const turns = [
  { role: 'system', content: 'Be brief.' },
  { role: 'user', content: 'GOAL: Learn to swim' },
] as const;
const UNREACHABLE = 'Could not reach the AI. Check your connection and try again.';
const EMPTY = 'The AI returned an empty answer. Try again.';

const stand = useStandInService();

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
    await chatJson(turns, settings);

    const [req] = stand.service.received;
    expect(req!.method).toBe('POST');
    expect(req!.url).toBe('/chat/completions');
    const names = req!.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    expect(names.filter((n) => n === 'content-type' || n === 'authorization')).toEqual(['content-type', 'authorization']);
    const header = (name: string) => req!.rawHeaders[req!.rawHeaders.findIndex((n) => n.toLowerCase() === name) + 1];
    expect(header('content-type')).toBe('application/json');
    expect(header('authorization')).toBe(`Bearer ${KEY}`);
    expect(req!.body).toBe(
      '{"model":"deepseek-v4-pro","messages":[{"role":"system","content":"Be brief."},{"role":"user","content":"GOAL: Learn to swim"}],' +
        '"max_tokens":384000,"reasoning_effort":"high","response_format":{"type":"json_object"},"stream":false}',
    );
  });

  it('sends a reasoning effort of "none" as such', async () => {
    await chatJson(turns, new AppSettings({ apiKey: KEY }));
    expect(JSON.parse(stand.service.received[0]!.body)).toMatchObject({ model: 'deepseek-flash', reasoning_effort: 'none' });
  });

  it('makes no request when the key is only blanks', async () => {
    const { askInterview } = await import('./index');
    const e = await failure(askInterview('Learn to swim', new AppSettings({ apiKey: ' \t ' }), ''));
    expect(e).toBeInstanceOf(LlmException);
    expect(e.message).toBe('No API key yet. Add your DeepSeek key in Settings.');
    expect(stand.service.received).toHaveLength(0);
  });
});

describe('the answer', () => {
  it('returns a content with line breaks around it unchanged', async () => {
    stand.service.answer(() => ok('\n{"reply":"Hi"}\n'));
    expect(await chatJson(turns, settings)).toBe('\n{"reply":"Hi"}\n');
  });

  it('reads a body that begins with keep-alive blank lines', async () => {
    stand.service.answer(() => ({ body: '\n\n' + envelope('{"a":1}') }));
    expect(await chatJson(turns, settings)).toBe('{"a":1}');
  });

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
    const e = await failure(chatJson(turns, settings));
    expect(e).toBeInstanceOf(LlmException);
    expect(e.message).toBe(EMPTY);
  });

  it.each([
    ['a body that is no JSON', `<html>bad gateway for ${KEY}</html>`],
    ['an empty choices list', JSON.stringify({ choices: [] })],
    ['choices that are an object', JSON.stringify({ choices: { 0: { message: { content: 'x' } } } })],
    ['a message that is a text', JSON.stringify({ choices: [{ message: 'hello' }] })],
    ['a body that is a list', '[1,2]'],
  ])('%s fails as a reply of the wrong shape, which is no LlmException', async (_, body) => {
    stand.service.answer(() => ({ body }));
    const e = await failure(chatJson(turns, settings));
    expect(e).toBeInstanceOf(LlmFormatError);
    expect(e).toBeInstanceOf(TypeError);
    expect(e).not.toBeInstanceOf(LlmException);
    expect(e.message).not.toContain(KEY);
  });
});

describe('an HTTP status other than 200', () => {
  const long = 'x'.repeat(150) + 'y'.repeat(350);

  it.each([
    [201, envelope('{"a":1}'), `The AI returned HTTP 201. ${envelope('{"a":1}').slice(0, 200)}`],
    [401, long, `The AI returned HTTP 401. ${long.slice(0, 200)}`],
    [503, '', 'The AI returned HTTP 503. '],
    [429, '{"error":{"message":"Rate limit reached"}}', 'The AI returned HTTP 429. {"error":{"message":"Rate limit reached"}}'],
  ])('%i gives the status and at most 200 characters of the body', async (status, body, message) => {
    stand.service.answer(() => ({ status, body }));
    const e = await failure(chatJson(turns, settings));
    expect(e).toBeInstanceOf(LlmException);
    expect(e.message).toBe(message);
  });

  it('never carries the key that the server echoes back', async () => {
    const body = `{"error":{"message":"Authentication Fails, Your api key: ${KEY} is invalid; again: ${KEY}"}}`;
    stand.service.answer(() => ({ status: 401, body }));
    const e = await failure(chatJson(turns, settings));
    expect(e.message).not.toContain(KEY);
    expect(e.message).not.toContain(KEY.slice(0, 12));
    expect(e.message).toBe(`The AI returned HTTP 401. ${body.split(KEY).join('[key hidden]')}`);
    expect(String(e)).not.toContain(KEY);
  });

  it('hides the key before cutting, so no piece of it is left at the cut', async () => {
    const body = 'e'.repeat(190) + KEY;
    stand.service.answer(() => ({ status: 400, body }));
    const e = await failure(chatJson(turns, settings));
    expect(e.message).toBe(`The AI returned HTTP 400. ${'e'.repeat(190)}[key hidde`);
    expect(e.message).not.toContain('sk-');
  });
});

describe('the character set of the body', () => {
  const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
  const utf8 = (s: string) => new TextEncoder().encode(s);

  it.each([
    ['JSON without a charset is UTF-8', 'application/json', utf8(envelope('Café €'))],
    ['a named UTF-8', 'application/json; charset=UTF-8', utf8(envelope('Café €'))],
    ['a quoted charset', 'application/json; charset="utf-8"', utf8(envelope('Café €'))],
  ])('%s', async (_, contentType, body) => {
    stand.service.answer(() => ({ contentType, body }));
    expect(await chatJson(turns, settings)).toBe('Café €');
  });

  it.each([
    ['other text without a charset is Latin-1', 'text/plain'],
    ['a named Latin-1', 'application/json; charset=ISO-8859-1'],
    ['an unknown charset is Latin-1', 'application/json; charset=x-no-such-set'],
  ])('%s', async (_, contentType) => {
    stand.service.answer(() => ({ contentType, body: latin1(envelope('Café ±\u0080')) }));
    expect(await chatJson(turns, settings)).toBe('Café ±\u0080');
  });

  it('reads an error body in Latin-1 too', async () => {
    stand.service.answer(() => ({ status: 500, contentType: 'text/plain', body: latin1('Überlastet') }));
    expect((await failure(chatJson(turns, settings))).message).toBe('The AI returned HTTP 500. Überlastet');
  });
});

describe('no complete response', () => {
  it('ends the wait for a server that never answers at the time limit', async () => {
    configureEndpoint({ timeoutMs: 300 });
    stand.service.answer(() => ({ silent: true }));
    const started = Date.now();
    const e = await failure(chatJson(turns, settings));
    expect(e).toBeInstanceOf(LlmException);
    expect(e.message).toBe(UNREACHABLE);
    expect(Date.now() - started).toBeLessThan(3_000);
  });

  it('counts the reading of the body toward the limit', async () => {
    configureEndpoint({ timeoutMs: 300 });
    stand.service.answer(() => ({ stallAfter: '\n\n' }));
    expect((await failure(chatJson(turns, settings))).message).toBe(UNREACHABLE);
  });

  it('treats a refused connection as unreachable', async () => {
    configureEndpoint({ baseUrl: `http://127.0.0.1:${await closedPort()}` });
    const e = await failure(chatJson(turns, settings));
    expect(e).toBeInstanceOf(LlmException);
    expect(e.message).toBe(UNREACHABLE);
  });

  it('ends the wait even when the fetch in use ignores the abort signal', async () => {
    const realFetch = globalThis.fetch;
    globalThis.fetch = () => new Promise<Response>(() => undefined);
    try {
      configureEndpoint({ timeoutMs: 200 });
      expect((await failure(chatJson(turns, settings))).message).toBe(UNREACHABLE);
    } finally {
      globalThis.fetch = realFetch;
    }
  });

  it('keeps a key the platform refuses to send out of the message', async () => {
    const e = await failure(chatJson(turns, new AppSettings({ apiKey: 'sk-bad\u2028key-secret' })));
    expect(e.message).toBe(UNREACHABLE);
    expect(JSON.stringify(e, Object.getOwnPropertyNames(e))).not.toContain('key-secret');
  });
});

describe('the endpoint seam', () => {
  it.each(['https://example.com', 'http://10.0.0.1:8080', 'file:///tmp/x'])('refuses %s', (baseUrl) => {
    expect(() => configureEndpoint({ baseUrl })).toThrow();
  });
});
