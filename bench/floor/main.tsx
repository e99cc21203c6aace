import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * The floor of the start-up benchmark: a blank Ionic React page of the same versions and the
 * same build settings, showing one card. No app can start faster than this.
 */
setupIonicReact({ mode: 'md', hardwareBackButton: false });
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Quorvel</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div data-roadmap-card="" style={{ margin: 16, padding: 16, border: '1px solid #333', color: '#fff' }}>
            A card
          </div>
        </IonContent>
      </IonPage>
    </IonApp>
  </StrictMode>,
);
