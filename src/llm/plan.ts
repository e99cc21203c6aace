import { DEFAULT_CRITERION, isJsonObject, JsonReal, looseReal, looseWhole, ParamType, PlanDay, PlanParam, type AppSettings, type JsonObject, type Roadmap } from '../models';
import { LlmException, LlmFormatError } from './errors';
import { decodeJsonObject, field, isAbsent, listOf, textOf, trimmedText } from './json';
import { userTurn } from './interview';
import { recordedSection } from './recorded';
import { chatJson, requireKey, type CallOptions, type Link } from './request';

/** A plan written by the AI: new records, attached to no roadmap. */
export interface GeneratedPlan {
  /** Numbered 1 to n in order, each pending with an empty note. */
  days: PlanDay[];
  /** At most six. */
  params: PlanParam[];
  /** Never empty. */
  title: string;
}

export const PLAN_INSTRUCTIONS = [
  'You write practical day-by-day roadmaps for one person pursuing a goal.',
  'Return ONLY a JSON object of this exact shape:',
  '{"title":"<short roadmap title>","days":[{"day":1,"title":"<short day title>","task":["<step 1>","<step 2>"],"done":"<what done looks like>"}],"params":[{"name":"<thing worth tracking>","type":"<boolean|integer|decimal|largeNumber|date|duration|text>","day":<day number this tracks, 0 if none>,"unit":"<unit or empty>","target":"<target or empty>","min":<number>,"max":<number>}]}',
  '',
  'Rules:',
  '- Choose the number of days yourself: exactly as many as this goal needs, no fixed length.',
  '- Number the days 1..n in order with no gaps.',
  '- Give each day 1 to 3 concrete steps, each doable by one person in under an hour.',
  '- Early days start the work; later days build on it and review progress.',
  '- Fit the days to the interview answers: their starting level, time per day, and limits.',
  '- Never invent results, customers or numbers. A step is an action, not an outcome.',
  '- Plain text, no markdown. Keep task lines short (under 90 characters).',
  '- "done" describes something observable, not a feeling.',
  '- Add 2 to 4 params: measurable things this person should track for this goal',
  '  (time spent, actions taken, a measurement). Leave values out — they fill those in.',
  '- Link each param to the plan day whose work it measures. Use day 0 only when it',
  '  applies to the whole plan. A day can have several params.',
  "- Pick each param's type: boolean for yes/no, integer for small whole-number",
  '  counts, decimal for fractional measurements, largeNumber for counts too large',
  '  for a wheel, date for calendar dates, duration for time spent, text otherwise.',
  '- For integer and decimal params, set min and max to a sensible wheel range',
  '  (for example 0 to 10 hours, or 0 to 50 pages). Omit min and max otherwise.',
].join('\n');

const WRITE_PLAN = 'Choose how many days this goal needs, then return the plan.';
const REPLAN = 'Re-plan only the days still ahead, starting from the current day, using what actually happened above.';
const NEXT_STAGE = 'Write the next stage that follows those days.';
const NO_PLAN = 'The AI did not return a usable plan. Try again.';
const UNNUMBERED = 2 ** 30;
const MAX_STEPS = 4;
const MAX_PARAMS = 6;

/**
 * Writes a plan for the goal from the interview answers. With `existing`, the plan re-tailors
 * that roadmap: the AI also gets what happened so far and writes the days still ahead.
 */
export async function generatePlan(
  link: Link,
  goal: string,
  answers: string,
  settings: AppSettings,
  options: { existing?: Roadmap } & CallOptions = {},
): Promise<GeneratedPlan> {
  requireKey(settings);
  const extra = options.existing === undefined ? '' : stageContext(options.existing, REPLAN);
  const answer = await chatJson(
    link,
    [
      { role: 'system', content: PLAN_INSTRUCTIONS },
      { role: 'user', content: userTurn(goal, answers, WRITE_PLAN, extra) },
    ],
    settings,
    { signal: options.signal },
  );
  return parsePlanJson(answer);
}

