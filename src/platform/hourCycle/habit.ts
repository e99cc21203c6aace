/** How times of day are written: the 12-hour clock with AM and PM, or the 24-hour clock. */
export type HourCycle = 'h12' | 'h23';

/** The clock the language's own habit uses (what a browser offers in place of a phone's switch). */
export function browserHourCycle(language: string = navigator.language): HourCycle {
  let cycle: string | undefined;
  try {
    cycle = new Intl.DateTimeFormat(language, { hour: 'numeric' }).resolvedOptions().hourCycle;
  } catch {
    cycle = undefined;
  }
  return cycle === 'h23' || cycle === 'h24' ? 'h23' : 'h12';
}
