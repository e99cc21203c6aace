/** What became of a write that the device storage did not take. */
export type WriteFailureKind = 'full' | 'interrupted' | 'closed' | 'denied' | 'refused';

/** Each kind as the screens say it: what happened, then what to do. */
const failureSentences: Record<WriteFailureKind, { reason: string; advice: string }> = {
  full: { reason: 'the device storage is full.', advice: 'Free some space, then try again.' },
  interrupted: { reason: 'the change was stopped before it was stored.', advice: 'Try again.' },
  closed: { reason: 'the storage was closed while saving.', advice: 'Reload the app, then try again.' },
  denied: { reason: 'this browser does not let the app store data.', advice: 'Allow site data for this app, then try again.' },
  refused: { reason: 'the device storage refused the change.', advice: 'Try again.' },
};

/** Failures known by their name, as the platforms throw them. */
const kindsByName: Record<string, WriteFailureKind> = {
  QuotaExceededError: 'full',
  AbortError: 'interrupted',
  TransactionInactiveError: 'interrupted',
  InvalidStateError: 'closed',
  SecurityError: 'denied',
  NotAllowedError: 'denied',
};

/** Failures known by words in their message, where the name says nothing. */
const kindsByWords: [RegExp, WriteFailureKind][] = [
  [/quota|no space|disk full|storage full|ENOSPC/i, 'full'],
  [/abort/i, 'interrupted'],
  [/clos(ed|ing)/i, 'closed'],
];

/**
 * The kind of a write failure. An IndexedDB transaction that aborts after its put() was taken
 * may hand over null; that is a write stopped halfway.
 */
export function writeFailureKind(error: unknown): WriteFailureKind {
  if (error === null || error === undefined) return 'interrupted';
  const name = typeof error === 'object' && 'name' in error && typeof error.name === 'string' ? error.name : '';
  const byName = kindsByName[name];
  if (byName !== undefined) return byName;
  const message = typeof error === 'object' && 'message' in error && typeof error.message === 'string' ? error.message : String(error);
  return kindsByWords.find(([words]) => words.test(message))?.[1] ?? 'refused';
}

/**
 * A write to the device storage that did not happen. When a store write rejects with
 * this, the store's memory already holds again what the device holds, so the screens
 * show the state from before the change and say why in `message`: "Could not save: "
 * followed by what happened and what to do, never the engine's own words.
 */
export class StoreWriteError extends Error {
  override name = 'StoreWriteError';
  /** What happened, as a sentence within a sentence: "the device storage is full." */
  readonly reason: string;
  /** What to do about it, as a sentence: "Free some space, then try again." */
  readonly advice: string;

  constructor(readonly kind: WriteFailureKind) {
    const { reason, advice } = failureSentences[kind];
    super(`Could not save: ${reason} ${advice}`);
    this.reason = reason;
    this.advice = advice;
  }

  /** The write failure as one of these, worded the same way on every platform. */
  static from(error: unknown): StoreWriteError {
    return error instanceof StoreWriteError ? error : new StoreWriteError(writeFailureKind(error));
  }
}

/**
 * A write refused because the roadmap was changed since it was read (in another tab, or by
 * another step of this one). Its message is the sentence to show.
 */
export class RoadmapChangedElsewhere extends StoreWriteError {
  override name = 'RoadmapChangedElsewhere';

  constructor(readonly roadmapId: string | undefined) {
    super('refused');
    this.message = 'This roadmap was changed elsewhere; your last change was not saved.';
  }
}

/**
 * A step that writes several records together (an import, a restore, a reset) refused whole,
 * because another tab changed one of them at the same moment: nothing of it was written.
 */
export class BatchRefused extends StoreWriteError {
  override name = 'BatchRefused';

  constructor() {
    super('refused');
    this.message = 'Could not save: another tab changed your roadmaps at the same moment. Nothing was saved; try again.';
  }
}

/**
 * A roadmap's record that the device could not read (not one that is gone). Its message is the
 * sentence to show: "Could not read this roadmap: {cause}. Close it and try again."
 */
export class RoadmapReadError extends Error {
  override name = 'RoadmapReadError';

  constructor(cause: unknown) {
    const text = cause instanceof Error ? cause.message : String(cause);
    super(`Could not read this roadmap: ${text.trim().replace(/[.!]+$/, '') || 'unknown error'}. Close it and try again.`, { cause });
  }
}
