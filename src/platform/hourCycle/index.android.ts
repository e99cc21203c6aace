import { QuorvelDevice } from '../devicePlugin';
import { browserHourCycle, type HourCycle } from './habit';

/**
 * The clock the person chose: Android's 24-hour switch (which Intl does not see: it follows the
 * locale alone). Never fails: a switch that cannot be read counts as the language's habit.
 */
export async function deviceHourCycle(): Promise<HourCycle> {
  try {
    const { is24Hour } = await QuorvelDevice.timeFormat();
    return is24Hour ? 'h23' : 'h12';
  } catch {
    return browserHourCycle();
  }
}
