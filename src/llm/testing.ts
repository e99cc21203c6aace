/**
 * The planner's test support, behind a door of its own so that the app's door holds only what
 * the app runs on: a stand-in of the service on 127.0.0.1 and the link to it.
 */
export { closedPort, envelope, ok, startService, useStandInService } from './service.testing';
/** The instructions each exchange sends, by which a stand-in of the service tells requests apart. */
export { CHAT_INSTRUCTIONS, SUMMARY_INSTRUCTIONS } from './chat';
export { INTERVIEW_INSTRUCTIONS } from './interview';
export { PLAN_INSTRUCTIONS } from './plan';
export { STAGE_INSTRUCTIONS } from './stage';
