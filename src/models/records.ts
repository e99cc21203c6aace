/*
 * Defines the plan's days and tracked parameters, the chat messages, the application settings and
 * the reminder log as mutable records that travel to and from JSON. Each `fromJson` passes its
 * source through `requireObject`, reads the fields one by one with a fallback for most of them,
 * and hands the result to the constructor, which fills in what is still undefined. `toJson` writes
 * the same keys back, with dates as text. Constructors keep the arrays they are given, so a caller
 * that wants an independent record copies them first.
 */
import { DateTime } from './dateTime';
import { DayStatus, ParamType, readDayStatus } from './enums';
import {
  JsonReal,
  encodeJson,
  readDateTime,
  readFalseOnly,
  looseReal,
  looseWhole,
  readText,
  readTextList,
  readWhole,
  requireObject,
  textForm,
  type JsonObject,
  type JsonSource,
} from './json';
import { logEntry, readHistory, type ParamEntry } from './history';
import { readBool } from './values';

/** What a day's "done" says when the AI gives none: its task, actually finished. */
export const DEFAULT_CRITERION = 'The task above is actually finished.';

/** One day of the plan. */
export class PlanDay {
  /**
   * Counts from 1. The revision code finds day n at index n - 1 of the roadmap's list without
   * reading this field, so number and position have to agree.
   */
  day: number;
  title: string;
  task: string[];
  done: string;
  /**
   * Once this is `done` or `skipped`, `applyDayChanges` passes over the day, even when it is
   * today.
   */
  status: DayStatus;
  note: string;
  startedAt?: DateTime;

  constructor(o: { day: number; title: string; task: string[]; done: string; status?: DayStatus; note?: string; startedAt?: DateTime }) {
    this.day = o.day;
    this.title = o.title;
    // Kept by reference: `appendStageTo` and `proposedChanges` pass a `slice()` so that two days
    // don't share one list of steps.
    this.task = o.task;
    this.done = o.done;
    this.status = o.status ?? DayStatus.pending;
    this.note = o.note ?? '';
    this.startedAt = o.startedAt;
  }

  static fromJson(obj: JsonSource): PlanDay {
    const o = requireObject(obj, 'a day');
    return new PlanDay({
      day: readWhole(o, 'day', 0),
      title: readText(o, 'title', 'Day'),
      task: readTextList(o, 'task'),
      done: readText(o, 'done', ''),
      status: readDayStatus(o.status),
      note: readText(o, 'note', ''),
      startedAt: readDateTime(o, 'startedAt'),
    });
  }

  /**
   * The steps are copied, so editing the result leaves the day alone. A day not yet started writes
   * `startedAt` as null and keeps the key.
   */
  toJson(): JsonObject {
    return {
      day: this.day,
      title: this.title,
      task: this.task.slice(),
      done: this.done,
      status: this.status,
      note: this.note,
      startedAt: this.startedAt === undefined ? null : this.startedAt.toString(),
    };
  }
}

/** One tracked parameter; `value` and `target` are text whatever the type. */
export class PlanParam {
  name: string;
  type: ParamType;
  value: string;
  unit: string;
  target: string;
  /**
   * Number of the linked day, counted from 1, or undefined for none. `appendStageTo` shifts it by
   * the days already there: with 10 days in the plan, a new stage's 3 becomes 13.
   */
  day?: number;
  min?: number;
  max?: number;
  /** Every confirmed value with its moment, oldest first, one a local day. */
  history: ParamEntry[];

  constructor(o: {
    name: string;
    type?: ParamType;
    value?: string;
    unit?: string;
    target?: string;
    day?: number;
    min?: number;
    max?: number;
    history?: ParamEntry[];
  }) {
    this.name = o.name;
    this.type = o.type ?? ParamType.text;
    this.value = o.value ?? '';
    this.unit = o.unit ?? '';
    this.target = o.target ?? '';
    this.day = o.day;
    this.min = o.min;
    this.max = o.max;
    // This array is edited in place by `log`, so a copy of a parameter needs its own `slice()` or
    // both would record the same entries.
    this.history = o.history ?? [];
  }

  /** Sets a value the person confirmed and keeps it as the entry of that day (an empty value removes that day's entry). */
  log(value: string, at: DateTime = DateTime.now()): void {
    // The current value is replaced whatever `at` is: logging "4.0" for an earlier day still makes
    // "4.0" the value, while the history files it under that day.
    this.value = value;
    logEntry(this.history, value, at);
  }

