export { failureHelp, LlmCancelled, LlmException, type FailureHelp } from './errors';
export { createPlanner, type Planner } from './planner';
export { serviceEndpoint, type Balance } from './request';
export { fetchHttp, type HttpPort } from './http';
export { parsePlanJson, type GeneratedPlan } from './plan';
export type { InterviewStep } from './interview';
