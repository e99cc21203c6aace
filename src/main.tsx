import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BackupsProvider, QuorvelApp, setupToolkit } from './app';
import { Backups, workerPrepare } from './backups';
import { HomeScreen } from './screens/home';
import { Store } from './store';
import {
  afterNextFrame,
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
  // Reminders are prepared while the store opens.
  const reminders = initNotifications();
  // 2. The store, loaded whole and its roadmaps read once, in slices.
  const store = await Store.open(platformPreferences(), {
    secrets: platformSecrets(),
    keyFallback: platformKeyFallback(),
    afterFrame: afterNextFrame,
    peers: platformPeers(),
  });
  // 3. Reminders.
  await reminders;
  // A move to another zone while the app was away is caught when it comes back.
  rescheduleOnResume(store);
  // 4. The fastest refresh rate the display offers is asked for natively, by the main activity,
  //    before the page loads; a browser picks its own.
  // 5. The root view, with the snapshots of the stored texts kept in the app's files.
  const backups = new Backups(store, snapshotFiles, { prepare: workerPrepare });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <BackupsProvider backups={backups}>
        <QuorvelApp store={store} home={<HomeScreen store={store} />} />
      </BackupsProvider>
    </StrictMode>,
  );
}

void main();
