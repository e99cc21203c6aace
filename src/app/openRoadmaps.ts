/**
 * The roadmaps whose screens are open in this run, those a reminder's DONE finished while
 * their screen was closed (their completion is celebrated at the next opening, once), and the
 * date each was last greeted back on after days away.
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

  readonly #greeted = new Map<string, string>();

  /** Whether the roadmap's screen greeted the person back on this local date ("2027-01-04") in this run. */
  wasGreeted(id: string, date: string): boolean {
    return this.#greeted.get(id) === date;
  }

  /** The roadmap's screen greeted the person back on this date: once a roadmap and a date, kept in memory only. */
  greeted(id: string, date: string): void {
    this.#greeted.set(id, date);
  }

  /** True once for a roadmap finished while its screen was closed. */
  takeCompleted(id: string): boolean {
    return this.#completed.delete(id);
  }
}
