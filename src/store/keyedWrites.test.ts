/*
 * Drives KeyedWrites through a harness in which the test decides when a frame passes and when the
 * device answers. The recorded rounds show what reached the device and in which order, while the
 * promises from add show how each caller settled. Between them the cases cover merging by key,
 * round size, failures, gates and waiting for the queue to empty.
 */
import { describe, expect, it } from 'vitest';
import { KeyedWrites, type Queued } from './keyedWrites';

/** A queue whose frames run by hand and whose device records each round it is handed. */
function harness(round: 'oldest' | 'all', refuse: (key: string, value: string) => boolean = () => false) {
  const frames: (() => void)[] = [];
  const rounds: [string, string][][] = [];
  let hold: Promise<void> | undefined;
  const writes: KeyedWrites<string, string> = new KeyedWrites<string, string>({
    afterFrame: (step) => frames.push(step),
    round,
    write: async (taken: Map<string, Queued<string>>) => {
      rounds.push([...taken].map(([key, q]) => [key, q.value]));
      // The round is recorded before this wait, so a held write already appears in rounds while
      // its callers are still pending.
      await hold;
      for (const [key, q] of taken) {
        const errors = await q.gateErrors();
        if (errors.length > 0 || refuse(key, q.value)) {
          // Must come before the reject, which goes through the waiters present at that moment:
          // callers who joined afterwards would never settle.
          writes.joinLater(key, q);
          q.reject(errors[0] ?? new Error(`refused ${key}`));
        } else q.resolve();
      }
    },
  });
  const turns = async () => {
    // Timer turns let whole chains of promises run out, including the polling in settled, which
    // itself waits on timers.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const frame = async () => {
    await turns();
    // splice empties the list first, so a step registered by a running step waits for the next
    // frame.
    frames.splice(0).forEach((step) => step());
    await turns();
  };
  const holdWrites = () => {
    let open!: () => void;
    hold = new Promise((resolve) => (open = resolve));
    return () => {
      // Cleared before the release, so that rounds after the held one go straight through.
      hold = undefined;
      open();
    };
  };
  return { writes, rounds, frame, holdWrites };
}

/**
 * Turns a rejection into its message and handles it from the start, so a write that fails before
 * the test awaits it is not reported as unhandled.
 */
const outcome = (p: Promise<void>) =>
  p.then(
    () => 'ok',
    (error: Error) => error.message,
  );

describe('KeyedWrites', () => {
  it('writes nothing before the frame, then the latest value per key, and every caller settles with it', async () => {
    const { writes, rounds, frame } = harness('all');
    const settled = [writes.add('a', '1'), writes.add('b', '1'), writes.add('a', '2')].map(outcome);
    await Promise.resolve();
    expect(rounds).toEqual([]);
    await frame();
    // The second value for 'a' replaces the first in place, so 'a' still comes before 'b' and '1'
    // is never written for it.
    expect(rounds).toEqual([
      [
        ['a', '2'],
        ['b', '1'],
      ],
    ]);
    expect(await Promise.all(settled)).toEqual(['ok', 'ok', 'ok']);
  });

  it.each([
    ['oldest', [[['a', '1']], [['b', '1']], [['c', '1']]]],
    ['all', [[['a', '1'], ['b', '1'], ['c', '1']]]],
  ] as const)('a round takes %s, and what waits goes out after the next frame', async (round, expected) => {
    const { writes, rounds, frame } = harness(round);
    const all = Promise.all(['a', 'b', 'c'].map((key) => writes.add(key, '1')));
    for (let i = 0; i < expected.length; i++) {
      await frame();
      // With 'oldest', three keys need three frames, one round each; with 'all', the single frame
      // takes them together.
      expect(rounds).toEqual(expected.slice(0, i + 1));
    }
    await all;
    await writes.settled();
  });

  it('a change made on top of a write that fails fails with it; one made after the failure goes on its own', async () => {
    const { writes, rounds, frame, holdWrites } = harness('oldest', (_, value) => value === 'bad');
    const open = holdWrites();
    const failed = outcome(writes.add('a', 'bad'));
    await frame();
    // The key has left the queue by now; holds is still true because its round is under way.
    expect(writes.holds('a')).toBe(true);
    // Queued while the failing write is on its way.
    const onTop = outcome(writes.add('a', 'good'));
    open();
    expect(await failed).toBe('refused a');
    expect(await onTop).toBe('refused a');
    // The later change left the queue along with the failure, so no further frame would write it.
    expect(writes.has('a')).toBe(false);
    const after = outcome(writes.add('a', 'good'));
    await frame();
    expect(await after).toBe('ok');
    // Two rounds for three calls: the 'good' queued on top of 'bad' never reached the device, and
    // the one here is from the call after the failure.
    expect(rounds).toEqual([[['a', 'bad']], [['a', 'good']]]);
  });

  it('a gate that fails fails the write with its error, and one that succeeds lets it go', async () => {
    const { writes, frame } = harness('all');
    const refused = outcome(writes.add('a', '1', [Promise.resolve(), Promise.reject(new Error('gate shut'))]));
    const passed = outcome(writes.add('b', '1', [Promise.resolve('fine')]));
    await frame();
    expect(await Promise.all([refused, passed])).toEqual(['gate shut', 'ok']);
  });

  it('settled waits for a write scheduled but not yet begun', async () => {
    const { writes, frame } = harness('all');
    let done = false;
    void writes.add('a', '1');
    const settled = writes.settled().then(() => (done = true));
    // Gives settled a chance to finish too early: no frame has run, so the write is still only
    // scheduled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toBe(false);
    await frame();
    await settled;
    expect(done).toBe(true);
  });
});
