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
}

export function failureHelp(error: unknown): FailureHelp {
  if (error instanceof LlmException) return { guidance: error.guidance, settings: error.needsSettings };
  return { guidance: '', settings: false };
}
