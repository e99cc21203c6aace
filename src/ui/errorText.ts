/** The text form of a failure, for the screens' own wording ("Something went wrong: …"). */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
