export { failureHelp, LlmCancelled, LlmException, LlmFormatError, shownFailure, type FailureHelp, type ShownFailure } from './errors';
export { checkBalance, configureEndpoint, type Balance, type BalanceLine, type CallOptions, type ChatTurn, type Endpoint } from './request';
export { fetchHttp, setHttpPort, type HttpPort, type HttpRequest, type HttpResponse } from './http';
export { decodeJsonObject } from './json';
export { askInterview, parseInterviewJson, INTERVIEW_INSTRUCTIONS, type InterviewStep } from './interview';
export { generatePlan, parsePlanJson, stageContext, PLAN_INSTRUCTIONS, type GeneratedPlan } from './plan';
export {
  askRoadmap,
  parseChatReply,
  shortenChat,
  parseSummaryJson,
  CHAT_INSTRUCTIONS,
  SUMMARY_INSTRUCTIONS,
  type ChatReply,
} from './chat';
export { generateStage, STAGE_INSTRUCTIONS, type NextStage } from './stage';
