import type { ToastHandle, ToastOptions } from '../../app';
import type { SnapshotReason, TakenSnapshot } from '../../backups';
import { shownFailure, type FailureHelp } from '../../llm';
import { DayStatus, type JsonObject, type Roadmap } from '../../models';
import { Notifications } from '../../notifications';
import { StoreWriteError, type Store, type StoreChange } from '../../store';
import { roadmapDeletedText } from '../../ui';
import { reported, type ChatWait, type RoadmapFrame } from './frame';
import { Ticker } from './ticker';

type Tab = 'plan' | 'track' | 'chat';

/** What the session asks of the screen that shows it. */
export interface SessionScreen {
  /** False once the screen has been taken down. */
  mounted(): boolean;
  toast(text: string, options?: ToastOptions): ToastHandle;
  /** Closes the screen (its roadmap is gone). */
  close(): void;
  selectTab(tab: Tab): void;
  /** Opens the settings; resolves once they are left. */
  openSettings(): Promise<void>;
  snapshot?(reason: SnapshotReason): TakenSnapshot | undefined;
}

/**
 * One open roadmap: the roadmap `r` it shows and saves, the chat's wait and the pending
 * proposals, the message bar's undo. Every change it makes, and every stored change of its
 * roadmap made elsewhere (another tab, a late answer, a reminder's button), is announced once
 * to its subscribers, which read what they show from it.
 */
export class RoadmapSession implements RoadmapFrame {
  readonly store: Store;
  /** The very roadmap the opener handed over; changed in place, read again only when the store holds a newer one. */
  readonly r: Roadmap;
  readonly #screen: SessionScreen;
  readonly #listeners = new Set<() => void>();
  readonly #ticker: Ticker;
  #version = 0;
  /** Set once the roadmap is found gone from the store: the screen has said so and is closing. */
  #gone = false;
  #opening = false;
  /** True while this session hands `r` to the store: the change that write announces is its own. */
  #writing = false;
  /** The message bar with an UNDO, while it is shown, and whether its undo still applies. */
  #undoBar: { bar: ToastHandle; applies: () => boolean } | undefined;
  pendingChanges: JsonObject[] = [];
  pendingParams: JsonObject[] = [];
  sending = false;
  chatWait: ChatWait | undefined = undefined;
  chatInput = '';

  constructor(store: Store, roadmap: Roadmap, screen: SessionScreen) {
    this.store = store;
    this.r = roadmap;
    this.#screen = screen;
    this.#ticker = new Ticker(() => this.#emit());
  }

  /** For `useSyncExternalStore`: calls `listener` after every change; returns the call that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Grows with every change: what a reader compares to know it must draw again. */
  readonly version = (): number => this.#version;

