/*
 * Runs a session against a Store kept in memory and a stub screen, and checks what it announces,
 * saves and refuses. Two roadmaps are stored before each test and the first is shown; the draw
 * counter is zeroed after the session has started, so it counts the test's own steps. Stored
 * changes are taken in by a read nobody awaits, so tests about them settle before looking.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addMessage, setArchived, ChatMessage, DateTime, DayStatus, markDay, PlanDay, Roadmap } from '../../models';
import { MemoryPreferences } from '../../platform/testing';
import { Store } from '../../store';
import { RoadmapSession, type SessionScreen } from './session';

/**
 * Both days are pending, so the ticker has no day in progress to follow and no one-second redraw
 * disturbs the draw counts.
 */
function plan(id: string): Roadmap {
  return new Roadmap({
    id,
    title: `Plan ${id}`,
    goal: 'Run',
    createdAt: DateTime.parse('2024-04-01T08:00:00.000')!,
    days: [1, 2].map((day) => new PlanDay({ day, title: `T${day}`, task: [`step ${day}`], done: 'd', status: DayStatus.pending })),
    params: [],
    currentDay: 1,
  });
}

let store: Store;
let shown: Roadmap;
let session: RoadmapSession;
let draws: number;
let closed: number;
const message = () => addMessage(new ChatMessage({ role: 'user', text: 'Hello' }));
/**
 * A zero timeout runs after the promise callbacks already queued, which gives an unawaited
 * `catchUp` time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  store = await Store.open(new MemoryPreferences());
  await store.upsertRoadmap(plan('a'));
  await store.upsertRoadmap(plan('b'));
  // Read back from the store because `apply` first asks whether the store holds this roadmap's
  // record.
  shown = (await store.readRoadmap('a'))!;
  closed = 0;
  session = new RoadmapSession(store, shown, {
    mounted: () => true,
    toast: () => ({ dismiss: () => undefined }) as never,
    close: () => void closed++,
    selectTab: () => undefined,
    openSettings: async () => undefined,
  });
  session.start();
  draws = 0;
  session.subscribe(() => draws++);
});

describe('a roadmap session', () => {
  it.each([
    ['the chat starts waiting', () => session.setSending(true)],
    ['proposals arrive', () => session.setPending([{ day: 2, title: 'x' }], [])],
    ['a step redraws', () => session.redraw()],
  ])('announces one change when %s', (_, change) => {
    const before = session.version();
    change();
    // Each change goes through `redraw` to one emit, so draws go from 0 to 1 and the version rises
    // by one.
    expect([draws, session.version()]).toEqual([1, before + 1]);
  });

  it('announces its own save once and keeps what it shows; the store tells the parts it changed', async () => {
    const told: unknown[] = [];
    store.onChange((c) => told.push([c.roadmapIds, c.own, c.parts]));
    await session.apply(setArchived(true));
    expect(told).toEqual([[['a'], true, ['archived']]]);
    await settle();
    // The single draw comes from `apply` showing the new value. The store's own event adds none:
    // it is ignored while the write is under way, and afterwards the session already holds the
    // latest record.
    expect(draws).toBe(1);
    // The command produced a new value, so the roadmap first handed to the session is still not
    // archived.
    expect([session.r.archived, shown.archived, store.holdsLatest(session.r)]).toEqual([true, false, true]);
  });

  it('does not draw again for a stored change of another roadmap', async () => {
    const other = (await store.readRoadmap('b'))!;
    other.title = 'Other';
    await store.upsertRoadmap(other);
    // An unwanted draw would follow an asynchronous read, so checking at once could miss it.
    await settle();
    expect(draws).toBe(0);
  });

  it('takes in a write of its roadmap made elsewhere (a late answer, a reminder mark) and draws it', async () => {
    // A separate copy, so the session learns of these edits through the store's change event
    // alone.
    const late = (await store.readRoadmap('a'))!;
    late.markDone();
    late.title = 'Stored late';
    await store.upsertRoadmap(late);
    await settle();
    expect([session.r.title, session.r.days[0].status, draws]).toEqual(['Stored late', DayStatus.done, 1]);
    // Its next save keeps the late change rather than being refused.
    await session.apply(message());
    expect((await store.readRoadmap('a'))!.title).toBe('Stored late');
  });

  it("leaves a delete made by this tab's own steps to them, and never writes a deleted roadmap again", async () => {
    await store.deleteRoadmap('a');
    await settle();
    // The change is marked as this tab's own, so the session leaves the screen open.
    expect(closed).toBe(0);
    // `apply` finds the record gone before running the command, closes the screen once and throws,
    // so nothing is written.
    await expect(session.apply(message())).rejects.toThrow();
    expect([closed, store.hasRoadmap('a')]).toEqual([1, false]);
  });
});

describe("a roadmap session's reminders and openings", () => {
  // A promise opened from outside. The executor runs at once, so `open` is assigned before it is
  // returned.
  const later = () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    return { gate, open };
  };
  /** A screen that keeps the texts the session shows. */
  const screenOf = (toasts: string[] = []): SessionScreen => ({
    mounted: () => true,
    toast: (text) => (toasts.push(text), { dismiss: () => undefined }) as never,
    close: () => undefined,
    selectTab: () => undefined,
    openSettings: async () => undefined,
  });

  it('reschedules the reminders it was given after a command that changes what they read and a step that asks, never after a chat message', async () => {
    const passes: Store[] = [];
    const withReminders = new RoadmapSession(store, shown, screenOf(), { reschedule: async (source) => void passes.push(source as Store) });
    await withReminders.apply(message());
    // A chat message leaves the outcome's reminders flag unset, so `apply` skips rescheduling.
    // Marking a day then adds one pass and the direct call another.
    expect(passes).toEqual([]);
    await withReminders.apply(markDay(true, 1));
    await withReminders.reschedule();
    expect(passes).toEqual([store, store]);
  });

  it('opens one step at a time: a second one while the first is open is dropped, and a failure is said and frees the next', async () => {
    const toasts: string[] = [];
    const opener = new RoadmapSession(store, shown, screenOf(toasts));
    const { gate, open } = later();
    const ran: string[] = [];
    // Not awaited, because the step stays open at the gate until the test opens it.
    const first = opener.exclusive(async () => {
      ran.push('first');
      await gate;
      throw new Error('picker broke');
    });
    // Resolves although its step is dropped. If it were queued behind the first, this await would
    // hang, since the gate opens only afterwards.
    await opener.exclusive(() => void ran.push('second'));
    open();
    // Resolves despite the throw: `exclusive` runs the step through `reported`, which turns the
    // error into a toast.
    await first;
    await opener.exclusive(() => void ran.push('third'));
    expect(ran).toEqual(['first', 'third']);
    expect(toasts).toEqual(['Something went wrong: picker broke']);
  });
});
