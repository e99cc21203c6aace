import { clock } from './clock';
import { DateTime } from './dateTime';
import { DayStatus } from './enums';
import { readDateTime, readFalseOnly, readList, readText, readTrueOnly, readWhole, requireObject, type JsonObject, type JsonSource } from './json';
import { ChatMessage, PlanDay, PlanParam } from './records';
import { appendStageTo, applicableDayChanges, applicableParamChanges, applyDayChanges, applyParamChanges } from './revision';

export interface RoadmapFields {
  id: string;
  title: string;
  goal: string;
  createdAt: DateTime;
  days: PlanDay[];
  params: PlanParam[];
  currentDay?: number;
  streak?: number;
  missed?: number;
  archived?: boolean;
  remindersEnabled?: boolean;
  morningHour?: number;
  morningMinute?: number;
  eveningHour?: number;
  eveningMinute?: number;
  messages?: ChatMessage[];
}

/** The last identifier handed out, so that two made within one microsecond still differ. */
let lastId = 0n;

/** One goal's day-by-day plan with its progress, parameters and chat. */
export class Roadmap {
  id: string;
  title: string;
  goal: string;
  createdAt: DateTime;
  days: PlanDay[];
  currentDay: number;
  streak: number;
  missed: number;
  archived: boolean;
  remindersEnabled: boolean;
  morningHour?: number;
  morningMinute?: number;
  eveningHour?: number;
  eveningMinute?: number;
  messages: ChatMessage[];
  params: PlanParam[];

  constructor(o: RoadmapFields) {
    this.id = o.id;
    this.title = o.title;
    this.goal = o.goal;
    this.createdAt = o.createdAt;
    this.days = o.days;
    this.currentDay = o.currentDay ?? 1;
    this.streak = o.streak ?? 0;
    this.missed = o.missed ?? 0;
    this.archived = o.archived ?? false;
    this.remindersEnabled = o.remindersEnabled ?? true;
    this.morningHour = o.morningHour;
    this.morningMinute = o.morningMinute;
    this.eveningHour = o.eveningHour;
    this.eveningMinute = o.eveningMinute;
    this.messages = o.messages ?? [];
    this.params = o.params;
    const n = this.days.length;
    this.currentDay = n === 0 || !(this.currentDay >= 1) ? 1 : this.currentDay > n ? n : this.currentDay;
  }

  /** A new identifier: the current time in microseconds since the epoch, always above the last one given. */
  static newId(): string {
    let t = clock().instant().epochNanoseconds / 1000n;
    if (t <= lastId) t = lastId + 1n;
    lastId = t;
    return t.toString();
  }

  static fromJson(obj: JsonSource): Roadmap {
    const o = requireObject(obj, 'a roadmap');
    return new Roadmap({
      id: readText(o, 'id', undefined) ?? Roadmap.newId(),
      title: readText(o, 'title', 'Roadmap'),
      goal: readText(o, 'goal', ''),
      createdAt: readDateTime(o, 'createdAt') ?? DateTime.now(),
      currentDay: readWhole(o, 'currentDay', 1),
      streak: readWhole(o, 'streak', 0),
      missed: readWhole(o, 'missed', 0),
      archived: readTrueOnly(o, 'archived'),
      remindersEnabled: readFalseOnly(o, 'remindersEnabled'),
      morningHour: readWhole(o, 'morningHour', undefined),
      morningMinute: readWhole(o, 'morningMinute', undefined),
      eveningHour: readWhole(o, 'eveningHour', undefined),
      eveningMinute: readWhole(o, 'eveningMinute', undefined),
      days: readList(o, 'days', PlanDay.fromJson),
      params: readList(o, 'params', PlanParam.fromJson),
      messages: readList(o, 'messages', ChatMessage.fromJson),
    });
  }

  toJson(): JsonObject {
    const j: JsonObject = {
      id: this.id,
      title: this.title,
      goal: this.goal,
      createdAt: this.createdAt.toString(),
      currentDay: this.currentDay,
      streak: this.streak,
      missed: this.missed,
      archived: this.archived,
      remindersEnabled: this.remindersEnabled,
    };
    if (this.morningHour !== undefined) j.morningHour = this.morningHour;
    if (this.morningMinute !== undefined) j.morningMinute = this.morningMinute;
    if (this.eveningHour !== undefined) j.eveningHour = this.eveningHour;
    if (this.eveningMinute !== undefined) j.eveningMinute = this.eveningMinute;
    j.days = this.days.map((d) => d.toJson());
    j.params = this.params.map((p) => p.toJson());
    j.messages = this.messages.map((m) => m.toJson());
    return j;
  }

  // ---- progression ----

  /** The day at position `currentDay`, if there is one. */
  get today(): PlanDay | undefined {
    const c = this.currentDay;
    return c >= 1 && c <= this.days.length ? this.days[c - 1] : undefined;
  }

