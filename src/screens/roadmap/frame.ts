import type { AppSettings, Roadmap, JsonObject } from '../../models';
import type { SnapshotReason, TakenSnapshot } from '../../backups';
import type { Store } from '../../store';
import type { FailureHelp } from '../../llm';
import { errorText, failureSentence } from '../../ui';

/** The chat's AI wait under way: what it waits for, and the CANCEL that ends it. */
export interface ChatWait {
  kind: 'reply' | 'summary';
  cancel(): void;
}

/** What the roadmap screen shares with its tabs and dialogs. */
export interface RoadmapFrame {
  store: Store;
  /** The very roadmap the opener handed over; changed in place, read again only when the store holds a newer one. */
  r: Roadmap;
  /**
   * Writes r back (Store.upsertRoadmap) and reschedules reminders; then redraws. A write the
   * device refuses puts r back as the store holds it, redraws and rejects with a `StoreWriteError`.
   */
  save(): Promise<void>;
  /** Writes r back without rescheduling (chat operations), as `save` does. */
  saveChat(): Promise<void>;
  /**
   * Runs a step that opens a dialog, a picker, the editor or the menu, unless such a step is
   * under way already: a double tap opens one. Failures are reported as `reported` does.
   */
  exclusive(step: () => void | Promise<void>): Promise<void>;
  /**
   * One message at a time; with onUndo the bar carries "UNDO" and stays until used, dismissed or
   * replaced, or until `applies` (checked at every redraw and at the tap) says the undo no longer
   * fits what the screen shows. Does nothing once the screen is gone.
   */
  snack(text: string, onUndo?: () => void | Promise<void>, applies?: () => boolean): void;
  /** Takes away a bar with an UNDO (while the next-stage progress dialog is up, nothing may be undone). */
  dropUndo(): void;
  /** A failure's sentence with its line on what to do and, where the cure is there, a SETTINGS action. */
  snackHelp(text: string, help: FailureHelp): void;
  /** Tells the readers of the roadmap to draw again after an in-place change of r or of the chat state. */
  redraw(): void;
  /** False once the screen has been closed; check after every await. */
  isShown(): boolean;
  /** Starts/stops the one-second refresh to match r (call after every day-status change). */
  syncTicker(): void;
  /** Chat state kept by the frame so it survives tab switches; the chat tab label shows their total. */
  pendingChanges: JsonObject[];
  pendingParams: JsonObject[];
  setPending(changes: JsonObject[], params: JsonObject[]): void;
  sending: boolean;
  setSending(v: boolean): void;
  /** Set while `sending`; its CANCEL puts the chat back as it was before the step. */
  chatWait: ChatWait | undefined;
  chatInput: string;
  setChatInput(text: string): void;
  /** Switch the visible tab. */
  selectTab(tab: 'plan' | 'track' | 'chat'): void;
  /** Keeps a snapshot of the stored texts before a step that rewrites much; never fails or waits. */
  snapshot?(reason: SnapshotReason): TakenSnapshot | undefined;
  /** The roadmap is no longer stored (another tab deleted it): says so once and closes the screen. */
  closeGone?(): void;
}

const noKeyMessage = 'Add your DeepSeek API key in Settings first.';

/** The settings for an AI action; without an API key, the message that sends the person to the settings, and nothing. */
export function settingsWithKey(frame: RoadmapFrame): AppSettings | undefined {
  const settings = frame.store.settings;
  if (settings.apiKey.trim() !== '') return settings;
  frame.snackHelp(noKeyMessage, { guidance: '', settings: true });
  return undefined;
}

export { errorText };

/**
 * Runs a step of the screen; a failure it throws is shown rather than lost: a refused write
 * says why it was not saved, anything else (a rescheduling) reads "Something went wrong: …".
 */
export async function reported(frame: RoadmapFrame, step: () => void | Promise<void>): Promise<void> {
  try {
    await step();
  } catch (e) {
    frame.snack(failureSentence(e));
  }
}
