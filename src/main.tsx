import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BackupsProvider, QuorvelApp, RootErrorBoundary, setupToolkit } from './app';
import { Backups, workerPrepare } from './backups';
import { setHourCycle } from './controls';
import { HomeScreen } from './screens/home';
import { Store } from './store';
import {
  afterNextFrame,
  deviceHourCycle,
  initNotifications,
  platformKeyFallback,
  platformPeers,
  platformPreferences,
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
  // 2. The store, loaded whole and its roadmaps read once, in slices.
  const store = await Store.open(platformPreferences(), {
    secrets: platformSecrets(),
    keyFallback: platformKeyFallback(),
    afterFrame: afterNextFrame,
    peers: platformPeers(),
  });
  // 3. Reminders.
  await reminders;
  await clock;
  // A move to another zone while the app was away is caught when it comes back.
  rescheduleOnResume(store);
  // 4. The fastest refresh rate the display offers is asked for natively, by the main activity,
  //    before the page loads; a browser picks its own.
  // 5. The root view, with the snapshots of the stored texts kept in the app's files.
  const backups = new Backups(store, snapshotFiles, { prepare: workerPrepare });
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
