import { IonButtons, IonHeader, IonPage, IonProgressBar, IonTitle, IonToolbar } from '@ionic/react';
import { IonLabel, IonSegment, IonSegmentButton } from '../../controls';
import { useEffect, useReducer, useRef, useState, type MouseEvent } from 'react';
import { useBackups, useDialogs, useLateWrites, useMounted, useNav, useOnLateWrite, usePage, type Dialogs, type Nav, type ToastHandle } from '../../app';
import type { TakenSnapshot } from '../../backups';
import { DayStatus, shownTitle, type JsonObject, type Roadmap } from '../../models';
import { Notifications } from '../../notifications';
import { fileDialogs, printDialog } from '../../platform';
import { printRoadmap, type PdfProgress } from '../../printable';
import { StoreWriteError, type Store } from '../../store';
import { exportRoadmaps } from '../../transfer';
import { InterviewScreen } from '../interview';
import { openSettings } from '../settings';
import { AppBarButton, BackButton, Icon, roadmapDeletedText } from '../../ui';
import { ChatTab } from './chat/ChatTab';
import { errorText, reported, settingsWithKey, type RoadmapFrame } from './frame';
import { chatTabLabel, roadmapMenu, type RoadmapAction } from './menu';
import { PlanTab } from './plan/PlanTab';
import { editReminders } from './reminders';
import { dayActions } from './plan/dayActions';
import { registerOpenScreen, takeCompletionDue } from './reminderMarks';
import { celebrate, nextStage } from './stage';
import { Ticker } from './ticker';
import { TrackTab } from './track/TrackTab';
import './roadmap.css';

export interface RoadmapScreenProps {
  store: Store;
  roadmap: Roadmap;
}

/** What the screen closes with after a delete, so that its opener can offer the UNDO. */
export interface RoadmapDeleted {
  deleted: { title: string; before: TakenSnapshot | undefined };
}

type Tab = 'plan' | 'track' | 'chat';

/** Replaces every scheduled reminder by those of the store's current roadmaps and settings. */
function reschedule(store: Store): Promise<void> {
  return Notifications.reschedule(store);
}

