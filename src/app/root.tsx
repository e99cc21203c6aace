import { Backups, elementRecords, workerFromRecords, workerPrepare } from '../backups';
import { Emitter, present } from '../kit';
import { ReminderService } from '../notifications';
import {
  afterNextFrame,
  platformBackButton,
  platformClipboard,
  platformDevice,
  platformFiles,
  platformHttp,
  platformKeyFallback,
  platformNotificationSettings,
  platformPeers,
  platformPrint,
  platformStorage,
  platformSnapshotFiles,
  platformSnapshotRecords,
  platformScheduler,
  platformSecrets,
  unsavedChanges,
} from '../platform';
import type { Planner } from '../llm';
import type { PdfMaker } from '../printable';
import { Reporter } from '../reports';
import { nextTask, roadmapsKey, settingsKey, Store, summaryOfText, type MoveInText } from '../store';
import { deferredPlanner } from './deferredPlanner';
import { lazyOnce } from './lazyOnce';
import { homeCode, prepareHomePage } from './pages';
import { QuorvelApp } from './QuorvelApp';
import { ServicesProvider, type Services } from './services';
import { OpenRoadmaps } from './openRoadmaps';

/**
 * Starts a run: the home page's code is asked for while the services start, so that the first
 * frame shows the home page whole. The services then go to `AppRoot`.
 */
export async function startApp(o: Parameters<typeof startServices>[0]): Promise<Services> {
  const home = homeCode();
  const services = await startServices(o);
  await Promise.all([home, prepareHomePage(services)]);
  return services;
}

/** The root view of a run, with its services handed to every screen through one context. */
export function AppRoot({ services }: { services: Services }) {
  return (
    <ServicesProvider services={services}>
      <QuorvelApp />
    </ServicesProvider>
  );
}

/**
 * The composition root: every port and service of a run is built here, once, and handed to the
 * screens through `ServicesProvider`. What start-up does not need (the planner) is built on
 * first use.
 */
export async function startServices(o: {
  /** Another tab holds the database's upgrade up: the caller says so until it goes on. */
  onBlocked: () => void;
  /** How many roadmaps of an older version's list are in records so far, and how many there are. */
  onMoveProgress?: (moved: number, total: number) => void;
}): Promise<Services> {
  // Reminders are prepared while the store opens.
  const reminders = new ReminderService({ scheduler: platformScheduler() });
  const remindersReady = reminders.init();
  // The store: the preferences and the roadmaps' summaries. A list kept by an older version
  // moves into records first, after a snapshot of it. The snapshots need the store only later.
  const { preferences, records, onReplaced } = await platformStorage(summaryOfText, { onBlocked: o.onBlocked });
  let opened: Store | undefined;
  // A snapshot's worker reads the roadmap records itself (on Android the page reads them between frames).
  const fromRecords = workerFromRecords(platformSnapshotRecords(records, afterNextFrame));
  const backups = new Backups(() => present(opened, 'The store'), platformSnapshotFiles(), {
    prepare: workerPrepare,
    fromRecords,
    // A large list kept by an older version goes to the worker in slices, never as one text,
    // each slice in a task of its own.
    fromElements: (elements) => workerFromRecords(elementRecords(elements, (step) => void nextTask().then(step))),
  });
  const store = await Store.open(preferences, {
    secrets: platformSecrets(),
    keyFallback: platformKeyFallback(),
    afterFrame: afterNextFrame,
    peers: platformPeers(),
    records,
    beforeMoveIn: (texts) => keepBeforeMove(backups, texts),
    onPendingChange: (pending) => document.documentElement.toggleAttribute('data-pending-writes', pending),
    onMoveProgress: o.onMoveProgress,
    onStorageReplaced: onReplaced,
    unsaved: unsavedChanges,
  });
  opened = store;
  await remindersReady;
  // A move to another zone while the app was away is caught when it comes back.
  platformDevice().onResume(() => void reminders.resumed(store));
  const load = lazyPlanner();
  const reporter = new Reporter(store, {
    url: __QUORVEL_REPORT_URL__,
    // The browser's `fetch` comes with the planner's code, which start-up does not load.
    http: async () => platformHttp() ?? (await import('../llm')).fetchHttp,
  });
  // Reports that could not go last time are sent once the first screen is up.
  if (reporter.setUp && store.reports.some((r) => !r.sent)) afterNextFrame(() => void reporter.sendKept());
  return {
    store,
    backups,
    reminders,
    reporter,
    appVersion: __QUORVEL_VERSION__,
    planner: deferredPlanner(load),
    preparePlanner: load,
    files: platformFiles(),
    print: platformPrint(),
    pdf: lazyPdf(),
    clipboard: platformClipboard(),
    notificationSettings: platformNotificationSettings(),
    backButton: platformBackButton(),
    openRoadmaps: new OpenRoadmaps(),
    afterReminderPress: new Emitter(),
  };
}

/**
 * The planner's code, fetched on the first call (again after a failed fetch), and the planner
 * built with the platform's HTTP call (a browser's `fetch` where the platform has none).
 */
function lazyPlanner(): () => Promise<Planner> {
  return lazyOnce(async () => {
    const llm = await import('../llm');
    return llm.createPlanner(platformHttp() ?? llm.fetchHttp, llm.serviceEndpoint);
  });
}

/** The PDF jobs of the run, their code fetched with the first PDF (again after a failed fetch). */
function lazyPdf(): PdfMaker {
  const load = lazyOnce(async () => new (await import('../printable')).PdfJobs());
  return { make: async (roadmap, onProgress) => (await load()).make(roadmap, onProgress) };
}

/** The API key in a settings text of the given texts, so that a snapshot leaves it out. */
function keyIn(texts: readonly { key: string; text: string }[]): string {
  const settings = texts.find((t) => t.key === settingsKey)?.text;
  try {
    const key: unknown = settings === undefined ? undefined : (JSON.parse(settings) as { apiKey?: unknown }).apiKey;
    return typeof key === 'string' ? key : '';
  } catch {
    return '';
  }
}

/** The snapshot taken before a move (false when it could not be kept): a list that came as its elements is sent as them. */
async function keepBeforeMove(backups: Backups, texts: readonly MoveInText[]): Promise<boolean> {
  const list = texts.find((t) => t.key === roadmapsKey);
  const others = texts.filter((t) => t !== list);
  const kept =
    list?.elements !== undefined
      ? await backups.keepList('upgrade', list.elements, others, keyIn(others), { report: false })
      : await backups.keepTexts('upgrade', texts, keyIn(texts), { report: false });
  return kept !== undefined;
}
