import type { ToastHandle, ToastOptions } from '../../app';
import type { SnapshotReason, TakenSnapshot } from '../../backups';
import { Emitter, oneAtATime } from '../../kit';
import { shownFailure, type FailureHelp } from '../../llm';
import { DayStatus, undoGoneText, type AppSettings, type Command, type JsonObject, type Outcome, type Roadmap } from '../../models';
import type { ReminderService } from '../../notifications';
import { RoadmapChangedElsewhere, RoadmapReadError, StoreWriteError, type Store, type StoreChange } from '../../store';
import { failureSentence, roadmapDeletedText } from '../../ui';
import { Ticker } from './ticker';

type Tab = 'plan' | 'track' | 'chat';

/** The chat's AI wait under way: what it waits for, and the CANCEL that ends it. */
export interface ChatWait {
  kind: 'reply' | 'summary';
  cancel(): void;
}

/** What the chat's steps use of a roadmap session (its tests hand in a session of their own). */
export interface ChatSession {
  readonly store: Store;
  /** The roadmap shown: a value, replaced by every command, never changed in place. */
  readonly r: Roadmap;
  /** Runs a command on the roadmap shown and stores it; see `RoadmapSession.apply`. */
  apply<T>(command: Command<T>): Promise<Outcome<T>>;
  /** Runs an UNDO's inverse; one that no longer applies says so. True when it was put back. */
  undo(inverse: Command): Promise<boolean>;
  /** Whether an inverse would still apply to the roadmap shown. */
  undoes(inverse: Command): boolean;
  snack(text: string, onUndo?: () => void | Promise<void>, applies?: () => boolean): void;
  snackHelp(text: string, help: FailureHelp): void;
  isShown(): boolean;
  /** The proposals of the last answer, kept so they survive tab switches; the chat tab label shows their total. */
  readonly pendingChanges: JsonObject[];
  readonly pendingParams: JsonObject[];
  setPending(changes: JsonObject[], params: JsonObject[]): void;
  readonly sending: boolean;
  setSending(v: boolean): void;
  /** Set while `sending`; its CANCEL puts the chat back as it was before the step. */
  chatWait: ChatWait | undefined;
  readonly chatInput: string;
  setChatInput(text: string): void;
  /** Keeps a snapshot of the stored texts before a step that rewrites much; never fails or waits. */
  snapshot?(reason: SnapshotReason): TakenSnapshot | undefined;
}

const noKeyMessage = 'Add your DeepSeek API key in Settings first.';

/** The settings for an AI action; without an API key, the message that sends the person to the settings, and nothing. */
export function settingsWithKey(session: Pick<ChatSession, 'store' | 'snackHelp'>): AppSettings | undefined {
  const settings = session.store.settings;
  if (settings.apiKey.trim() !== '') return settings;
  session.snackHelp(noKeyMessage, { guidance: '', settings: true, details: '' });
  return undefined;
}

/**
 * Runs a step of the screen; a failure it throws is shown rather than lost: a refused write
 * says why it was not saved, anything else (a rescheduling) reads "Something went wrong: …".
 */
