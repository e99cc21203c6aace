import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { Roadmap } from '../../models';
import type { Store } from '../../store';

export interface RoadmapScreenProps {
  store: Store;
  roadmap: Roadmap;
}

export function RoadmapScreen({ roadmap }: RoadmapScreenProps) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{roadmap.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
