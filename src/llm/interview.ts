import type { AppSettings } from '../models';
import { LlmException } from './errors';
import { decodeJsonObject, field, listOf, trimmedText } from './json';
import { chatJson, requireKey, type CallOptions, type Link } from './request';

/** One step of the goal interview. */
export interface InterviewStep {
  /** The AI knows enough to write the plan. */
  done: boolean;
  /** Answers the person may tap, at most four. */
  options: string[];
  /** The next question, never empty. */
  question: string;
}

export const INTERVIEW_INSTRUCTIONS = [
  'You interview one person before writing their day-by-day roadmap. Ask the single',
  'most useful question — the one whose answer would most change the plan: what they',
  'can already do, how much time they have each day, the deadline, money or tools',
  'they lack. Never repeat a question they have already answered.',
  '',
  'Return ONLY JSON:',
  '{"question":"<one short question>","options":["<answer they may tap>","..."],"done":<true when you know enough>}',
  '',
  'Rules:',
  '- 2 to 4 options, each a plausible answer under 60 characters.',
  '- Plain text, no markdown.',
  '- Set done true once the goal, their starting point and their daily time are clear.',
].join('\n');

const NEXT_QUESTION = 'Return the next question, or done=true once you have enough to plan.';
const NO_QUESTION = 'The AI did not return a usable question. Try again.';
const MAX_OPTIONS = 4;

/** Asks the AI for the next interview question, given the goal and the answers so far ("Q: …\nA: …" lines). */
export async function askInterview(link: Link, goal: string, settings: AppSettings, answers: string, options: CallOptions = {}): Promise<InterviewStep> {
  requireKey(settings);
  const answer = await chatJson(
    link,
    [
      { role: 'system', content: INTERVIEW_INSTRUCTIONS },
      { role: 'user', content: userTurn(goal, answers, NEXT_QUESTION) },
    ],
    settings,
    options,
  );
  return parseInterviewJson(answer);
}

/** The user message shared by the interview and the plan writing. */
export function userTurn(goal: string, answers: string, instruction: string, extra = ''): string {
  const lines = [`GOAL: ${goal}`];
  const trimmedAnswers = answers.trim();
  if (trimmedAnswers !== '') lines.push('', 'ANSWERS SO FAR:', trimmedAnswers);
  const trimmedExtra = extra.trim();
  if (trimmedExtra !== '') lines.push('', trimmedExtra);
  lines.push('', instruction);
  return lines.join('\n');
}

/** Reads an interview step from the AI's answer. */
export function parseInterviewJson(text: string): InterviewStep {
  const o = decodeJsonObject(text);
  const question = o === undefined ? '' : trimmedText(field(o, 'question'));
  if (o === undefined || question === '') throw new LlmException(NO_QUESTION);
  const options = listOf(field(o, 'options'), 'options')
    .map((v) => trimmedText(v))
    .filter((t) => t !== '')
    .slice(0, MAX_OPTIONS);
  return { done: field(o, 'done') === true, options, question };
}
