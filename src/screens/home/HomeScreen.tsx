import { IonContent, IonFab, IonHeader, IonPage, IonProgressBar, IonTitle, IonToolbar, IonButtons } from '@ionic/react';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { useBackups, useDialogs, useMounted, useNav, useOnLateWrite, type ToastHandle } from '../../app';
import type { TakenSnapshot } from '../../backups';
import { shownTitle, type Roadmap } from '../../models';
import { Notifications } from '../../notifications';
import { fileDialogs } from '../../platform';
import { roadmapsKey, type Store } from '../../store';
import { palette } from '../../theme';
import { AppBarButton, AppProgressBar, Chunked, errorText, failureSentence, Icon, IconButton, SectionLabel, ValuePill, written } from '../../ui';
import { GoalDialog } from './GoalDialog';
import { HomeIcon } from './homeIcons';
import { HomeMenuDialog, type HomeMenuKey } from './HomeMenu';
import { homeSections, isAllDone, lastMessageLine, mergeImported, plural, progressLine, todayPill, todayText } from './homeLists';
import type { RoadmapDeleted } from '../roadmap';
import { BackupsScreen, InterviewScreen, NotificationsScreen, preloadPagesWhenIdle, RoadmapScreen, SettingsScreen } from './pages';
import { useReminderPresses } from './reminderPresses';
import './home.css';

const logoSrc = `${import.meta.env.BASE_URL}assets/logo.png`;
/** What `exclusive` and `bulk` give when another step is already under way. */
const skipped = Symbol('skipped');
const noApiKeyMessage = 'Add your DeepSeek API key in Settings before creating a roadmap.';

/** Enter or Space on a card that acts as a button. */
function onActivateKey(action: () => void) {
  return (ev: KeyboardEvent<HTMLElement>) => {
    if (ev.target !== ev.currentTarget) return;
    if (ev.key === 'Enter' || ev.key === ' ') {
      ev.preventDefault();
      action();
    }
  };
}

/**
 * The first screen: today's tasks, the roadmaps in their sections with a search,
 * the creation flow and the home menu. Its list is read again (and the reminders
 * rescheduled) after its first frame and whenever the person comes back to it.
 */
