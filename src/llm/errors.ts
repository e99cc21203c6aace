/**
 * A failure the planner anticipates; `message` is a sentence fit to show the person as it is.
 */
export class LlmException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LlmException';
  }

  override toString(): string {
    return this.message;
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
