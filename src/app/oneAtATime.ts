import { useRef } from 'react';
import { oneAtATime } from '../kit';

/** `oneAtATime` for the life of a component. */
export function useOneAtATime(): <T>(step: () => Promise<T>) => Promise<T | undefined> {
  const guard = useRef<ReturnType<typeof oneAtATime> | null>(null);
  guard.current ??= oneAtATime();
  return guard.current;
}
