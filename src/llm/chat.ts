import { isJsonObject, type AppSettings, type ChatMessage, type JsonObject, type Roadmap } from '../models';
import { LlmException } from './errors';
import { decodeJsonObject, field, listOf, trimmedText } from './json';
import { paramLine } from './plan';
import { recordedSection } from './recorded';
import { chatJson, requireKey, type CallOptions, type Link } from './request';

/** The AI's answer in the roadmap chat, with the changes it proposes (not checked or applied here). */
export interface ChatReply {
  /** Day changes, as the AI wrote them, for `Roadmap.applyChanges`. */
  changes: JsonObject[];
  /** Parameter changes with a non-empty "name", for `Roadmap.applyParams`. */
  params: JsonObject[];
  /** Never empty. */
  reply: string;
}

export const CHAT_INSTRUCTIONS = [
  'You advise one person on their own roadmap. You will get their goal, where they',
  'are, the remaining plan, the conversation so far, and their new message.',
  'Answer in at most 4 short lines, plain text, no markdown.',
  '',
  'If they are asking to change the plan, include the days worth changing in',
  '"changes". Only edit days at or after their current day, change as few as',
  'possible, and never invent results or numbers. If they are only asking a',
  'question, return "changes": [].',
  '',
  'If they ask what to track, or a parameter is clearly missing or wrong, add or',
  'update it in "params". Keep the set small and tied to the goal; never invent a',
  'value for them unless they give one. Give a new parameter a type and, for',
  'integer/decimal, min and max. Link it with "day" to the plan day whose work it',
  'measures (0 = whole plan); a day may have several parameters. Include "day"',
  'only when adding a parameter or changing its link. When changing an existing',
  'one, include only the fields that change.',
  '',
  'Return ONLY JSON:',
  '{"reply":"<your answer>","changes":[{"day":<number>,"title":"<short title>","task":["<step>"],"done":"<what done looks like>"}],"params":[{"name":"<parameter>","type":"<boolean|integer|decimal|largeNumber|date|duration|text>","day":<day number, 0 for none>,"value":"<value or empty>","unit":"<unit or empty>","target":"<target or empty>","min":<number>,"max":<number>}]}',
].join('\n');

export const SUMMARY_INSTRUCTIONS = [
  "You condense one person's roadmap conversation so it can continue with less",
  'context. Keep decisions, plan changes, facts and preferences they gave, open',
  'questions, and where they are now. Drop greetings, repetition, small talk and',
  'your own reasoning. Plain text, no markdown, at most 12 short lines.',
  '',
  'Return ONLY JSON: {"summary":"<condensed conversation>"}',
].join('\n');

const NO_ANSWER = 'The AI did not return a usable answer. Try again.';
const NO_SUMMARY = 'The AI did not return a usable summary. Try again.';

/** Asks the AI about the roadmap; its `messages` already end with the new message. */
export async function askRoadmap(link: Link, message: string, roadmap: Roadmap, settings: AppSettings, options: CallOptions = {}): Promise<ChatReply> {
  requireKey(settings);
  const answer = await chatJson(
    link,
    [
      { role: 'system', content: CHAT_INSTRUCTIONS },
      { role: 'user', content: context(roadmap, message) },
    ],
    settings,
    options,
  );
  return parseChatReply(answer);
}

/** The user message of a chat turn: where the person is, the plan ahead, what was recorded, the chat so far and the new message. */
export function context(roadmap: Roadmap, message: string): string {
  const dayCount = roadmap.days.length;
  const lines = [`GOAL: ${roadmap.goal}`, `CURRENT DAY: ${roadmap.currentDay} of ${dayCount}`, '', 'REMAINING PLAN:'];
  for (let p = Math.max(1, roadmap.currentDay); p <= dayCount; p++) {
    const d = roadmap.days[p - 1];
    lines.push(`D${p}: ${d.title} — ${d.task.join(' ')}`);
  }
  if (roadmap.params.length > 0) lines.push('', 'TRACKED PARAMETERS:', ...roadmap.params.map(paramLine));
  lines.push(...recordedSection(roadmap));
  const earlier = roadmap.messages.slice();
  // The last message is the new one when the person wrote it; it is sent below.
  if (earlier.length > 0 && earlier[earlier.length - 1].role === 'user') earlier.pop();
  if (earlier.length > 0) lines.push('', 'CONVERSATION SO FAR:', ...earlier.map(messageLine));
  lines.push('', 'NEW MESSAGE:', message);
  return lines.join('\n');
}

function messageLine(m: ChatMessage): string {
  return `${m.role === 'user' ? 'USER' : 'YOU'}: ${m.text}`;
}

/** Reads the chat answer and its proposals from the AI's answer. */
export function parseChatReply(text: string): ChatReply {
  const o = decodeJsonObject(text);
  const reply = o === undefined ? '' : trimmedText(field(o, 'reply'));
  if (o === undefined || reply === '') throw new LlmException(NO_ANSWER);
  const changes = listOf(field(o, 'changes'), 'changes').filter(isJsonObject);
  const params = listOf(field(o, 'params'), 'params')
    .filter(isJsonObject)
    .filter((p) => trimmedText(field(p, 'name')) !== '');
  return { changes, params, reply };
}

/** Condenses the chat into a summary that can replace it. */
export async function shortenChat(link: Link, messages: readonly ChatMessage[], settings: AppSettings, options: CallOptions = {}): Promise<string> {
  requireKey(settings);
  const answer = await chatJson(
    link,
    [
      { role: 'system', content: SUMMARY_INSTRUCTIONS },
      { role: 'user', content: messages.map(messageLine).join('\n') },
    ],
    settings,
    options,
  );
  return parseSummaryJson(answer);
}

/** Reads the summary from the AI's answer. */
export function parseSummaryJson(text: string): string {
  const o = decodeJsonObject(text);
  const summary = o === undefined ? '' : trimmedText(field(o, 'summary'));
  if (summary === '') throw new LlmException(NO_SUMMARY);
  return summary;
}
