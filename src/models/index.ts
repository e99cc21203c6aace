export { type Clock, clock, withClock } from './clock';
export { DateTime } from './dateTime';
export { DayStatus, ParamType } from './enums';
export {
  JsonReal,
  encodeJson,
  textForm,
  looseWhole,
  looseReal,
  isJsonObject,
  type JsonObject,
  type JsonSource,
  type JsonValue,
} from './json';
export { AppSettings, ChatMessage, DEFAULT_CRITERION, NotificationLogEntry, PlanDay, PlanParam, MODEL_IDS, REASONING_EFFORTS } from './records';
export { HISTORY_LIMIT, dayKey, type ParamEntry } from './history';
export { Roadmap } from './roadmap';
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
export { ContentReport, REPORT_REASONS, reasonLabel, type ReportPlace, type ReportReason } from './report';
export { offersDoneYesterday } from './doneYesterday';
export { progressRecordKind, stageDays, type ProgressKind } from './progressRecords';
export { shownMessageStep, shownPart, shownTitle } from './shownText';
export { RoadmapSummary, summarize, doneToday, lastDoneOf, localDate } from './summary';
export {
  addMessage,
  editCommand,
  editDay,
  markDay,
  markDoneYesterday,
  nextStageCommand,
  noteDay,
  paramsCommand,
  remindersCommand,
  reopenDay,
  setArchived,
  shortenChat,
  undoGoneText,
  type Command,
  type DayEdit,
  type Outcome,
  type RoadmapPart,
} from './commands';
