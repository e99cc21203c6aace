import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reminder } from '../notifications';

const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(async () => ({ display: 'granted' })),
  createChannel: vi.fn(async () => undefined),
  cancelAll: vi.fn(async (): Promise<void> => undefined),
  getPending: vi.fn(async () => ({ notifications: [{ id: 1 }, { id: 2 }] })),
  cancel: vi.fn(async () => undefined),
  schedule: vi.fn(async () => ({ notifications: [] })),
  requestPermissions: vi.fn(async () => ({ display: 'granted' })),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

const { AndroidScheduler } = await import('./scheduler.android');
const { BrowserScheduler } = await import('./scheduler.web');

function reminder(id: number, zoned: string, hour: number, minute: number): Reminder {
  return { id, title: 'Plan', body: `body ${id}`, channelId: 'quorvel_reminders', fireAt: Temporal.ZonedDateTime.from(zoned), hour, minute };
}

describe('Android scheduler', () => {
  beforeEach(() => vi.clearAllMocks());

  it('schedules a daily repeat by hour and minute, inexact and allowed while idle, never with `every`', async () => {
    await new AndroidScheduler().schedule([reminder(1, '2024-05-01T07:30+02:00[Europe/Berlin]', 7, 30)]);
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
        },
      ],
    });
  });

  it('creates the channel with high importance, vibration on and lights off', async () => {
    const { reminderChannel } = await import('../notifications');
    await new AndroidScheduler().createChannel(reminderChannel);
    expect(plugin.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'quorvel_reminders', name: 'Roadmap reminders', importance: 4, vibration: true, lights: false }),
    );
  });

  it('cancels the pending notifications one by one when the plugin has no cancel-all', async () => {
    plugin.cancelAll.mockRejectedValueOnce(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }));
    await new AndroidScheduler().cancelAll();
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 1 }, { id: 2 }] });
  });

  it('passes other cancel failures on', async () => {
    plugin.cancelAll.mockRejectedValueOnce(new Error('boom'));
    await expect(new AndroidScheduler().cancelAll()).rejects.toThrow('boom');
  });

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
    shown.length = 0;
    now = Temporal.Instant.from('2024-03-30T06:00:00Z').epochMilliseconds;
  });
  afterEach(() => vi.useRealTimers());

  it('shows each reminder at its time and arms it again for the next day at the same local time', async () => {
    const s = new BrowserScheduler({ now: () => now, show: (_t, body) => shown.push(body) });
    await s.schedule([reminder(1, '2024-03-30T07:30+01:00[Europe/Berlin]', 7, 30)]);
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
    step(48 * 3600_000);
    expect(shown).toEqual(['body 1']);
    expect(s.armed).toEqual([]);
  });
});