/** One roadmap with its PLAN, TRACK and CHAT tabs and its menu of whole-roadmap actions. */
export function RoadmapScreen({ store, roadmap }: RoadmapScreenProps) {
  const dialogs = useDialogs();
  const page = usePage();
  const nav = useNav();
  const mounted = useMounted();
  const backups = useBackups();
  const lateWrites = useLateWrites();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [tab, setTab] = useState<Tab>('plan');
  const ticker = useRef<Ticker | null>(null);
  if (ticker.current === null) {
    ticker.current = new Ticker(() => {
      if (mounted()) redraw();
    });
  }
  /** The message bar with an UNDO, while it is shown, and whether its undo still applies. */
  const undoBar = useRef<{ bar: ToastHandle; applies: () => boolean } | undefined>(undefined);
  const dropUndo = (): void => {
    undoBar.current?.bar.dismiss();
    undoBar.current = undefined;
  };
  const pdfProgress = useRef<ProgressChannel | null>(null);
  pdfProgress.current ??= new ProgressChannel();
  const printing = useRef(false);

  const frameRef = useRef<RoadmapFrame | null>(null);
  if (frameRef.current === null) {
    /** Set once the roadmap is found gone from the store: the screen has said so and is closing. */
    let gone = false;
    /** The roadmap is no longer stored (deleted or reset on another tab): say so once and close. */
    const closeGone = (): void => {
      if (gone) return;
      gone = true;
      dropUndo();
      if (mounted()) dialogs.toast(roadmapDeletedText);
      page.close();
    };
    /**
     * Writes the roadmap; a refused write puts it back as the store holds it (what the device holds).
     * A roadmap that is no longer stored is never written again: an answer or an edit that comes
     * after its delete is dropped, and the screen closes.
     */
    const write = async (): Promise<void> => {
      if (!store.hasRoadmap(roadmap.id)) {
        closeGone();
        throw new Error(roadmapDeletedText);
      }
      try {
        await store.upsertRoadmap(roadmap);
      } catch (e) {
        await store.refreshRoadmap(roadmap).catch(() => false);
        frame.syncTicker();
        frame.redraw();
        throw StoreWriteError.from(e);
      }
    };
    let opening = false;
    const frame: RoadmapFrame = {
      store,
      lateWrites,
      r: roadmap,
      async save() {
        await write();
        await reschedule(store);
        frame.redraw();
      },
      async saveChat() {
        await write();
        frame.redraw();
      },
      async exclusive(step) {
        if (opening) return;
        opening = true;
        try {
          await reported(frame, step);
        } finally {
          opening = false;
        }
      },
      snack(text, onUndo, applies) {
        if (!frame.isShown()) return;
        if (onUndo === undefined) {
          undoBar.current = undefined;
          dialogs.toast(text);
          return;
        }
        const shown = {
          applies: applies ?? (() => true),
          bar: dialogs.toast(text, {
            undoLabel: 'UNDO',
            onUndo: () => {
              const current = undoBar.current;
              if (current === shown) undoBar.current = undefined;
              // An undo that no longer applies, or one tapped while the progress dialog is up, does nothing.
              if (current !== shown || !shown.applies()) return;
              void reported(frame, onUndo);
            },
          }),
        };
        undoBar.current = shown;
      },
      dropUndo,
      snackHelp(text, help) {
        if (!frame.isShown()) return;
        undoBar.current = undefined;
        const toSettings = help.settings
          ? {
              undoLabel: 'SETTINGS',
              onUndo: () => {
                // Coming back finds the screen as it was left; only a redraw picks up the new settings.
                void openSettings(nav, store).then(() => frame.redraw());
              },
            }
          : {};
        dialogs.toast(text, { detail: help.guidance === '' ? undefined : help.guidance, duration: 10_000, ...toSettings });
      },
      redraw() {
        if (!mounted()) return;
        // A bar whose undo no longer applies goes away with the change that ended it.
        if (undoBar.current !== undefined && !undoBar.current.applies()) dropUndo();
        redraw();
      },
      isShown: () => mounted() && !gone,
      syncTicker() {
        // Only stored or imported data puts a day in progress; its elapsed time counts up each second.
        ticker.current?.sync(roadmap.days.some((d) => d.status === DayStatus.inProgress));
      },
      pendingChanges: [],
      pendingParams: [],
      setPending(changes: JsonObject[], params: JsonObject[]) {
        frame.pendingChanges = changes;
        frame.pendingParams = params;
        frame.redraw();
      },
      sending: false,
      chatWait: undefined,
      setSending(v: boolean) {
        frame.sending = v;
        frame.redraw();
      },
      chatInput: '',
      setChatInput(text: string) {
        frame.chatInput = text;
      },
      selectTab(t: Tab) {
        if (mounted()) setTab(t);
      },
      snapshot: (reason) => backups?.take(reason),
      closeGone,
    };
    frameRef.current = frame;
  }
  const frame = frameRef.current;

  // An answer for this roadmap that arrived after an earlier screen of it was closed has been
  // stored meanwhile: show it, so that the next write of this screen keeps it.
  useOnLateWrite((id) => {
    if (id !== roadmap.id) return;
    void store.refreshRoadmap(roadmap).then((kept) => {
      if (!kept || !mounted()) return;
      frame.syncTicker();
      frame.redraw();
    });
  });

  // A reminder's DONE or SKIP for this roadmap marks it through this screen, as the buttons do.
  useEffect(() => registerOpenScreen(roadmap.id, (done, day) => dayActions(frame, dialogs).mark(done, day)), [frame, dialogs, roadmap.id]);

  // A reminder's DONE finished the plan while this screen was closed: celebrate now.
  useEffect(() => {
    if (takeCompletionDue(roadmap.id) && roadmap.isComplete) void celebrate(frame, dialogs);
  }, [frame, dialogs, roadmap]);

  useEffect(() => {
    frame.syncTicker();
    return () => {
      ticker.current?.stop();
      // An undo belongs to this screen: it is no longer offered once the screen has gone.
      dropUndo();
    };
  }, [frame]);

  // The stored roadmap changed other than by this screen (another tab wrote it, or a write was
  // refused and undone): show the stored version, so that a later save never undoes it.
  useEffect(
    () =>
      store.onChange((change) => {
        // This tab's own steps go through this screen (or wait until it is closed).
        if (change.own || !change.roadmapIds.includes(roadmap.id) || !mounted()) return;
        if (!store.hasRoadmap(roadmap.id)) {
          frame.closeGone?.();
          return;
        }
        // This screen's own writes leave it holding the latest.
        if (store.holdsLatest(roadmap)) return;
        void store.refreshRoadmap(roadmap).then((kept) => {
          if (!mounted()) return;
          if (!kept) {
            frame.closeGone?.();
            return;
          }
          frame.syncTicker();
          redraw();
        });
      }),
    [store, roadmap, frame, mounted, page],
  );

  const openMenu = async (ev: MouseEvent): Promise<void> => {
    let printChosen = false;
    // The menu and the dialog its entry opens come one at a time: a double tap opens one.
    await frame.exclusive(async () => {
      const key = await dialogs.menu<RoadmapAction>({ event: ev, items: [...roadmapMenu] });
      if (key === undefined || !mounted()) return;
      if (key === 'print') printChosen = true;
      else await runAction(key, frame, dialogs, nav, (result) => page.close(result));
    });
    if (!printChosen) return;
    // One PDF at a time: a second tap while one is made does nothing.
    if (printing.current) return;
    printing.current = true;
    const progress = pdfProgress.current!;
    progress.set({ stage: 'layout' });
    try {
      await print(frame, (p) => progress.set(p));
    } finally {
      printing.current = false;
      progress.set(undefined);
    }
  };

  const applicable = roadmap.applicable(frame.pendingChanges, frame.pendingParams);
  const pending = applicable.days + applicable.params;

  return (
    <IonPage className="q-roadmap">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{shownTitle(roadmap.title)}</IonTitle>
          <IonButtons slot="end">
            <AppBarButton label="Menu" icon={<Icon name="moreVert" />} onClick={(ev) => void openMenu(ev)} />
          </IonButtons>
          <PdfProgressBar channel={pdfProgress.current} />
        </IonToolbar>
        <IonToolbar className="q-roadmap-tabs">
          <IonSegment value={tab} onIonChange={(e) => setTab((e.detail.value as Tab | undefined) ?? 'plan')}>
            <IonSegmentButton value="plan">
              <IonLabel>PLAN</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="track">
              <IonLabel>TRACK</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="chat">
              <IonLabel>{chatTabLabel(pending)}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <div className="q-roadmap-body">
        {tab === 'plan' ? <PlanTab frame={frame} /> : tab === 'track' ? <TrackTab frame={frame} /> : <ChatTab frame={frame} />}
      </div>
    </IonPage>
  );
}

