import { useEffect, useRef } from 'react';
import { useOpenRoadmaps, usePages, useServices } from '../../app';
import { markFromReminder, readLinked, type ReminderEvent } from '../../notifications';
import type { Store } from '../../store';
import { errorText, failureSentence } from '../../ui';

/**
 * Acts on taps and button presses of shown reminders, for the whole run of the app (the home
 * screen is always there): a tap opens the roadmap the reminder named, over whatever is shown,
 * unless its screen is open already; DONE and SKIP mark its day. The list is read again after.
 */
export function useReminderPresses(store: Store, o: { reload: () => Promise<void>; snack: (text: string) => void }): void {
  const pages = usePages();
  const { reminders } = useServices();
  const openRoadmaps = useOpenRoadmaps();
  const latest = useRef(o);
  latest.current = o;

  useEffect(() => {
    const handle = async (e: ReminderEvent): Promise<void> => {
      const { reload, snack } = latest.current;
      if (e.action === 'open') {
        if (openRoadmaps.isOpen(e.link.roadmapId)) return;
        let r;
        try {
          r = await readLinked(store, e.link);
        } catch (err) {
          snack(failureSentence(err));
          return;
        }
        if (r === undefined) return;
        await pages.open('roadmap', { roadmap: r });
        await reload();
        return;
      }
      try {
        // An open screen of the roadmap takes the mark in from the store; a finish is celebrated there.
        if (await markFromReminder(store, reminders, e.link, e.action === 'done')) openRoadmaps.completed(e.link.roadmapId);
      } catch (err) {
        snack(`Something went wrong: ${errorText(err)}`);
      }
      await reload();
    };
    return reminders.onEvent((e) => void handle(e));
  }, [store, pages, reminders, openRoadmaps]);
}
