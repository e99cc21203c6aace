import { IonButtons, IonHeader, IonPage, IonProgressBar, IonTitle, IonToolbar } from '@ionic/react';
import { IonLabel, IonSegment, IonSegmentButton } from '../../controls';
import { useEffect, useRef, useState, useSyncExternalStore, type MouseEvent } from 'react';
import { reportText, useDialogs, useMounted, useOneAtATime, usePage, usePages, useServices } from '../../app';
import type { TakenSnapshot } from '../../backups';
import { shownTitle, type Roadmap } from '../../models';
import type { PdfProgress } from '../../printable';
import type { Store } from '../../store';
import { AppBarButton, BackButton, Icon } from '../../ui';
import { ChatTab } from './chat/ChatTab';
import { Greeting, useGreeting } from './greeting';
import { chatTabLabel, roadmapMenu, type RoadmapAction } from './menu';
import { print, runAction } from './menuActions';
import { daysText, planPlace } from './reportPlaces';
import { PlanTab } from './plan/PlanTab';
import { celebrate } from './stage';
import { RoadmapSession } from './session';
import { TrackTab } from './track/TrackTab';
import './roadmap.css';
import { present } from '../../kit';

export interface RoadmapScreenProps {
  store: Store;
  roadmap: Roadmap;
}

/** What the screen closes with after a delete, so that its opener can offer the UNDO. */
export interface RoadmapDeleted {
  deleted: { title: string; before: TakenSnapshot | undefined };
}

type Tab = 'plan' | 'track' | 'chat';

/** One roadmap with its PLAN, TRACK and CHAT tabs and its menu of whole-roadmap actions. */
export function RoadmapScreen({ store, roadmap }: RoadmapScreenProps) {
  const dialogs = useDialogs();
  const page = usePage();
  const pages = usePages();
  const mounted = useMounted();
  const services = useServices();
  const { reminders, backups, openRoadmaps, planner, files, print: printDialog, pdf } = services;
  const [tab, setTab] = useState<Tab>('plan');
  const pdfProgress = useRef<ProgressChannel | null>(null);
  pdfProgress.current ??= new ProgressChannel();
  // One PDF at a time: a second tap while one is made does nothing.
  const printing = useOneAtATime();
  const [session] = useState(
    () =>
      new RoadmapSession(
        store,
        roadmap,
        {
          mounted,
          toast: (text, options) => dialogs.toast(text, options),
          close: () => page.close(),
          selectTab: setTab,
          openSettings: () => pages.open('settings'),
          snapshot: (reason) => backups?.take(reason),
        },
        reminders,
      ),
  );
  // The header shows the title and the count of pending proposals: it draws again only when they change.
  const pendingCount = (): number => {
    const applicable = session.r.applicable(session.pendingChanges, session.pendingParams);
    return applicable.days + applicable.params;
  };
  useSyncExternalStore(session.subscribe, () => `${pendingCount()} ${session.r.title}`);
  const pending = pendingCount();

  useEffect(() => session.start(), [session]);

  // A reminder's DONE finished the plan: celebrate now, with the stored roadmap shown, or (while
  // this screen was closed) at its opening.
  useEffect(() => {
    const celebrateStored = (): void =>
      void session.catchUp().then(() => {
        if (session.r.isComplete) void celebrate(session, dialogs, planner);
      });
    const close = openRoadmaps.open(roadmap.id, celebrateStored);
    if (openRoadmaps.takeCompleted(roadmap.id) && session.r.isComplete) void celebrate(session, dialogs, planner);
    return close;
  }, [session, dialogs, roadmap, openRoadmaps, planner]);

  const openMenu = async (ev: MouseEvent): Promise<void> => {
    let printChosen = false;
    // The menu and the dialog its entry opens come one at a time: a double tap opens one.
    await session.exclusive(async () => {
      const key = await dialogs.menu<RoadmapAction>({ event: ev, items: [...roadmapMenu] });
      if (key === undefined || !mounted()) return;
      if (key === 'print') printChosen = true;
      else if (key === 'report') await reportText(dialogs, services, { ...planPlace(session.r), text: daysText(session.r.days) });
      else await runAction(key, session, dialogs, pages, planner, (result) => page.close(result), files);
    });
    if (!printChosen) return;
    await printing(async () => {
      const progress = present(pdfProgress.current, 'The PDF progress channel');
      progress.set({ stage: 'layout' });
      try {
        await print(session, printDialog, pdf, (p) => progress.set(p));
      } finally {
        progress.set(undefined);
      }
    });
  };

  const [greeting, putGreetingAway] = useGreeting(roadmap);
  const replan = async (): Promise<void> => {
    putGreetingAway();
    await session.exclusive(() => runAction('retailor', session, dialogs, pages, planner, (result) => page.close(result), files));
  };

  return (
    <IonPage className="q-roadmap">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{shownTitle(session.r.title)}</IonTitle>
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
        {greeting === undefined || tab !== 'plan' ? null : <Greeting text={greeting} onContinue={putGreetingAway} onReplan={() => void replan()} />}
        {tab === 'plan' ? <PlanTab session={session} /> : tab === 'track' ? <TrackTab session={session} /> : <ChatTab session={session} />}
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
  // oxlint-disable-next-line no-unused-private-class-members -- read by the `??=` in `set`, which the rule takes for a write only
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
