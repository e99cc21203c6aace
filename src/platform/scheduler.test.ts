import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationsBlocked, type Reminder, type ReminderEvent } from '../notifications';

/**
 * Made with `vi.hoisted` because `vi.mock` factories are lifted above ordinary declarations and
 * could not reach a plain const. The defaults describe a phone that grants notifications and holds
 * two pending ones, ids 1 and 2; tests override single answers.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(async (): Promise<{ display: string }> => ({ display: 'granted' })),
  createChannel: vi.fn(async (): Promise<void> => undefined),
  deleteChannel: vi.fn(async (): Promise<void> => undefined),
  cancelAll: vi.fn(async (): Promise<void> => undefined),
  getPending: vi.fn(async () => ({ notifications: [{ id: 1 }, { id: 2 }] })),
  getAll: vi.fn(async (): Promise<{ notifications: { id: number }[] }> => {
    // With this rejection `pending` has no set of scheduled ids to filter by and keeps what
    // `getPending` lists, so only a test that answers `getAll` itself sees that filter at work.
    throw Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' });
  }),
  cancel: vi.fn(async () => undefined),
  schedule: vi.fn(async () => ({ notifications: [] })),
  requestPermissions: vi.fn(async () => ({ display: 'granted' })),
  addListener: vi.fn(async (_event: string, _listener: (e: unknown) => void) => ({ remove: async () => undefined })),
  registerActionTypes: vi.fn(async () => undefined),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));
/** The phone's API level as the app's plugin reports it; Android 14 unless a test says otherwise. */
const device = vi.hoisted(() => ({ sdkInt: vi.fn(async (): Promise<{ sdkInt: number }> => ({ sdkInt: 34 })) }));
vi.mock('./devicePlugin', () => ({ QuorvelDevice: device }));

/**
 * Loaded with `await import` so that the scheduler's own imports of the plugin and the device
 * resolve to the mocks registered above.
 */
const { AndroidScheduler } = await import('./scheduler.android');
const { ReminderService } = await import('../notifications');
const { DateTime, PlanDay, Roadmap } = await import('../models');
const { Store } = await import('../store');
const { MemoryPreferences } = await import('./testing');

/**
 * One day with an empty `done` is enough for a pass to schedule two reminders, ids 1 and 2, which
 * the pass tests below count on.
 */
function underWay(id: string) {
  return new Roadmap({
    id,
    title: `Plan ${id}`,
    goal: 'goal',
    createdAt: DateTime.parse('2024-04-01T10:00:00.000')!,
    days: [new PlanDay({ day: 1, title: 'Start', task: ['Step'], done: '' })],
    params: [],
  });
}

/** The reminder service on the Android port, ready, and one pass over a roadmap under way. */
async function passOnAndroid() {
  // Replaces the shared service, so a test can read `ready` and `lastPass` from `Notifications`
  // after the pass. `init` has to come before `reschedule`: a service that is not ready schedules
  // nothing.
  Notifications = new ReminderService({ scheduler: new AndroidScheduler() });
  await Notifications.init();
  const store = await Store.open(new MemoryPreferences());
  await store.saveRoadmaps([underWay('a')]);
  await Notifications.reschedule(store);
  return store;
}
const { BrowserScheduler } = await import('./scheduler.web');

/** The reminders of the test's run: each setup builds them anew with its scheduler. */
let Notifications = new ReminderService();

/**
 * Builds a daily reminder, since `once` is not set. The Android port takes the alarm from `hour`
 * and `minute` and only the zone from `fireAt`, so callers pass the same time of day in both.
 */
function reminder(id: number, zoned: string, hour: number, minute: number): Reminder {
  return { id, title: 'Plan', body: `body ${id}`, channelId: 'quorvel_reminders', fireAt: Temporal.ZonedDateTime.from(zoned), hour, minute };
}

