import { Emitter } from '../kit';

/** How far the start has come while the shell is shown and the services open behind it. */
export interface StartState {
  /** A tab of an older version holds the database's upgrade up. */
  readonly blocked: boolean;
  /** The roadmaps of an older version's list moved into records so far, and how many there are; undefined before a move. */
  readonly moved?: { readonly done: number; readonly total: number };
}

/** The start's state for the shell to read (`useSyncExternalStore`), set by the steps of the start. */
export class StartProgress {
  readonly #changes = new Emitter();
  #state: StartState = { blocked: false };

  readonly subscribe = (listener: () => void): (() => void) => this.#changes.on(listener);
  readonly current = (): StartState => this.#state;

  blocked(): void {
    if (this.#state.blocked) return;
    this.#state = { ...this.#state, blocked: true };
    this.#changes.emit();
  }

  moved(done: number, total: number): void {
    this.#state = { ...this.#state, moved: { done, total } };
    this.#changes.emit();
  }
}
