import { IonPage } from '@ionic/react';
import { lazy, Suspense, use, useEffect, type ComponentType } from 'react';
import { preloadOverlays, usePage } from '../../app';
import type { Roadmap } from '../../models';
import type { Store } from '../../store';
import { platformHttp } from '../../platform';

/**
 * A page that talks to the AI, once the planner's code has come and reaches the network
 * through the platform's own HTTP call: the planner is code the first screen does not need.
 */
async function withAi<T>(page: Promise<T>): Promise<T> {
  const [loaded, llm] = await Promise.all([page, import('../../llm')]);
  const http = platformHttp();
  if (http !== undefined) llm.setHttpPort(http);
  return loaded;
}

/**
 * The pages the home screen opens, loaded on demand: the first screen needs none of them,
 * so start-up loads none of their code. `preloadPagesWhenIdle` fetches them once the person
 * has left the home screen alone for a moment, so opening one later does not wait.
 */
const loaders = {
  roadmap: () => withAi(import('../roadmap')),
  interview: () => withAi(import('../interview')),
  settings: () => withAi(import('../settings')),
  notifications: () => import('../notifications'),
  backups: () => import('../backups'),
};

function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Page = lazy(async () => ({ default: await load() }));
  return function LazyPage(props: P) {
    return (
      <Suspense fallback={<IonPage />}>
        <Page {...props} />
      </Suspense>
    );
  };
}

export const RoadmapScreen = lazyPage(async () => (await loaders.roadmap()).RoadmapScreen);
/**
 * The roadmap screen of a roadmap still being read from its record: the page opens at once (so
 * the tap is answered at once) and shows the roadmap once it is read; it closes itself should
 * the roadmap be gone.
 */
export function StoredRoadmapScreen({ store, load }: { store: Store; load: Promise<Roadmap | undefined> }) {
  return (
    <Suspense fallback={<IonPage />}>
      <ReadRoadmap store={store} load={load} />
    </Suspense>
  );
}

function ReadRoadmap({ store, load }: { store: Store; load: Promise<Roadmap | undefined> }) {
  const roadmap = use(load);
  const page = usePage();
  useEffect(() => {
    if (roadmap === undefined) page.close();
  }, [roadmap, page]);
  return roadmap === undefined ? <IonPage /> : <RoadmapScreen store={store} roadmap={roadmap} />;
}

export const InterviewScreen = lazyPage(async () => (await loaders.interview()).InterviewScreen);
export const SettingsScreen = lazyPage(async () => (await loaders.settings()).SettingsScreen);
export const NotificationsScreen = lazyPage(async () => (await loaders.notifications()).NotificationsScreen);

export const BackupsScreen = lazyPage(async () => (await loaders.backups()).BackupsScreen);

/** How long the person leaves the screen alone before the other pages' code is fetched. */
const quietMs = 1500;
const inputs = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

/**
 * Fetches the dialogs' and the other pages' code one at a time in idle moments, once start-up is over and the
 * person has not touched the screen for a moment: a start is not slowed by code it does not
 * show, and a tap is not slowed by a fetch. Gives a function that stops the waiting.
 */
export function preloadPagesWhenIdle(): () => void {
  const queue: (() => Promise<unknown>)[] = [preloadOverlays, ...Object.values(loaders)];
  const idle =
    typeof requestIdleCallback === 'function'
      ? (run: () => void) => requestIdleCallback(run, { timeout: 3000 })
      : (run: () => void) => setTimeout(run, 0);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const next = (): void => {
    const load = queue.shift();
    if (load === undefined || stopped) return stop();
    load().then(
      () => idle(next),
      () => idle(next),
    );
  };
  const wait = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      for (const name of inputs) removeEventListener(name, wait, true);
      idle(next);
    }, quietMs);
  };
  function stop(): void {
    stopped = true;
    clearTimeout(timer);
    for (const name of inputs) removeEventListener(name, wait, true);
  }
  for (const name of inputs) addEventListener(name, wait, { capture: true, passive: true });
  wait();
  return stop;
}
