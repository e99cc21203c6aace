import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot, RootErrorBoundary, setupToolkit, startApp } from './app';
import { deviceHourCycle } from './platform';
import { setHourCycle } from './ui';
import { present } from './kit';

async function main(): Promise<void> {
  // Dates are read with Temporal; the polyfill is fetched only where the engine has none.
  if (!('Temporal' in globalThis)) await import('temporal-polyfill/global');
  // 1. The toolkit first, so platform services can be called before the first frame.
  setupToolkit();
  // 2. The run, built by the root: reminders, the store, the snapshots (the planner comes on
  //    first use) and the home page's code. The device's 12- or 24-hour clock is asked for meanwhile.
  const starting = startApp({ onBlocked: showUpdateWaiting });
  const clock = deviceHourCycle().then(setHourCycle);
  const services = await starting;
  document.getElementById(updateNoteId)?.remove();
  await clock;
  // 3. The fastest refresh rate the display offers is asked for natively, by the main activity,
  //    before the page loads; a browser picks its own.
  // 4. The root view, with every service and port of the run.
  createRoot(present(document.getElementById('root'), 'The root element')).render(
    <StrictMode>
      <RootErrorBoundary>
        <AppRoot services={services} />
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
