import type { TimeOfDay } from '../../ui';
import type { AppSettings, Roadmap } from '../../models';


export interface ReminderChoice {
  enabled: boolean;
  morning: TimeOfDay;
  evening: TimeOfDay;
}

/** The dialog's starting values: the roadmap's own times where it has them, else the settings'. */
export function reminderChoiceOf(r: Roadmap, s: AppSettings): ReminderChoice {
  return {
    enabled: r.remindersEnabled,
    morning: { hour: r.morningHour ?? s.morningHour, minute: r.morningMinute ?? s.morningMinute },
    evening: { hour: r.eveningHour ?? s.eveningHour, minute: r.eveningMinute ?? s.eveningMinute },
  };
}

/** Writes the choice into the roadmap; the times always, so it keeps them as its own. */
export function applyReminderChoice(r: Roadmap, c: ReminderChoice): void {
  r.remindersEnabled = c.enabled;
  r.morningHour = c.morning.hour;
  r.morningMinute = c.morning.minute;
  r.eveningHour = c.evening.hour;
  r.eveningMinute = c.evening.minute;
}
