// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { DateTime, PlanDay, Roadmap } from '../models';
import { resumeApp } from '../platform/testing';
import { startServices } from './root';

/**
 * A fresh roadmap on each call, so no test can change what another one stores.
 */
const roadmap = () =>
  new Roadmap({
    id: 'run',
    title: 'Run 5k',
    goal: 'Run',
    createdAt: DateTime.parse('2026-03-01T08:00:00.000')!,
    days: [new PlanDay({ day: 1, title: 'Easy run', task: ['Run 2 km'], done: '2 km' })],
    params: [],
    currentDay: 1,
  });

describe('the root, built from the testing ports', () => {
  it('opens a run whose store keeps what it is given, whose reminders are ready, and which hears the app come back', async () => {
    const services = await startServices({ onBlocked: () => undefined });
    // `startServices` awaits the reminders' `init` before it returns, so no further wait is needed
    // here.
    expect(services.reminders.ready).toBe(true);
    await services.store.upsertRoadmap(roadmap());
    await expect(services.store.readRoadmap('run')).resolves.toMatchObject({ title: 'Run 5k' });
    // The run's own reminders take the resume, with the run's store.
    const resumed = vi.spyOn(services.reminders, 'resumed').mockResolvedValue(false);
    // The spy is set after start-up and still sees the call, because the resume listener looks up
    // `resumed` on the service when it fires. A listener holding the method itself would pass it
    // by.
    resumeApp();
    expect(resumed).toHaveBeenCalledWith(services.store);
  });

  it('builds each run anew: two runs share no service', async () => {
    const [a, b] = await Promise.all([startServices({ onBlocked: () => undefined }), startServices({ onBlocked: () => undefined })]);
    await a.store.upsertRoadmap(roadmap());
    // The write went to the first run alone; a store or storage shared between runs would give the
    // roadmap here.
    await expect(b.store.readRoadmap('run')).resolves.toBeUndefined();
    expect(b.reminders).not.toBe(a.reminders);
    expect(b.files).not.toBe(a.files);
  });
});
