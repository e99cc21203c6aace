import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import type { Store } from '../store';
import { AppTheme } from '../theme';
import { BackStackProvider } from './backContext';
import { BackupFailureNotice } from './backupsContext';
import { StorageReplacedNotice } from './replacedNotice';
import { DialogsProvider } from './dialogs';
import { keepFocusedFieldInView } from './fieldInView';
import { NavProvider, PageStack } from './navigation';
import { OpenRoadmaps, OpenRoadmapsContext, StoreContext } from './storeContext';
import './app.css';

/**
 * Prepares the toolkit before anything else runs: the Android look everywhere. The back
 * buttons are handled by the back stack (history entries and the App plugin), so Ionic's
 * own handling stays off.
 */
export function setupToolkit(): void {
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
}

export interface QuorvelAppProps {
  store: Store;
  /** The home page (the home screen, given the same store). */
  home: ReactNode;
}

/** Title, locale and theme of the page, and fields kept in view above the keyboard. */
function useRootLook(): void {
  useEffect(() => {
    document.title = 'Quorvel';
    document.documentElement.lang = 'en-US';
    document.documentElement.classList.add(AppTheme.darkTheme.rootClassName);
    return keepFocusedFieldInView();
  }, []);
}

/**
 * The root view while the services open: the same frame, theme and title, around a shell of
 * the first screen (`home`) that needs no store.
 */
export function StartingApp({ home }: { home: ReactNode }) {
  useRootLook();
  return <IonApp>{home}</IonApp>;
}

/** The root view: theme, locale, title, the store for every screen, and the page stack. */
export function QuorvelApp({ store, home }: QuorvelAppProps) {
  const [openRoadmaps] = useState(() => new OpenRoadmaps());
  useRootLook();
  return (
    <IonApp>
      <StoreContext.Provider value={store}>
        <OpenRoadmapsContext.Provider value={openRoadmaps}>
          <BackStackProvider>
            <NavProvider>
              <DialogsProvider>
                <PageStack home={home} />
                <BackupFailureNotice />
                <StorageReplacedNotice />
              </DialogsProvider>
            </NavProvider>
          </BackStackProvider>
        </OpenRoadmapsContext.Provider>
      </StoreContext.Provider>
    </IonApp>
  );
}