export function HomeScreen({ store }: { store: Store }) {
  const nav = useNav();
  const dialogs = useDialogs();
  const mounted = useMounted();
  const backups = useBackups();
  const [roadmaps, setRoadmaps] = useState<Roadmap[]>(() => store.roadmaps);
  const [query, setQuery] = useState('');
  /** A bulk action (import, export, reset) is under way: progress shows and other actions wait. */
  const [working, setWorking] = useState(false);
  const busy = useRef(false);
  const bulkBusy = useRef(false);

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

  /** Reads the list again, unless it is handed the one just read (start-up reads it once). */
  const reload = useCallback(async (read?: Roadmap[]) => {
    if (!mounted()) return;
    const list = read ?? store.roadmaps;
    if (read === undefined) setRoadmaps(list);
    const settings = store.settings;
    try {
      if (settings.notificationsEnabled) await Notifications.requestPermission();
      await Notifications.reschedule(store);
    } catch {
      // The list stays shown; reminders are scheduled again at the next reload.
    }
  }, [store, mounted]);

  // What another tab of the browser build stored shows here at once.
  useEffect(() => store.onChange((keys) => void (keys.includes(roadmapsKey) && reload())), [store, reload]);
  useReminderPresses(store, { reload, snack });

  // Reminders are rescheduled (and permission asked for) once at every start, after the first frame.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // A frame's callbacks run before it is painted; a task queued from one runs once it is out.
    requestAnimationFrame(() =>
      setTimeout(() => {
        void reload(roadmapsRef.current);
        // The other screens' code comes while the person looks at this one.
        preloadPagesWhenIdle();
      }, 0),
    );
  }, [reload]);

  /**
   * Opens one dialog or page at a time, so a double tap does not open it twice. The lock
   * covers the opening step and its answer only; what follows (a reload, which may wait on
   * the permission prompt) runs after it. Resolves to `skipped` when another step is open.
   */
  const exclusive = useCallback(async <T,>(step: () => Promise<T>): Promise<T | typeof skipped> => {
    if (busy.current) return skipped;
    busy.current = true;
    try {
      return await step();
    } finally {
      busy.current = false;
    }
  }, []);

  /** Runs a bulk step (import, export, reset) with the progress bar shown; one at a time. */
  const bulk = useCallback(
    async <T,>(step: () => Promise<T>): Promise<T | typeof skipped> => {
      if (bulkBusy.current) return skipped;
      bulkBusy.current = true;
      setWorking(true);
      try {
        return await step();
      } finally {
        bulkBusy.current = false;
        if (mounted()) setWorking(false);
      }
    },
    [mounted],
  );

  /**
   * Shows `text` with an UNDO that puts back the roadmaps and the reminder log of the moment
   * `before` was taken; the settings and the API key stay as they are now. Without a snapshot
   * the text shows alone.
   */
  const offerUndo = useCallback(
    (text: string, before: TakenSnapshot | undefined) => {
      if (!mounted()) return;
      if (before === undefined || backups === undefined) {
        snack(text);
        return;
      }
      dialogs.hideToast();
      const bar = dialogs.toast(text, {
        undoLabel: 'UNDO',
        onUndo: () => {
          if (undoBar.current === bar) undoBar.current = undefined;
          void (async () => {
            const undone = await bulk(async () => {
              try {
                await backups.putBack(before.texts);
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
    [mounted, backups, snack, dialogs, bulk, reload],
  );

  /** Opens a full page (one at a time) and reads the list again once it has closed; gives the page's result. */
  const showPage = useCallback(
    async <T,>(render: () => ReactNode): Promise<T | undefined> => {
      undoBar.current?.dismiss();
      undoBar.current = undefined;
      const result = await exclusive(() => nav.push<T>(render));
      if (result === skipped) return undefined;
      await reload();
      return result;
    },
    [exclusive, nav, reload],
  );

  const open = useCallback(
    async (roadmap: Roadmap) => {
      const closed = await showPage<RoadmapDeleted>(() => <RoadmapScreen store={store} roadmap={roadmap} />);
      if (closed?.deleted) offerUndo(`Deleted ${shownTitle(closed.deleted.title)}.`, closed.deleted.before);
    },
    [showPage, store, offerUndo],
  );

  const newRoadmap = useCallback(async () => {
    const created = await exclusive(async () => {
      let typed = '';
      let goal: string | undefined;
      for (;;) {
        const hasKey = store.settings.apiKey.trim() !== '';
        const answer = await dialogs.dialog<string | { settings: string }>(
          (close) => (
            <GoalDialog onDone={close} hasKey={hasKey} initialGoal={typed} onSettings={(text) => close({ settings: text })} />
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
        await nav.push(() => <SettingsScreen store={store} />);
        if (!mounted()) return undefined;
      }
      if (!goal) return undefined;
      if (store.settings.apiKey.trim() === '') {
        snack(noApiKeyMessage);
        return undefined;
      }
      return nav.push<Roadmap>(() => <InterviewScreen store={store} goal={goal} />);
    });
    if (created === skipped || !created || !mounted()) return;
    await reload();
    if (!mounted()) return;
    await open(created);
  }, [exclusive, dialogs, mounted, store, snack, nav, reload, open]);

  // A roadmap stored after its screen was left (a plan, a chat answer) is listed at once.
  useOnLateWrite(() => void reload());

  /**
   * One archive at a time, and none in the half second after one: the cards move under the
   * finger, so the second tap of a double tap would archive (or bring back) another roadmap.
   */
  const archiving = useRef(false);
  const archiveQuietUntil = useRef(0);

  const archive = useCallback(
    async (roadmap: Roadmap) => {
      if (archiving.current || performance.now() < archiveQuietUntil.current) return;
      archiving.current = true;
      try {
        roadmap.archived = !roadmap.archived;
        try {
          await written(store.upsertRoadmap(roadmap));
        } catch (e) {
          // The card shows what the device holds.
          roadmap.archived = !roadmap.archived;
          snack(failureSentence(e));
          await reload();
          return;
        }
        await reload();
        snack(roadmap.archived ? 'Roadmap archived.' : 'Roadmap unarchived.');
      } finally {
        archiving.current = false;
        archiveQuietUntil.current = performance.now() + 500;
      }
    },
    [store, reload, snack],
  );

  const openSettings = useCallback(() => showPage(() => <SettingsScreen store={store} />), [showPage, store]);

  const runImport = useCallback(async () => {
    const imported = await bulk(async () => {
      try {
        // The transfer code comes with the first import or export: start-up does not need it.
        const { distinctRoadmaps, importRoadmaps } = await import('../../transfer');
        const read = await importRoadmaps(fileDialogs);
        if (!read || !mounted()) return undefined;
        // A file may hold one id twice: the later one is what is stored, and counted once.
        const list = distinctRoadmaps(read);
        const stored = store.roadmaps;
        const storedIds = new Set(stored.map((r) => r.id));
        const replaced = list.filter((r) => storedIds.has(r.id)).length;
        const before = backups?.take('import');
        // One write for the whole file: each roadmap replaces its namesake by id or is added,
        // in file order, as saving them one by one would, without rewriting the list per roadmap.
        await written(store.saveRoadmaps(mergeImported(stored, list)));
        return { list, replaced, before };
      } catch (e) {
        const { ImportFormatError } = await import('../../transfer');
        snack(e instanceof ImportFormatError ? e.message : failureSentence(e, 'Could not import that file: '));
        return undefined;
      }
    });
    if (imported === skipped || !imported) return;
    await reload();
    const n = imported.list.length;
    if (imported.replaced === 0) snack(`Imported ${n} roadmap${plural(n)}.`);
    else offerUndo(`Imported ${n} roadmap${plural(n)}; ${imported.replaced} replaced.`, imported.before);
  }, [bulk, mounted, store, backups, reload, snack, offerUndo]);

  const runExport = useCallback(async () => {
    const all = roadmapsRef.current;
    if (all.length === 0) {
      snack('No roadmaps to export yet.');
      return;
    }
    await bulk(async () => {
      try {
        const { exportRoadmaps } = await import('../../transfer');
        const name = await exportRoadmaps(all, fileDialogs);
        if (name) snack(`Exported ${name}.`);
      } catch (e) {
        snack(`Could not export: ${errorText(e)}`);
      }
    });
  }, [bulk, snack]);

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
        await written(store.resetRoadmaps());
      } catch (e) {
        snack(failureSentence(e));
        return false;
      }
      try {
        await Notifications.reschedule(store);
      } catch {
        // The reload below schedules again.
      }
      return true;
    });
    if (reset === skipped) return;
    await reload();
    if (reset) offerUndo('All roadmaps were reset.', before);
  }, [dialogs, mounted, bulk, store, backups, reload, snack, offerUndo]);

  const openMenu = useCallback(async () => {
    const key = await exclusive(() => dialogs.dialog<HomeMenuKey>((close) => <HomeMenuDialog onPick={close} />, { narrow: true, label: 'MENU' }));
    if (key === skipped || key === undefined || !mounted()) return;
    const actions: Record<HomeMenuKey, () => Promise<void> | void> = {
      notifications: () => void exclusive(() => nav.push(() => <NotificationsScreen store={store} />)),
      import: runImport,
      export: runExport,
      backups: () => {
        if (backups !== undefined) void showPage(() => <BackupsScreen store={store} backups={backups} />);
      },
      reset: runReset,
    };
    await actions[key]();
  }, [exclusive, dialogs, mounted, nav, store, backups, showPage, runImport, runExport, runReset]);

  // Stable handlers for the memoised cards.
  const archiveRef = useRef(archive);
  archiveRef.current = archive;
  const onArchive = useCallback((r: Roadmap) => void archiveRef.current(r), []);
  const openRef = useRef(open);
  openRef.current = open;
  const onOpen = useCallback((r: Roadmap) => void openRef.current(r), []);

  return (
    <IonPage className="q-home">
      <IonHeader>
        <IonToolbar>
          <IonTitle className="q-home-title">
            <span className="q-home-brand">
              <img src={logoSrc} alt="" width={26} height={26} className="q-home-brand-logo" />
              <span>QUORVEL</span>
            </span>
          </IonTitle>
          <IonButtons slot="end">
            <AppBarButton label="Menu" icon={<Icon name="moreVert" size={22} />} onClick={() => void openMenu()} />
            <AppBarButton label="Settings" icon={<HomeIcon name="settingsOutline" size={22} />} onClick={() => void openSettings()} />
          </IonButtons>
          {working ? <IonProgressBar type="indeterminate" className="q-home-progress" aria-label="Working" /> : null}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {roadmaps.length === 0 ? (
          <EmptyState onImport={() => void runImport()} />
        ) : (
          <HomeList roadmaps={roadmaps} query={query} onQuery={setQuery} onOpen={onOpen} onArchive={onArchive} />
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="q-home-fab-wrap">
          <button type="button" className="q-home-fab" data-message-bar-anchor="" onClick={() => void newRoadmap()}>
            <Icon name="add" size={22} />
            <span>NEW ROADMAP</span>
          </button>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

/** The list body: today's strip, the search field and the three sections. */
function HomeList({ roadmaps, query, onQuery, onOpen, onArchive }: {
  roadmaps: Roadmap[];
  query: string;
  onQuery: (q: string) => void;
  onOpen: (r: Roadmap) => void;
  onArchive: (r: Roadmap) => void;
}) {
  // Later list changes and typed searches are rendered in the background, so the field and
  // the scrolling never wait for the whole list; the lists themselves are drawn in chunks.
  const shownRoadmaps = useDeferredValue(roadmaps);
  const shownQuery = useDeferredValue(query);
  const sections = useMemo(() => homeSections(shownRoadmaps, shownQuery), [shownRoadmaps, shownQuery]);
  const { filtered, active, completed, archived } = sections;
  return (
    <div className="q-home-body">
      {active.length > 0 ? (
        <>
          <SectionLabel text="TODAY" style={{ padding: '0 20px' }} />
          <TodayCarousel roadmaps={active} onTap={onOpen} />
        </>
      ) : null}
      <SearchField value={query} onChange={onQuery} />
      {filtered.length > 0 ? (
        <div className="q-home-sections">
          <CardSection label="ACTIVE" roadmaps={active} onOpen={onOpen} onArchive={onArchive} />
          <CardSection label="COMPLETED" roadmaps={completed} onOpen={onOpen} onArchive={onArchive} />
          <CardSection label="ARCHIVED" roadmaps={archived} onOpen={onOpen} onArchive={onArchive} />
        </div>
      ) : (
        <p className="q-home-no-match">No roadmaps match that search.</p>
      )}
    </div>
  );
}

function SearchField({ value, onChange }: { value: string; onChange: (q: string) => void }) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className="q-home-search">
      <HomeIcon name="search" size={20} style={{ color: palette.textMuted }} />
      <input
        ref={input}
        type="text"
        className="q-home-search-input"
        placeholder={'Search roadmaps\u2026'}
        aria-label="Search roadmaps"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {value !== '' ? (
        <IconButton
          className="q-icon-btn q-home-search-clear"
          label="Clear search"
          onClick={() => {
            onChange('');
            input.current?.focus();
          }}
        >
          <Icon name="close" size={18} />
        </IconButton>
      ) : null}
    </div>
  );
}

const CardSection = memo(function CardSection({ label, roadmaps, onOpen, onArchive }: {
  label: string;
  roadmaps: Roadmap[];
  onOpen: (r: Roadmap) => void;
  onArchive: (r: Roadmap) => void;
}) {
  if (roadmaps.length === 0) return null;
  return (
    <section className="q-home-section" aria-label={label}>
      <SectionLabel text={label} />
      <Chunked
        items={roadmaps}
        size={10}
        axis="y"
        estimate={160}
        className="q-home-chunk"
        render={(r) => <RoadmapCard key={r.id} roadmap={r} onTap={onOpen} onArchive={onArchive} />}
      />
    </section>
  );
});

const TodayCarousel = memo(function TodayCarousel({ roadmaps, onTap }: { roadmaps: Roadmap[]; onTap: (r: Roadmap) => void }) {
  return (
    <div className="q-home-today" role="list" aria-label="Today">
      <Chunked
        items={roadmaps}
        size={8}
        axis="x"
        estimate={260}
        className="q-home-today-chunk"
        render={(r) => <TodayCard key={r.id} roadmap={r} onTap={onTap} />}
      />
    </div>
  );
});

const TodayCard = memo(function TodayCard({ roadmap, onTap }: { roadmap: Roadmap; onTap: (r: Roadmap) => void }) {
  const view = useMemo(
    () => ({ pill: todayPill(roadmap), dayTitle: shownTitle(roadmap.today?.title ?? 'No plan yet'), steps: todayText(roadmap), progress: roadmap.progress }),
    [roadmap],
  );
  const tap = () => onTap(roadmap);
  return (
    <div role="listitem" className="q-home-today-item">
      <div role="button" tabIndex={0} className="q-home-today-card" onClick={tap} onKeyDown={onActivateKey(tap)}>
        <div className="q-home-row">
          <span className="q-home-today-title">{shownTitle(roadmap.title)}</span>
          <ValuePill label={view.pill} color={palette.accentBlue} />
        </div>
        <div className="q-home-today-day">{view.dayTitle}</div>
        <div className="q-home-today-steps">{view.steps}</div>
        <div className="q-home-today-bar">
          <AppProgressBar value={view.progress} color={palette.accentGreen} height={4} label={roadmap.title} />
        </div>
      </div>
    </div>
  );
});

const RoadmapCard = memo(function RoadmapCard({ roadmap, onTap, onArchive }: {
  roadmap: Roadmap;
  onTap: (r: Roadmap) => void;
  onArchive: (r: Roadmap) => void;
}) {
  const view = useMemo(() => {
    const allDone = isAllDone(roadmap);
    return {
      allDone,
      archived: roadmap.archived,
      subtitle: shownTitle(roadmap.subtitle),
      message: lastMessageLine(roadmap),
      progress: roadmap.progress,
      line: progressLine(roadmap),
      pill: roadmap.archived
        ? { label: 'ARCHIVED', color: palette.textMuted }
        : allDone
          ? { label: 'DONE', color: palette.accentAmber }
          : { label: todayPill(roadmap), color: palette.accentBlue },
    };
  }, [roadmap]);
  const tap = () => onTap(roadmap);
  const archiveLabel = view.archived ? 'Unarchive' : 'Archive';
  // The whole card opens the roadmap on a tap; for the keyboard and screen readers the title is
  // its button, so the archive button beside it is a control of its own, not one inside another.
  return (
    <div
      className={view.allDone ? 'q-home-card q-home-card-done' : 'q-home-card'}
      data-testid="roadmap-card"
      data-roadmap-card=""
      onClick={tap}
    >
      <div className="q-home-row q-home-row-top">
        <button type="button" className="q-home-card-title">
          {shownTitle(roadmap.title)}
        </button>
        <ValuePill label={view.pill.label} color={view.pill.color} />
      </div>
      <div className="q-home-card-subtitle">{view.subtitle}</div>
      {view.message !== undefined ? <div className="q-home-card-message">{view.message}</div> : null}
      <AppProgressBar value={view.progress} color={view.allDone ? palette.accentAmber : palette.accentGreen} height={6} label={roadmap.title} />
      <div className="q-home-row q-home-card-foot">
        <HomeIcon
          name={view.allDone ? 'checkCircle' : 'infoOutline'}
          size={16}
          style={{ color: view.allDone ? palette.accentAmber : palette.textMuted }}
        />
        <span className={view.allDone ? 'q-home-card-line q-home-card-line-done' : 'q-home-card-line'}>{view.line}</span>
        <IconButton
          className="q-icon-btn q-home-card-archive"
          label={archiveLabel}
          onClick={(ev: MouseEvent) => {
            ev.stopPropagation();
            onArchive(roadmap);
          }}
        >
          <HomeIcon name={view.archived ? 'unarchive' : 'archive'} size={20} />
        </IconButton>
        <span className="q-home-card-chevron">
          <Icon name="chevronRight" size={20} />
        </span>
      </div>
    </div>
  );
});

function EmptyState({ onImport }: { onImport: () => void }) {
  return (
    <div className="q-home-empty" data-empty-state="">
      <div className="q-home-empty-logo">
        <img src={logoSrc} alt="Quorvel logo" width={56} height={56} />
      </div>
      <h2 className="q-home-empty-title">NO ROADMAPS YET</h2>
      <p className="q-home-empty-text">Describe a goal and the AI turns it into a day-by-day plan you can talk to.</p>
      <button type="button" className="q-btn-secondary" onClick={onImport}>
        IMPORT JSON
      </button>
    </div>
  );
}
