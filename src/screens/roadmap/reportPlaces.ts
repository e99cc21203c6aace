import { stageDays, type ChatMessage, type ContentReport, type PlanDay, type ReportPlace, type Roadmap } from '../../models';

/** The plan's days as a report sends them: each day's title, its steps and what done looks like. */
export function daysText(days: readonly PlanDay[]): string {
  return days.map((d) => [`Day ${d.day}: ${d.title}`, ...d.task.map((step) => `- ${step}`), `Done = ${d.done}`].join('\n')).join('\n\n');
}

/** Where a report of the plan's days stands: the roadmap, from when it was made. */
export function planPlace(r: Roadmap): ReportPlace {
  return { roadmapId: r.id, messageAt: r.createdAt.toString(), kind: 'plan' };
}

/** Where a report of a next stage stands: the chat record that says it was added. */
export function stagePlace(r: Roadmap, record: ChatMessage): ReportPlace {
  return { roadmapId: r.id, messageAt: record.at.toString(), kind: 'stage' };
}

/** The days a next-stage record names, as the roadmap holds them now. */
export function stageDaysOf(r: Roadmap, record: ChatMessage): PlanDay[] {
  const range = stageDays(record);
  return range === undefined ? [] : r.days.slice(range.first - 1, range.first - 1 + range.count);
}

/** The day numbers whose AI-written texts the person hid: every day for a hidden plan, a stage's days for a hidden stage. */
export function hiddenDays(r: Roadmap, reports: readonly ContentReport[]): ReadonlySet<number> {
  const hidden = reports.filter((x) => x.hidden && x.roadmapId === r.id);
  if (hidden.length === 0) return new Set();
  const plan = planPlace(r);
  if (hidden.some((x) => x.matches(plan))) return new Set(r.days.map((d) => d.day));
  const out = new Set<number>();
  for (const m of r.messages) {
    if (!hidden.some((x) => x.matches(stagePlace(r, m)))) continue;
    for (const d of stageDaysOf(r, m)) out.add(d.day);
  }
  return out;
}
