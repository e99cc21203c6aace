import { IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { preloadPagesWhenIdle, useDialogs, useMounted, useOneAtATime, usePages, useServices, type PageResult, type ToastHandle } from '../../app';
import { setArchived, shownTitle, type Command, type Roadmap, type RoadmapSummary } from '../../models';
import { roadmapsKey, settingsKey, type Store } from '../../store';
import { failureSentence, roadmapDeletedText } from '../../ui';
import { listedSummaries, recordKeyOf } from './homeLists';
import { HomeBar, NewRoadmapButton } from './HomeBar';
import { HomeMenuDialog, type HomeMenuKey } from './HomeMenu';
import { EmptyState, HomeList } from './HomeList';
import { skipped, useBulkActions, useOneOrSkipped, type TransferBar } from './homeBulk';
import { useCreation } from './homeCreate';
import './home.css';


/**
 * The first screen: today's tasks, the roadmaps in their sections with a search,
 * the creation flow and the home menu. Its list is read again (and the reminders
 * rescheduled) after its first frame and whenever the person comes back to it.
 */
export function HomeScreen({ store }: { store: Store }) {
  const pages = usePages();
  const services = useServices();
  const { reminders, backups, afterReminderPress } = services;
  const dialogs = useDialogs();
  const mounted = useMounted();
  const [roadmaps, setRoadmaps] = useState<RoadmapSummary[]>(() => listed(store));
  const [query, setQuery] = useState('');
  /** A bulk action (import, export, reset) is under way: progress shows and other actions wait. */
  const [working, setWorking] = useState(false);
  /** The bar of an import or export that has run past a second: its count and its CANCEL. */
  const [transfer, setTransfer] = useState<TransferBar | undefined>(undefined);

  // The latest list for actions that read it after a wait (export, reset).
  const roadmapsRef = useRef(roadmaps);
  roadmapsRef.current = roadmaps;

  const snack = useCallback(
    (text: string) => {
      if (!mounted()) return;
      dialogs.hideToast();
      dialogs.toast(text);
    },
    [dialogs, mounted],
  );

  /** The bar with the UNDO of the last step that destroyed; it goes when a page opens over the list. */
  const undoBar = useRef<ToastHandle | undefined>(undefined);

  /** Shows the summaries again, and reschedules the reminders. */
  const reload = useCallback(async () => {
    if (!mounted()) return;
    setRoadmaps(listed(store));
    try {
      if (store.settings.notificationsEnabled) await reminders.requestPermission();
      await reminders.reschedule(store);
    } catch {
      // The list stays shown; reminders are scheduled again at the next reload.
    }
  }, [store, mounted, reminders]);

  // Whether a key is set, for the first run's card: drawn again when the settings change.
  const [, settingsChanged] = useReducer((n: number) => n + 1, 0);
  useEffect(() => store.onChange((change) => void (change.keys.includes(settingsKey) && settingsChanged())), [store]);
  const hasKey = store.settings.apiKey.trim() !== '';

  // What another tab of the browser build stored shows here at once.
  // (This tab's own changes show when the step that made them reloads the list.)
  useEffect(() => store.onChange((change) => void (change.keys.includes(roadmapsKey) && !change.own && reload())), [store, reload]);
  // A press of a shown reminder, acted on at the root, changed what the list shows.
  useEffect(() => afterReminderPress.on(() => void reload()), [afterReminderPress, reload]);

  // Reminders are rescheduled (and permission asked for) once at every start, after the first frame.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // A frame's callbacks run before it is painted; a task queued from one runs once it is out.
    requestAnimationFrame(() =>
      setTimeout(() => {
        void reload();
        // A move of the stored roadmaps that could not finish, or a merge of an older list, is said once.
        const upgrade = store.takeUpgradeNote();
        if (upgrade !== undefined) snack(upgrade);
        // The other screens' code comes while the person looks at this one.
        preloadPagesWhenIdle(services);
      }, 0),
    );
  }, [reload, store, snack, services]);

  /**
   * Opens one dialog or page at a time, so a double tap does not open it twice. The lock
   * covers the opening step and its answer only; what follows (a reload, which may wait on
   * the permission prompt) runs after it. Resolves to `skipped` when another step is open.
   */
  const exclusive = useOneOrSkipped();

  const { offerUndo, runImport, runExport, runReset } = useBulkActions({ store, backups, setWorking, setTransfer, roadmapsRef, snack, reload, undoBar });

  /** Opens a full page (one at a time) and reads the list again once it has closed; gives the page's result. */
  const showPage = useCallback(
    async <N extends 'roadmap' | 'settings' | 'backups'>(open: () => Promise<PageResult<N> | undefined>): Promise<PageResult<N> | undefined> => {
      undoBar.current?.dismiss();
      undoBar.current = undefined;
      const result = await exclusive(open);
      if (result === skipped) return undefined;
      await reload();
      return result;
    },
    [exclusive, reload],
  );

  const open = useCallback(
    async (roadmap: Roadmap) => {
      const closed = await showPage(() => pages.open('roadmap', { roadmap }));
      if (closed?.deleted) offerUndo(`Deleted ${shownTitle(closed.deleted.title)}.`, closed.deleted.before);
    },
    [showPage, pages, offerUndo],
  );

  /**
   * A card was tapped: the roadmap of its own record is read in full for its screen. A record
   * gone meanwhile, or one the device cannot read, closes the screen and says which it was.
   */
  const openListed = useCallback(
    async (s: RoadmapSummary) => {
      let missing: string | undefined;
      const load = readListed(store, s).then(
        (roadmap) => {
          if (roadmap === undefined) missing = roadmapDeletedText;
          return roadmap;
        },
        (e: unknown) => {
          missing = failureSentence(e);
          return undefined;
        },
      );
      const closed = await showPage(() => pages.open('roadmap', { load }));
      if (missing !== undefined) snack(missing);
      if (closed?.deleted) offerUndo(`Deleted ${shownTitle(closed.deleted.title)}.`, closed.deleted.before);
    },
    [store, showPage, pages, offerUndo, snack],
  );

  const newRoadmap = useCreation({ store, exclusive, snack, reload, open });

  // A roadmap stored by this tab after its screen was left (a plan, a chat answer) is listed at once.
  useEffect(
    () =>
      store.onChange((change) => {
        if (!change.own || !change.keys.includes(roadmapsKey) || !mounted()) return;
        const now = listed(store);
        setRoadmaps((shown) => (shown.length === now.length && shown.every((s, i) => s === now[i]) ? shown : now));
      }),
    [store, mounted],
  );

  /**
   * One archive at a time, and no tap made in the half second after one: the cards move under
   * the finger, so the second tap of a double tap would archive (or bring back) another roadmap.
   * A tap is judged by when it was made (its event's timeStamp), not by when a busy page gets
   * round to it.
   */
  const archiving = useOneAtATime();
  const archiveQuietUntil = useRef(0);

  /**
   * "Archived {title}." with UNDO, as a delete says it: the UNDO runs the archive's inverse on
   * the same record as it is then, which puts back the flag alone, and refuses (saying so) when
   * the roadmap was brought back meanwhile.
   */
  const offerUnarchive = useCallback(
    (s: RoadmapSummary, archived: Roadmap, inverse: Command) => {
      if (!mounted()) return;
      dialogs.hideToast();
      const bar = dialogs.toast(`Archived ${shownTitle(archived.title)}.`, {
        undoLabel: 'UNDO',
        onUndo: () => {
          if (undoBar.current === bar) undoBar.current = undefined;
          void archiving(async () => {
            try {
              const roadmap = await readListed(store, s);
              if (roadmap === undefined) return;
              const back = inverse.run(roadmap);
              if (back.next === undefined) {
                if (back.said !== undefined) snack(back.said);
                return;
              }
              await store.upsertRoadmap(back.next, roadmap);
            } catch (e) {
              snack(failureSentence(e));
            }
            await reload();
          });
        },
      });
      undoBar.current = bar;
    },
    [mounted, dialogs, archiving, store, snack, reload],
  );

  const archive = useCallback(
    async (s: RoadmapSummary, tappedAt: number) => {
      if (tappedAt < archiveQuietUntil.current) return;
      await archiving(async () => {
        try {
          let roadmap: Roadmap | undefined;
          try {
            roadmap = await readListed(store, s);
          } catch (e) {
            snack(failureSentence(e));
            return;
          }
          if (roadmap === undefined) return;
          const archived = !roadmap.archived;
          const outcome = setArchived(archived).run(roadmap);
          if (outcome.next === undefined) return;
          try {
            await store.upsertRoadmap(outcome.next, roadmap);
          } catch (e) {
            // The card shows what the device holds.
            snack(failureSentence(e));
            await reload();
            return;
          }
          await reload();
          if (archived) offerUnarchive(s, outcome.next, outcome.inverse);
          else snack('Roadmap unarchived.');
        } finally {
          archiveQuietUntil.current = performance.now() + 500;
          // The cards have moved once the frame that holds the new list is drawn, which a busy page puts off.
          requestAnimationFrame(() => {
            archiveQuietUntil.current = Math.max(archiveQuietUntil.current, performance.now() + 500);
          });
        }
      });
    },
    [archiving, store, reload, snack, offerUnarchive],
  );

  const openSettings = useCallback(() => showPage(() => pages.open('settings')), [showPage, pages]);

  const openMenu = useCallback(async () => {
    const key = await exclusive(() => dialogs.dialog<HomeMenuKey>((close) => <HomeMenuDialog onPick={close} />, { narrow: true, label: 'MENU' }));
    if (key === skipped || key === undefined || !mounted()) return;
    const actions: Record<HomeMenuKey, () => Promise<void> | void> = {
      notifications: () => void exclusive(() => pages.open('notifications')),
      import: runImport,
      export: runExport,
      backups: () => {
        if (backups !== undefined) void showPage(() => pages.open('backups'));
      },
      reset: runReset,
    };
    await actions[key]();
  }, [exclusive, dialogs, mounted, pages, backups, showPage, runImport, runExport, runReset]);

  // Stable handlers for the memoised cards.
  const archiveRef = useRef(archive);
  archiveRef.current = archive;
  const onArchive = useCallback((r: RoadmapSummary, tappedAt: number) => void archiveRef.current(r, tappedAt), []);
  const openRef = useRef(openListed);
  openRef.current = openListed;
  const onOpen = useCallback((r: RoadmapSummary) => void openRef.current(r), []);

  return (
    <IonPage className="q-home">
      <HomeBar onMenu={() => void openMenu()} onSettings={() => void openSettings()} working={working} transfer={transfer} />
      <IonContent>
        {roadmaps.length === 0 ? (
          <EmptyState onNew={() => void newRoadmap()} onImport={() => void runImport()} hasKey={hasKey} onSettings={() => void openSettings()} />
        ) : (
          <HomeList roadmaps={roadmaps} query={query} onQuery={setQuery} onOpen={onOpen} onArchive={onArchive} />
        )}
        {/* The empty home leads with its own NEW ROADMAP; a list keeps the floating one. */}
        {roadmaps.length === 0 ? null : <NewRoadmapButton onClick={() => void newRoadmap()} />}
      </IonContent>
    </IonPage>
  );
}

/** The summaries the list shows, newest first. */
function listed(store: Store): RoadmapSummary[] {
  return listedSummaries(store.summaries);
}

/** The roadmap of a card's own record (another record with the same id is another card's). */
function readListed(store: Store, s: RoadmapSummary): Promise<Roadmap | undefined> {
  const key = recordKeyOf(s);
  return key === undefined ? store.readRoadmap(s.id) : store.readRoadmapAt(key, s.id);
}
