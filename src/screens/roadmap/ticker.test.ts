/*
 * Drives the ticker on fake timers, so seconds pass only when a test advances them and the count
 * of pending timers shows whether one is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ticker } from './ticker';

describe('Ticker', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ticks every second while wanted, keeps one timer, and stops for good', () => {
    const tick = vi.fn();
    const ticker = new Ticker(tick);
    ticker.sync(false);
    expect(vi.getTimerCount()).toBe(0);
    ticker.sync(true);
    // A second request while running must not add a timer, or each second would tick twice.
    ticker.sync(true);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(3000);
    expect(tick).toHaveBeenCalledTimes(3);
    ticker.sync(false);
    expect([vi.getTimerCount(), ticker.running]).toEqual([0, false]);
    vi.advanceTimersByTime(3000);
    expect(tick).toHaveBeenCalledTimes(3);
  });
});
