import { useEffect } from 'react';
import { markFromReminder, readLinked, type ReminderEvent } from '../notifications';
import { useDialogs } from './dialogs';
import { errorText, failureSentence } from './errorText';
import { usePages } from './pages';
import { useServices } from './services';

/**
 * Acts on taps and button presses of shown reminders, for the whole run of the app: a tap opens
 * the roadmap the reminder named, over whatever is shown, unless its screen is open already;
 * DONE and SKIP mark its day. The home list is read again after (`afterReminderPress`).
 */
export function useReminderPresses(): void {
  const pages = usePages();
  const dialogs = useDialogs();
  const { store, reminders, openRoadmaps, afterReminderPress } = useServices();

  useEffect(() => {
    const reload = (): void => afterReminderPress.emit();
    const snack = (text: string): void => {
      dialogs.hideToast();
      dialogs.toast(text);
    };
    const handle = async (e: ReminderEvent): Promise<void> => {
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
        reload();
        return;
      }
      try {
        // An open screen of the roadmap takes the mark in from the store; a finish is celebrated there.
        if (await markFromReminder(store, reminders, e.link, e.action === 'done')) openRoadmaps.completed(e.link.roadmapId);
      } catch (err) {
        snack(`Something went wrong: ${errorText(err)}`);
      }
      reload();
    };
    return reminders.onEvent((e) => void handle(e));
  }, [store, pages, dialogs, reminders, openRoadmaps, afterReminderPress]);
}
