export { LlmException, LlmFormatError } from './errors';
export { configureEndpoint, type ChatTurn, type Endpoint } from './request';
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
