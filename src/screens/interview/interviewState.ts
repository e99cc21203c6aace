import { StoreWriteError } from '../../store';
import { ChatMessage, DateTime, editCommand, PlanDay, Roadmap, type Command } from '../../models';
import type { FailureHelp, GeneratedPlan, InterviewStep } from '../../llm';

/** At most this many questions are asked; the last answer starts the plan at once. */
export const questionLimit = 4;

export type Phase = 'asking' | 'ready' | 'building' | 'askFailed' | 'buildFailed';

export interface Turn {
  question: string;
  answer: string;
}

export interface InterviewState {
  turns: readonly Turn[];
  phase: Phase;
  question: string;
  options: readonly string[];
  error: string;
  /** What the error card adds to `error`: a line on what to do, and whether it offers SETTINGS. */
  help: FailureHelp;
  /**
   * Which question request the screen waits for. Starting a build moves it on, so a question
   * that arrives after "BUILD NOW" (or after any later request) finds no listener and is dropped.
   */
  askId: number;
}

const noHelp: FailureHelp = { guidance: '', settings: false, details: '' };

export const initialInterview: InterviewState = { turns: [], phase: 'asking', question: '', options: [], error: '', help: noHelp, askId: 0 };

export type InterviewEvent =
  | { type: 'askStarted' }
  | { type: 'asked'; askId: number; step: InterviewStep }
  | { type: 'askFailed'; askId: number; message: string; help?: FailureHelp }
  | { type: 'answered'; text: string }
  | { type: 'buildStarted' }
  | { type: 'buildFailed'; message: string; help?: FailureHelp }
  /** A cancelled step: the screen goes back to the state before it; a late reply finds no listener. */
  | { type: 'restored'; state: InterviewState };

/** The answers so far as the AI receives them: "Q: …\nA: …" per turn, joined by line breaks. */
export function transcriptOf(turns: readonly Turn[]): string {
  return turns.map((t) => `Q: ${t.question}\nA: ${t.answer}`).join('\n');
}

/** The number of the question under way, as the goal card shows it (1 to the limit). */
export function questionNumber(turns: readonly Turn[]): number {
  return Math.min(Math.max(turns.length + 1, 1), questionLimit);
}

/** True when a question reply with this id is still awaited. */
export function awaitsQuestion(s: InterviewState, askId: number): boolean {
  return s.phase === 'asking' && s.askId === askId;
}

/** What follows an answer that was taken: another question, or the plan once the limit is reached. */
export function nextAfterAnswer(s: InterviewState): 'ask' | 'build' {
  return s.turns.length < questionLimit ? 'ask' : 'build';
}

/** The interview's transitions. Events that do not fit the current phase leave the state as it is. */
export function reduceInterview(s: InterviewState, e: InterviewEvent): InterviewState {
  switch (e.type) {
    case 'askStarted':
      if (s.phase === 'building') return s;
      return { ...s, phase: 'asking', error: '', help: noHelp, askId: s.askId + 1 };
    case 'asked':
      if (!awaitsQuestion(s, e.askId) || e.step.done) return s;
      return { ...s, phase: 'ready', question: e.step.question, options: e.step.options.slice() };
    case 'askFailed':
      if (!awaitsQuestion(s, e.askId)) return s;
      return { ...s, phase: 'askFailed', error: e.message, help: e.help ?? noHelp };
    case 'answered': {
      const text = e.text.trim();
      if (text === '' || s.phase !== 'ready') return s;
      return { ...s, turns: [...s.turns, { question: s.question, answer: text }], question: '', options: [] };
    }
    case 'buildStarted':
      if (s.phase === 'building') return s;
      return { ...s, phase: 'building', error: '', help: noHelp, askId: s.askId + 1 };
    case 'buildFailed':
      if (s.phase !== 'building') return s;
      return { ...s, phase: 'buildFailed', error: e.message, help: e.help ?? noHelp };
    case 'restored':
      return { ...e.state, askId: Math.max(s.askId, e.state.askId) + 1 };
  }
}

/** Leaving asks first only while answers would be lost: some were given and the plan is not being written. */
export function leaveNeedsConfirm(s: InterviewState): boolean {
  return s.turns.length > 0 && s.phase !== 'building';
}

/** The message shown for a failed question request that is no anticipated AI failure. */
export const askFailureText = 'Could not reach the AI. Check your connection.';

/** The message shown for a failed plan writing or saving that is no anticipated AI failure; a refused write says why. */
export function buildFailureText(error: unknown): string {
  return error instanceof StoreWriteError ? error.message : `Could not build the roadmap: ${errorText(error)}`;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** A new roadmap from a written plan. */
export function roadmapFromPlan(goal: string, plan: GeneratedPlan): Roadmap {
  const now = DateTime.now();
  return new Roadmap({
    id: Roadmap.newId(),
    title: plan.title,
    goal,
    createdAt: now,
    days: plan.days,
    params: plan.params,
    messages: [
      new ChatMessage({
        role: 'assistant',
        at: now,
        text: `Roadmap created for: ${goal}\n${plan.days.length} days. Ask me anything about it here.`,
      }),
    ],
  });
}

/**
 * Replaces the days from the current day on with a freshly written plan, in place: the days
 * before it stay as they are, the new days are numbered on from them, and the plan's parameters
 * (their day links moved by the same amount) are merged by name.
 */
export function retailorWith(existing: Roadmap, plan: GeneratedPlan): Roadmap {
  const c = existing.currentDay;
  const kept = existing.days.slice(0, Math.max(c - 1, 0));
  const k = kept.length;
  existing.days = [
    ...kept,
    ...plan.days.map((d, i) => new PlanDay({ day: k + i + 1, title: d.title, task: d.task.slice(), done: d.done })),
  ];
  existing.messages.push(
    new ChatMessage({
      role: 'assistant',
      at: DateTime.now(),
      text: `Plan re-tailored: ${plan.days.length} days from Day ${existing.currentDay}.`,
    }),
  );
  const changes = plan.params.map((p) => {
    const j = p.toJson();
    if (p.day !== undefined) j.day = p.day + k;
    return j;
  });
  existing.applyParams(changes);
  return existing;
}

/** Re-tailoring as a command: the new value and its inverse; the roadmap handed in stays as it is. */
export function retailorCommand(plan: GeneratedPlan): Command {
  return editCommand('re-tailor', 'The re-tailored plan', (r) => {
    retailorWith(r, plan);
    return { detail: undefined };
  });
}
