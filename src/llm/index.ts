export { failureHelp, LlmCancelled, LlmException, shownFailure, type FailureHelp, type ShownFailure } from './errors';
export { createPlanner, type Planner } from './planner';
export { serviceEndpoint, type Balance } from './request';
export { fetchHttp, type HttpPort } from './http';
export { parsePlanJson, type GeneratedPlan } from './plan';
export type { InterviewStep } from './interview';
