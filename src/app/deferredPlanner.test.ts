import { describe, expect, it } from 'vitest';
import type { Planner } from '../llm';
import { AppSettings, Roadmap } from '../models';
import { deferredPlanner } from './deferredPlanner';
import { lazyOnce } from './lazyOnce';

/** A planner that answers each exchange with its own name and the arguments it was handed. */
function echoingPlanner(): Planner {
  // The rest parameter records just the arguments passed, and the cast to `never` lets one helper
  // fit the return type of each exchange.
  const echo =
    (name: string) =>
    async (...args: unknown[]): Promise<never> =>
      ({ name, args }) as never;
  return {
    askInterview: echo('askInterview'),
    generatePlan: echo('generatePlan'),
    askRoadmap: echo('askRoadmap'),
    shortenChat: echo('shortenChat'),
    generateStage: echo('generateStage'),
    checkBalance: echo('checkBalance'),
  };
}

describe('the planner the screens hold before its code is fetched', () => {
  const settings = new AppSettings({ apiKey: 'sk-test' });
  const roadmap = Roadmap.fromJson({ id: '1', title: 'Swim', goal: 'Learn to swim', days: [] });
  const signal = new AbortController().signal;

  it('fetches the code at the first exchange, once for the exchanges that wait together, and hands each on whole', async () => {
    let fetches = 0;
    // Holds the resolver of the pending fetch, so the test decides when the code arrives.
    let arrive: (planner: Planner) => void = () => undefined;
    const planner = deferredPlanner(
      lazyOnce(() => {
        fetches++;
        return new Promise<Planner>((resolve) => (arrive = resolve));
      }),
    );
    expect(fetches).toBe(0);
    // Not awaited yet: each call runs as far as its wait for the loader, so the fetch count can be
    // read while all six are held up.
    const answers = Promise.all([
      planner.askInterview('Learn to swim', settings, 'Q: Pool?\nA: Cold', { signal }),
      planner.generatePlan('Learn to swim', '', settings, { existing: roadmap, signal }),
      planner.askRoadmap('Easier?', roadmap, settings),
      planner.shortenChat([], settings, { signal }),
      planner.generateStage(roadmap, settings),
      planner.checkBalance('sk-other', { signal }),
    ]);
    expect(fetches).toBe(1);
    arrive(echoingPlanner());
    expect(await answers).toEqual([
      { name: 'askInterview', args: ['Learn to swim', settings, 'Q: Pool?\nA: Cold', { signal }] },
      { name: 'generatePlan', args: ['Learn to swim', '', settings, { existing: roadmap, signal }] },
      { name: 'askRoadmap', args: ['Easier?', roadmap, settings] },
      { name: 'shortenChat', args: [[], settings, { signal }] },
      { name: 'generateStage', args: [roadmap, settings] },
      { name: 'checkBalance', args: ['sk-other', { signal }] },
    ]);
    // A call made after the code has arrived reuses it, so the count stays at 1.
    await planner.checkBalance('sk-test');
    expect(fetches).toBe(1);
  });

  it('fails the exchange whose code could not be fetched, and fetches again at the next one', async () => {
    let fetches = 0;
    const planner = deferredPlanner(
      lazyOnce(async () => {
        fetches++;
        if (fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return echoingPlanner();
      }),
    );
    // The loader's error reaches the caller unchanged, as the exchange fails before any planner
    // method is called.
    await expect(planner.checkBalance('sk-test')).rejects.toThrow('Failed to fetch');
    await expect(planner.checkBalance('sk-test')).resolves.toEqual({ name: 'checkBalance', args: ['sk-test'] });
    expect(fetches).toBe(2);
  });
});
