import { useCallback, useEffect, useRef } from 'react';

/**
 * A function telling whether the calling component is still mounted, for a
 * step that continues after an `await`:
 *
 *   const mounted = useMounted();
 *   const reply = await ask();
 *   if (!mounted()) return;
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
