import { useEffect, useRef } from 'react';

/** How long a dialog takes to present; until then it keeps the focus itself. */
const PRESENT_MS = 320;

/** Runs `focus` once the dialog it is used in has finished presenting, to hand the focus to a field. */
export function useFocusWhenShown(focus: () => void): void {
  const latest = useRef(focus);
  latest.current = focus;
  useEffect(() => {
    const timer = setTimeout(() => latest.current(), PRESENT_MS);
    return () => clearTimeout(timer);
  }, []);
}
