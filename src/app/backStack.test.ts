/*
 * Drives a BackStack over an in-memory history and checks which items close and where the history
 * ends up. The tests play the user by calling `traverse`, which reports the move before it
 * returns, while the stack's own `go` lands later in a microtask. That difference decides where a
 * test must wait with `settle` before reading the history index. Each test leaves its stack in
 * `current`, so that the hook can detach it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackStack, type HistoryPort } from './backStack';

/**
 * A history with real traversal semantics: entries, an index, pushState
 * dropping forward entries, and `go` delivering popstate asynchronously.
 */
class FakeHistory implements HistoryPort {
  entries: unknown[] = [{ outside: true }];
  index = 0;
  #listeners: ((state: unknown) => void)[] = [];
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // Cuts off what lies ahead before appending: with two entries and the index at 0, a push
    // leaves two entries, not three.
    this.entries.splice(this.index + 1, Infinity, state);
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    // The delay keeps an own move pending while the caller's code runs on, which the test that
    // opens right after a release depends on.
    queueMicrotask(() => this.traverse(delta));
  }
  /** What the browser's back/forward buttons do. */
  traverse(delta: number): void {
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (target === this.index) return;
    // The index moves before the listeners run, because the stack reads `history.state` again
    // while it handles the pop.
    this.index = target;
    for (const l of this.#listeners) l(this.state);
  }
  onPop(listener: (state: unknown) => void): () => void {
    this.#listeners.push(listener);
    return () => (this.#listeners = this.#listeners.filter((l) => l !== listener));
  }
}

/**
 * A timer runs after the queued microtasks, so a pending `go` has landed by then, well before the
 * 50 ms fallback would step in.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

function setup() {
  const history = new FakeHistory();
  const stack = new BackStack(history, { popTimeoutMs: 50 });
  stack.attach();
  const closed: string[] = [];
  const open = (name: string, kind: 'page' | 'dialog' = 'page') => stack.open(kind, () => closed.push(name));
  return { history, stack, closed, open };
}

let current: BackStack | undefined;
// Detaching also clears a fallback timer still running, so it cannot fire during a later test.
afterEach(() => current?.detach());

describe('BackStack', () => {
  it('keeps one history entry per open item and closes newest first on browser back', async () => {
    const { history, stack, closed, open } = setup();
    current = stack;
    open('roadmap');
    open('menu', 'dialog');
    expect(history.index).toBe(2);

    history.traverse(-1);
    expect(closed).toEqual(['menu']);
    history.traverse(-1);
    expect(closed).toEqual(['menu', 'roadmap']);
    expect(stack.depth).toBe(0);
    await settle();
    expect(history.index).toBe(0);
  });

  it('drops the history entry of an item that closed by itself, without closing anything else', async () => {
    const { history, stack, closed, open } = setup();
    current = stack;
    open('roadmap');
    const dialog = open('confirm', 'dialog');
    // The stack drops to one item while the history stands at depth 2, so it asks for `go(-1)`.
    // That pop is counted as its own and closes nothing.
    dialog.release();
    await settle();
    expect(closed).toEqual([]);
    expect(stack.kinds).toEqual(['page']);
    expect(history.index).toBe(1);
    // The next browser back closes the page, not a phantom dialog.
    history.traverse(-1);
    expect(closed).toEqual(['roadmap']);
  });

  it('opens right after a self-close without losing step with the history', async () => {
    const { history, stack, closed, open } = setup();
    current = stack;
    open('home menu', 'dialog').release();
    // The push waits for the pending move to land on depth 0, then replaces the stale menu entry,
    // which is why two entries remain rather than three.
    open('log'); // pushed while the own back move is still pending
    await settle();
    expect(history.index).toBe(1);
    expect(history.entries.length).toBe(2);
    history.traverse(-1);
    expect(closed).toEqual(['log']);
    expect(stack.depth).toBe(0);
  });

  it('closes several items when the user jumps back more than one entry', () => {
    const { history, stack, closed, open } = setup();
    current = stack;
    open('a');
    open('b');
    open('c', 'dialog');
    // Lands on depth 1 with three items open, so the last two come off the stack together and
    // close in reverse order.
    history.traverse(-2);
    expect(closed).toEqual(['c', 'b']);
    expect(stack.kinds).toEqual(['page']);
  });

  it('walks forward navigation back to the open depth', async () => {
    const { history, stack, closed, open } = setup();
    current = stack;
    open('a');
    history.traverse(-1);
    expect(closed).toEqual(['a']);
    // The stale entry is stamped 1 while the stack is empty, so the stack answers with its own
    // `go(-1)`.
    history.traverse(1); // forward onto the stale entry
    await settle();
    expect(history.index).toBe(0);
    expect(closed).toEqual(['a']);
  });

  it('the phone back button closes the newest item and reports when nothing is open', async () => {
    const { history, stack, closed, open } = setup();
    current = stack;
    const page = open('settings');
    expect(stack.back()).toBe(true);
    expect(closed).toEqual(['settings']);
    expect(page.open).toBe(false);
    // The item is already off the stack, so no second history move is made.
    page.release(); // the page's own close after a back close is a no-op
    await settle();
    expect(history.index).toBe(0);
    expect(stack.back()).toBe(false);
  });

  it('leaves an item that holds the back action open, on the phone and in the browser', async () => {
    const { history, stack, closed, open } = setup();
    current = stack;
    open('roadmap');
    const progress = stack.open('dialog', () => closed.push('progress'), { holdsBack: true });
    // True means the back action was taken, even though nothing closed; the history has not moved
    // yet.
    expect(stack.back()).toBe(true);
    // Lands on depth 1 with two items open; the held dialog stops the closing loop at once, and
    // the sync pushes depth 2 again.
    history.traverse(-1);
    await settle();
    expect(closed).toEqual([]);
    expect(history.index).toBe(2); // the history entry is put back
    progress.release();
    await settle();
    history.traverse(-1);
    expect(closed).toEqual(['roadmap']);
  });

  it('asks a guarded page at each back action; it stays open while the guard takes the back itself', async () => {
    const { history, stack, closed, open } = setup();
    current = stack;
    open('home-child');
    let keep = true;
    let asked = 0;
    stack.open('page', () => closed.push('interview'), {
      intercept: () => {
        asked++;
        return keep;
      },
    });
    expect(stack.back()).toBe(true);
    history.traverse(-1);
    await settle();
    // One question comes from the phone's back and one from the browser's, and both are answered
    // with "keep".
    expect([asked, closed, history.index]).toEqual([2, [], 2]);
    keep = false;
    history.traverse(-1);
    await settle();
    expect(closed).toEqual(['interview']);
  });

  it('lets an untracked overlay take the back step and keeps the page open', async () => {
    const history = new FakeHistory();
    const dismiss = vi.fn();
    // Looked up afresh at each pop, so clearing this variable later hands the next back step to
    // the page.
    let overlay: { dismiss(): void } | undefined = { dismiss };
    const stack = new BackStack(history, { findUntrackedOverlay: () => overlay, popTimeoutMs: 50 });
    stack.attach();
    current = stack;
    const closed: string[] = [];
    stack.open('page', () => closed.push('page'));
    history.traverse(-1);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(closed).toEqual([]);
    expect(history.index).toBe(1); // our entry is back
    overlay = undefined;
    history.traverse(-1);
    expect(closed).toEqual(['page']);
  });

  it('carries on when a history never reports its traversal', async () => {
    const history = new FakeHistory();
    history.go = () => {}; // a history that swallows moves
    const stack = new BackStack(history, { popTimeoutMs: 10 });
    stack.attach();
    current = stack;
    stack.open('dialog', () => {}).release();
    // Outlasts the 10 ms limit, since without a pop only the timer can clear the pending move.
    await new Promise((r) => setTimeout(r, 30));
    stack.open('page', () => {});
    expect(stack.depth).toBe(1);
  });
});
