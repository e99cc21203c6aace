import { NotificationsBlocked, type OneShot, type PendingReminder, type PermissionState, type Reminder, type ReminderChannel, type ReminderEvent, type SchedulerPort } from '../notifications';

export type SchedulerCall =
  | { op: 'init'; smallIcon: string }
  | { op: 'createChannel'; channel: ReminderChannel }
  | { op: 'cancelAll' }
  | { op: 'cancel'; ids: number[] }
  | { op: 'schedule'; reminders: Reminder[] }
  | { op: 'requestPermission' }
  | { op: 'listen' }
  | { op: 'registerActions' }
  | { op: 'scheduleOnce'; notification: OneShot };

type Op = SchedulerCall['op'];

/**
 * A scheduler for tests: records every call and keeps the pending set; failures can be switched
 * on per operation, and an operation can be held until the test lets it go (`hold`).
 */
export class RecordingScheduler implements SchedulerPort {
  readonly calls: SchedulerCall[] = [];
  /** The reminders waiting (daily, and the evening one-shots), by id. */
  readonly armed = new Map<number, Reminder>();
  readonly once = new Map<number, OneShot>();
  hasPermissionDialog = true;
  permissionAnswer: boolean | undefined = true;
  permissionState: PermissionState = 'granted';
  readonly failing = new Set<Op>();
  /** The pending list cannot be read. */
  failPending = false;
  /** The person has not allowed notifications: scheduling rejects as the platform does. */
  blocked = false;
  #held = new Map<Op, Promise<void>>();
  #onEvent: ((e: ReminderEvent) => void) | undefined;

  /** Makes the next calls of `op` wait until the returned function is called. */
  hold(op: Op): () => void {
    let release!: () => void;
    this.#held.set(op, new Promise<void>((r) => (release = r)));
    return () => {
      this.#held.delete(op);
      release();
    };
  }

  async #enter(call: SchedulerCall): Promise<void> {
    this.calls.push(call);
    const held = this.#held.get(call.op);
    if (held !== undefined) await held;
    if (this.failing.has(call.op)) throw new Error(`${call.op} failed`);
  }

  async init(smallIcon: string): Promise<void> {
    await this.#enter({ op: 'init', smallIcon });
  }

  async createChannel(channel: ReminderChannel): Promise<void> {
    await this.#enter({ op: 'createChannel', channel: { ...channel } });
  }

  async cancelAll(): Promise<void> {
    await this.#enter({ op: 'cancelAll' });
    this.armed.clear();
    this.once.clear();
  }

  async cancel(ids: readonly number[]): Promise<void> {
    await this.#enter({ op: 'cancel', ids: [...ids] });
    for (const id of ids) {
      this.armed.delete(id);
      this.once.delete(id);
    }
  }

  async schedule(reminders: readonly Reminder[]): Promise<void> {
    await this.#enter({ op: 'schedule', reminders: [...reminders] });
    if (this.blocked) throw new NotificationsBlocked();
    for (const r of reminders) this.armed.set(r.id, r);
  }

  async requestPermission(): Promise<boolean | undefined> {
    await this.#enter({ op: 'requestPermission' });
    return this.permissionAnswer;
  }

  async permission(): Promise<PermissionState> {
    return this.permissionState;
  }

  async listen(onEvent: (e: ReminderEvent) => void): Promise<void> {
    await this.#enter({ op: 'listen' });
    this.#onEvent = onEvent;
  }

  async registerActions(): Promise<void> {
    await this.#enter({ op: 'registerActions' });
  }

  async scheduleOnce(n: OneShot): Promise<void> {
    await this.#enter({ op: 'scheduleOnce', notification: n });
    if (this.blocked) throw new NotificationsBlocked();
    this.once.set(n.id, n);
  }

  /** The daily reminders at their first fire times, and the one-shots. */
  async pending(_zone: string): Promise<PendingReminder[]> {
    if (this.failPending) throw new Error('pending failed');
    return [
      ...[...this.armed.values()].map((r) => ({ id: r.id, title: r.title, body: r.body, next: r.fireAt, link: r.link, once: r.once === true })),
      ...[...this.once.values()].map((n) => ({ id: n.id, title: n.title, body: n.body, next: n.at, once: true })),
    ];
  }

  /** A tap or a button press on a shown reminder, as the platform reports it. */
  press(e: ReminderEvent): void {
    this.#onEvent?.(e);
  }

  /** The operations in call order, e.g. ["cancel", "schedule"]. */
  get ops(): string[] {
    return this.calls.map((c) => c.op);
  }
}
