import { ChatMessage, type DayStatus, type PlanDay, type Roadmap } from '../../../models';

/** What a reopening can be undone to. */
export interface ReopenSnapshot {
  currentDay: number;
  streak: number;
  missed: number;
  statuses: DayStatus[];
}

export function takeSnapshot(r: Roadmap): ReopenSnapshot {
  return { currentDay: r.currentDay, streak: r.streak, missed: r.missed, statuses: r.days.map((d) => d.status) };
}

/** Puts the progress back; days added since the snapshot keep their status. */
export function restoreSnapshot(r: Roadmap, s: ReopenSnapshot): void {
  r.currentDay = s.currentDay;
  r.streak = s.streak;
  r.missed = s.missed;
  const n = Math.min(s.statuses.length, r.days.length);
  for (let i = 0; i < n; i++) r.days[i].status = s.statuses[i];
}

/** Appends an assistant message recording a step. */
export function record(r: Roadmap, text: string): void {
  r.messages.push(new ChatMessage({ role: 'assistant', text }));
}

/**
 * Marks today done or skipped and records it; false (and nothing changed) when today
 * cannot be marked, or when `onlyDay` is given and today is another day (a reminder's
 * button names the day it was shown for). `completed` is true when this done finished a
 * plan that was open. The day buttons and the reminders' buttons both mark through here.
 */
export function markToday(r: Roadmap, done: boolean, onlyDay?: number): { changed: boolean; completed: boolean } {
  const n = r.currentDay;
  if (onlyDay !== undefined && onlyDay !== n) return { changed: false, completed: false };
  const wasComplete = r.isComplete;
  const changed = done ? r.markDone() : r.markSkip();
  if (!changed) return { changed: false, completed: false };
  record(r, done ? `Day ${n} done. Streak ${r.streak}.` : `Day ${n} skipped. Next up: Day ${r.currentDay}.`);
  return { changed: true, completed: done && !wasComplete && r.isComplete };
}

export interface DayEdit {
  title: string;
  tasks: string;
  done: string;
}

/** Applies the day editor's fields; an empty field keeps the old value. */
export function applyDayEdit(day: PlanDay, edit: DayEdit): void {
  const title = edit.title.trim();
  const steps = edit.tasks
    .split(/\r\n|\r|\n/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
  const done = edit.done.trim();
  if (title !== '') day.title = title;
  if (steps.length > 0) day.task = steps;
  if (done !== '') day.done = done;
}
