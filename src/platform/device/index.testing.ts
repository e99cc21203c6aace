import type { DevicePort } from '../ports';

/** A device a test brings back into view itself, with `resume()`. */
export function platformDevice(): DevicePort & { resume(): void } {
  const listeners: (() => void)[] = [];
  return {
    onResume: (resumed) => void listeners.push(resumed),
    resume: () => {
      for (const resumed of listeners) resumed();
    },
  };
}
