import { browserHourCycle, type HourCycle } from './habit';

/** The clock the person chose, as far as a browser can tell: the language's habit. */
export async function deviceHourCycle(): Promise<HourCycle> {
  return browserHourCycle();
}
