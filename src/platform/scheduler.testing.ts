import type { Reminder, ReminderChannel, SchedulerPort } from '../notifications';

export type SchedulerCall =
  | { op: 'init'; smallIcon: string }
  | { op: 'createChannel'; channel: ReminderChannel }
  | { op: 'cancelAll' }
  | { op: 'schedule'; reminders: Reminder[] }
  | { op: 'requestPermission' };

/** A scheduler for tests: records every call and keeps the pending set; failures can be switched on per operation. */
export class RecordingScheduler implements SchedulerPort {
  readonly calls: SchedulerCall[] = [];
  readonly pending = new Map<number, Reminder>();
  hasPermissionDialog = true;
  permissionAnswer: boolean | undefined = true;
  readonly failing = new Set<'init' | 'createChannel' | 'cancelAll' | 'schedule' | 'requestPermission'>();

  #check(op: 'init' | 'createChannel' | 'cancelAll' | 'schedule' | 'requestPermission'): void {
    if (this.failing.has(op)) throw new Error(`${op} failed`);
  }

  async init(smallIcon: string): Promise<void> {
    this.calls.push({ op: 'init', smallIcon });
    this.#check('init');
  }

  async createChannel(channel: ReminderChannel): Promise<void> {
    this.calls.push({ op: 'createChannel', channel: { ...channel } });
    this.#check('createChannel');
  }

  async cancelAll(): Promise<void> {
    this.calls.push({ op: 'cancelAll' });
    this.#check('cancelAll');
    this.pending.clear();
  }

  async schedule(reminders: readonly Reminder[]): Promise<void> {
    this.calls.push({ op: 'schedule', reminders: [...reminders] });
    this.#check('schedule');
    for (const r of reminders) this.pending.set(r.id, r);
  }

  async requestPermission(): Promise<boolean | undefined> {
    this.calls.push({ op: 'requestPermission' });
    this.#check('requestPermission');
    return this.permissionAnswer;
  }

  /** The operations in call order, e.g. ["cancelAll", "schedule"]. */
  get ops(): string[] {
    return this.calls.map((c) => c.op);
  }
}
