import type { UntrackedOverlay } from './backStack';

/** Overlays that a back action should dismiss (toasts stay: back does not close a message bar). */
const overlayTags = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker-legacy, ion-popover, ion-select-modal';

/** Class on overlays whose closing the back stack already tracks. */
export const trackedOverlayClass = 'q-tracked';

interface OverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
}

function presentedOverlays(doc: Document): OverlayElement[] {
  return Array.from(doc.querySelectorAll<OverlayElement>(overlayTags)).filter(
    (el) => !el.classList.contains('overlay-hidden') && el.isConnected,
  );
}

/**
 * The topmost shown overlay that is not one of ours. Its `dismiss` does
 * nothing when the overlay refuses a backdrop dismissal (a blocking loader):
 * the back action is then swallowed rather than closing what lies beneath.
 */
export function findUntrackedOverlay(doc: Document = document): UntrackedOverlay | undefined {
  const shown = presentedOverlays(doc);
  const top = shown[shown.length - 1];
  if (!top || top.classList.contains(trackedOverlayClass)) return undefined;
  const dismissable = top.backdropDismiss !== false && typeof top.dismiss === 'function';
  return { dismiss: () => (dismissable ? void top.dismiss?.(undefined, 'backdrop') : undefined) };
}

/** The events with which Ionic's overlays of `overlayTags` start to show and end. */
const presentEvents = ['ionAlertWillPresent', 'ionActionSheetWillPresent', 'ionLoadingWillPresent', 'ionModalWillPresent', 'ionPopoverWillPresent'];
const dismissEvents = ['ionAlertDidDismiss', 'ionActionSheetDidDismiss', 'ionLoadingDidDismiss', 'ionModalDidDismiss', 'ionPopoverDidDismiss'];

/**
 * The overlays the back stack does not track, for the system back: one counts as shown from
 * the moment it starts to show until it has gone.
 */
export function untrackedOverlays(doc: Document = document): { shown(): boolean; onChange(listener: () => void): () => void } {
  let coming = 0;
  const untracked = (e: Event): boolean => !(e.target instanceof Element && e.target.classList.contains(trackedOverlayClass));
  return {
    shown: () => coming > 0 || findUntrackedOverlay(doc) !== undefined,
    onChange(listener) {
      const presented = (e: Event): void => {
        if (!untracked(e)) return;
        coming += 1;
        listener();
      };
      const dismissed = (e: Event): void => {
        if (!untracked(e)) return;
        coming = Math.max(0, coming - 1);
        listener();
      };
      for (const name of presentEvents) doc.addEventListener(name, presented);
      for (const name of dismissEvents) doc.addEventListener(name, dismissed);
      return () => {
        for (const name of presentEvents) doc.removeEventListener(name, presented);
        for (const name of dismissEvents) doc.removeEventListener(name, dismissed);
      };
    },
  };
}
