import { IonPage } from '@ionic/react';
import { lazy, Suspense, use, useCallback, useEffect, useMemo, type ComponentType, type ReactNode } from 'react';
import type { Roadmap } from '../models';
import type { RoadmapDeleted } from '../screens/roadmap';
import { preloadOverlays } from './dialogs';
import { usePage, useNav } from './navigation';
import { useServices, type Services } from './services';

/**
 * Every page by name: what it is opened with and what it closes with. A screen opens another
 * through `usePages().open(name, args)`, never by importing it. The home page is the one under
 * them all (`HomePage`).
 */
export interface PageTypes {
  /** One roadmap, given whole or still being read from its record. */
  roadmap: { args: { roadmap: Roadmap } | { load: Promise<Roadmap | undefined> }; result: RoadmapDeleted };
  /** The questions about a goal, then its plan; with `existing`, that roadmap planned again. */
  interview: { args: { goal: string; existing?: Roadmap }; result: Roadmap };
  settings: { args: void; result: void };
  notifications: { args: void; result: void };
  backups: { args: void; result: void };
  /** The privacy policy; it closes with 'deleted' once everything was deleted from the device. */
  privacy: { args: void; result: 'deleted' };
}

export type PageName = keyof PageTypes;
export type PageArgs<N extends PageName> = PageTypes[N]['args'];
export type PageResult<N extends PageName> = PageTypes[N]['result'];

export interface Pages {
  /**
   * Opens the page `name` above the current one and waits until it closes: resolves with what
   * the page closed with, or `undefined` after a back action. The settings page is opened once:
   * a second call while it is up waits for the same page.
   */
  open<N extends PageName>(name: N, ...args: PageArgs<N> extends void ? [] : [PageArgs<N>]): Promise<PageResult<N> | undefined>;
}

type Loaded = {
  home: typeof import('../screens/home');
  roadmap: typeof import('../screens/roadmap');
  interview: typeof import('../screens/interview');
  settings: typeof import('../screens/settings');
  notifications: typeof import('../screens/notifications');
  backups: typeof import('../screens/backups');
  privacy: typeof import('../screens/privacy');
};

/**
 * The pages' code, fetched on demand: the first screen needs none of it, so start-up loads
 * none. The pages that talk to the AI come once the planner is ready too.
 */
function loadersOf(services: Services): { [N in PageName | 'home']: () => Promise<Loaded[N]> } {
  const withAi = async <T,>(page: Promise<T>): Promise<T> => (await Promise.all([page, services.preparePlanner()]))[0];
  return {
    home: homeCode,
    roadmap: () => withAi(import('../screens/roadmap')),
    interview: () => withAi(import('../screens/interview')),
    settings: () => withAi(import('../screens/settings')),
    notifications: () => import('../screens/notifications'),
    backups: () => import('../screens/backups'),
    privacy: () => import('../screens/privacy'),
  };
}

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

type Renders = { [N in PageName]: (args: PageArgs<N>) => ReactNode };

/** The pages of one run, each drawn with the services it needs. */
interface Registry {
  renders: Renders;
  loaders: ReturnType<typeof loadersOf>;
  /** The settings page while it is up. */
  settingsOpen?: Promise<void | undefined>;
  /** The home screen, once its code is in (`prepareHomePage`). */
  home?: Loaded['home']['HomeScreen'];
}

const registries = new WeakMap<Services, Registry>();

function registryOf(services: Services): Registry {
  const known = registries.get(services);
  if (known !== undefined) return known;
  const loaders = loadersOf(services);
  const { store, backups } = services;
  const RoadmapPage = lazyPage(async () => (await loaders.roadmap()).RoadmapScreen);
  const InterviewPage = lazyPage(async () => (await loaders.interview()).InterviewScreen);
  const SettingsPage = lazyPage(async () => (await loaders.settings()).SettingsScreen);
  const NotificationsPage = lazyPage(async () => (await loaders.notifications()).NotificationsScreen);
  const BackupsPage = lazyPage(async () => (await loaders.backups()).BackupsScreen);
  const PrivacyPage = lazyPage(async () => (await loaders.privacy()).PrivacyScreen);

  /**
   * The roadmap screen of a roadmap still being read from its record: the page opens at once
   * (so the tap is answered at once) and shows the roadmap once it is read; it closes itself
   * should the roadmap be gone.
   */
  function ReadRoadmap({ load }: { load: Promise<Roadmap | undefined> }) {
    const roadmap = use(load);
    const page = usePage();
    useEffect(() => {
      if (roadmap === undefined) page.close();
    }, [roadmap, page]);
    return roadmap === undefined ? <IonPage /> : <RoadmapPage store={store} roadmap={roadmap} />;
  }

  const renders: Renders = {
    roadmap: (args) =>
      'load' in args ? (
        <Suspense fallback={<IonPage />}>
          <ReadRoadmap load={args.load} />
        </Suspense>
      ) : (
        <RoadmapPage store={store} roadmap={args.roadmap} />
      ),
    interview: ({ goal, existing }) => <InterviewPage store={store} goal={goal} existing={existing} />,
    settings: () => <SettingsPage store={store} />,
    notifications: () => <NotificationsPage store={store} />,
    backups: () => <BackupsPage store={store} backups={backups} />,
    privacy: () => <PrivacyPage store={store} backups={backups} />,
  };
  const registry: Registry = { renders, loaders };
  registries.set(services, registry);
  return registry;
}

/**
 * The home screen's code. Start-up asks for it as it begins, beside the store's opening, and
 * draws nothing before it is in: the first frame shows the home page whole.
 */
export function homeCode(): Promise<Loaded['home']> {
  return import('../screens/home');
}

/** Makes the home page ready to draw for this run's services. */
export async function prepareHomePage(services: Services): Promise<void> {
  const registry = registryOf(services);
  registry.home ??= (await registry.loaders.home()).HomeScreen;
}

/** The home page, under every other page; `prepareHomePage` has made it ready. */
export function HomePage() {
  const services = useServices();
  const Home = registryOf(services).home;
  if (Home === undefined) throw new Error('the home page is drawn before prepareHomePage');
  return <Home store={services.store} />;
}

/** Opens pages by name over the current one. */
export function usePages(): Pages {
  const nav = useNav();
  const services = useServices();
  const registry = registryOf(services);
  const open = useCallback(
    <N extends PageName>(name: N, ...rest: unknown[]): Promise<PageResult<N> | undefined> => {
      const args = rest[0] as PageArgs<N>;
      const render = registry.renders[name] as (args: PageArgs<N>) => ReactNode;
      if (name !== 'settings') return nav.push<PageResult<N>>(() => render(args));
      registry.settingsOpen ??= nav.push<void>(() => render(args)).finally(() => {
        registry.settingsOpen = undefined;
      });
      return registry.settingsOpen as Promise<PageResult<N> | undefined>;
    },
    [nav, registry],
  );
  return useMemo(() => ({ open }) as Pages, [open]);
}

/** How long the person leaves the screen alone before the other pages' code is fetched. */
const quietMs = 1500;
const inputs = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

/**
 * Fetches the dialogs' and the other pages' code one at a time in idle moments, once start-up is
 * over and the person has not touched the screen for a moment: a start is not slowed by code it
 * does not show, and a tap is not slowed by a fetch. Gives a function that stops the waiting.
 */
export function preloadPagesWhenIdle(services: Services): () => void {
  const queue: (() => Promise<unknown>)[] = [preloadOverlays, ...Object.values(registryOf(services).loaders)];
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
