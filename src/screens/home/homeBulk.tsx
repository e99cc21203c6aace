import { useCallback, type MutableRefObject } from 'react';
import { useDialogs, useMounted, useOneAtATime, type ToastHandle, useServices } from '../../app';
import type { Backups, TakenSnapshot } from '../../backups';
import type { RoadmapSummary } from '../../models';
import { BatchRefused, type ImportWritten, type Store } from '../../store';
import { errorText, failureSentence } from '../../ui';
import { plural } from './homeLists';

const importRefusedText = 'Could not import that file: another tab changed your roadmaps at the same moment. Nothing was imported; try again.';
const resetRefusedText = 'Could not reset: another tab changed your roadmaps at the same moment. Nothing was removed; try again.';

/** What the transfer bar shows of a long import or export: its text, how far (0–1; none: under way), and its CANCEL while offered. */
export interface TransferBar {
  readonly text: string;
  readonly value?: number;
  readonly cancel?: () => void;
}

/** How long a transfer runs before its bar shows. */
const transferBarDelayMs = 1000;

const counted = (n: number) => n.toLocaleString('en-US');

/**
 * The bar of one transfer: what `set` gives shows once the step has run past a second
 * (counted from the first `set`), and goes with `end`.
 */
function transferBar(show: (bar: TransferBar | undefined) => void, mounted: () => boolean) {
  let latest: TransferBar | undefined;
  let shown = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ended = false;
  return {
    set(bar: TransferBar) {
      latest = bar;
      if (ended) return;
      if (shown) {
        if (mounted()) show(bar);
        return;
      }
      timer ??= setTimeout(() => {
        shown = true;
        if (mounted()) show(latest);
      }, transferBarDelayMs);
    },
    end() {
      ended = true;
      clearTimeout(timer);
      if (shown && mounted()) show(undefined);
    },
  };
}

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
export function useBulkActions({ store, backups, setWorking, setTransfer, roadmapsRef, snack, reload, undoBar }: {
  store: Store;
  backups: Backups | undefined;
  setWorking: (working: boolean) => void;
  setTransfer: (bar: TransferBar | undefined) => void;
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
      const cancel = new AbortController();
      const bar = transferBar(setTransfer, mounted);
      const offerCancel = () => cancel.abort();
      try {
        // The transfer code comes with the first import or export: start-up does not need it.
        const { importFile } = await import('../../transfer');
        // The file is read and checked off the main thread; the bar counts from the moment it was picked.
        const list = await importFile(fileDialogs, () => store.roadmapTextLength(), {
          signal: cancel.signal,
          onProgress: (done, total) =>
            bar.set({ text: total === 0 ? 'Reading the file…' : `Checking ${counted(done)} of ${counted(total)}…`, value: total === 0 ? undefined : done / total, cancel: offerCancel }),
        });
        if (cancel.signal.aborted) throw cancel.signal.reason;
        if (!list || !mounted()) return undefined;
        // From here on the roadmaps are being stored: no CANCEL.
        bar.set({ text: 'Importing… Keep Quorvel open.' });
        backups?.take('import');
        // One write of the file's roadmaps alone: each replaces the first record of its id or is added.
        const written = await store.importRoadmaps(list);
        return { list, written };
      } catch (e) {
        const { ImportFormatError, TransferCancelled } = await import('../../transfer');
        if (cancel.signal.aborted || e instanceof TransferCancelled) snack('Import cancelled; nothing was imported.');
        else if (e instanceof BatchRefused) snack(importRefusedText);
        else snack(e instanceof ImportFormatError ? e.message : failureSentence(e, 'Could not import that file: '));
        return undefined;
      } finally {
        bar.end();
      }
    });
    if (imported === skipped || !imported) return;
    await reload();
    const n = imported.list.length;
    const { replaced } = imported.written;
    if (replaced === 0) snack(`Imported ${n} roadmap${plural(n)}.`);
    else offerUndo(`Imported ${n} roadmap${plural(n)}; ${replaced} replaced.`, imported.written);
  }, [bulk, mounted, store, backups, reload, snack, offerUndo, setTransfer, fileDialogs]);

  const runExport = useCallback(async () => {
    if (roadmapsRef.current.length === 0) {
      snack('No roadmaps to export yet.');
      return;
    }
    await bulk(async () => {
      const cancel = new AbortController();
      const bar = transferBar(setTransfer, mounted);
      const offerCancel = () => cancel.abort();
      const exporting = (done: number, total: number) => bar.set({ text: `Exporting ${counted(done)} of ${counted(total)}…`, value: total === 0 ? 0 : done / total, cancel: offerCancel });
      exporting(0, roadmapsRef.current.length);
      try {
        const { exportStored } = await import('../../transfer');
        // The records are read here and written into the file off the main thread, a slice at a time.
        const name = await exportStored(() => store.readRoadmapTexts(), fileDialogs, { signal: cancel.signal, onProgress: exporting });
        if (cancel.signal.aborted) snack('Export cancelled.');
        else if (name) snack(`Exported ${name}.`);
      } catch (e) {
        snack(cancel.signal.aborted ? 'Export cancelled.' : `Could not export: ${errorText(e)}`);
      } finally {
        bar.end();
      }
    });
    // oxlint-disable-next-line react/exhaustive-deps -- `roadmapsRef` is a ref: the list shown when the step runs, not when it was made
  }, [bulk, snack, store, mounted, setTransfer, fileDialogs]);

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
