import type { Reminder, ReminderChannel, SchedulerPort } from '../notifications';

/** The longest wait between two looks at the clock, so that a sleeping laptop catches up soon after waking. */
const maxWaitMs = 60_000;

interface Armed {
  reminder: Reminder;
  /** The next moment to show it, in epoch milliseconds. */
  dueMs: number;
  /** The next fire time in the reminder's zone. */
  next: Temporal.ZonedDateTime;
}

/**
 * Reminders in a browser: the plugin's web side would show a repeating notification at once,
 * so the pending set is kept here, in memory, and each reminder is shown through the
 * Notification API at its time while the page is open, then armed again for the next day.
 * Nothing survives a reload; the app's next pass schedules everything again.
 */
export class BrowserScheduler implements SchedulerPort {
  readonly #armed = new Map<number, Armed>();
  #timer: ReturnType<typeof setTimeout> | undefined;
  readonly #now: () => number;
  readonly #show: (title: string, body: string, tag: string) => void;

  constructor(o: { now?: () => number; show?: (title: string, body: string, tag: string) => void } = {}) {
    this.#now = o.now ?? (() => Date.now());
    this.#show = o.show ?? showNotification;
  }

  get hasPermissionDialog(): boolean {
    return typeof Notification !== 'undefined';
  }

  async init(_smallIcon: string): Promise<void> {}

  async createChannel(_channel: ReminderChannel): Promise<void> {}

  async cancelAll(): Promise<void> {
    this.#armed.clear();
    this.#arm();
  }

  async schedule(reminders: readonly Reminder[]): Promise<void> {
    for (const r of reminders) this.#armed.set(r.id, { reminder: r, next: r.fireAt, dueMs: r.fireAt.epochMilliseconds });
    this.#arm();
  }

  async requestPermission(): Promise<boolean | undefined> {
    if (typeof Notification === 'undefined') return true;
    if (Notification.permission === 'granted') return true;
    const answer = await Notification.requestPermission();
    return answer === 'granted' ? true : answer === 'denied' ? false : undefined;
  }

  /** The reminders waiting, with their next fire times. */
  get pending(): { id: number; next: Temporal.ZonedDateTime }[] {
    return [...this.#armed.values()].map((a) => ({ id: a.reminder.id, next: a.next }));
  }

  /** Shows every reminder that is due and moves it to its next day; runs on the timer. */
  tick(): void {
    const now = this.#now();
    for (const a of this.#armed.values()) {
      if (a.dueMs > now) continue;
      this.#show(a.reminder.title, a.reminder.body, `quorvel-${a.reminder.id}`);
      // Next calendar day at the same local time; days missed while the page slept are not replayed.
      let next = a.next;
      while (next.epochMilliseconds <= now) {
        next = next.toPlainDate().add({ days: 1 }).toZonedDateTime({ timeZone: next.timeZoneId, plainTime: new Temporal.PlainTime(a.reminder.hour, a.reminder.minute) });
      }
      a.next = next;
      a.dueMs = next.epochMilliseconds;
    }
    this.#arm();
  }

  #arm(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    if (this.#armed.size === 0) return;
    let first = Infinity;
    for (const a of this.#armed.values()) first = Math.min(first, a.dueMs);
    const wait = Math.max(0, Math.min(maxWaitMs, first - this.#now()));
    this.#timer = setTimeout(() => this.tick(), wait);
  }
}

function showNotification(title: string, body: string, tag: string): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  try {
    new Notification(title, { body, tag, icon: 'assets/logo.png' });
  } catch {
    // Some browsers allow notifications only from a service worker; the reminder is then skipped.
  }
}
