import type { HourCycle } from './habit';

/** Tests write times of day with the 12-hour clock, as en-US does. */
export async function deviceHourCycle(): Promise<HourCycle> {
  return 'h12';
}
