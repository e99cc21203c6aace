import type { AppSettings, ChatMessage, Roadmap } from '../models';
import { askRoadmap, shortenChat, type ChatReply } from './chat';
import type { HttpPort } from './http';
import { askInterview, type InterviewStep } from './interview';
import { generatePlan, type GeneratedPlan } from './plan';
import { checkBalance, checkedEndpoint, serviceEndpoint, type Balance, type CallOptions, type Endpoint } from './request';
import { generateStage, type NextStage } from './stage';

/** The AI planner: every exchange with the service, each reaching it through the HTTP call it was built with. */
export interface Planner {
  /** The next interview question, given the goal and the answers so far ("Q: …\nA: …" lines). */
  askInterview(goal: string, settings: AppSettings, answers: string, options?: CallOptions): Promise<InterviewStep>;
  /** A plan for the goal from the interview answers; with `existing`, that roadmap's days from the current one on. */
  generatePlan(goal: string, answers: string, settings: AppSettings, options?: { existing?: Roadmap } & CallOptions): Promise<GeneratedPlan>;
  /** The answer about the roadmap; its `messages` already end with the new message. */
  askRoadmap(message: string, roadmap: Roadmap, settings: AppSettings, options?: CallOptions): Promise<ChatReply>;
  /** A summary of the chat that can replace it. */
  shortenChat(messages: readonly ChatMessage[], settings: AppSettings, options?: CallOptions): Promise<string>;
  /** The stage that follows a roadmap's days, from what was recorded on them. */
  generateStage(roadmap: Roadmap, settings: AppSettings, options?: CallOptions): Promise<NextStage>;
  /** The account's balance with the given key: whether the key works, without spending anything. */
  checkBalance(apiKey: string, options?: CallOptions): Promise<Balance>;
}

/**
 * The planner that reaches `endpoint` (the service unless named) through `http`. The endpoint
 * may only be the service or a loopback address: the key goes nowhere else.
 */
export function createPlanner(http: HttpPort, endpoint: Endpoint = serviceEndpoint): Planner {
  const link = { http, endpoint: checkedEndpoint(endpoint) };
  return {
    askInterview: (...args) => askInterview(link, ...args),
    generatePlan: (...args) => generatePlan(link, ...args),
    askRoadmap: (...args) => askRoadmap(link, ...args),
    shortenChat: (...args) => shortenChat(link, ...args),
    generateStage: (...args) => generateStage(link, ...args),
    checkBalance: (...args) => checkBalance(link, ...args),
  };
}