  /** Listens to the store and starts the ticker while the screen is up; returns the call that ends both. */
  start(): () => void {
    this.syncTicker();
    const stop = this.store.onChange((change) => this.#onStore(change));
    return () => {
      stop();
      this.#ticker.stop();
      // An undo belongs to the screen: it is no longer offered once the screen has gone.
      this.dropUndo();
    };
  }

  #emit(): void {
    if (!this.#screen.mounted()) return;
    this.#version++;
    for (const listener of Array.from(this.#listeners)) listener();
  }

  /**
   * A stored change of this roadmap that did not come from `r` (another tab wrote it, a late
   * answer or a reminder's button stored it, a write was refused and undone): show the stored
   * version, so that a later save never undoes it.
   */
  #onStore(change: StoreChange): void {
    if (!change.roadmapIds.includes(this.r.id) || !this.#screen.mounted()) return;
    if (this.#writing) return;
    if (!this.store.hasRoadmap(this.r.id)) {
      // A delete of this tab's own goes through this screen (or waits until it is closed).
      if (!change.own) this.closeGone();
      return;
    }
    void this.catchUp();
  }

  /** Reads the stored roadmap into `r` unless `r` is what is stored already (changed in place by another step), then redraws. */
  async catchUp(): Promise<void> {
    const kept = this.store.holdsLatest(this.r) || (await this.store.refreshRoadmap(this.r));
    if (!this.#screen.mounted()) return;
    if (!kept) {
      this.closeGone();
      return;
    }
    this.syncTicker();
    this.redraw();
  }

  /** The roadmap is no longer stored (deleted or reset on another tab): say so once and close. */
  closeGone(): void {
    if (this.#gone) return;
    this.#gone = true;
    this.dropUndo();
    if (this.#screen.mounted()) this.#screen.toast(roadmapDeletedText);
    this.#screen.close();
  }

  /**
   * Writes the roadmap; a refused write puts it back as the store holds it (what the device holds).
   * A roadmap that is no longer stored is never written again: an answer or an edit that comes
   * after its delete is dropped, and the screen closes.
   */
  async #write(): Promise<void> {
    if (!this.store.hasRoadmap(this.r.id)) {
      this.closeGone();
      throw new Error(roadmapDeletedText);
    }
    try {
      this.#writing = true;
      const stored = this.store.upsertRoadmap(this.r);
      this.#writing = false;
      await stored;
    } catch (e) {
      this.#writing = false;
      await this.store.refreshRoadmap(this.r).catch(() => false);
      this.syncTicker();
      this.redraw();
      throw StoreWriteError.from(e);
    }
  }

  async save(): Promise<void> {
    await this.#write();
    await Notifications.reschedule(this.store);
    this.redraw();
  }

  async saveChat(): Promise<void> {
    await this.#write();
    this.redraw();
  }

  async exclusive(step: () => void | Promise<void>): Promise<void> {
    if (this.#opening) return;
    this.#opening = true;
    try {
      await reported(this, step);
    } finally {
      this.#opening = false;
    }
  }

  snack(text: string, onUndo?: () => void | Promise<void>, applies?: () => boolean): void {
    if (!this.isShown()) return;
    if (onUndo === undefined) {
      this.#undoBar = undefined;
      this.#screen.toast(text);
      return;
    }
    const shown = {
      applies: applies ?? (() => true),
      bar: this.#screen.toast(text, {
        undoLabel: 'UNDO',
        onUndo: () => {
          const current = this.#undoBar;
          if (current === shown) this.#undoBar = undefined;
          // An undo that no longer applies, or one tapped while the progress dialog is up, does nothing.
          if (current !== shown || !shown.applies()) return;
          void reported(this, onUndo);
        },
      }),
    };
    this.#undoBar = shown;
  }

  dropUndo(): void {
    this.#undoBar?.bar.dismiss();
    this.#undoBar = undefined;
  }

  snackHelp(text: string, help: FailureHelp): void {
    if (!this.isShown()) return;
    this.#undoBar = undefined;
    const toSettings = help.settings
      ? {
          undoLabel: 'SETTINGS',
          onUndo: () => {
            // Coming back finds the screen as it was left; only a redraw picks up the new settings.
            void this.#screen.openSettings().then(() => this.redraw());
          },
        }
      : {};
    // A refusal of the service leads with what to do; its sentence waits behind DETAILS.
    const shown = shownFailure(text, help);
    this.#screen.toast(shown.lead, {
      detail: shown.line === '' ? undefined : shown.line,
      details: shown.details === '' ? undefined : shown.details,
      duration: 10_000,
      ...toSettings,
    });
  }

  redraw(): void {
    if (!this.#screen.mounted()) return;
    // A bar whose undo no longer applies goes away with the change that ended it.
    if (this.#undoBar !== undefined && !this.#undoBar.applies()) this.dropUndo();
    this.#emit();
  }

  isShown(): boolean {
    return this.#screen.mounted() && !this.#gone;
  }

  syncTicker(): void {
    // Only stored or imported data puts a day in progress; its elapsed time counts up each second.
    this.#ticker.sync(this.r.days.some((d) => d.status === DayStatus.inProgress));
  }

  setPending(changes: JsonObject[], params: JsonObject[]): void {
    this.pendingChanges = changes;
    this.pendingParams = params;
    this.redraw();
  }

  setSending(v: boolean): void {
    this.sending = v;
    this.redraw();
  }

  setChatInput(text: string): void {
    this.chatInput = text;
  }

  selectTab(tab: Tab): void {
    if (this.#screen.mounted()) this.#screen.selectTab(tab);
  }

  snapshot(reason: SnapshotReason): TakenSnapshot | undefined {
    return this.#screen.snapshot?.(reason);
  }
}
