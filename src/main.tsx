import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppRoot, RootErrorBoundary, setupToolkit, startApp, StartingApp, StartProgress } from './app';
import { setHourCycle } from './ui';
import { HomeShell } from './screens/home';
import { deviceHourCycle } from './platform';
import { present } from './kit';

// The app's code runs (every module of the entry has loaded): the message for an engine that
// cannot run it goes first, before anything is awaited. A slow start is never taken for that.
document.querySelector('.q-not-started')?.remove();

let root: Root | undefined;

async function main(): Promise<void> {
  // 1. The toolkit first, so platform services can be called before the first frame.
  setupToolkit();
  // 2. The first screen's frame at once (it reads no date); what the start is doing shows there while it works.
  const progress = new StartProgress();
  root = createRoot(present(document.getElementById('root'), 'The root element'));
  root.render(<StartingApp home={<HomeShell progress={progress} />} />);
  // Dates are read with Temporal; the polyfill is fetched only where the engine has none.
  if (!('Temporal' in globalThis)) await import('temporal-polyfill/global');
  // 3. The run, built by the root: reminders, the store, the snapshots (the planner comes on first
  //    use) and the home page. The device's 12- or 24-hour clock is asked for while they start.
  const starting = startApp({ onBlocked: () => progress.blocked(), onMoveProgress: (moved, total) => progress.moved(moved, total) });
  const clock = deviceHourCycle().then(setHourCycle);
  const services = await starting;
  await clock;
  // 4. The fastest refresh rate the display offers is asked for natively, by the main activity,
  //    before the page loads; a browser picks its own.
  // 5. The root view, with every service and port of the run.
  root.render(
    <StrictMode>
      <RootErrorBoundary>
        <AppRoot services={services} />
      </RootErrorBoundary>
    </StrictMode>,
  );
}

/** A start that failed before the app could draw: a plain message in place of a black page. */
function showStartFailure(e: unknown): void {
  root?.unmount();
  const host = document.getElementById('root') ?? document.body;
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
  host.replaceChildren(box);
}

main().catch(showStartFailure);
