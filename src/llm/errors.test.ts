/*
 * Drives failed calls from the HTTP answer to the words a screen shows. Each service case scripts
 * one answer, lets chatJson or checkBalance reject, and hands the caught error to failureHelp,
 * whose result shownFailure may then arrange into lead, line and details. The script must be set
 * before the call, since all cases share one test service.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../models';
import { failureHelp, LlmException, shownFailure } from './index';
import { chatJson, checkBalance } from './request';
import { useStandInService } from './testing';

const KEY = 'sk-test-0123456789abcdef';
const settings = new AppSettings({ apiKey: KEY });
const turns = [{ role: 'user', content: 'GOAL: Learn to swim' }] as const;
const stand = useStandInService();

/**
 * Turns a rejection into a value, so that several expectations can look at the same error.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the try: thrown inside, it would be caught and returned as if it were the
  // awaited failure.
  throw new Error('expected a failure');
}

const refusal = (message: string) => JSON.stringify({ error: { message, type: 'x', param: null, code: 'x' } });

describe('a refusal as a screen shows it', () => {
  // The 404 row has no guidance, so shownFailure falls back to its general lead and the service's
  // words appear in the details alone.
  it.each([
    [401, 'DeepSeek refused the API key. Check it in Settings. DeepSeek says: \u201cAuthentication Fails\u201d', true],
    [402, 'Your DeepSeek balance is used up. Top it up, then try again. DeepSeek says: \u201cAuthentication Fails\u201d', true],
    [503, 'DeepSeek is busy. Try again in a moment. DeepSeek says: \u201cAuthentication Fails\u201d', false],
    [404, 'The AI could not answer.', false],
  ])('%i leads with what to do and keeps the sentence word for word for Details', async (status, lead, settingsAction) => {
    stand.service.answer(() => ({ status, body: refusal('Authentication Fails') }));
    const e = await failure(chatJson(stand.link(), turns, settings));
    const help = failureHelp(e);
    // A message starting "The AI returned HTTP 401. " fills details, which moves the guidance from
    // line up to lead and leaves line empty.
    expect(shownFailure((e as LlmException).message, help)).toEqual({
      lead,
      line: '',
      details: `The AI returned HTTP ${status}. ${refusal('Authentication Fails')}`,
    });
    expect(help.settings).toBe(settingsAction);
  });

  it('other failures lead with their own sentence and have no Details', async () => {
    // Status 200 with blank content fails without the HTTP prefix, so details stays empty and the
    // message itself leads.
    stand.service.answer(() => ({ status: 200, body: JSON.stringify({ choices: [{ message: { content: '  ' } }] }) }));
    const empty = await failure(chatJson(stand.link(), turns, settings));
    expect(shownFailure((empty as Error).message, failureHelp(empty))).toEqual({ lead: 'The AI returned an empty answer. Try again.', line: '', details: '' });
    const other = new TypeError('boom');
    expect(shownFailure('Something went wrong: boom', failureHelp(other))).toEqual({ lead: 'Something went wrong: boom', line: '', details: '' });
    // A sentence that only looks like a refusal, from elsewhere, is not taken for one.
    expect(failureHelp(new Error('The AI returned HTTP 401. x')).details).toBe('');
  });
});

describe('on the settings screen', () => {
  // The replacements match case: 400 needs the entry with a small "pick", 422 the one with a
  // capital "Pick", and 429 mentions no settings and passes unchanged.
  it.each([
    [401, 'DeepSeek refused the API key. Check the key above.'],
    [400, 'The request was not accepted. Try again; if it keeps failing, pick another model below.'],
    [422, 'The service did not accept the settings. Pick another model or thinking level below.'],
    [429, 'Too many requests at once. Wait a moment, then try again.'],
  ])('%i names the field, never "Settings", and offers no SETTINGS', async (status, line) => {
    // An HTML body adds no "DeepSeek says" to the guidance, yet details still quotes it in full.
    stand.service.answer(() => ({ status, contentType: 'text/html', body: '<html>no</html>' }));
    const e = await failure(checkBalance(stand.link(), KEY));
    const help = failureHelp(e, 'settings');
    expect(help.guidance).toBe(line);
    expect(help.guidance).not.toContain('Settings');
    expect(help.settings).toBe(false);
    expect(help.details).toBe(`The AI returned HTTP ${status}. <html>no</html>`);
  });

  // Only the matching words are replaced, so the quotation after them survives.
  it('keeps what the service said after the line', async () => {
    stand.service.answer(() => ({ status: 401, body: refusal('Authentication Fails') }));
    const e = await failure(checkBalance(stand.link(), KEY));
    expect(failureHelp(e, 'settings').guidance).toBe('DeepSeek refused the API key. Check the key above. DeepSeek says: \u201cAuthentication Fails\u201d');
  });
});