  /** The yes/no reading of `value`: exactly "true" or "1", or "yes" in any letter case. */
  get boolValue(): boolean {
    return readBool(this.value);
  }

  static fromJson(obj: JsonSource): PlanParam {
    const o = requireObject(obj, 'a parameter');
    // A missing or null type reaches `fromName` as undefined, so it isn't looked up under the text
    // form of an empty value.
    const type = o.type;
    return new PlanParam({
      name: readText(o, 'name', ''),
      type: ParamType.fromName(type === undefined || type === null ? undefined : textForm(type)),
      value: readText(o, 'value', ''),
      unit: readText(o, 'unit', ''),
      target: readText(o, 'target', ''),
      min: looseReal(o.min),
      max: looseReal(o.max),
      day: looseWhole(o.day),
      history: readHistory(o.history),
    });
  }

  toJson(): JsonObject {
    const j: JsonObject = { name: this.name, type: this.type.name, value: this.value, unit: this.unit, target: this.target };
    // Compared with undefined and not by truthiness, because 0 is a real bound and has to be
    // written. An absent bound, linked day or empty history leaves its key out.
    if (this.min !== undefined) j.min = new JsonReal(this.min);
    if (this.max !== undefined) j.max = new JsonReal(this.max);
    if (this.day !== undefined) j.day = this.day;
    if (this.history.length > 0) j.history = this.history.map((e) => ({ at: e.at.toString(), value: e.value }));
    return j;
  }
}

/** One message of a roadmap's chat. */
export class ChatMessage {
  role: string;
  text: string;
  at: DateTime;

  constructor(o: { role: string; text: string; at?: DateTime }) {
    this.role = o.role;
    this.text = o.text;
    // A message without a moment gets the current one, so `toJson` can call `toString()` on it
    // without a check.
    this.at = o.at ?? DateTime.now();
  }

  static fromJson(obj: JsonSource): ChatMessage {
    const o = requireObject(obj, 'a message');
    return new ChatMessage({
      role: readText(o, 'role', 'assistant'),
      text: readText(o, 'text', ''),
      at: readDateTime(o, 'at') ?? DateTime.now(),
    });
  }

  toJson(): JsonObject {
    return { role: this.role, text: this.text, at: this.at.toString() };
  }
}

/**
 * A time of day of the settings: an hour or minute outside the clock (25, -1, 75) makes the
 * whole time the default one, since a reminder at midnight is no sensible stand-in.
 */
function readTimeOfDay(o: Record<string, unknown>, hourKey: string, minuteKey: string, hour: number, minute: number): { hour: number; minute: number } {
  const h = readWhole(o, hourKey, hour);
  const m = readWhole(o, minuteKey, minute);
  // Both parts stand or fall together: for the evening, 22 and 75 give 21:00, not 22:00, and for
  // the morning, 25 and 15 give 7:30, not 7:15.
  return h >= 0 && h <= 23 && m >= 0 && m <= 59 ? { hour: h, minute: m } : { hour, minute };
}

/**
 * The constructor swaps a model that isn't listed here for the default, so a new id has to be
 * added here before a stored choice of it survives loading.
 */
export const MODEL_IDS: readonly string[] = ['deepseek-flash', 'deepseek-v4-pro'];
export const REASONING_EFFORTS: readonly string[] = ['none', 'low', 'high', 'max'];

export interface AppSettingsFields {
  apiKey: string;
  model: string;
  reasoningEffort: string;
  notificationsEnabled: boolean;
  morningHour: number;
  morningMinute: number;
  eveningHour: number;
  eveningMinute: number;
}

/** The application's settings. */
export class AppSettings implements AppSettingsFields {
  apiKey: string;
  model: string;
  reasoningEffort: string;
  notificationsEnabled: boolean;
  morningHour: number;
  morningMinute: number;
  eveningHour: number;
  eveningMinute: number;