describe('Android scheduler', () => {
  // Clears the recorded calls, which lets tests read `mock.calls[0]` as their own first call.
  // Implementations survive it.
  beforeEach(() => vi.clearAllMocks());


  it('schedules a daily repeat by hour and minute, inexact and allowed while idle, never with `every`, with its buttons and roadmap', async () => {
    const link = { roadmapId: 'r1', day: 3, kind: 'Morning task' };
    await new AndroidScheduler().schedule([{ ...reminder(1, '2024-05-01T07:30+02:00[Europe/Berlin]', 7, 30), actionTypeId: 'quorvel_day', link }]);
    // The whole argument is compared, so an added `every` would fail here. `isExactNotification`
    // is false because the default API level, 34, is not below 31, and the zone in `extra` is the
    // one `fireAt` carries.
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 1,
          title: 'Plan',
          body: 'body 1',
          channelId: 'quorvel_reminders',
          autoCancel: true,
          isExactNotification: false,
          schedule: { on: { hour: 7, minute: 30 }, allowWhileIdle: true },
          actionTypeId: 'quorvel_day',
          extra: { ...link, zone: 'Europe/Berlin' },
        },
      ],
    });
  });

  // Levels 30 and 31 sit on either side of the limit: 30 < 31 gives exact alarms, 31 < 31 does
  // not. A failed query counts as inexact.
  it.each([
    // [Android, API level the plugin reports (or its failure), exact?]
    ['7.0', 24, true],
    ['11', 30, true],
    ['12', 31, false],
    ['14', 34, false],
    ['a phone that cannot say', new Error('"QuorvelDevice" plugin is not implemented on android'), false],
  ] as const)('on Android %s (%s) daily and one-shot alarms are exact: %s', async (_name, sdk, exact) => {
    if (typeof sdk === 'number') device.sdkInt.mockResolvedValue({ sdkInt: sdk });
    else device.sdkInt.mockRejectedValue(sdk);
    // One instance serves both calls, because the phone's answer is kept per scheduler; a second
    // instance would ask again and break the count of one below.
    const scheduler = new AndroidScheduler();
    await scheduler.schedule([reminder(1, '2024-05-01T07:30+02:00[Europe/Berlin]', 7, 30)]);
    await scheduler.scheduleOnce({ id: 9999, title: 'Quorvel', body: 't', channelId: 'quorvel_reminders', at: Temporal.ZonedDateTime.from('2024-05-01T07:30:05+02:00[Europe/Berlin]') });
    // Joins the notifications of both plugin calls in order: the daily one from `schedule` first,
    // then the one from `scheduleOnce`.
    const sent = plugin.schedule.mock.calls.flatMap((c) => (c as unknown as [{ notifications: { isExactNotification: boolean; schedule: { allowWhileIdle: boolean } }[] }])[0].notifications);
    expect(sent.map((n) => [n.isExactNotification, n.schedule.allowWhileIdle])).toEqual([
      [exact, true],
      [exact, true],
    ]);
    // Asked once for the run of this scheduler.
    expect(device.sdkInt).toHaveBeenCalledTimes(1);
    // Put back by hand because clearing the mocks keeps the last answer, and later tests expect
    // the inexact alarms of level 34.
    device.sdkInt.mockResolvedValue({ sdkInt: 34 });
  });

  it('registers DONE and SKIP under the action type the reminders name', async () => {
    await new AndroidScheduler().registerActions();
    expect(plugin.registerActionTypes).toHaveBeenCalledWith({
      types: [{ id: 'quorvel_day', actions: [{ id: 'done', title: 'DONE' }, { id: 'skip', title: 'SKIP' }] }],
    });
  });

  // Also the link of the pending reminders in the listing tests further down, which expect its
  // roadmap id `r1` back.
  const link = { roadmapId: 'r1', day: 3, kind: 'Evening nudge' };
  // An event needs both a known action id and a readable link. A day given as the text '3' makes
  // the link unreadable, and 'reply' has no entry among the actions, so neither reaches the app.
  it.each([
    { actionId: 'tap', extra: link, event: { action: 'open', link } },
    { actionId: 'done', extra: link, event: { action: 'done', link } },
    { actionId: 'skip', extra: link, event: { action: 'skip', link } },
    // The test reminder names no roadmap; a tap on it only opens the app.
    { actionId: 'tap', extra: { at: 1 }, event: undefined },
    { actionId: 'done', extra: { roadmapId: 'r1', day: '3' }, event: undefined },
    { actionId: 'done', extra: null, event: undefined },
    { actionId: 'reply', extra: link, event: undefined },
  ])('reads the plugin event $actionId with $extra as $event', async ({ actionId, extra, event }) => {
    const seen: ReminderEvent[] = [];
    await new AndroidScheduler().listen((e) => seen.push(e));
    expect(plugin.addListener).toHaveBeenCalledWith('localNotificationActionPerformed', expect.any(Function));
    const listener = plugin.addListener.mock.calls[0][1];
    listener({ actionId, notification: { id: 2, title: 'Plan', body: 'b', extra } });
    expect(seen).toEqual(event === undefined ? [] : [event]);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    // Refused once; the system would ask again, but nothing shows until then.
    ['prompt-with-rationale', 'denied'],
  ])('reads the permission state %s as %s', async (display, state) => {
    plugin.checkPermissions.mockResolvedValueOnce({ display });
    expect(await new AndroidScheduler().permission()).toBe(state);
  });

  it('lists a daily reminder at its next time of day and a one-shot until it has fired', async () => {
    const soon = Temporal.Now.instant().add({ minutes: 1 }).epochMilliseconds;
    const gone = Temporal.Now.instant().subtract({ minutes: 1 }).epochMilliseconds;
    // The one-shots have a `schedule` without `on`, so their moment is read from `extra.at`. The
    // one a minute ahead stays; the one a minute past gets no next time and is dropped.
    plugin.getPending.mockResolvedValueOnce({
      notifications: [
        { id: 1, title: 'Plan', body: 'm', schedule: { on: { hour: 7, minute: 30 } }, extra: link },
        { id: 9999, title: 'Quorvel', body: 't', schedule: {}, extra: { at: soon } },
        { id: 9998, title: 'Quorvel', body: 'old', schedule: {}, extra: { at: gone } },
      ],
    } as never);
    const list = await new AndroidScheduler().pending('Europe/Berlin');
    expect(list.map((p) => [p.id, p.next?.toPlainTime().toString().slice(0, 5) ?? null, p.link?.roadmapId ?? null])).toEqual([
      [1, '07:30', 'r1'],
      [9999, Temporal.Instant.fromEpochMilliseconds(soon).toZonedDateTimeISO('Europe/Berlin').toPlainTime().toString().slice(0, 5), null],
    ]);
  });

  it('leaves out what the plugin no longer counts as scheduled: a reminder cancelled while it showed', async () => {
    plugin.getPending.mockResolvedValueOnce({
      notifications: [
        { id: 1, title: 'Plan', body: 'm', schedule: { on: { hour: 7, minute: 30 } }, extra: link },
        { id: 2, title: 'Gone', body: 'e', schedule: { on: { hour: 21, minute: 0 } }, extra: link },
      ],
    } as never);
    // `getPending` still names both ids, but only 1 is in the scheduled state, so 2 is left out.
    plugin.getAll.mockResolvedValueOnce({ notifications: [{ id: 1 }] });
    expect((await new AndroidScheduler().pending('Europe/Berlin')).map((p) => p.id)).toEqual([1]);
    expect(plugin.getAll).toHaveBeenCalledWith({ state: 'SCHEDULED' });
  });

  it('schedules the one-shot inexact at its moment, and reads notifications that are off as blocked', async () => {
    const at = Temporal.ZonedDateTime.from('2024-05-01T07:30:05+02:00[Europe/Berlin]');
    await new AndroidScheduler().scheduleOnce({ id: 9999, title: 'Quorvel', body: 't', channelId: 'quorvel_reminders', at });
    // 07:30:05 at +02:00 is 05:30:05 UTC; the plugin is given that absolute moment, not a time of
    // day.
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        expect.objectContaining({ id: 9999, channelId: 'quorvel_reminders', isExactNotification: false, schedule: { at: new Date('2024-05-01T05:30:05Z'), allowWhileIdle: true } }),
      ],
    });
    // The permission check before it still answers granted, so this covers the other way to be
    // blocked: the plugin's own rejection, recognised by its code and not by its message.
    plugin.schedule.mockRejectedValueOnce(Object.assign(new Error('Notifications are not enabled on this device.'), { code: 'OS-PLUG-LNOT-0005' }));
    await expect(new AndroidScheduler().schedule([reminder(1, '2024-05-01T07:30+02:00[Europe/Berlin]', 7, 30)])).rejects.toBeInstanceOf(NotificationsBlocked);
  });

  it('creates the channel with high importance, vibration on and lights off', async () => {
    const { reminderChannel } = await import('../notifications/testing');
    await new AndroidScheduler().createChannel(reminderChannel);
    expect(plugin.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'quorvel_reminders', name: 'Roadmap reminders', importance: 4, vibration: true, lights: false }),
    );
  });

  it('below Android 8, takes the missing channel call as done: the service gets ready and a pass schedules and logs', async () => {
    const unavailable = () => Object.assign(new Error('not available'), { code: 'UNAVAILABLE' });
    plugin.createChannel.mockRejectedValueOnce(unavailable());
    plugin.deleteChannel.mockRejectedValueOnce(unavailable());
    const store = await passOnAndroid();
    expect(Notifications.ready).toBe(true);
    expect(plugin.schedule).toHaveBeenCalledTimes(1);
    // Both reminders of the day travel in a single plugin call, and the log gets one entry for
    // each.
    expect(plugin.schedule.mock.calls[0]).toEqual([{ notifications: [expect.objectContaining({ id: 1 }), expect.objectContaining({ id: 2 })] }]);
    expect(store.notificationLog).toHaveLength(2);
  });

  it('passes other channel failures on, so the service stays not ready', async () => {
    // Any code other than UNAVAILABLE is rethrown by `createChannel`, which keeps `init` from
    // making the service ready.
    plugin.createChannel.mockRejectedValueOnce(Object.assign(new Error('boom'), { code: 'EXCEPTION' }));
    await passOnAndroid();
    expect(Notifications.ready).toBe(false);
    expect(plugin.schedule).not.toHaveBeenCalled();
  });

  it("removes the plugin's own default channel once its own exists, and goes on when that fails", async () => {
    const { reminderChannel } = await import('../notifications/testing');
    await new AndroidScheduler().createChannel(reminderChannel);
    expect(plugin.deleteChannel).toHaveBeenCalledWith({ id: 'default' });
    // Vitest numbers calls across all mocks, so the two numbers can be compared: the app's channel
    // is made before the default one is removed.
    expect(plugin.createChannel.mock.invocationCallOrder[0]).toBeLessThan(plugin.deleteChannel.mock.invocationCallOrder[0]);
    plugin.deleteChannel.mockRejectedValueOnce(new Error('boom'));
    await expect(new AndroidScheduler().createChannel(reminderChannel)).resolves.toBeUndefined();
  });

  it.each(['prompt', 'prompt-with-rationale', 'denied'])(
    'with the permission %s, never hands the plugin a schedule (which would ask): reports blocked, and a pass logs nothing',
    async (display) => {
      // Set without "Once" because the permission is read several times here: by both direct
      // calls, by `init` and by the pass. The `finally` block restores the grant even when an
      // expectation fails.
      plugin.checkPermissions.mockResolvedValue({ display });
      try {
        const at = Temporal.ZonedDateTime.from('2024-05-01T07:30:05+02:00[Europe/Berlin]');
        await expect(new AndroidScheduler().schedule([reminder(1, '2024-05-01T07:30+02:00[Europe/Berlin]', 7, 30)])).rejects.toBeInstanceOf(NotificationsBlocked);
        await expect(new AndroidScheduler().scheduleOnce({ id: 9999, title: 'Quorvel', body: 't', channelId: 'quorvel_reminders', at })).rejects.toBeInstanceOf(NotificationsBlocked);
        const store = await passOnAndroid();
        // `init` only needs the permission check to answer, not to grant, so the service is ready
        // although nothing may be shown.
        expect(Notifications.ready).toBe(true);
        // What the plugin held before is cancelled, in one call.
        expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 1 }, { id: 2 }] });
        expect(store.notificationLog).toEqual([]);
        expect(Notifications.lastPass.roadmaps).toBe(0);
        expect(plugin.schedule).not.toHaveBeenCalled();
        expect(plugin.requestPermissions).not.toHaveBeenCalled();
      } finally {
        plugin.checkPermissions.mockImplementation(async () => ({ display: 'granted' }));
      }
    },
  );

  it('cancels a list of ids in one call of the plugin, and an empty list with none', async () => {
    await new AndroidScheduler().cancel([3, 4, 9999]);
    await new AndroidScheduler().cancel([]);
    // Comparing the full list of calls also proves that the empty list never reached the plugin.
    expect(plugin.cancel.mock.calls).toEqual([[{ notifications: [{ id: 3 }, { id: 4 }, { id: 9999 }] }]]);
  });

  it('reads back the zone a daily reminder was set in, "" when it was set without one', async () => {
    plugin.getPending.mockResolvedValueOnce({
      notifications: [
        { id: 1, title: 'Plan', body: 'm', schedule: { on: { hour: 7, minute: 30 } }, extra: { roadmapId: 'r1', day: 1, kind: 'Morning task', zone: 'Europe/Berlin' } },
        { id: 2, title: 'Plan', body: 'e', schedule: { on: { hour: 21, minute: 0 } }, extra: { roadmapId: 'r1', day: 1, kind: 'Evening nudge' } },
      ],
    } as never);
    // The zone asked for, London, only serves to work out the next time; the zone reported back is
    // the stored one.
    const list = await new AndroidScheduler().pending('Europe/London');
    expect(list.map((p) => [p.id, p.zone, p.link?.roadmapId])).toEqual([
      [1, 'Europe/Berlin', 'r1'],
      [2, '', 'r1'],
    ]);
  });

  it('cancels the pending notifications one by one when the plugin has no cancel-all', async () => {
    plugin.cancelAll.mockRejectedValueOnce(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }));
    await new AndroidScheduler().cancelAll();
    // The fallback reads the pending ids, here the default 1 and 2, and hands them over together
    // in one `cancel` call.
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 1 }, { id: 2 }] });
  });

  it('passes other cancel failures on', async () => {
    // This error has no code, so it is not taken for a missing cancel-all and no fallback runs.
    plugin.cancelAll.mockRejectedValueOnce(new Error('boom'));
    await expect(new AndroidScheduler().cancelAll()).rejects.toThrow('boom');
  });

  // An answer that is neither granted nor denied leaves the question open, hence undefined and not
  // false.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', undefined],
  ])('reads the permission answer %s as %s', async (display, answer) => {
    plugin.requestPermissions.mockResolvedValueOnce({ display });
    expect(await new AndroidScheduler().requestPermission()).toBe(answer);
  });
});

