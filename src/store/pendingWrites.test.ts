/*
 * Checks when the store reports pending writes, using records and preferences whose writes stop at
 * a gate the test opens. Each test starts a change, lets the queued write reach its gate, and
 * compares the list of reported values before and after the gate opens. One gate serves all writes
 * of its port and stays open once opened.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings, ChatMessage, DateTime, PlanDay, Roadmap } from '../models';
import { MemoryPreferences, MemoryRoadmapRecords } from '../platform/testing';
import type { RecordBatch } from './records';
import { Store } from './store';

const at = (text: string) => DateTime.parse(text)!;

const roadmap = (id: string) =>
  new Roadmap({
    id,
    title: `Roadmap ${id}`,
    goal: 'Run 5 km',
    createdAt: at('2024-05-01T08:00:00.000'),
    days: [new PlanDay({ day: 1, title: 'Start', task: ['Walk'], done: '' })],
    params: [],
    messages: [new ChatMessage({ role: 'assistant', text: 'Hi', at: at('2024-05-01T08:00:00.000') })],
  });

/** A gate a test opens by hand. */
function gate() {
  // The promise runs its callback at once, so `open` is set before the function returns.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** Records whose writes wait for `hold` to open, and fail while `full` is set. */
class HeldRecords extends MemoryRoadmapRecords {
  hold = gate();
  full = false;
  override async write(batch: RecordBatch): Promise<void> {
    await this.hold.opened;
    // Looked at only after the gate, so a test may set `full` at any time before it opens.
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return super.write(batch);
  }
}

/** Preferences whose writes wait for `hold` to open. */
class HeldPreferences extends MemoryPreferences {
  hold = gate();
  override async set(key: string, value: string): Promise<void> {
    await this.hold.opened;
    return super.set(key, value);
  }
}

async function openStore() {
  const prefs = new HeldPreferences();
  const records = new HeldRecords();
  const told: boolean[] = [];
  // A timer stands in for the next frame, which never comes outside a browser page.
  const store = await Store.open(prefs, { records, afterFrame: (step) => setTimeout(step, 0), onPendingChange: (p) => told.push(p) });
  return { store, prefs, records, told };
}

/**
 * Each turn is a timer, so queued steps and the promise callbacks between them get to run.
 */
const turns = async (n = 10) => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('pending writes', () => {
  it('are told from the change until the device has taken every write', async () => {
    const { store, records, prefs, told } = await openStore();
    const roadmapWritten = store.upsertRoadmap(roadmap('a'));
    expect(told).toEqual([true]);
    await turns();
    // A settings write begun while the record is on its way keeps the writes pending.
    const settingsWritten = store.saveSettings(new AppSettings({ morningHour: 8 }));
    records.hold.open();
    await roadmapWritten;
    await turns();
    // The record is done but the settings write still counts: the count went from 2 to 1, and only
    // 0 tells false.
    expect(told).toEqual([true]);
    prefs.hold.open();
    await settingsWritten;
    await turns();
    expect(told).toEqual([true, false]);

    // The gate is already open, so this write begins and ends within the turns, giving a second
    // pair.
    store.deleteRoadmap('a').catch(() => undefined);
    await turns();
    expect(told).toEqual([true, false, true, false]);
  });

  it('end when a write fails, as when it succeeds', async () => {
    const { store, records, told } = await openStore();
    records.full = true;
    const written = store.upsertRoadmap(roadmap('a'));
    records.hold.open();
    await expect(written).rejects.toThrow('Could not save');
    await turns();
    expect(told).toEqual([true, false]);
  });
});