  /** Marks today done; false when there is no today or it is marked already. */
  markDone(): boolean {
    return this.advance(true);
  }

  /** Marks today skipped; false when there is no today or it is marked already. */
  markSkip(): boolean {
    return this.advance(false);
  }

  private advance(done: boolean): boolean {
    const day = this.today;
    if (day === undefined) return false;
    if (day.status !== DayStatus.pending && day.status !== DayStatus.inProgress) return false;
    day.status = done ? DayStatus.done : DayStatus.skipped;
    day.startedAt = undefined;
    if (done) {
      this.streak += 1;
    } else {
      this.streak = 0;
      this.missed += 1;
    }
    if (this.currentDay < this.days.length) this.currentDay += 1;
    return true;
  }

  /** Makes the days from position n up to the last marked one pending again and moves today back to n. */
  reopenDay(n: number): boolean {
    if (!(n >= 1) || n > this.days.length) return false;
    let last = 0;
    for (let p = this.days.length; p >= 1; p--) {
      if (this.days[p - 1].status !== DayStatus.pending) {
        last = p;
        break;
      }
    }
    if (last < n) return false;
    for (let p = n; p <= last; p++) {
      const day = this.days[p - 1];
      if (day.status === DayStatus.done && this.streak > 0) this.streak -= 1;
      if (day.status === DayStatus.skipped && this.missed > 0) this.missed -= 1;
      day.status = DayStatus.pending;
      day.startedAt = undefined;
    }
    this.currentDay = n;
    return true;
  }

  /** Number of days done. */
  get completed(): number {
    let n = 0;
    for (const d of this.days) if (d.status === DayStatus.done) n++;
    return n;
  }

  /** Days done as a share of all days, 0..1; 0 without days. */
  get progress(): number {
    return this.days.length === 0 ? 0 : this.completed / this.days.length;
  }

  /** At least one day, and every day done or skipped. */
  get isComplete(): boolean {
    return this.days.length > 0 && this.days.every((d) => d.status === DayStatus.done || d.status === DayStatus.skipped);
  }

  /** "Day 3 of 10 — Write intro", or the goal when there are no days. */
  get subtitle(): string {
    if (this.days.length === 0) return this.goal;
    return `Day ${this.currentDay} of ${this.days.length} \u2014 ${this.today?.title ?? ''}`;
  }

  get lastMessage(): ChatMessage | undefined {
    return this.messages.length === 0 ? undefined : this.messages[this.messages.length - 1];
  }

  /** The day a parameter measures, if it is linked to one that exists. */
  dayFor(param: PlanParam): PlanDay | undefined {
    const d = param.day;
    return d !== undefined && d >= 1 && d <= this.days.length ? this.days[d - 1] : undefined;
  }

  // ---- revision ----

  /** Applies day changes (JSON objects as the AI writes them) to the open days from today on; returns how many were applied. */
  applyChanges(changes: readonly unknown[]): number {
    return applyDayChanges(this, changes);
  }

  /** How many of the day and parameter changes `applyChanges` and `applyParams` would apply now. */
  applicable(changes: readonly unknown[], params: readonly unknown[]): { days: number; params: number } {
    return { days: applicableDayChanges(this, changes), params: applicableParamChanges(params) };
  }

  /** Merges parameter changes (JSON objects as the AI writes them); returns how many were added or updated. */
  applyParams(changes: readonly unknown[]): number {
    return applyParamChanges(this, changes);
  }

  /** Appends a next stage's days and new parameters; returns the number of days appended. */
  appendStage(days: readonly PlanDay[], params: readonly PlanParam[]): number {
    return appendStageTo(this, days, params);
  }

  /** A fresh copy to run the plan again: all days pending, no progress, no chat, no parameter values. */
  duplicate(): Roadmap {
    return new Roadmap({
      id: Roadmap.newId(),
      title: this.title + ' (copy)',
      goal: this.goal,
      createdAt: DateTime.now(),
      remindersEnabled: this.remindersEnabled,
      morningHour: this.morningHour,
      morningMinute: this.morningMinute,
      eveningHour: this.eveningHour,
      eveningMinute: this.eveningMinute,
      days: this.days.map((d) => new PlanDay({ day: d.day, title: d.title, task: d.task.slice(), done: d.done })),
      params: this.params.map(
        (p) => new PlanParam({ name: p.name, type: p.type, unit: p.unit, target: p.target, min: p.min, max: p.max, day: p.day }),
      ),
    });
  }

  /** The parameters linked to a day number, in order (whole-plan ones never). */
  paramsFor(day: number): PlanParam[] {
    return this.params.filter((p) => p.day !== undefined && p.day === day);
  }
}