/** Reads a plan from the AI's answer. */
export function parsePlanJson(text: string): GeneratedPlan {
  const o = decodeJsonObject(text);
  if (o === undefined) throw new LlmException(NO_PLAN);

  const entries = listOf(field(o, 'days'), 'days')
    .filter(isJsonObject)
    .map((day) => ({ day, rank: rankOf(day) }));
  // Array sorting is stable: days of equal rank keep the order in which the AI wrote them.
  entries.sort((a, b) => a.rank - b.rank);

  const days: PlanDay[] = [];
  for (const { day } of entries) {
    const steps = listOf(field(day, 'task'), 'task')
      .map((v) => trimmedText(v))
      .filter((t) => t !== '');
    if (steps.length === 0) continue;
    const number = days.length + 1;
    days.push(
      new PlanDay({
        day: number,
        title: trimmedText(field(day, 'title'), `Day ${number}`),
        task: steps.slice(0, MAX_STEPS),
        done: trimmedText(field(day, 'done'), DEFAULT_CRITERION),
        status: 'pending',
        note: '',
      }),
    );
  }
  if (days.length === 0) throw new LlmException(NO_PLAN);

  const title = trimmedText(field(o, 'title')) || 'Roadmap';
  const params = parseParams(field(o, 'params'));
  for (const p of params) {
    if (p.day !== undefined && (p.day < 1 || p.day > days.length)) p.day = undefined;
  }
  return { days, params, title };
}

function rankOf(day: JsonObject): number {
  const n = field(day, 'day');
  if (isAbsent(n)) return UNNUMBERED;
  // A number written as a real (2.0, 2e0) orders the day as the number it is, truncated.
  if (n instanceof JsonReal) return Math.trunc(n.value);
  if (typeof n !== 'number') throw new LlmFormatError('The AI reply has a day whose "day" is not a number.');
  return Math.trunc(n);
}

/** The tracked parameters of a reply: named ones only, at most six. */
export function parseParams(value: unknown): PlanParam[] {
  const params: PlanParam[] = [];
  for (const o of listOf(value, 'params')) {
    if (!isJsonObject(o)) continue;
    const name = trimmedText(field(o, 'name'));
    if (name === '') continue;
    const type = field(o, 'type');
    params.push(
      new PlanParam({
        name,
        // The type name is compared exactly as written, not trimmed.
        type: ParamType.fromName(isAbsent(type) ? undefined : textOf(type)),
        value: trimmedText(field(o, 'value')),
        unit: trimmedText(field(o, 'unit')),
        target: trimmedText(field(o, 'target')),
        day: looseWhole(field(o, 'day')),
        min: looseReal(field(o, 'min')),
        max: looseReal(field(o, 'max')),
      }),
    );
    if (params.length === MAX_PARAMS) break;
  }
  return params;
}

/** The report of a roadmap under way: the days with their statuses and notes, the tracked values and what was recorded over time. */
export function stageContext(roadmap: Roadmap, instruction: string = NEXT_STAGE): string {
  const lines = [
    `GOAL: ${roadmap.goal}`,
    `CURRENT DAY: ${roadmap.currentDay} of ${roadmap.days.length}`,
    '',
    `DAYS WRITTEN SO FAR: ${roadmap.days.length}`,
  ];
  for (const d of roadmap.days) {
    let line = `D${d.day}: ${d.title} [${d.status}] — ${d.task.join(' ')}`;
    const note = d.note.trim();
    if (note !== '') line += `\n  Note: ${note}`;
    lines.push(line);
  }
  if (roadmap.params.length > 0) lines.push('', 'TRACKED PARAMETERS:', ...roadmap.params.map(paramLine));
  lines.push(...recordedSection(roadmap), '', instruction);
  return lines.join('\n');
}

/** "name: value unit (target t) [Day n]", values as stored. */
export function paramLine(p: PlanParam): string {
  let line = `${p.name}: ${p.value === '' ? '(no value yet)' : p.value}`;
  if (p.unit !== '') line += ` ${p.unit}`;
  if (p.target !== '') line += ` (target ${p.target})`;
  if (p.day !== undefined) line += ` [Day ${p.day}]`;
  return line;
}
