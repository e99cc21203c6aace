import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect } from 'react';
import { AppTheme } from '../theme';
import { BackStackProvider } from './backContext';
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

/** The root view: theme, locale, title, the page stack and what runs whatever page is up. */
export function QuorvelApp() {
  useEffect(() => {
    document.title = 'Quorvel';
    document.documentElement.lang = 'en-US';
    document.documentElement.classList.add(AppTheme.darkTheme.rootClassName);
    return keepFocusedFieldInView();
  }, []);
  return (
    <IonApp>
      <BackStackProvider>
        <NavProvider>
          <DialogsProvider>
            <PageStack home={<HomePage />} />
            <RunWiring />
          </DialogsProvider>
        </NavProvider>
      </BackStackProvider>
    </IonApp>
  );
}
