import 'temporal-polyfill/global';
import { AppSettings, ChatMessage, type Roadmap } from '../src/models';
import { summarize } from '../src/models/summary';
import { ReminderService, type ReminderSource, type StoredSummary } from '../src/notifications';
import { MemoryPreferences, RecordingScheduler } from '../src/platform/testing';
import { Store } from '../src/store';
import { ratioLine, sampleRoadmap, spread } from './data';

/** The reminders of the test's run: each setup builds them anew with its scheduler. */
let Notifications = new ReminderService();

/**
 * The reminder pass after a DONE at 10, 1,000 and 5,000 roadmaps of 30 days and 40 messages.
 * The pass reads summaries only (built here with `summarize`, as the store keeps them); no
 * roadmap is decoded. Each round marks one roadmap under way done, replaces its summary and
 * times the pass on the main thread; the sizes take turns within a round, and each size's time
 * is reported as a ratio to the 10-roadmap time of the same round. Native calls are the
 * scheduler's cancel and schedule calls (a pass also reads the pending list once).
 */

const sizes = [10, 1000, 5000] as const;
const rounds = 15;

/** A store's summaries, newest first, with the slots it is told to write. */
class Summaries implements ReminderSource {
  summaries: StoredSummary[];
  readonly settings = new AppSettings();
  constructor(
    count: number,
    readonly log: Store,
  ) {
    this.summaries = Array.from({ length: count }, (_, i) => ({ key: count - i, summary: summarize(sampleRoadmap(i)) }));
  }
  get notificationLog() {
    return this.log.notificationLog;
  }
  addNotificationLog(...a: Parameters<Store['addNotificationLog']>) {
    return this.log.addNotificationLog(...a);
  }
  async setReminderSlots(slots: ReadonlyMap<number, number | undefined>): Promise<void> {
    this.summaries = this.summaries.map((s) => (slots.has(s.key) ? { key: s.key, summary: s.summary.withSlot(slots.get(s.key)) } : s));
  }
}

interface Side {
  source: Summaries;
  scheduler: RecordingScheduler;
  /** The next list position to mark done, round after round. */
  next: number;
  /** The roadmaps marked so far, by record key, so that each DONE moves a day further. */
  marked: Map<number, Roadmap>;
}

async function side(count: number): Promise<Side> {
  const scheduler = new RecordingScheduler();
  Notifications = new ReminderService({ scheduler });
  await Notifications.init();
  const source = new Summaries(count, await Store.open(new MemoryPreferences()));
  await Notifications.reschedule(source);
  return { source, scheduler, next: 0, marked: new Map() };
}

/** Marks the next roadmap with reminders done, as the store would, and times the pass that follows. */
async function passAfterDone(s: Side): Promise<{ ms: number; calls: number; reminders: number }> {
  Notifications = new ReminderService({ scheduler: s.scheduler });
  await Notifications.init();
  const list = s.source.summaries;
  let i = s.next % list.length;
  while (list[i].summary.slot === undefined) i = (i + 1) % list.length;
  s.next = i + 1;
  const { key, summary } = list[i];
  const r = s.marked.get(key) ?? sampleRoadmap(list.length - key);
  s.marked.set(key, r);
  r.markDone();
  r.messages.push(new ChatMessage({ role: 'assistant', text: `Day ${r.currentDay - 1} done. Streak ${r.streak}.` }));
  s.source.summaries[i] = { key, summary: summarize(r, summary.slot) };
  const from = s.scheduler.calls.length;
  const start = process.hrtime.bigint();
  await Notifications.reschedule(s.source);
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  const calls = s.scheduler.calls.slice(from).filter((c) => c.op === 'cancel' || c.op === 'schedule');
  const reminders = calls.reduce((n, c) => n + (c.op === 'cancel' ? c.ids.length : c.op === 'schedule' ? c.reminders.length : 0), 0);
  return { ms, calls: calls.length, reminders };
}

async function main(): Promise<void> {
  process.stdout.write('Reminder pass after a DONE, from summaries (30 days, 40 messages per roadmap)\n');
  const sides = new Map<number, Side>();
  for (const n of sizes) sides.set(n, await side(n));
  const times = new Map<number, number[]>(sizes.map((n) => [n, []]));
  const calls = new Map<number, number[]>(sizes.map((n) => [n, []]));
  const ids = new Map<number, number[]>(sizes.map((n) => [n, []]));
  // One warm-up round that is not counted.
  for (let round = -1; round < rounds; round++) {
    for (const n of sizes) {
      const f = await passAfterDone(sides.get(n)!);
      if (round < 0) continue;
      times.get(n)!.push(f.ms);
      calls.get(n)!.push(f.calls);
      ids.get(n)!.push(f.reminders);
    }
  }
  for (const n of sizes) {
    const c = spread(calls.get(n)!);
    const r = spread(ids.get(n)!);
    process.stdout.write(ratioLine(`pass after a DONE, ${n} roadmaps`, times.get(n)!, times.get(sizes[0])!, `${sizes[0]} roadmaps`));
    process.stdout.write(`  native calls per pass (cancel + schedule): ${c.min}–${c.max}, reminders in them: ${r.min}–${r.max}\n`);
  }
}

await main();
