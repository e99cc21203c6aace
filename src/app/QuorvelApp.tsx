import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { AppTheme } from '../theme';
import { BackStackProvider } from './backContext';
import { StorageReplacedNotice } from './replacedNotice';
import { DialogsProvider } from './dialogs';
import { keepFocusedFieldInView } from './fieldInView';
import { NavProvider, PageStack } from './navigation';
import { HomePage } from './pages';
import { RunWiring } from './runWiring';
import './app.css';

/**
 * Prepares the toolkit before anything else runs: the Android look everywhere. The back
 * buttons are handled by the back stack (history entries and the App plugin), so Ionic's
 * own handling stays off.
 */
export function setupToolkit(): void {
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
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

/** The root view: theme, locale, title, the page stack and what runs whatever page is up. */
export function QuorvelApp() {
  useRootLook();
  return (
    <IonApp>
      <BackStackProvider>
        <NavProvider>
          <DialogsProvider>
            <PageStack home={<HomePage />} />
            <RunWiring />
            <StorageReplacedNotice />
          </DialogsProvider>
        </NavProvider>
      </BackStackProvider>
    </IonApp>
  );
}
