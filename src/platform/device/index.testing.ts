import type { DevicePort } from '../ports';

/** What every run of the test process listens to for the app's return into view. */
const resumeListeners: (() => void)[] = [];

/** A device the test brings back into view itself, with `resumeApp()`. */
export function platformDevice(): DevicePort {
  return { onResume: (resumed) => void resumeListeners.push(resumed) };
}

/** The app comes back into view: every run's listeners hear it. */
export function resumeApp(): void {
  for (const resumed of resumeListeners) resumed();
}
