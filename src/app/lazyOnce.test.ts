/*
 * Checks that callers of a lazyOnce function share one run and that a failed run is forgotten. The
 * tests hold each run's resolve and reject, so they decide when a load settles and count starts by
 * the length of runs.
 */
import { describe, expect, it } from 'vitest';
import { lazyOnce } from './lazyOnce';

/** A load that counts its runs and settles as the test says. */
function controlledLoad() {
  const runs: { resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
  const load = () => new Promise<string>((resolve, reject) => runs.push({ resolve, reject }));
  return { runs, load };
}

describe('lazyOnce', () => {
  it('runs nothing until the first call, then once for every caller, before and after it settles', async () => {
    const { runs, load } = controlledLoad();
    const get = lazyOnce(load);
    expect(runs).toHaveLength(0);
    const first = get();
    const second = get();
    expect(runs).toHaveLength(1);
    runs[0].resolve('planner');
    await expect(Promise.all([first, second, get()])).resolves.toEqual(['planner', 'planner', 'planner']);
    expect(runs).toHaveLength(1);
  });

  it('tries again after a failure, and every caller of the failed run sees the failure', async () => {
    const { runs, load } = controlledLoad();
    const get = lazyOnce(load);
    const failed = [get(), get()];
    runs[0].reject(new Error('offline'));
    // These awaits must come before the next get(): the handler that clears the stored promise
    // runs as a microtask after reject, so a call made at once would still get the failed promise.
    for (const p of failed) await expect(p).rejects.toThrow('offline');
    const retried = get();
    expect(runs).toHaveLength(2);
    runs[1].resolve('planner');
    await expect(retried).resolves.toBe('planner');
    await expect(get()).resolves.toBe('planner');
    expect(runs).toHaveLength(2);
  });
});
