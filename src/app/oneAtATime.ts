import { useRef } from 'react';

/**
 * A guard that runs one step at a time: a call while the previous step is under way does
 * nothing and gives undefined, so a double tap on a button opens its dialog or picker once.
 */
export function oneAtATime(): <T>(step: () => Promise<T>) => Promise<T | undefined> {
  let busy = false;
  return async (step) => {
    if (busy) return undefined;
    busy = true;
    try {
      return await step();
    } finally {
      busy = false;
    }
  };
}

/** `oneAtATime` for the life of a component. */
export function useOneAtATime(): <T>(step: () => Promise<T>) => Promise<T | undefined> {
  const guard = useRef<ReturnType<typeof oneAtATime> | null>(null);
  guard.current ??= oneAtATime();
  return guard.current;
}
