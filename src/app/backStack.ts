/**
 * The one stack of things the back action closes: open pages and open dialogs,
 * newest last. It keeps the browser history in step with the stack (one
 * history entry per item, each stamped with its depth) so that the browser's
 * back button and the phone's back button both close the newest item first.
 *
 * Own history moves (after an item closed by itself) are counted and their
 * `popstate` ignored; new entries are pushed only when no own move is pending,
 * so pushes never race a pending traversal.
 */

export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  /** Calls `listener` with the new entry's state on every traversal; returns an unsubscribe. */
  onPop(listener: (state: unknown) => void): () => void;
}

/** An overlay the stack does not track (e.g. a select's popover), shown above everything. */
export interface UntrackedOverlay {
  dismiss(): void;
}

export interface BackStackOptions {
  /** The topmost shown overlay that is not tracked here and can be dismissed, if any. */
  findUntrackedOverlay?: () => UntrackedOverlay | undefined;
  /** Give up waiting for the `popstate` of an own move after this long (ms). */
  popTimeoutMs?: number;
}

export type BackKind = 'page' | 'dialog';

export interface BackHandle {
  readonly id: number;
  readonly kind: BackKind;
  /** Whether the item is still on the stack. */
  readonly open: boolean;
  /** The item closed by itself (a button, its own dismissal): drop it and its history entry. */
  release(): void;
}

interface Entry {
  id: number;
  kind: BackKind;
  close: () => void;
  /** A back action leaves it open (a progress dialog that must stay up). */
  holdsBack: boolean;
  /** Asked at each back action; true keeps it open (the item handles that back itself). */
  intercept?: () => boolean;
}

const stampKey = 'quorvelDepth';

function stampOf(state: unknown): number {
  if (state !== null && typeof state === 'object') {
    const v = (state as Record<string, unknown>)[stampKey];
    if (typeof v === 'number' && Number.isInteger(v) && v >= 0) return v;
  }
  return 0;
}

function stamped(state: unknown, depth: number): Record<string, unknown> {
  const base = state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
  return { ...base, [stampKey]: depth };
}

export class BackStack {
  readonly #history: HistoryPort;
  readonly #findUntracked: () => UntrackedOverlay | undefined;
  readonly #popTimeoutMs: number;
  #entries: Entry[] = [];
  #nextId = 1;
  #pendingMoves = 0;
  #pendingTimer: ReturnType<typeof setTimeout> | undefined;
  #unsubscribe: (() => void) | undefined;
  readonly #depthListeners = new Set<(depth: number) => void>();
  #toldDepth = 0;

  constructor(history: HistoryPort, options: BackStackOptions = {}) {
    this.#history = history;
    this.#findUntracked = options.findUntrackedOverlay ?? (() => undefined);
    this.#popTimeoutMs = options.popTimeoutMs ?? 1000;
  }

  /**
   * Starts following the history: the current entry becomes depth 0 (start-up
   * or a reload opens nothing). Returns the matching `detach`.
   */
  attach(): () => void {
    this.detach();
    this.#history.replaceState(stamped(this.#history.state, 0));
    this.#unsubscribe = this.#history.onPop((state) => this.#onPop(state));
    return () => this.detach();
  }

  /** Number of open items. */
  get depth(): number {
    return this.#entries.length;
  }

  /** Calls `listener` with the new depth whenever an item opens or closes; returns the unsubscribe. */
  onDepthChange(listener: (depth: number) => void): () => void {
    this.#depthListeners.add(listener);
    return () => this.#depthListeners.delete(listener);
  }

  /** Kinds of the open items, oldest first (for tests and diagnostics). */
  get kinds(): BackKind[] {
    return this.#entries.map((e) => e.kind);
  }

  /**
   * Puts a new item on top. `close` is called when a back action closes it; the
   * item is then already off the stack, and a later `release` does nothing.
   */
  open(kind: BackKind, close: () => void, options: { holdsBack?: boolean; intercept?: () => boolean } = {}): BackHandle {
    const entry: Entry = { id: this.#nextId++, kind, close, holdsBack: options.holdsBack === true, intercept: options.intercept };
    this.#entries.push(entry);
    this.#sync();
    const entries = (): Entry[] => this.#entries;
    return {
      id: entry.id,
      kind,
      get open() {
        return entries().includes(entry);
      },
      release: () => this.#release(entry),
    };
  }

  /**
   * The phone's back button, when no dismissable overlay took it: closes the
   * newest item. Returns false when nothing is open (the caller leaves the app).
   */
  back(): boolean {
    const top = this.#entries.at(-1);
    if (!top) return false;
    if (this.#holds(top)) return true;
    this.#entries.pop();
    this.#sync();
    top.close();
    return true;
  }

  detach(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
    if (this.#pendingTimer !== undefined) clearTimeout(this.#pendingTimer);
  }

  #holds(entry: Entry): boolean {
    return entry.holdsBack || entry.intercept?.() === true;
  }

  #release(entry: Entry): void {
    const at = this.#entries.indexOf(entry);
    if (at < 0) return;
    this.#entries.splice(at, 1);
    this.#sync();
  }

  #onPop(state: unknown): void {
    if (this.#pendingMoves > 0) {
      this.#pendingMoves--;
      if (this.#pendingMoves === 0 && this.#pendingTimer !== undefined) {
        clearTimeout(this.#pendingTimer);
        this.#pendingTimer = undefined;
      }
      this.#sync();
      return;
    }
    const landed = stampOf(state);
    if (landed < this.#entries.length) {
      // The user went back. An untracked overlay on top takes the first step
      // and our entry is put back; otherwise the newest items close.
      const untracked = this.#findUntracked();
      if (untracked) {
        untracked.dismiss();
      } else {
        // Newest first, stopping at an item that stays open; the sync below puts its entries back.
        let from = this.#entries.length;
        while (from > landed && !this.#holds(this.#entries[from - 1])) from--;
        const closing = this.#entries.splice(from).reverse();
        for (const e of closing) e.close();
      }
    }
    this.#sync();
  }

  #tellDepth(): void {
    const depth = this.#entries.length;
    if (depth === this.#toldDepth) return;
    this.#toldDepth = depth;
    for (const listener of this.#depthListeners) listener(depth);
  }

  /** Brings the history depth to the stack depth, unless an own move is still on its way. */
  #sync(): void {
    this.#tellDepth();
    if (this.#pendingMoves > 0) return;
    const current = stampOf(this.#history.state);
    const wanted = this.#entries.length;
    if (current < wanted) {
      for (let d = current + 1; d <= wanted; d++) this.#history.pushState(stamped(null, d));
    } else if (current > wanted) {
      this.#pendingMoves++;
      this.#pendingTimer = setTimeout(() => {
        // No popstate came (a history that does not traverse); carry on from where it is.
        this.#pendingMoves = 0;
        this.#pendingTimer = undefined;
        this.#sync();
      }, this.#popTimeoutMs);
      this.#history.go(wanted - current);
    }
  }
}

/** The window's history as a `HistoryPort`. */
export function browserHistory(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state;
    },
    pushState: (state) => win.history.pushState(state, ''),
    replaceState: (state) => win.history.replaceState(state, ''),
    go: (delta) => win.history.go(delta),
    onPop: (listener) => {
      const handler = (ev: PopStateEvent): void => listener(ev.state);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}
