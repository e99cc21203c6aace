/**
 * A failure the planner anticipates; `message` is a sentence fit to show the person as it is.
 * `guidance` is one plain line on what to do (empty when there is nothing to add), and
 * `needsSettings` says that the cure lies in the settings (the key, the balance, the model).
 */
export class LlmException extends Error {
  readonly guidance: string;
  readonly needsSettings: boolean;

  constructor(message: string, options: { guidance?: string; needsSettings?: boolean } = {}) {
    super(message);
    this.name = 'LlmException';
    this.guidance = options.guidance ?? '';
    this.needsSettings = options.needsSettings ?? false;
  }

  override toString(): string {
    return this.message;
  }
}

/** The person stopped the wait; nothing of the exchange is to be used or shown. */
export class LlmCancelled extends Error {
  constructor() {
    super('Cancelled.');
    this.name = 'LlmCancelled';
  }
}

/**
 * The AI answered, but its reply has the wrong shape: a success body that is no JSON, an envelope
 * whose lookup breaks (an empty "choices" array, a value of another kind on the way to the
 * answer), or a reply object holding a value of the wrong JSON kind where a list or a number is
 * required. Screens show it after their own general wording. Its message never quotes the reply.
 */
export class LlmFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'LlmFormatError';
  }
}

/** What a screen shows about a failed AI step besides its sentence. */
export interface FailureHelp {
  /** One plain line on what to do; "" when there is none. */
  guidance: string;
  /** Whether the error offers the way to the settings. */
  settings: boolean;
  /**
   * For a refusal of the service, its sentence word for word ("The AI returned HTTP 401. {…}"):
   * the screen leads with what to do and shows this only when asked. "" for any other failure.
   */
  details: string;
}

/** The lead of a refusal that comes with no line of its own on what to do. */
const noAnswerLead = 'The AI could not answer.';

/** A refusal of the service reads "The AI returned HTTP {status}. {body}". */
const REFUSAL = /^The AI returned HTTP \d+\. /;

/**
 * On the settings screen the fields are right there: a line that sends the person to the settings
 * names the field instead (the key field sits above the key check, the model and thinking level below it).
 */
const IN_SETTINGS: readonly (readonly [string, string])[] = [
  ['Check it in Settings.', 'Check the key above.'],
  ['pick another model in Settings.', 'pick another model below.'],
  ['Pick another model or thinking level in Settings.', 'Pick another model or thinking level below.'],
];

/**
 * What a screen shows beside a failure. `where` is "settings" on the settings screen itself,
 * where the line names the field and no SETTINGS action is offered.
 */
export function failureHelp(error: unknown, where: 'anywhere' | 'settings' = 'anywhere'): FailureHelp {
  if (!(error instanceof LlmException)) return { guidance: '', settings: false, details: '' };
  let guidance = error.guidance;
  if (where === 'settings') for (const [from, to] of IN_SETTINGS) guidance = guidance.replace(from, to);
  return {
    guidance,
    settings: error.needsSettings && where !== 'settings',
    details: REFUSAL.test(error.message) ? error.message : '',
  };
}

/** A failure as a screen shows it: what it leads with, a second line, and what "Details" holds. */
export interface ShownFailure {
  lead: string;
  /** A line under the lead; "" for none. */
  line: string;
  /** The service's sentence, shown on request; "" when the lead says it all. */
  details: string;
}

/**
 * A failure shown as `text` with its help. A refusal of the service leads with what to do (or,
 * without a line of its own, with "The AI could not answer.") and keeps its sentence for
 * "Details"; any other failure leads with `text`, and its line on what to do, if any, follows.
 */
export function shownFailure(text: string, help: FailureHelp): ShownFailure {
  if (help.details === '') return { lead: text, line: help.guidance, details: '' };
  return { lead: help.guidance === '' ? noAnswerLead : help.guidance, line: '', details: help.details };
}
