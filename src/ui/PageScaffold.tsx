import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { MouseEvent, ReactNode } from 'react';
import { usePage } from '../app';
import { IconButton } from './IconButton';
import { Icon } from './icons';

export interface PageScaffoldProps {
  title: string;
  /** The content, stacked vertically and scrolling. */
  children?: ReactNode;
  /** App-bar buttons at the end (e.g. `<AppBarButton …/>`). */
  actions?: ReactNode;
}

/** The frame of a simple scrolling page: a back button, the title, optional actions. */
export function PageScaffold({ title, children, actions }: PageScaffoldProps) {
  const page = usePage();
  return (
    <IonPage className="q-scaffold">
      <IonHeader>
        <IonToolbar>
          {page.isHome ? null : (
            <IonButtons slot="start">
              <BackButton onClick={() => page.close()} />
            </IonButtons>
          )}
          <IonTitle className="q-scaffold-title">{title}</IonTitle>
          {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="q-scaffold-body">{children}</div>
      </IonContent>
    </IonPage>
  );
}

/** The app bar's back button: closes the page it sits in, with no result. */
export function BackButton({ onClick }: { onClick?: () => void }) {
  const page = usePage();
  return (
    <IconButton label="Back" onClick={onClick ?? (() => page.close())}>
      <Icon name="arrowBack" size={20} />
    </IconButton>
  );
}

/** A round white icon button for an app bar. */
export function AppBarButton({ icon, label, onClick, disabled }: { icon: ReactNode; label: string; onClick: (ev: MouseEvent<HTMLButtonElement>) => void; disabled?: boolean }) {
  return (
    <IconButton label={label} onClick={onClick} disabled={disabled}>
      {icon}
    </IconButton>
  );
}
