import 'temporal-polyfill/global';
import { AppSettings, DateTime, PlanDay, Roadmap } from '../src/models';
import { ReminderService } from '../src/notifications';
import { MemoryPreferences, RecordingScheduler } from '../src/platform/testing';
import { Store } from '../src/store';
import { median } from './measure';

/** The reminders of the test's run: each setup builds them anew with its scheduler. */
let Notifications = new ReminderService();

/**
 * The reminder pass that follows a change of the default morning time, when every roadmap's
 * morning entry logged earlier today is replaced, at 10, 50 and 150 roadmaps. The store's
 * writes wait for a frame as on a phone (here a 60 Hz frame, 16 ms), so the figures show how
 * many frames a pass waits for. Reported: each size's median time as a ratio to the time at
 * 10 roadmaps of the same run, and the device writes of the log per pass.
 */

const frameMs = 16;
const sizes = [10, 50, 150] as const;
const rounds = 5;

class CountingPreferences extends MemoryPreferences {
  logWrites = 0;
  override async set(key: string, value: string): Promise<void> {
    if (key === 'notification_log_v1') this.logWrites++;
    await super.set(key, value);
  }
}

function roadmaps(count: number): Roadmap[] {
  return Array.from({ length: count }, (_, i) =>
    new Roadmap({
      id: String(1714550400000000 + i),
      title: `Roadmap ${i}`,
      goal: 'Read twelve books this year',
      createdAt: DateTime.parse('2024-05-01T08:00:00.000')!,
      currentDay: 1 + (i % 20),
      days: Array.from({ length: 20 }, (_, d) =>
        new PlanDay({ day: d + 1, title: `Chapter ${d + 1}`, task: ['Read one chapter', 'Write three sentences'], done: 'Notes written', status: d < i % 20 ? 'done' : 'pending' }),
      ),
      params: [],
    }),
  );
}

interface Figures {
  ms: number;
  logWrites: number;
}

async function passAfterTimeChange(count: number): Promise<Figures> {
  const prefs = new CountingPreferences();
  const store = await Store.open(prefs, { afterFrame: (step) => setTimeout(step, frameMs) });
  await store.saveRoadmaps(roadmaps(count));
  // Today's entries are logged at 06:00 first; each measured pass follows a move of the time.
  let hour = 6;
  await store.saveSettings(new AppSettings({ morningHour: hour }));
  await Notifications.reschedule(store);
  const times: number[] = [];
  const writes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    hour = hour === 6 ? 7 : 6;
    await store.saveSettings(new AppSettings({ morningHour: hour }));
    const before = prefs.logWrites;
    const start = process.hrtime.bigint();
    await Notifications.reschedule(store);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
    writes.push(prefs.logWrites - before);
  }
  return { ms: median(times), logWrites: median(writes) };
}

async function main(): Promise<void> {
  process.stdout.write(`Reminder pass after a change of the morning time (store writes wait ${frameMs} ms for a frame)\n`);
  Notifications = new ReminderService({ scheduler: new RecordingScheduler() });
  await Notifications.init();
  const figures = new Map<number, Figures>();
  for (const n of sizes) figures.set(n, await passAfterTimeChange(n));
  const base = figures.get(sizes[0])!;
  for (const n of sizes) {
    const f = figures.get(n)!;
    process.stdout.write(
      `${`pass after a time change, ${n} roadmaps`.padEnd(52)} ${(f.ms / base.ms).toFixed(2).padStart(6)}× vs ${sizes[0]} roadmaps` +
        `   [${f.ms.toFixed(1)} ms, ${f.logWrites} log write${f.logWrites === 1 ? '' : 's'}]\n`,
    );
  }
}

void main();