/**
 * How far the PDF being made has come, passed to its bar at most once a frame. Only the bar
 * redraws as the PDF advances: the screen behind it stays as it is.
 */
class ProgressChannel {
  #latest: PdfProgress | undefined;
  #frame: number | undefined;
  listener: ((progress: PdfProgress | undefined) => void) | undefined;

  get latest(): PdfProgress | undefined {
    return this.#latest;
  }

  set(progress: PdfProgress | undefined): void {
    this.#latest = progress;
    this.#frame ??= requestAnimationFrame(() => {
      this.#frame = undefined;
      this.listener?.(this.#latest);
    });
  }
}

/** A thin bar under the app bar while a PDF is made: moving while pages are laid out, then filling as they are drawn. */
function PdfProgressBar({ channel }: { channel: ProgressChannel }) {
  const [progress, setProgress] = useState(channel.latest);
  useEffect(() => {
    channel.listener = setProgress;
    return () => {
      channel.listener = undefined;
    };
  }, [channel]);
  if (progress === undefined) return null;
  return (
    <IonProgressBar
      className="q-roadmap-progress"
      aria-label="Making the PDF"
      type={progress.stage === 'layout' ? 'indeterminate' : 'determinate'}
      value={progress.stage === 'layout' ? undefined : progress.share}
    />
  );
}

async function runAction(key: Exclude<RoadmapAction, 'print'>, frame: RoadmapFrame, dialogs: Dialogs, nav: Nav, closeScreen: (result: RoadmapDeleted) => void): Promise<void> {
  switch (key) {
    case 'stage':
      return nextStage(frame, dialogs);
    case 'retailor':
      return retailor(frame, nav);
    case 'duplicate':
      return duplicate(frame);
    case 'reminders':
      return editReminders(frame, dialogs);
    case 'export':
      return exportShown(frame);
    case 'delete':
      return remove(frame, dialogs, closeScreen);
  }
}

async function duplicate(frame: RoadmapFrame): Promise<void> {
  const { store } = frame;
  const copy = frame.r.duplicate();
  await store.upsertRoadmap(copy);
  await reschedule(store);
  frame.snack(`Duplicated as "${shownTitle(copy.title)}".`, async () => {
    await store.deleteRoadmap(copy.id);
    await reschedule(store);
  });
}

async function remove(frame: RoadmapFrame, dialogs: Dialogs, closeScreen: (result: RoadmapDeleted) => void): Promise<void> {
  const { store, r } = frame;
  const sure = await dialogs.confirm({
    title: 'DELETE ROADMAP?',
    message: `"${shownTitle(r.title)}" and its chat will be removed.`,
    confirmLabel: 'DELETE',
  });
  if (!sure) return;
  const before = frame.snapshot?.('delete');
  await store.deleteRoadmap(r.id);
  await reschedule(store);
  // The home screen says what went, with an UNDO.
  if (frame.isShown()) closeScreen({ deleted: { title: r.title, before } });
}

async function retailor(frame: RoadmapFrame, nav: Nav): Promise<void> {
  const { store, r } = frame;
  if (settingsWithKey(frame) === undefined) return;
  // The interview changes r in place and stores it itself.
  const changed = await nav.push<Roadmap>(() => <InterviewScreen store={store} goal={r.goal} existing={r} />);
  if (changed === undefined) return;
  // The reminders name the days the interview replaced.
  await reschedule(store);
  if (!frame.isShown()) return;
  frame.redraw();
  frame.syncTicker();
}

async function print(frame: RoadmapFrame, onProgress: (progress: PdfProgress) => void): Promise<void> {
  try {
    await printRoadmap(frame.r, printDialog, onProgress);
  } catch (e) {
    frame.snack(`Could not open the print dialog: ${errorText(e)}`);
  }
}

async function exportShown(frame: RoadmapFrame): Promise<void> {
  try {
    const name = await exportRoadmaps([frame.r], fileDialogs);
    if (name !== undefined) frame.snack(`Exported ${name}.`);
  } catch (e) {
    frame.snack(`Could not export: ${errorText(e)}`);
  }
}
