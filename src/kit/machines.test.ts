/*
 * Checks the four helpers of the kit through its index, with real promises and timers. Steps that
 * must overlap are held open on a promise the test resolves itself, so the order of events doesn't
 * hang on timing. Each case also makes something fail and then checks that the helper still serves
 * the other callers.
 */
import { describe, expect, it } from 'vitest';
import { Emitter, latestWins, oneAtATime, serialQueue } from '.';

const later = () => {
  // The promise executor runs at once, so `resolve` is set before it is returned.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
};

describe('oneAtATime', () => {
  it('drops a call made while a step runs, and takes the next one after it settles, even after a failure', async () => {
    const guard = oneAtATime();
    const gate = later();
    const first = guard(async () => {
      await gate.promise;
      return 1;
    });
    // The first step still waits on the gate, so this one is turned away without running.
    expect(await guard(async () => 2)).toBeUndefined();
    gate.resolve();
    expect(await first).toBe(1);
    await expect(guard(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(await guard(async () => 3)).toBe(3);
  });
});

describe('latestWins', () => {
  it('runs only the newest of the waiting requests, and every waiter settles with that run', async () => {
    const gate = later();
    const ran: number[] = [];
    const push = latestWins(async (n: number) => {
      ran.push(n);
      if (n === 1) await gate.promise;
      if (n === 4) throw new Error('four');
    });
    const settled: string[] = [];
    const note = (p: Promise<void>, name: string) => p.then(() => settled.push(`${name} ok`), (e: Error) => settled.push(`${name} ${e.message}`));
    // 1 starts at once and holds at the gate; 2 waits, then 3 takes its place and its waiter, so b
    // settles with the run of 3.
    const all = [note(push(1), 'a'), note(push(2), 'b'), note(push(3), 'c')];
    gate.resolve();
    await Promise.all(all);
    expect(ran).toEqual([1, 3]);
    expect(settled.sort()).toEqual(['a ok', 'b ok', 'c ok']);
    await expect(push(4)).rejects.toThrow('four');
    await push(5);
    expect(ran).toEqual([1, 3, 4, 5]);
  });
});

describe('serialQueue', () => {
  it('runs jobs in order, one at a time, and a failure fails only its own caller', async () => {
    const queue = serialQueue();
    const log: string[] = [];
    let running = 0;
    const job = (name: string, fail = false) => async () => {
      running++;
      expect(running).toBe(1);
      log.push(name);
      // Yields in mid-job, so that a job started too early would find `running` at 1 and fail the
      // check above.
      await Promise.resolve();
      running--;
      if (fail) throw new Error(name);
      return name;
    };
    const results = await Promise.allSettled([queue(job('a')), queue(job('b', true)), queue(job('c'))]);
    expect(log).toEqual(['a', 'b', 'c']);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });
});

describe('Emitter', () => {
  it('tells every listener, removes one by its handle, and a listener that throws does not silence the rest', () => {
    const emitter = new Emitter<number>();
    const heard: string[] = [];
    const listener = (n: number) => heard.push(`x${n}`);
    const offFirst = emitter.on(listener);
    emitter.on(listener);
    emitter.on(() => {
      throw new Error('bad');
    });
    emitter.on((n) => heard.push(`y${n}`));
    expect(() => emitter.emit(1)).toThrow('bad');
    expect(heard).toEqual(['x1', 'x1', 'y1']);
    offFirst();
    // A second call removes nothing: four listeners less one leaves three.
    offFirst();
    expect(emitter.size).toBe(3);
  });
});
