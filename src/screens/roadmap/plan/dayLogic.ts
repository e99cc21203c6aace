import { type DayStatus, type PlanDay, type Roadmap } from '../../../models';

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

export { markDoneYesterday, markToday, record } from '../../../notifications';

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
