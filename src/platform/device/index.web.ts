import type { DevicePort } from '../ports';

/** A browser tab comes back into view when it is shown again. */
export function platformDevice(): DevicePort {
  return {
    onResume(resumed) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') resumed();
      });
    },
  };
}