describe('browser scheduler', () => {
  let now = 0;
  const shown: string[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place, since the array is a const shared by these tests.
    shown.length = 0;
    // 06:00 UTC is 07:00 in Berlin, half an hour before the daily reminder and one day before
    // summer time starts there.
    now = Temporal.Instant.from('2024-03-30T06:00:00Z').epochMilliseconds;
  });
  afterEach(() => vi.useRealTimers());

  it('shows each reminder at its time and arms it again for the next day at the same local time', async () => {
    const s = new BrowserScheduler({ now: () => now, show: (_t, body) => shown.push(body) });
    await s.schedule([reminder(1, '2024-03-30T07:30+01:00[Europe/Berlin]', 7, 30)]);
    // The clock moves before the timers run, so a timer that fires already sees the later time.
    const step = (ms: number) => {
      now += ms;
      vi.advanceTimersByTime(ms);
    };
    step(20 * 60_000); // 07:20 local
    expect(shown).toEqual([]);
    step(11 * 60_000); // 07:31 local
    expect(shown).toEqual(['body 1']);
    // Across the change to summer time the next one is 07:30 local again.
    expect(s.armed[0].next.toString()).toBe('2024-03-31T07:30:00+02:00[Europe/Berlin]');
    await s.cancelAll();
    // Two more days would bring further showings if a cancelled reminder were still armed.
    step(48 * 3600_000);
    expect(shown).toEqual(['body 1']);
    expect(s.armed).toEqual([]);
  });

  // From 07:00 on 30 March, five days lead to 08:00 summer time on 4 April, past 07:30, so the
  // next is 5 April. Sixty hours lead to 20:00 on 1 April, so the next is 2 April.
  it.each([
    ['five days', 5 * 24 * 3600_000, '2024-04-05T07:30:00+02:00[Europe/Berlin]'],
    ['two days and a half', 60 * 3600_000, '2024-04-02T07:30:00+02:00[Europe/Berlin]'],
  ])('after a sleep of %s with a daily reminder armed, shows it once and arms the next day to come', async (_case, sleepMs, next) => {
    const s = new BrowserScheduler({ now: () => now, show: (_t, body) => shown.push(body) });
    await s.schedule([reminder(1, '2024-03-30T07:30+01:00[Europe/Berlin]', 7, 30)]);
    // The page sleeps: its clock moves on while no timer runs; the first look after waking catches up.
    now += sleepMs;
    // One minute of timers has to be enough for the scheduler to notice the jump. Several showings
    // were missed, yet only one is made up.
    vi.advanceTimersByTime(60_000);
    expect(shown).toEqual(['body 1']);
    expect(s.armed.map((a) => a.next.toString())).toEqual([next]);
  });

  it('shows a one-shot once; a click on a daily reminder opens its roadmap, one on the one-shot nothing', async () => {
    const clicks: (() => void)[] = [];
    // A notification without a click handler gets an empty one, so each showing adds one entry and
    // all can be clicked below.
    const s = new BrowserScheduler({ now: () => now, show: (_t, body, _tag, onClick) => (shown.push(body), clicks.push(onClick ?? (() => undefined))) });
    const events: ReminderEvent[] = [];
    await s.listen((e) => events.push(e));
    const link = { roadmapId: 'r1', day: 2, kind: 'Morning task' };
    await s.schedule([{ ...reminder(1, '2024-03-30T07:30+01:00[Europe/Berlin]', 7, 30), link }]);
    await s.scheduleOnce({ id: 9999, title: 'Quorvel', body: 'test', channelId: 'quorvel_reminders', at: Temporal.ZonedDateTime.from('2024-03-30T07:00:05+01:00[Europe/Berlin]') });
    now += 31 * 60_000;
    vi.advanceTimersByTime(31 * 60_000);
    // Sorted because both fall due within the same jump and their order is not part of the check.
    expect(shown.sort()).toEqual(['body 1', 'test']);
    // The one-shot is gone once shown, while the daily reminder is armed again.
    expect(s.armed.map((a) => a.id)).toEqual([1]);
    for (const click of clicks) click();
    expect(events).toEqual([{ action: 'open', link }]);
  });
});
