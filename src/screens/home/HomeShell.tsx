import { IonContent, IonPage, IonProgressBar } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { StartProgress } from '../../app';
import { palette } from '../../theme';
import { AppProgressBar } from '../../ui';
import { HomeBar, NewRoadmapButton } from './HomeBar';
import './home.css';

/** An opening that takes longer than this is said; a quick one shows the bare frame only. */
const quietOpeningMs = 500;

/**
 * The home screen's frame, drawn as soon as the app's code runs and before the store is open:
 * the app bar and NEW ROADMAP show disabled. While the store opens (past a moment) or moves
 * an older version's roadmaps, it says so, with the share of roadmaps moved.
 */
export function HomeShell({ progress }: { progress: StartProgress }) {
  const state = useSyncExternalStore(progress.subscribe, progress.current);
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), quietOpeningMs);
    return () => clearTimeout(timer);
  }, []);
  const moved = state.moved;
  const shown = late || moved !== undefined || state.blocked;
  return (
    <IonPage className="q-home" data-starting="">
      <HomeBar />
      <IonContent>
        {shown ? (
          <div className="q-home-starting" role="status">
            <p className="q-home-starting-text">Updating your roadmaps for this version… Keep Quorvel open.</p>
            {moved !== undefined && moved.total > 0 ? (
              <AppProgressBar value={moved.done / moved.total} color={palette.accentGreen} height={6} label="Roadmaps moved" />
            ) : (
              <IonProgressBar type="indeterminate" className="q-home-starting-bar" aria-label="Opening" />
            )}
            {state.blocked ? <p className="q-home-starting-text">Close Quorvel's other tabs to finish the update.</p> : null}
          </div>
        ) : null}
        <NewRoadmapButton />
      </IonContent>
    </IonPage>
  );
}