  /**
   * Times are taken as given here. The range check sits in `readTimeOfDay`, on the way through
   * `fromJson`, so code that builds settings directly must pass hours 0 to 23 and minutes 0 to 59.
   */
  constructor(o: Partial<AppSettingsFields> = {}) {
    this.apiKey = o.apiKey ?? '';
    this.model = o.model ?? 'deepseek-flash';
    this.reasoningEffort = o.reasoningEffort ?? 'none';
    this.notificationsEnabled = o.notificationsEnabled ?? true;
    this.morningHour = o.morningHour ?? 7;
    this.morningMinute = o.morningMinute ?? 30;
    this.eveningHour = o.eveningHour ?? 21;
    this.eveningMinute = o.eveningMinute ?? 0;
    // The `??` defaults catch only undefined and null; an empty or unknown text gets past them and
    // is replaced here.
    if (!MODEL_IDS.includes(this.model)) this.model = 'deepseek-flash';
    if (!REASONING_EFFORTS.includes(this.reasoningEffort)) this.reasoningEffort = 'none';
  }

  static fromJson(obj: JsonSource): AppSettings {
    const o = requireObject(obj, 'the settings');
    // These fallback times repeat the constructor's defaults, 7:30 and 21:00; change them
    // together, or bad stored times and absent ones would give different reminders.
    const morning = readTimeOfDay(o, 'morningHour', 'morningMinute', 7, 30);
    const evening = readTimeOfDay(o, 'eveningHour', 'eveningMinute', 21, 0);
    return new AppSettings({
      apiKey: readText(o, 'apiKey', ''),
      model: readText(o, 'model', 'deepseek-flash'),
      reasoningEffort: readText(o, 'reasoningEffort', 'none'),
      notificationsEnabled: readFalseOnly(o, 'notificationsEnabled'),
      morningHour: morning.hour,
      morningMinute: morning.minute,
      eveningHour: evening.hour,
      eveningMinute: evening.minute,
    });
  }

  toJson(): JsonObject {
    return {
      apiKey: this.apiKey,
      model: this.model,
      reasoningEffort: this.reasoningEffort,
      notificationsEnabled: this.notificationsEnabled,
      morningHour: this.morningHour,
      morningMinute: this.morningMinute,
      eveningHour: this.eveningHour,
      eveningMinute: this.eveningMinute,
    };
  }

  /** The JSON text of `toJson()`. */
  encode(): string {
    return encodeJson(this.toJson());
  }
}

/** One logged, scheduled reminder. */
export class NotificationLogEntry {
  roadmapId: string;
  roadmapTitle: string;
  kind: string;
  day: number;
  body: string;
  fireAt: DateTime;
  loggedAt: DateTime;

  constructor(o: { roadmapId: string; roadmapTitle: string; kind: string; day: number; body: string; fireAt: DateTime; loggedAt?: DateTime }) {
    this.roadmapId = o.roadmapId;
    this.roadmapTitle = o.roadmapTitle;
    this.kind = o.kind;
    this.day = o.day;
    this.body = o.body;
    this.fireAt = o.fireAt;
    this.loggedAt = o.loggedAt ?? DateTime.now();
  }

  /** "{roadmapId}|{kind}|{day}|{year}-{month}-{dayOfMonth}" of the logging date, without zero padding: one entry per reminder and day. */
  get id(): string {
    // The date comes from `loggedAt`, not `fireAt`, and is worked out at each read: the same
    // reminder logged again on a later date has another id, and changing `loggedAt` changes the
    // id.
    const f = this.loggedAt.fields();
    return `${this.roadmapId}|${this.kind}|${this.day}|${f.year}-${f.month}-${f.day}`;
  }

  static fromJson(obj: JsonSource): NotificationLogEntry {
    const o = requireObject(obj, 'a log entry');
    return new NotificationLogEntry({
      roadmapId: readText(o, 'roadmapId', ''),
      roadmapTitle: readText(o, 'roadmapTitle', ''),
      kind: readText(o, 'kind', ''),
      day: readWhole(o, 'day', 0),
      body: readText(o, 'body', ''),
      fireAt: readDateTime(o, 'fireAt') ?? DateTime.now(),
      loggedAt: readDateTime(o, 'loggedAt') ?? DateTime.now(),
    });
  }

  /**
   * The id isn't written, since it follows from the fields that are.
   */
  toJson(): JsonObject {
    return {
      roadmapId: this.roadmapId,
      roadmapTitle: this.roadmapTitle,
      kind: this.kind,
      day: this.day,
      body: this.body,
      fireAt: this.fireAt.toString(),
      loggedAt: this.loggedAt.toString(),
    };
  }
}
