/**
 * The roadmaps whose screens are open in this run, and those a reminder's DONE finished while
 * their screen was closed (their completion is celebrated at the next opening, once).
 */
export class OpenRoadmaps {
  readonly #open = new Map<string, () => void>();
  readonly #completed = new Set<string>();

  /** Called by a roadmap screen while it is open; `onCompleted` hears of a finish. Returns the step that ends it. */
  open(id: string, onCompleted: () => void): () => void {
    this.#open.set(id, onCompleted);
    return () => {
      if (this.#open.get(id) === onCompleted) this.#open.delete(id);
    };
  }

  isOpen(id: string): boolean {
    return this.#open.has(id);
  }

  /** A step outside the screen finished the roadmap's plan: its open screen hears now, a closed one at its opening. */
  completed(id: string): void {
    const open = this.#open.get(id);
    if (open !== undefined) open();
    else this.#completed.add(id);
  }

  /** True once for a roadmap finished while its screen was closed. */
  takeCompleted(id: string): boolean {
    return this.#completed.delete(id);
  }
}
