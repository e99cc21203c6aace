import type { ReactNode } from 'react';
import { Emitter } from '../kit';

/** One open page above the home page. */
export interface PageRecord {
  id: number;
  node: ReactNode;
  /** entering: animating in; shown: settled on top or below; leaving: animating out. */
  phase: 'entering' | 'shown' | 'leaving';
  close: (result?: unknown) => void;
  /** Sets what a back action does instead of closing the page (see `PageInfo.guardBack`). */
  guardBack: (guard: (() => boolean) | undefined) => void;
}

export type NavAction =
  | { type: 'push'; page: Omit<PageRecord, 'phase'> }
  | { type: 'entered'; id: number }
  | { type: 'leave'; id: number }
  | { type: 'remove'; id: number };

export function navReducer(pages: readonly PageRecord[], action: NavAction): PageRecord[] {
  switch (action.type) {
    case 'push':
      return [...pages, { ...action.page, phase: 'entering' }];
    case 'entered':
      return pages.map((p) => (p.id === action.id && p.phase === 'entering' ? { ...p, phase: 'shown' } : p));
    case 'leave':
      return pages.map((p) => (p.id === action.id ? { ...p, phase: 'leaving' } : p));
    case 'remove':
      return pages.filter((p) => p.id !== action.id);
  }
}

/** The page that has the user's attention: the newest one not leaving (undefined: the home page). */
export function topPage(pages: readonly PageRecord[]): PageRecord | undefined {
  for (let i = pages.length - 1; i >= 0; i--) if (pages[i].phase !== 'leaving') return pages[i];
  return undefined;
}

/**
 * How each layer is drawn. Index 0 is the home page, index i + 1 is `pages[i]`.
 * A layer is hidden once a page above it has fully entered (it stays mounted,
 * keeping its state and scroll position); only the top layer takes input.
 */
export function layerLooks(pages: readonly PageRecord[]): { hidden: boolean; interactive: boolean }[] {
  const top = topPage(pages);
  const topIndex = top ? pages.indexOf(top) + 1 : 0;
  const looks: { hidden: boolean; interactive: boolean }[] = [];
  let coveredBelow = false;
  for (let i = pages.length; i >= 0; i--) {
    looks[i] = { hidden: coveredBelow, interactive: i === topIndex };
    if (i > 0 && pages[i - 1].phase === 'shown') coveredBelow = true;
  }
  return looks;
}

/** The key of the home page; an open page's key is its record's id. */
export const homeKey = 0;

/**
 * The pages open now, the home page first and the newest last, kept in step with the openings
 * and closings as they are asked for (before the next drawing shows them): what a message bar
 * is tied to.
 */
export class OpenPages {
  #keys: readonly number[] = [homeKey];
  readonly #changed = new Emitter();

  get keys(): readonly number[] {
    return this.#keys;
  }

  /** The page on top: the one the person sees. */
  get top(): number {
    return this.#keys[this.#keys.length - 1];
  }

  opened(key: number): void {
    this.#keys = [...this.#keys, key];
    this.#changed.emit();
  }

  closed(key: number): void {
    if (!this.#keys.includes(key)) return;
    this.#keys = this.#keys.filter((k) => k !== key);
    this.#changed.emit();
  }

  /** Calls `listener` after every opening and closing; gives the call that stops it. */
  onChange(listener: () => void): () => void {
    return this.#changed.on(listener);
  }
}
