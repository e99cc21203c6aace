export { failureHelp, LlmCancelled, LlmException, LlmFormatError, type FailureHelp } from './errors';
export { createPlanner, type Planner } from './planner';
export { serviceEndpoint, type Balance, type Endpoint } from './request';
export { fetchHttp, type HttpPort, type HttpRequest, type HttpResponse } from './http';
export { parsePlanJson, type GeneratedPlan } from './plan';
export type { InterviewStep } from './interview';
export type { ChatReply } from './chat';
