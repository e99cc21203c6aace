/*
 * Lists the kept snapshots and the unreadable texts, and restores or exports them. Work runs
 * through `step`, which lets one action run at a time and disables the buttons meanwhile. A
 * restore asks first, then puts the snapshot back, reschedules the reminders, reads the lists
 * again and shows a message whose UNDO brings back the earlier texts. An export turns the stored
 * text into bytes and hands them to the save dialog. The screen can go away during any wait, so
 * state is set after a check that it is still mounted.
 */
import { IonProgressBar } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDialogs, useMounted, useOneAtATime, type ToastHandle, useServices } from '../../app';
import { reasonTexts, RestoreError, UnreadableBackupError, type Backups, type KeyedText, type SnapshotInfo, type TakenSnapshot } from '../../backups';
import { Roadmap, type JsonSource } from '../../models';
import { roadmapsKey, type SetAsideText, type Store } from '../../store';
import { encodeExport } from '../../transfer';
import { errorText, failureSentence, PageScaffold, SectionLabel } from '../../ui';
import { roadmapCount, setAsideAt, setAsideFileName, setAsideTitle, sizeText, snapshotFileName, whenInSentence, whenText } from './backupTexts';
import './backups.css';

const jsonType = 'application/json';

/** The roadmaps a snapshot's list holds, read as the store reads them; elements it cannot read are left out. */
function roadmapsOf(texts: readonly KeyedText[]): Roadmap[] {
  // A snapshot without a roadmap list gives an empty array, as does a text that is not JSON or not
  // an array. The export then says there is nothing to export.
  const text = texts.find((t) => t.key === roadmapsKey)?.text;
  if (text === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  // Valid JSON need not be a list: `{}` or `null` parses well but would make the loop below throw.
  if (!Array.isArray(value)) return [];
  const list: Roadmap[] = [];
  for (const element of value as unknown[]) {
    // The try stands inside the loop so that one bad element costs only itself: of three roadmaps
    // with one unreadable, two are exported.
    try {
      list.push(Roadmap.fromJson(element as JsonSource));
    } catch {
      // Left out of the export; the snapshot itself keeps it.
    }
  }
  return list;
}

/**
 * The snapshots kept of the stored texts, newest first, each of which can be restored or
 * exported; and the stored texts that could not be read, each exportable as it was.
 */
export function BackupsScreen({ store, backups }: { store: Store; backups: Backups }) {
  const dialogs = useDialogs();
  const { reminders, files: fileDialogs } = useServices();
  const mounted = useMounted();
  // Undefined means not read yet and draws nothing, while an empty array draws "No backups yet."
  const [snapshots, setSnapshots] = useState<SnapshotInfo[] | undefined>(undefined);
  const [listFailure, setListFailure] = useState<string | undefined>(undefined);
  // Passed as a function so that the store is asked on the first render and not on each one. These
  // texts are at hand without waiting, so their section can show before the snapshots are read.
  const [setAside, setSetAside] = useState<SetAsideText[]>(() => store.setAsideTexts());
  // Kept apart from the one-at-a-time guard: while the restore question is open the guard is held,
  // but no progress bar shows and the buttons stay enabled.
  const [working, setWorking] = useState(false);
  /** One step at a time: a restore's question, then its work, and every other step. */
  const oneAtATime = useOneAtATime();
  // A ref, because the cleanup needs the latest toast and a change of it has nothing to redraw.
  const undoBar = useRef<ToastHandle | undefined>(undefined);

  // A failed read ends as a message on the screen and not as a rejection, so a restore can await
  // this and still go on to its own message.
  const refresh = useCallback(async () => {
    try {
      const list = await backups.list();
      if (!mounted()) return;
      setSnapshots(list);
      setListFailure(undefined);
    } catch {
      if (!mounted()) return;
      setSnapshots([]);
      setListFailure('Could not read the backups from the device storage. Close the app and open it again to try once more.');
    }
    // Reached after a failed read too, since these texts come from the store and not from the
    // backups.
    setSetAside(store.setAsideTexts());
  }, [backups, mounted, store]);

  useEffect(() => {
    void refresh();
    // An undo belongs to this screen: it is no longer offered once the screen has gone.
    return () => undoBar.current?.dismiss();
  }, [refresh]);

  // Stays silent once the screen has gone, so a slow action cannot offer an UNDO after the cleanup
  // has dismissed the last one.
  const snack = useCallback(
    (text: string, onUndo?: () => void) => {
      if (!mounted()) return;
      undoBar.current = dialogs.toast(text, onUndo ? { undoLabel: 'UNDO', onUndo } : undefined);
    },
    [dialogs, mounted],
  );

  /** One step at a time, with the progress bar shown. */
  const step = useCallback(
    async (run: () => Promise<void>) => {
      // The flag is set inside the guarded function, so it follows the run that holds the guard.
      // Callers don't wait for the result, so each `run` has to report its own errors.
      await oneAtATime(async () => {
        setWorking(true);
        try {
          await run();
        } finally {
          if (mounted()) setWorking(false);
        }
      });
    },
    [oneAtATime, mounted],
  );

  /** The reminders of the roadmaps now stored. */
  const reschedule = useCallback(async () => {
    // A failure here is swallowed so that a restore that worked still refreshes the lists and
    // reports success.
    try {
      await reminders.reschedule(store);
    } catch {
      // The home screen schedules again when it is shown.
    }
  }, [store, reminders]);

  // Takes the guard twice: once for the question, and again through `step` once the question has
  // closed. Calling `step` inside the first turn would ask for a guard that is still held.
  const restore = useCallback(
    async (info: SnapshotInfo) => {
      // A second tap while the question is open asks nothing more.
      const when = whenInSentence(info.at);
      const yes = await oneAtATime(() => dialogs.confirm({
        title: 'RESTORE BACKUP?',
        message: `The roadmaps and the reminder log go back to the backup of ${when} (${reasonTexts[info.reason]}, ${roadmapCount(info.roadmaps)}). What is stored now is kept as a backup first. Your API key and settings stay.`,
        confirmLabel: 'RESTORE',
      }));
      // Stops on a cancelled question, on a tap the guard turned away, and when the screen has
      // gone in the meantime.
      if (!yes || !mounted()) return;
      await step(async () => {
        /** Puts back what was stored before the restore. */
        const undo = (before: TakenSnapshot) => {
          // What changed after the restore (in another tab too) keeps its change.
          const changedUntil = store.changeMark();
          // The tap comes later, when another action may be running, so the undo goes through
          // `step` like the rest.
          return () =>
          void step(async () => {
            try {
              await backups.putBack(before.texts, { changedUntil });
            } catch (e) {
              snack(failureSentence(e));
            }
            // Runs after a failed undo as well, so the reminders and the lists match whatever is
            // stored by then.
            await reschedule();
            await refresh();
          });
        };
        let before: TakenSnapshot;
        try {
          before = await backups.restore(info);
        } catch (e) {
          // An error that carries `undo` is handled as a restore that may have changed the store:
          // the reminders are set again and the earlier texts are offered back, just as after a
          // success.
          if (e instanceof RestoreError && e.undo !== undefined) {
            await reschedule();
            await refresh();
            snack(e.message, undo(e.undo));
            return;
          }
          await refresh();
          // These two errors bring a message fit to show as it is. Other errors get the prefix, so
          // the user knows which action failed.
          snack(e instanceof RestoreError || e instanceof UnreadableBackupError ? e.message : failureSentence(e, 'Could not restore: '));
          return;
        }
        // The message comes last because building its undo reads the change mark, which should
        // stand for the state after this work.
        await reschedule();
        await refresh();
        snack(`Restored the backup of ${when}.`, undo(before));
      });
    },
    [oneAtATime, dialogs, mounted, step, backups, store, reschedule, refresh, snack],
  );

  const exportSnapshot = useCallback(
    (info: SnapshotInfo) =>
      step(async () => {
        try {
          const roadmaps = roadmapsOf(await backups.read(info));
          // Checked before the save dialog opens, so the user is not asked to place a file without
          // roadmaps in it.
          if (roadmaps.length === 0) {
            snack('This backup holds no roadmaps, so there is nothing to export.');
            return;
          }
          const name = snapshotFileName(info.at);
          // The dialog gives undefined when nothing was saved, and then no message is shown.
          const saved = await fileDialogs.save(new TextEncoder().encode(encodeExport(roadmaps)), name, jsonType);
          if (saved !== undefined) snack(`Exported ${name}.`);
        } catch (e) {
          snack(e instanceof UnreadableBackupError ? `This backup cannot be exported. ${e.reason} Try another backup.` : `Could not export: ${errorText(e)}`);
        }
      }),
    [step, backups, snack, fileDialogs],
  );

  const exportSetAside = useCallback(
    (entry: SetAsideText) =>
      step(async () => {
        const name = setAsideFileName(entry.key);
        try {
          // The text goes out as stored, without being parsed, since it is here because the app
          // could not read it.
          const saved = await fileDialogs.save(new TextEncoder().encode(entry.text), name, jsonType);
          if (saved !== undefined) snack(`Exported ${name}.`);
        } catch (e) {
          snack(`Could not export: ${errorText(e)}`);
        }
      }),
    [step, snack, fileDialogs],
  );

  // A failure to read the list comes before the backups' own last failure, so one message shows at
  // a time. The latter is read at each render and shows up with the next redraw.
  const failure = listFailure ?? backups.lastFailure;

  return (
    <PageScaffold title="BACKUPS">
      {working ? <IonProgressBar type="indeterminate" className="q-backups-progress" aria-label="Working" /> : null}
      <p className="q-backups-intro">
        The app keeps a backup once a day and before each big change: an import, a reset, a delete, a next stage, a re-tailor, applying changes from the
        chat, or shortening it. It keeps the last 20, and one a day for 14 days. A backup never holds your API key.
      </p>
      {failure !== undefined ? (
        <p className="q-backups-failure" role="alert">
          {failure}
        </p>
      ) : null}
      <SectionLabel text="SAVED BACKUPS" />
      {snapshots === undefined ? null : snapshots.length === 0 ? (
        <p className="q-backups-empty">No backups yet.</p>
      ) : (
        <ul className="q-backups-list" aria-label="Saved backups">
          {snapshots.map((s) => (
            <li key={s.name} className="q-backups-card" data-testid="snapshot">
              <div className="q-backups-lines">
                <div className="q-backups-reason">{reasonTexts[s.reason]}</div>
                <div className="q-backups-when">{whenText(s.at)}</div>
                <div className="q-backups-meta">{`${roadmapCount(s.roadmaps)} \u00b7 ${sizeText(s.size)}`}</div>
              </div>
              <div className="q-backups-actions">
                <button type="button" className="q-btn-text" disabled={working} onClick={() => void exportSnapshot(s)}>
                  EXPORT
                </button>
                <button type="button" className="q-btn-secondary" disabled={working} onClick={() => void restore(s)}>
                  RESTORE
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
      {setAside.length > 0 ? (
        <>
          <SectionLabel text="UNREADABLE DATA" />
          <p className="q-backups-intro">The app could not read this stored data. It is kept here as it was, without your API key. Export it to look at it or repair it.</p>
          <ul className="q-backups-list" aria-label="Unreadable data">
            {setAside.map((t) => {
              // Taken from the digits that end the key: one ending in ".1772442900000000" gives
              // 1772442900000 milliseconds. A key of another form gives undefined, and the card
              // then shows the size alone.
              const at = setAsideAt(t.key);
              // Counts UTF-8 bytes, not characters: "é" is one character but two bytes. The export
              // encodes the text the same way, so this is the size of the exported file.
              const size = sizeText(new TextEncoder().encode(t.text).length);
              return (
                <li key={t.key} className="q-backups-card" data-testid="set-aside">
                  <div className="q-backups-lines">
                    <div className="q-backups-reason">{setAsideTitle(t.of)}</div>
                    <div className="q-backups-when">{at === undefined ? size : `Set aside ${whenInSentence(at)} \u00b7 ${size}`}</div>
                    <div className="q-backups-meta q-backups-key">{t.key}</div>
                  </div>
                  <div className="q-backups-actions">
                    <button type="button" className="q-btn-text" disabled={working} onClick={() => void exportSetAside(t)}>
                      EXPORT
                    </button>
                  </div>
                </li>
              );
            })}
          </ul>
        </>
      ) : null}
    </PageScaffold>
  );
}
