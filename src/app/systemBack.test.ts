/*
 * Checks that `followBackStack` turns the system back handler on and off with what is open. A real
 * `BackStack` runs over an in-memory history, and `setEnabled` is a spy whose arguments are
 * gathered in `sent`. The tests compare that whole list, so a repeated call fails them as much as
 * a missing one.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackStack, type HistoryPort } from './backStack';
import { followBackStack } from './systemBack';

/** A history whose traversals answer with `popstate` after the current task, as a browser's do. */
function history(): HistoryPort {
  const entries: unknown[] = [null];
  let index = 0;
  const listeners: ((state: unknown) => void)[] = [];
  return {
    get state() {
      return entries[index];
    },
    pushState: (state) => {
      // A push cuts off the entries ahead, as a browser does: with three entries and `index` 0, it
      // leaves the first and the new one, and `index` becomes 1.
      entries.splice(++index, Infinity, state);
    },
    replaceState: (state) => {
      entries[index] = state;
    },
    go: (delta) =>
      queueMicrotask(() => {
        // The target is worked out when the microtask runs, so two `go(-1)` calls in a row move
        // two steps. The clamp keeps a step past either end on an existing entry.
        index = Math.max(0, Math.min(entries.length - 1, index + delta));
        for (const l of listeners) l(entries[index]);
      }),
    onPop: (l) => {
      listeners.push(l);
      return () => listeners.splice(listeners.indexOf(l), 1);
    },
  };
}

function setup() {
  const stack = new BackStack(history());
  stack.attach();
  const sent: boolean[] = [];
  const setEnabled = vi.fn(async (on: boolean) => {
    sent.push(on);
  });
  return { stack, sent, setEnabled };
}

describe('the app’s handler of the system back follows the back stack', () => {
  it('is off at home with nothing open, on while a page or a dialog is open, off again once all are closed', () => {
    const { stack, sent, setEnabled } = setup();
    followBackStack(stack, setEnabled);
    // Nothing has been sent before, so even the "off" of an empty stack is told once at the start.
    expect(sent).toEqual([false]);
    const page = stack.open('page', () => undefined);
    const dialog = stack.open('dialog', () => undefined);
    // Told once per change of what is wanted, not once per item.
    expect(sent).toEqual([false, true]);
    // The page beneath is still open, so the wanted state stays on and nothing is sent.
    dialog.release();
    expect(sent).toEqual([false, true]);
    expect(stack.back()).toBe(true);
    expect(page.open).toBe(false);
    expect(sent).toEqual([false, true, false]);
  });

  it('stays on for an overlay the stack does not track, shown over the home page', () => {
    const { stack, sent, setEnabled } = setup();
    let shown = false;
    let changed = () => {};
    followBackStack(stack, setEnabled, {
      shown: () => shown,
      onChange: (l) => {
        changed = l;
        return () => undefined;
      },
    });
    // The listener carries no value: `shown` has to change before `changed()` runs, because the
    // state is read again at that moment.
    shown = true;
    changed();
    shown = false;
    changed();
    expect(sent).toEqual([false, true, false]);
  });

  it('a switch that failed is tried again at the next change, and stopping leaves the handler on', async () => {
    const { stack, sent } = setup();
    const setEnabled = vi.fn(async (on: boolean) => {
      sent.push(on);
      // The second call is the first `true`. It is recorded before the throw, so `sent` lists the
      // attempts, failed ones included.
      if (sent.length === 2) throw new Error('onBackPressedCallback is not set');
    });
    const stop = followBackStack(stack, setEnabled);
    stack.open('page', () => undefined);
    // Lets the rejection be handled, which forgets the state last sent. Without this turn the
    // dialog would find `true` already sent and nothing would be retried.
    await Promise.resolve();
    // A dialog over the page: still on, and this time told.
    stack.open('dialog', () => undefined);
    await Promise.resolve();
    expect(sent).toEqual([false, true, true]);
    stop();
    stack.open('page', () => undefined);
    expect(sent).toEqual([false, true, true]);
    const { stack: home, sent: homeSent, setEnabled: homeSet } = setup();
    // Stopped at once while the handler is off, so the stop itself has to send `true`. In the run
    // above it was already on, and the stop sent nothing.
    followBackStack(home, homeSet)();
    expect(homeSent).toEqual([false, true]);
  });
});