export async function reported(session: Pick<ChatSession, 'snack'>, step: () => void | Promise<void>): Promise<void> {
  try {
    await step();
  } catch (e) {
    session.snack(failureSentence(e));
  }
}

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
 * One open roadmap: the roadmap `r` it shows (a value each command replaces, see `apply`), the
 * chat's wait and the pending proposals, the message bar's undo. Every change it makes, and every stored change of its
 * roadmap made elsewhere (another tab, a late answer, a reminder's button), is announced once
 * to its subscribers, which read what they show from it.
 */
export class RoadmapSession implements ChatSession {
  readonly store: Store;
  /** The roadmap shown: the opener's, then each command's result or the stored record read again. */
  #r: Roadmap;
  readonly #screen: SessionScreen;
  readonly #reminders: Pick<ReminderService, 'reschedule'> | undefined;
  readonly #changes = new Emitter();
  readonly #ticker: Ticker;
  #version = 0;
  /** Set once the roadmap is found gone from the store: the screen has said so and is closing. */
  #gone = false;
  /** One dialog, picker, editor or menu at a time. */
  readonly #opening = oneAtATime();
  /** Commands whose writes are on their way: until they settle, what the store says of this roadmap is theirs. */
  #applying = 0;
  /** The message bar with an UNDO, while it is shown, and whether its undo still applies. */
  #undoBar: { bar: ToastHandle; applies: () => boolean } | undefined;
  pendingChanges: JsonObject[] = [];
  pendingParams: JsonObject[] = [];
  sending = false;
  chatWait: ChatWait | undefined = undefined;
  chatInput = '';

  /** `reminders` is the run's reminder service; a session without one (a test of its own steps) schedules nothing. */
  constructor(store: Store, roadmap: Roadmap, screen: SessionScreen, reminders?: Pick<ReminderService, 'reschedule'>) {
    this.store = store;
    this.#r = roadmap;
    this.#screen = screen;
    this.#reminders = reminders;
    this.#ticker = new Ticker(() => this.#emit());
  }

  get r(): Roadmap {
    return this.#r;
  }

  /** For `useSyncExternalStore`: calls `listener` after every change; returns the call that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => this.#changes.on(listener);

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
    this.#changes.emit();
  }

  /**
   * A stored change of this roadmap that did not come from `r` (another tab wrote it, a late
   * answer or a reminder's button stored it, a write was refused and undone): show the stored
   * version, so that a later save never undoes it.
   */
  #onStore(change: StoreChange): void {
    if (!change.roadmapIds.includes(this.r.id) || !this.#screen.mounted()) return;
    // Its own change is no news: the record holds what the screen shows. A command whose write is
    // on its way takes in what it meets itself (see `apply`).
    if (this.#applying > 0 || this.store.holdsLatest(this.r)) return;
    if (!this.store.holdsRecordOf(this.r)) {
      // A delete of this tab's own goes through this screen (or waits until it is closed).
      if (!change.own) this.closeGone();
      return;
    }
    void this.catchUp();
  }

  /** Reads the stored roadmap again unless `r` is what is stored already, then redraws. */
  async catchUp(): Promise<void> {
    let fresh: Roadmap | undefined;
    try {
      // Storage upgraded elsewhere cannot be read here: the roadmap stays as shown until the reload.
      fresh = this.store.holdsLatest(this.r) || this.store.storageReplaced ? this.r : await this.#readFresh();
    } catch (e) {
      // A record the device cannot read is not a deleted one: the screen says so and stays.
      if (this.isShown()) this.#screen.toast(e instanceof RoadmapReadError ? e.message : failureSentence(e));
      return;
    }
    if (!this.#screen.mounted()) return;
    if (fresh === undefined) {
      this.closeGone();
      return;
    }
    this.#show(fresh);
  }

  /** The record the screen shows, read afresh; undefined once it is gone. */
  async #readFresh(basis: Roadmap = this.r): Promise<Roadmap | undefined> {
    const key = this.store.keyOf(basis);
    return key === undefined ? this.store.readRoadmap(basis.id) : this.store.readRoadmapAt(key, basis.id);
  }

  /** Shows `r`: the ticker follows its days, readers draw again. */
  #show(r: Roadmap): void {
    this.#r = r;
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
   * Runs a command on the roadmap shown: the new value is shown at once, its record written (one
   * change event naming it), and the reminders rescheduled once when the command changed what
   * they read. A write refused because another tab changed the record since is run again on the
   * record as stored then (the command is a function of the value); a command that no longer
   * applies there is dropped, and the bar says so. A write the device refuses shows what the
   * store holds again and rejects with a `StoreWriteError`. A roadmap that is no longer stored is
   * never written again: the screen closes.
   */
  async apply<T>(command: Command<T>): Promise<Outcome<T>> {
    if (!this.store.holdsRecordOf(this.r)) {
      this.closeGone();
      throw new Error(roadmapDeletedText);
    }
    let basis = this.r;
    let outcome = command.run(basis);
    if (outcome.next === undefined) return outcome;
    this.#applying++;
    try {
      for (let tries = 0; ; tries++) {
        const next = outcome.next;
        const written = this.store.upsertRoadmap(next, basis, outcome.changed);
        if (this.r === basis) this.#show(next);
        try {
          await written;
          break;
        } catch (e) {
          if (!(e instanceof RoadmapChangedElsewhere) || tries >= 3) throw e;
        }
        // Changed in another tab meanwhile: the same command on the record as it stands now.
        const fresh = await this.#readFresh(basis);
        if (fresh === undefined) {
          this.closeGone();
          throw new Error(roadmapDeletedText);
        }
        const again = command.run(fresh);
        if (again.next === undefined) {
          if (this.r === next) this.#show(fresh);
          this.snack(again.said ?? `${command.what} was not saved: this roadmap changed in another tab.`);
          return again;
        }
        if (this.r === next) this.#r = fresh;
        basis = fresh;
        outcome = again;
      }
    } catch (e) {
      if (e instanceof Error && e.message === roadmapDeletedText) throw e;
      // What the device holds is shown again.
      await this.#readFresh(basis)
        .then((fresh) => {
          if (fresh !== undefined && this.#screen.mounted()) this.#show(fresh);
        })
        .catch(() => undefined);
      throw StoreWriteError.from(e);
    } finally {
      this.#applying--;
    }
    // Another tab's change met meanwhile (taken in by the replay, or still to be read).
    if (this.#applying === 0 && !this.store.holdsLatest(this.r) && this.isShown()) void this.catchUp();
    if (outcome.reminders) await this.reschedule();
    return outcome;
  }

  /** Runs an UNDO's inverse; one that no longer applies to the roadmap says "UNDO is no longer possible: …". */
  async undo(inverse: Command): Promise<boolean> {
    if (!this.isShown()) return false;
    const outcome = await this.apply(inverse);
    if (outcome.next !== undefined) return true;
    this.snack(outcome.said ?? undoGoneText);
    return false;
  }

  /** Whether an inverse would still apply to the roadmap shown (worked out on a copy). */
  undoes(inverse: Command): boolean {
    return inverse.run(this.r).next !== undefined;
  }

  /** Brings the reminders in line with the store, after a step that changed what they name. */
  async reschedule(): Promise<void> {
    await this.#reminders?.reschedule(this.store);
  }

  /**
   * Runs a step that opens a dialog, a picker, the editor or the menu, unless such a step is
   * under way already: a double tap opens one. Failures are reported as `reported` does.
   */
  async exclusive(step: () => void | Promise<void>): Promise<void> {
    await this.#opening(() => reported(this, step));
  }

  /**
   * One message at a time; with onUndo the bar carries "UNDO" and stays until used, dismissed or
   * replaced, or until `applies` (checked at every redraw and at the tap) says the undo no longer
   * fits what the screen shows. Does nothing once the screen is gone.
   */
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

  /** Takes away a bar with an UNDO (while the next-stage progress dialog is up, nothing may be undone). */
  dropUndo(): void {
    this.#undoBar?.bar.dismiss();
    this.#undoBar = undefined;
  }

  /** A failure's sentence with its line on what to do and, where the cure is there, a SETTINGS action. */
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

  /** Tells the readers of the roadmap to draw again after an in-place change of r or of the chat state. */
  redraw(): void {
    if (!this.#screen.mounted()) return;
    // A bar whose undo no longer applies goes away with the change that ended it.
    if (this.#undoBar !== undefined && !this.#undoBar.applies()) this.dropUndo();
    this.#emit();
  }

  /** False once the screen has been closed; check after every await. */
  isShown(): boolean {
    return this.#screen.mounted() && !this.#gone;
  }

  /** Starts/stops the one-second refresh to match r (call after every day-status change). */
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

  /** Switches the visible tab. */
  selectTab(tab: Tab): void {
    if (this.#screen.mounted()) this.#screen.selectTab(tab);
  }

  /** Keeps a snapshot of the stored texts before a step that rewrites much; never fails or waits. */
  snapshot(reason: SnapshotReason): TakenSnapshot | undefined {
    return this.#screen.snapshot?.(reason);
  }
}
