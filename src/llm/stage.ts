import type { AppSettings, PlanDay, PlanParam, Roadmap } from '../models';
import { parsePlanJson, stageContext } from './plan';
import { chatJson, requireKey, type CallOptions, type Link } from './request';

/** The next stage of a finished roadmap, numbered within the stage. */
export interface NextStage {
  /** Numbered 1 to k, each pending with an empty note; as many as the AI wrote. */
  days: PlanDay[];
  /** At most six, each linked to a stage day or to none. */
  params: PlanParam[];
}

export const STAGE_INSTRUCTIONS = [
  'You write the next stage of a roadmap that is already under way. You get the',
  'goal, the days written so far with what the person did on them, and the',
  'parameters they tracked. Use what actually happened: if they were slower or',
  'skipped days, make the next stage smaller and repeat what they missed; if their',
  'values are ahead of target, move on. Never invent results, customers or numbers.',
  '',
  'Return ONLY a JSON object of this exact shape:',
  '{"days":[{"day":1,"title":"<short day title>","task":["<step 1>","<step 2>"],"done":"<what done looks like>"}],"params":[{"name":"<new parameter>","type":"<boolean|integer|decimal|largeNumber|date|duration|text>","day":<stage day 1..n, 0 for the whole plan>,"unit":"<unit or empty>","target":"<target or empty>","min":<number>,"max":<number>}]}',
  '',
  'Rules:',
  '- Write only the next stage: at most 7 days, numbered 1..n. Do not repeat the',
  '  whole plan or rewrite days that are already written.',
  '- Give each day 1 to 3 concrete steps, each doable by one person in under an hour.',
  '- Build on the recorded parameter values and their targets.',
  '- Do not repeat a parameter that is already tracked. Add only new parameters the',
  '  next stage needs, and leave "value" out — the person fills that in.',
  '- Plain text, no markdown. Keep task lines short (under 90 characters).',
  '- "done" describes something observable, not a feeling.',
].join('\n');

/** Writes the stage that follows a roadmap's days, from what was recorded on them. */
export async function generateStage(link: Link, roadmap: Roadmap, settings: AppSettings, options: CallOptions = {}): Promise<NextStage> {
  requireKey(settings);
  const answer = await chatJson(
    link,
    [
      { role: 'system', content: STAGE_INSTRUCTIONS },
      { role: 'user', content: stageContext(roadmap) },
    ],
    settings,
    options,
  );
  const { days, params } = parsePlanJson(answer);
  return { days, params };
}
