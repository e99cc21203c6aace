// The service's instructions come from the planner's modules, which read dates through Temporal.
import 'temporal-polyfill/global';
import type { Page, Route } from '@playwright/test';
import { CHAT_INSTRUCTIONS, INTERVIEW_INSTRUCTIONS, PLAN_INSTRUCTIONS, STAGE_INSTRUCTIONS, SUMMARY_INSTRUCTIONS } from '../src/llm/testing';

/** Which exchange a request belongs to, told by its instructions. */
export type AiKind = 'interview' | 'plan' | 'chat' | 'summary' | 'stage' | 'balance' | 'unknown';

export interface AiRequest {
  kind: AiKind;
  body: {
    model: string;
    messages: { role: string; content: string }[];
    max_tokens: number;
    reasoning_effort: string;
    response_format: unknown;
    stream: boolean;
  };
  /** The user message: the context text the app built. */
  user: string;
  authorization: string | undefined;
}

/**
 * An answer of the fake service: a content text (or an object, sent as its JSON text)
 * wrapped in the service's envelope, or a raw status and body, or a dropped connection.
 * `delayMs` holds the answer back; `keepAlive` starts the body with blank lines as the
 * service does while it waits for capacity.
 */
export type AiAnswer =
  | string
  | Record<string, unknown>
  | { content: string | Record<string, unknown>; delayMs?: number; keepAlive?: boolean; fence?: boolean }
  | { status: number; body?: string; delayMs?: number }
  | { json: unknown; status?: number; delayMs?: number }
  | { abort: true; delayMs?: number }
  /** Never answers: the wait goes on until the app gives up or cancels. */
  | { hang: true };

export type AiHandler = (request: AiRequest) => AiAnswer | Promise<AiAnswer>;

const address = 'https://api.deepseek.com/chat/completions';
const balanceAddress = 'https://api.deepseek.com/user/balance';

/** The service's error body for a status, as it sends it. */
export function serviceError(status: number, message: string): AiAnswer {
  const type = status === 401 ? 'authentication_error' : status === 402 ? 'insufficient_balance' : 'invalid_request_error';
  return { status, body: JSON.stringify({ error: { message, type, param: null, code: String(status) } }) };
}

/** A balance reply; `total` per currency. */
export function balanceReply(available: boolean, totals: Record<string, string>): AiAnswer {
  return {
    json: {
      is_available: available,
      balance_infos: Object.entries(totals).map(([currency, total]) => ({
        currency,
        total_balance: total,
        granted_balance: '0.00',
        topped_up_balance: total,
      })),
    },
  };
}

const kinds: [string, AiKind][] = [
  [INTERVIEW_INSTRUCTIONS, 'interview'],
  [PLAN_INSTRUCTIONS, 'plan'],
  [CHAT_INSTRUCTIONS, 'chat'],
  [SUMMARY_INSTRUCTIONS, 'summary'],
  [STAGE_INSTRUCTIONS, 'stage'],
];

/** The exchange whose instructions the system message is, word for word. */
function kindOf(system: string): AiKind {
  return kinds.find(([instructions]) => system === instructions)?.[1] ?? 'unknown';
}

function envelope(content: string): string {
  return JSON.stringify({
    id: 'chatcmpl-fake',
    object: 'chat.completion',
    created: 1766100000,
    model: 'deepseek-flash',
    choices: [{ index: 0, message: { role: 'assistant', content }, logprobs: null, finish_reason: 'stop' }],
    usage: { prompt_tokens: 812, completion_tokens: 240, total_tokens: 1052 },
    system_fingerprint: 'fp_fake',
  });
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Plays the DeepSeek service for one page: answers come first from the queue of
 * each kind, then from the handler; every request is recorded.
 */
export class FakeAi {
  readonly requests: AiRequest[] = [];
  /** The requests whose answer (or dropped connection) has been handed to the page, in that order. */
  readonly #delivered: AiRequest[] = [];
  #queues = new Map<AiKind | 'any', AiAnswer[]>();
  #handler: AiHandler | undefined;

  private constructor(handler?: AiHandler) {
    this.#handler = handler;
  }

  static async install(page: Page, handler?: AiHandler): Promise<FakeAi> {
    const fake = new FakeAi(handler);
    await page.route(address, (route) => fake.#answer(route));
    await page.route(balanceAddress, (route) => fake.#answer(route, 'balance'));
    return fake;
  }

  /** Queues answers for one kind of exchange (or for any), used in order. */
  queue(kind: AiKind | 'any', ...answers: AiAnswer[]): this {
    this.#queues.set(kind, [...(this.#queues.get(kind) ?? []), ...answers]);
    return this;
  }

  setHandler(handler: AiHandler): void {
    this.#handler = handler;
  }

  of(kind: AiKind): AiRequest[] {
    return this.requests.filter((r) => r.kind === kind);
  }

  /** How many answers of a kind have been handed to the page. */
  delivered(kind: AiKind): number {
    return this.#delivered.filter((r) => r.kind === kind).length;
  }

  async #answer(route: Route, fixedKind?: AiKind): Promise<void> {
    const req = route.request();
    const body = JSON.parse(req.postData() ?? '{}') as AiRequest['body'];
    const system = body.messages?.[0]?.content ?? '';
    const request: AiRequest = {
      kind: fixedKind ?? kindOf(system),
      body,
      user: body.messages?.[1]?.content ?? '',
      authorization: (await req.allHeaders())['authorization'],
    };
    this.requests.push(request);
    const answer = this.#queues.get(request.kind)?.shift() ?? this.#queues.get('any')?.shift() ?? (await this.#handler?.(request));
    if (answer === undefined) {
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":{"message":"no scripted answer","type":"server_error","param":null,"code":"fake"}}' });
      this.#delivered.push(request);
      return;
    }
    const loose = (isObject(answer) ? answer : {}) as Record<string, unknown>;
    const delayMs = typeof loose.delayMs === 'number' ? loose.delayMs : 0;
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (loose.abort === true) {
      await route.abort('connectionreset');
      this.#delivered.push(request);
      return;
    }
    if (loose.hang === true) return;
    if ('json' in loose) {
      await route.fulfill({ status: typeof loose.status === 'number' ? loose.status : 200, contentType: 'application/json', body: JSON.stringify(loose.json) });
      this.#delivered.push(request);
      return;
    }
    if (typeof loose.status === 'number') {
      await route.fulfill({ status: loose.status, contentType: 'application/json', body: String(loose.body ?? '') });
      this.#delivered.push(request);
      return;
    }
    let content: string;
    let keepAlive = false;
    let fence = false;
    if (typeof answer === 'string') content = answer;
    else if ('content' in answer && (typeof answer.content === 'string' || isObject(answer.content))) {
      content = typeof answer.content === 'string' ? answer.content : JSON.stringify(answer.content, null, 2);
      keepAlive = answer.keepAlive === true;
      fence = answer.fence === true;
    } else content = JSON.stringify(answer);
    if (fence) content = '```json\n' + content + '\n```';
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: (keepAlive ? '\n\n' : '') + envelope(content),
    });
    this.#delivered.push(request);
  }
}

/** A plan reply of the given number of days, shaped as the planner asks for it. */
export function planReply(title: string, days: number, params: Record<string, unknown>[] = []): Record<string, unknown> {
  return {
    title,
    days: Array.from({ length: days }, (_, i) => ({
      day: i + 1,
      title: `Step ${i + 1}`,
      task: [`Do part ${i + 1}`, 'Write one line about it'],
      done: `Part ${i + 1} is finished`,
    })),
    params,
  };
}
