import { momentText } from '../../ui';
import type { PermissionState } from '../../notifications';

/** When a reminder comes next, as the person reads it: "Today, 7:30 AM", "Tomorrow, 9:00 PM", "24 Dec, 7:30 AM". */
export function nextText(next: Temporal.ZonedDateTime, now: Temporal.ZonedDateTime, locale?: string): string {
  return momentText(next, now.toPlainDate(), locale);
}

/** The line under the limit of alarms; nothing while every roadmap under way has its reminders. */
export function leftOutText(leftOut: number, limit: number): string | undefined {
  if (leftOut <= 0) return undefined;
  const s = leftOut === 1 ? '' : 's';
  return `${leftOut} roadmap${s} under way get${leftOut === 1 ? 's' : ''} no reminders: only the first ${limit} can have them.`;
}

export const permissionLabel: Record<PermissionState, string> = { granted: 'GRANTED', denied: 'DENIED', prompt: 'NOT ASKED' };

export const permissionNote: Record<PermissionState, string> = {
  granted: 'Reminders can show on this device.',
  denied: 'Reminders cannot show until notifications are allowed for Quorvel.',
  prompt: 'Quorvel has not asked yet; reminders show once notifications are allowed.',
};
