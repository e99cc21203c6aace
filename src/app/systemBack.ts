import type { BackStack } from './backStack';

/** Overlays the back stack does not track, as far as the system back needs to know of them. */
export interface UntrackedOverlays {
  /** True while one is shown or on its way. */
  shown(): boolean;
  /** Calls `listener` when one starts to show or has gone; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

/**
 * Keeps the app's handler of the system back on while anything is open (a page, a dialog, a
 * sheet, a menu, an overlay the stack does not track) and off while the home page shows alone,
 * so that a back there is Android's own: the predictive back-to-home. `setEnabled` is called only
 * when the wanted state changes; one that fails is tried again at the next change. Returns the
 * stop, which leaves the handler on.
 */
export function followBackStack(stack: Pick<BackStack, 'depth' | 'onDepthChange'>, setEnabled: (enabled: boolean) => Promise<void>, overlays?: UntrackedOverlays): () => void {
  let sent: boolean | undefined;
  let stopped = false;
  const send = (enabled: boolean): void => {
    sent = enabled;
    void setEnabled(enabled).catch(() => {
      if (sent === enabled) sent = undefined;
    });
  };
  const update = (): void => {
    if (stopped) return;
    const enabled = stack.depth > 0 || overlays?.shown() === true;
    if (enabled !== sent) send(enabled);
  };
  const offStack = stack.onDepthChange(update);
  const offOverlays = overlays?.onChange(update);
  update();
  return () => {
    stopped = true;
    offStack();
    offOverlays?.();
    if (sent !== true) send(true);
  };
}
