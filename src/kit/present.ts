/**
 * The value, which the caller knows is there; throws, naming `what`, when it is not. Where a
 * non-null assertion would let a wrong belief run on as `undefined`, this stops at once.
 */
export function present<T>(value: T | null | undefined, what: string): T {
  if (value === undefined || value === null) throw new Error(`${what} is missing`);
  return value;
}
