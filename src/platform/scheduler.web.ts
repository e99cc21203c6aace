import type { OneShot, PendingReminder, PermissionState, Reminder, ReminderChannel, ReminderEvent, SchedulerPort } from '../notifications';

/** The longest wait between two looks at the clock, so that a sleeping laptop catches up soon after waking. */
const maxWaitMs = 60_000;

interface Armed {
  /** A one-shot has no time of day to repeat at. */
  reminder: Pick<Reminder, 'id' | 'title' | 'body' | 'link'> & { hour?: number; minute?: number };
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
  readonly #show: ShowNotification;
  #onEvent: ((e: ReminderEvent) => void) | undefined;

  constructor(o: { now?: () => number; show?: ShowNotification } = {}) {
    this.#now = o.now ?? (() => Date.now());
    this.#show = o.show ?? showNotification;
  }

  get hasPermissionDialog(): boolean {
    return typeof Notification !== 'undefined';
  }

  async init(_smallIcon: string): Promise<void> {}

  async listen(onEvent: (e: ReminderEvent) => void): Promise<void> {
    this.#onEvent = onEvent;
  }

  /** The browser's notifications have no buttons: a click on one is all there is. */
  async registerActions(): Promise<void> {}

  async permission(): Promise<PermissionState> {
    if (typeof Notification === 'undefined') return 'granted';
    const p = Notification.permission;
    return p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'prompt';
  }

  async scheduleOnce(n: OneShot): Promise<void> {
    this.#armed.set(n.id, { reminder: { id: n.id, title: n.title, body: n.body }, next: n.at, dueMs: n.at.epochMilliseconds });
    this.#arm();
  }

  async pending(zone: string): Promise<PendingReminder[]> {
    return [...this.#armed.values()].map((a) => ({
      id: a.reminder.id,
      title: a.reminder.title,
      body: a.reminder.body,
      next: a.next.withTimeZone(zone),
      link: a.reminder.link,
      once: a.reminder.hour === undefined || a.reminder.minute === undefined,
    }));
  }

  async createChannel(_channel: ReminderChannel): Promise<void> {}

  async cancelAll(): Promise<void> {
    this.#armed.clear();
    this.#arm();
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.#armed.delete(id);
    this.#arm();
  }

  async schedule(reminders: readonly Reminder[]): Promise<void> {
    for (const r of reminders) {
      // A one-shot keeps no time of day: once shown, it is gone.
      const reminder = r.once === true ? { id: r.id, title: r.title, body: r.body, link: r.link } : r;
      this.#armed.set(r.id, { reminder, next: r.fireAt, dueMs: r.fireAt.epochMilliseconds });
    }
    this.#arm();
  }

  async requestPermission(): Promise<boolean | undefined> {
    if (typeof Notification === 'undefined') return true;
    if (Notification.permission === 'granted') return true;
    const answer = await Notification.requestPermission();
    return answer === 'granted' ? true : answer === 'denied' ? false : undefined;
  }

  /** The reminders waiting, with their next fire times. */
  get armed(): { id: number; next: Temporal.ZonedDateTime }[] {
    return [...this.#armed.values()].map((a) => ({ id: a.reminder.id, next: a.next }));
  }

  /** Shows every reminder that is due and moves it to its next day; runs on the timer. */
  tick(): void {
    const now = this.#now();
    for (const a of this.#armed.values()) {
      if (a.dueMs > now) continue;
      const link = a.reminder.link;
      const onClick = link === undefined ? undefined : () => this.#onEvent?.({ action: 'open', link });
      this.#show(a.reminder.title, a.reminder.body, `quorvel-${a.reminder.id}`, onClick);
      const { hour, minute } = a.reminder;
      if (hour === undefined || minute === undefined) {
        this.#armed.delete(a.reminder.id);
        continue;
      }
      // Next calendar day at the same local time; days missed while the page slept are not replayed.
      let next = a.next;
      while (next.epochMilliseconds <= now) {
        next = next.toPlainDate().add({ days: 1 }).toZonedDateTime({ timeZone: next.timeZoneId, plainTime: new Temporal.PlainTime(hour, minute) });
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

type ShowNotification = (title: string, body: string, tag: string, onClick?: () => void) => void;

function showNotification(title: string, body: string, tag: string, onClick?: () => void): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  try {
    const n = new Notification(title, { body, tag, icon: 'assets/logo.png' });
    // Any click brings the app's window forward; one on a daily reminder also opens its roadmap.
    n.onclick = () => {
      window.focus();
      n.close();
      onClick?.();
    };
  } catch {
    // Some browsers allow notifications only from a service worker; the reminder is then skipped.
  }
}
