import { createContext, useContext, useEffect, useRef } from 'react';
import type { Store } from '../store';

export const StoreContext = createContext<Store | null>(null);

/** The opened store of this run (provided by `QuorvelApp`). */
export function useStore(): Store {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useStore must be used inside QuorvelApp');
  return store;
}

/**
 * Tells the shown screens that roadmaps were stored by a step whose screen has gone (an AI
 * answer that arrived after it was left), so that they read the store again.
 */
export class LateWrites {
  readonly #listeners = new Set<(id: string) => void>();

  /** The roadmap `id` was stored. */
  announce(id: string): void {
    for (const listener of [...this.#listeners]) listener(id);
  }

  listen(listener: (id: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

export const LateWritesContext = createContext<LateWrites>(new LateWrites());

/** The announcer of late writes of this run. */
export function useLateWrites(): LateWrites {
  return useContext(LateWritesContext);
}

/** Calls `listener` (its latest form) whenever a late write stored a roadmap. */
export function useOnLateWrite(listener: (id: string) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  const writes = useLateWrites();
  useEffect(() => writes.listen((id) => latest.current(id)), [writes]);
}
