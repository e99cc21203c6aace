export { type Clock, clock, withClock } from './clock';
export { DateTime, type DateTimeKind } from './dateTime';
export { DayStatus, ParamType } from './enums';
export {
  JsonReal,
  parseOutsideJson,
  encodeJson,
  textForm,
  readText,
  readWhole,
  looseWhole,
  looseReal,
  readTrueOnly,
  readFalseOnly,
  readDateTime,
  readList,
  readTextList,
  requireObject,
  isJsonObject,
  type JsonObject,
  type JsonSource,
  type JsonValue,
} from './json';
export { AppSettings, ChatMessage, DEFAULT_CRITERION, NotificationLogEntry, PlanDay, PlanParam, MODEL_IDS, REASONING_EFFORTS, type AppSettingsFields } from './records';
export { HISTORY_LIMIT, dayKey, type ParamEntry } from './history';
export { Roadmap, type RoadmapFields } from './roadmap';
export { proposedChanges, revisePlan, revisionStands, undoRevision, type ProposedChange, type Revision } from './revisionRecord';
export {
  formatDate,
  formatDecimal,
  formatDuration,
  formatInteger,
  parseDuration,
  readBool,
  readDate,
  targetWithUnit,
  valueWithUnit,
} from './values';
export { shownMessageStep, shownPart, shownTitle, shownTitleLimit } from './shownText';
export {
  RoadmapSummary,
  summarize,
  doneToday,
  lastDoneOf,
  type SummaryDay,
  type SummaryMessage,
  type RoadmapSection,
  type RoadmapSummaryFields,
} from './summary';
