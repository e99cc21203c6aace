import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BackupsProvider, QuorvelApp, RootErrorBoundary, setupToolkit } from './app';
import { Backups, workerPrepare } from './backups';
import { setHourCycle } from './controls';
import { HomeScreen } from './screens/home';
import { settingsKey, Store, summaryOfText } from './store';
import {
  afterNextFrame,
  deviceHourCycle,
  initNotifications,
  platformKeyFallback,
  platformPeers,
  platformPreferences,
  platformRoadmapRecords,
  platformSecrets,
  rescheduleOnResume,
  snapshotFiles,
} from './platform';

async function main(): Promise<void> {
  // Dates are read with Temporal; the polyfill is fetched only where the engine has none.
  if (!('Temporal' in globalThis)) await import('temporal-polyfill/global');
  // 1. The toolkit first, so platform services can be called before the first frame.
  setupToolkit();
  // Reminders are prepared, and the device's 12- or 24-hour clock asked for, while the store opens.
  const reminders = initNotifications();
  const clock = deviceHourCycle().then(setHourCycle);
  // 2. The store: the preferences and the roadmaps' summaries. A list kept by an older version
  //    moves into records first, after a snapshot of it. The snapshots need the store only later.
  const records = await platformRoadmapRecords(summaryOfText, { onBlocked: showUpdateWaiting });
  let opened: Store | undefined;
  const backups = new Backups(() => opened!, snapshotFiles, { prepare: workerPrepare });
  const store = await Store.open(platformPreferences(), {
    secrets: platformSecrets(),
    keyFallback: platformKeyFallback(),
    afterFrame: afterNextFrame,
    peers: platformPeers(),
    records,
    beforeMoveIn: (texts) => backups.keepTexts('upgrade', texts, keyIn(texts), { report: false }),
    onPendingChange: (pending) => document.documentElement.toggleAttribute('data-pending-writes', pending),
  });
  opened = store;
  document.getElementById(updateNoteId)?.remove();
  // 3. Reminders.
  await reminders;
  await clock;
  // A move to another zone while the app was away is caught when it comes back.
  rescheduleOnResume(store);
  // 4. The fastest refresh rate the display offers is asked for natively, by the main activity,
  //    before the page loads; a browser picks its own.
  // 5. The root view, with the snapshots of the stored texts kept in the app's files.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <RootErrorBoundary>
        <BackupsProvider backups={backups}>
          <QuorvelApp store={store} home={<HomeScreen store={store} />} />
        </BackupsProvider>
      </RootErrorBoundary>
    </StrictMode>,
  );
}

const updateNoteId = 'q-update-note';

/**
 * Another tab still has the older version of the app's database open, which holds this tab's
 * upgrade up: a plain note says what to do; start-up goes on by itself once that tab closes it.
 */
function showUpdateWaiting(): void {
  if (document.getElementById(updateNoteId) !== null) return;
  const note = document.createElement('p');
  note.id = updateNoteId;
  note.className = 'q-crash-text';
  note.setAttribute('role', 'status');
  note.textContent = "Close Quorvel's other tabs to finish the update.";
  (document.getElementById('root') ?? document.body).appendChild(note);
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

/** A start that failed before the app could draw: a plain message in place of a black page. */
function showStartFailure(e: unknown): void {
  const root = document.getElementById('root') ?? document.body;
  const box = document.createElement('div');
  box.className = 'q-crash';
  box.setAttribute('role', 'alert');
  const line = (tag: string, className: string, text: string): HTMLElement => {
    const el = document.createElement(tag);
    el.className = className;
    el.textContent = text;
    return box.appendChild(el);
  };
  line('h1', 'q-crash-title', 'QUORVEL COULD NOT START');
  line('p', 'q-crash-text', 'Your roadmaps are kept as they were. Updating Android System WebView may help.');
  line('p', 'q-crash-detail', e instanceof Error ? e.message || e.name : String(e));
  const restart = line('button', 'q-crash-restart', 'RESTART') as HTMLButtonElement;
  restart.type = 'button';
  restart.addEventListener('click', () => window.location.reload());
  root.replaceChildren(box);
}

main().catch(showStartFailure);
