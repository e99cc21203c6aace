import { useLayoutEffect, useState } from 'react';
import type { ToastRecord } from './dialogs';

type OverlayKit = typeof import('../overlays');

/**
 * The element a bar is placed by on the page shown. The message bar sits above the page's own
 * bottom control when it has one (the home screen's NEW ROADMAP button), so it never covers it
 * and a tap on it is never taken by the bar; a notice sits under the page's app bar.
 */
function barAnchor(notice: boolean): HTMLElement | null {
  const page = '.q-nav-layer:not([inert]):not(.q-nav-leaving)';
  return document.querySelector<HTMLElement>(notice ? `${page} ion-header` : `${page} [data-message-bar-anchor]`);
}

export function MessageBar({
  IonToast,
  toast,
  open,
  onUsed,
  onGone,
  onDetails,
}: {
  IonToast: OverlayKit['IonToast'];
  toast: ToastRecord;
  open: boolean;
  onUsed: () => void;
  onGone: () => void;
  onDetails: (text: string) => void;
}) {
  const hasAction = toast.undoLabel !== undefined && toast.onUndo !== undefined;
  const details = toast.details;
  const notice = toast.notice === true;
  // Looked for once the page the bar is drawn with is on screen (a page that came back is then no longer inert).
  const [anchor, setAnchor] = useState<HTMLElement | null | undefined>(undefined);
  useLayoutEffect(() => setAnchor(barAnchor(notice)), [notice]);
  const duration = toast.duration ?? (hasAction ? 0 : 4000);
  if (anchor === undefined) return null;
  return (
    <IonToast
      isOpen={open}
      className={[notice ? 'q-toast-notice' : 'q-toast', toast.detail ? 'q-toast-detail' : ''].filter(Boolean).join(' ')}
      header={toast.detail ? toast.message : undefined}
      message={toast.detail ? toast.detail : toast.message}
      duration={duration}
      position={notice ? 'top' : 'bottom'}
      // Two buttons beside a line of what to do would squeeze it: they go under it.
      layout={details !== undefined && hasAction ? 'stacked' : 'baseline'}
      positionAnchor={anchor ?? undefined}
      swipeGesture="vertical"
      onDidDismiss={onGone}
      buttons={[
        ...(details !== undefined
          ? [
              {
                text: 'DETAILS',
                // The bar stays, with its action, while the dialog is read.
                handler: () => {
                  onDetails(details);
                  return false;
                },
              },
            ]
          : []),
        ...(hasAction
          ? [
              {
                text: toast.undoLabel,
                handler: () => {
                  onUsed();
                  toast.onUndo?.();
                },
              },
            ]
          : []),
      ]}
    />
  );
}
