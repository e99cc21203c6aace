import { useCallback, type MutableRefObject } from 'react';
import { useDialogs, useMounted, useOneAtATime, type ToastHandle, useServices } from '../../app';
import type { Backups, TakenSnapshot } from '../../backups';
import type { RoadmapSummary } from '../../models';
import { BatchRefused, type ImportWritten, type Store } from '../../store';
import { errorText, failureSentence } from '../../ui';
import { plural } from './homeLists';

const importRefusedText = 'Could not import that file: another tab changed your roadmaps at the same moment. Nothing was imported; try again.';
const resetRefusedText = 'Could not reset: another tab changed your roadmaps at the same moment. Nothing was removed; try again.';

/** What the home screen's one-at-a-time steps give when another step is already under way. */
export const skipped = Symbol('skipped');

/** `useOneAtATime` that tells a step dropped while another runs (`skipped`) from one that gave undefined. */
export function useOneOrSkipped(): <T>(step: () => Promise<T>) => Promise<T | typeof skipped> {
  const oneAtATime = useOneAtATime();
  return useCallback(
    async <T,>(step: () => Promise<T>): Promise<T | typeof skipped> => {
      const ran = await oneAtATime(async () => ({ value: await step() }));
      return ran === undefined ? skipped : ran.value;
    },
    [oneAtATime],
  );
}

/**
 * The home screen's bulk actions (import, export, reset) and the UNDO bar of a step that
 * destroyed. `roadmapsRef` holds the list as shown; `undoBar` the bar that a page opening
 * over the list takes down.
 */
export function useBulkActions({ store, backups, setWorking, roadmapsRef, snack, reload, undoBar }: {
  store: Store;
  backups: Backups | undefined;
  setWorking: (working: boolean) => void;
  roadmapsRef: MutableRefObject<RoadmapSummary[]>;
  snack: (text: string) => void;
  reload: () => Promise<void>;
  undoBar: MutableRefObject<ToastHandle | undefined>;
}) {
  const dialogs = useDialogs();
  const { reminders, files: fileDialogs } = useServices();
  const mounted = useMounted();
  const oneBulk = useOneOrSkipped();

  /** Runs a bulk step (import, export, reset) with the progress bar shown; one at a time. */
  const bulk = useCallback(
    <T,>(step: () => Promise<T>): Promise<T | typeof skipped> =>
      oneBulk(async () => {
        setWorking(true);
        try {
          return await step();
        } finally {
          if (mounted()) setWorking(false);
        }
      }),
    [oneBulk, mounted, setWorking],
  );

  /**
   * Shows `text` with an UNDO that puts back the roadmaps and the reminder log of the moment
   * `before` was taken; the settings and the API key stay as they are now. Without a snapshot
   * the text shows alone. An import hands in what it wrote instead: its UNDO puts back those
   * records alone.
   */
  const offerUndo = useCallback(
    (text: string, before: TakenSnapshot | ImportWritten | undefined) => {
      if (!mounted()) return;
      if (before !== undefined && 'records' in before) {
        dialogs.hideToast();
        const bar = dialogs.toast(text, {
          undoLabel: 'UNDO',
          onUndo: () => {
            if (undoBar.current === bar) undoBar.current = undefined;
            void (async () => {
              const undone = await bulk(async () => {
                try {
                  await store.undoImport(before);
                } catch (e) {
                  snack(failureSentence(e));
                }
              });
              if (undone !== skipped) await reload();
            })();
          },
        });
        undoBar.current = bar;
        return;
      }
      if (before === undefined || backups === undefined) {
        snack(text);
        return;
      }
      dialogs.hideToast();
      // The UNDO puts back only what the step changed: what changes later (in another tab too) stays.
      const changedUntil = store.changeMark();
      const bar = dialogs.toast(text, {
        undoLabel: 'UNDO',
        onUndo: () => {
          if (undoBar.current === bar) undoBar.current = undefined;
          void (async () => {
            const undone = await bulk(async () => {
              try {
                await backups.putBack(before.texts, { changedUntil });
                return true;
              } catch (e) {
                snack(failureSentence(e));
                return false;
              }
            });
            if (undone !== skipped) await reload();
          })();
        },
      });
      undoBar.current = bar;
    },
    [mounted, backups, snack, dialogs, bulk, reload, store, undoBar],
  );

  const runImport = useCallback(async () => {
    const imported = await bulk(async () => {
      try {
        // The transfer code comes with the first import or export: start-up does not need it.
        const { distinctRoadmaps, importRoadmaps } = await import('../../transfer');
        const read = await importRoadmaps(fileDialogs, () => store.roadmapTextLength());
        if (!read || !mounted()) return undefined;
        // A file may hold one id twice: the later one is what is stored, and counted once.
        const list = distinctRoadmaps(read);
        backups?.take('import');
        // One write of the file's roadmaps alone: each replaces the first record of its id or is added.
        const written = await store.importRoadmaps(list);
        return { list, written };
      } catch (e) {
        const { ImportFormatError } = await import('../../transfer');
        if (e instanceof BatchRefused) snack(importRefusedText);
        else snack(e instanceof ImportFormatError ? e.message : failureSentence(e, 'Could not import that file: '));
        return undefined;
      }
    });
    if (imported === skipped || !imported) return;
    await reload();
    const n = imported.list.length;
    const { replaced } = imported.written;
    if (replaced === 0) snack(`Imported ${n} roadmap${plural(n)}.`);
    else offerUndo(`Imported ${n} roadmap${plural(n)}; ${replaced} replaced.`, imported.written);
  }, [bulk, mounted, store, backups, reload, snack, offerUndo, fileDialogs]);

  const runExport = useCallback(async () => {
    if (roadmapsRef.current.length === 0) {
      snack('No roadmaps to export yet.');
      return;
    }
    await bulk(async () => {
      try {
        const { exportRoadmaps } = await import('../../transfer');
        const all = await store.readRoadmaps();
        const name = await exportRoadmaps(all, fileDialogs);
        if (name) snack(`Exported ${name}.`);
      } catch (e) {
        snack(`Could not export: ${errorText(e)}`);
      }
    });
    // oxlint-disable-next-line react/exhaustive-deps -- `roadmapsRef` is a ref: the list shown when the step runs, not when it was made
  }, [bulk, snack, store, fileDialogs]);

  const runReset = useCallback(async () => {
    const n = roadmapsRef.current.length;
    const yes = await dialogs.confirm({
      title: 'RESET ALL ROADMAPS?',
      message: `This removes ${n} roadmap${plural(n)} and their chats; a backup is kept. Your API key and settings stay.`,
      confirmLabel: 'RESET',
    });
    if (!yes || !mounted()) return;
    let before: TakenSnapshot | undefined;
    const reset = await bulk(async () => {
      try {
        before = backups?.take('reset');
        await store.resetRoadmaps();
      } catch (e) {
        snack(e instanceof BatchRefused ? resetRefusedText : failureSentence(e));
        return false;
      }
      try {
        await reminders.reschedule(store);
      } catch {
        // The reload below schedules again.
      }
      return true;
    });
    if (reset === skipped) return;
    await reload();
    if (reset) offerUndo('All roadmaps were reset.', before);
    // oxlint-disable-next-line react/exhaustive-deps -- `roadmapsRef` is a ref: the list shown when the step runs, not when it was made
  }, [dialogs, mounted, bulk, store, backups, reload, snack, offerUndo, reminders]);

  return { bulk, offerUndo, runImport, runExport, runReset };
}
