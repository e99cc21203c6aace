import { IonPage } from '@ionic/react';
import { lazy, Suspense, type ComponentType } from 'react';

/**
 * The pages the home screen opens, loaded on demand: the first screen needs none of them,
 * so start-up loads none of their code. `preloadPages` fetches them once the home screen
 * is up, so opening one later does not wait.
 */
const loaders = {
  roadmap: () => import('../roadmap'),
  interview: () => import('../interview'),
  settings: () => import('../settings'),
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
export const InterviewScreen = lazyPage(async () => (await loaders.interview()).InterviewScreen);
export const SettingsScreen = lazyPage(async () => (await loaders.settings()).SettingsScreen);
export const NotificationsScreen = lazyPage(async () => (await loaders.notifications()).NotificationsScreen);

export const BackupsScreen = lazyPage(async () => (await loaders.backups()).BackupsScreen);

export function preloadPages(): void {
  for (const load of Object.values(loaders)) load().catch(() => undefined);
}
