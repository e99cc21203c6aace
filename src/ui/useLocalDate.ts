import { useEffect, useState } from 'react';
import { clock, localDate } from '../models';

/** Today's date where the person is now, as "2026-12-20". */
const today = (): string => localDate(clock().zone(), clock().instant());

/** Milliseconds until the next local midnight (the zone's own midnight, on days that skip it the day's first moment). */
function untilTomorrow(): number {
  const c = clock();
  const now = c.instant().toZonedDateTimeISO(c.zone());
  return now.toPlainDate().add({ days: 1 }).toZonedDateTime(c.zone()).epochMilliseconds - now.epochMilliseconds;
}

/**
 * Today's local date, for what a screen shows about "today": the component draws again when
 * the date turns while it is shown, and when the app comes back to the front on another day
 * (a phone asleep over midnight may run its timers late).
 */
export function useLocalDate(): string {
  const [date, setDate] = useState(today);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => setDate(today());
    const arm = () => {
      // A little after midnight, so the new date has surely begun; at most a day ahead.
      timer = setTimeout(
        () => {
          check();
          arm();
        },
        Math.min(untilTomorrow() + 50, 86_400_000),
      );
    };
    const onVisible = () => {
      if (document.visibilityState !== 'visible') return;
      check();
      clearTimeout(timer);
      arm();
    };
    arm();
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, []);
  return date;
}
