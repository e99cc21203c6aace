import { useCallback } from 'react';
import { useDialogs, useMounted, usePages } from '../../app';
import type { Roadmap } from '../../models';
import type { Store } from '../../store';
import { GoalDialog } from './GoalDialog';
import { skipped } from './homeBulk';

const noApiKeyMessage = 'Add your DeepSeek API key in Settings before creating a roadmap.';

/**
 * The creation flow: the goal dialog (with a way to Settings and back when no key is set),
 * the interview, then the new roadmap's screen over the re-read list.
 */
export function useCreation({ store, exclusive, snack, reload, open }: {
  store: Store;
  exclusive: <T>(step: () => Promise<T>) => Promise<T | typeof skipped>;
  snack: (text: string) => void;
  reload: () => Promise<void>;
  open: (roadmap: Roadmap) => Promise<void>;
}): () => Promise<void> {
  const pages = usePages();
  const dialogs = useDialogs();
  const mounted = useMounted();
  return useCallback(async () => {
    const created = await exclusive(async () => {
      let typed = '';
      let goal: string | undefined;
      for (;;) {
        const keySet = (): boolean => store.settings.apiKey.trim() !== '';
        // Without a key BUILD PLAN keeps the dialog and what was typed: the bar says why, SETTINGS leads on.
        const build = (close: (answer?: string | { settings: string }) => void) => (text?: string): void => {
          if (text !== undefined && !keySet()) snack(noApiKeyMessage);
          else close(text);
        };
        const answer = await dialogs.dialog<string | { settings: string }>(
          (close) => (
            <GoalDialog onDone={build(close)} hasKey={keySet()} initialGoal={typed} onSettings={(text) => close({ settings: text })} />
          ),
          { label: 'NEW ROADMAP' },
        );
        if (!mounted() || answer === undefined) return undefined;
        if (typeof answer === 'string') {
          goal = answer.trim();
          break;
        }
        // The settings, then the dialog again with what was typed.
        typed = answer.settings;
        await pages.open('settings');
        if (!mounted()) return undefined;
      }
      if (!goal) return undefined;
      if (store.settings.apiKey.trim() === '') {
        snack(noApiKeyMessage);
        return undefined;
      }
      return pages.open('interview', { goal });
    });
    if (created === skipped || !created || !mounted()) return;
    await reload();
    if (!mounted()) return;
    await open(created);
  }, [exclusive, dialogs, mounted, store, snack, pages, reload, open]);

}
