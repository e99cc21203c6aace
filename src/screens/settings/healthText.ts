import { failureClause, formatTimeOfDay, momentText } from '../../ui';
import type { PermissionState } from '../../notifications';

/** When a reminder comes next, as the person reads it: "Today, 7:30 AM", "Tomorrow, 9:00 PM", "24 Dec, 7:30 AM". */
export function nextText(next: Temporal.ZonedDateTime, now: Temporal.ZonedDateTime, locale?: string): string {
  return momentText(next, now.toPlainDate(), locale);
}

/** The line under the limit of alarms; nothing while every roadmap under way has its reminders. */
export function leftOutText(leftOut: number, limit: number): string | undefined {
  if (leftOut <= 0) return undefined;
  const s = leftOut === 1 ? '' : 's';
  return `${leftOut} roadmap${s} under way get${leftOut === 1 ? 's' : ''} no reminders. Only the first ${limit} can have them; archive those you no longer follow.`;
}

export const permissionLabel: Record<PermissionState, string> = { granted: 'GRANTED', denied: 'DENIED', prompt: 'NOT ASKED' };

export const permissionNote: Record<PermissionState, string> = {
  granted: 'Reminders can show on this device.',
  denied: 'Notifications are off for Quorvel, so reminders cannot show. Turn them on in the notification settings.',
  prompt: 'Quorvel has not asked yet. Reminders show once you allow notifications.',
};

/** The line of a reminder pass that failed: its time of day and why. */
export function failedPassText(at: Temporal.ZonedDateTime, cause: unknown, locale?: string): string {
  return `Last check failed at ${formatTimeOfDay({ hour: at.hour, minute: at.minute }, locale)}: ${failureClause(cause)}`;
}
