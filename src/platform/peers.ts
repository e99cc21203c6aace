import type { PeersPort } from '../store';
import { isAndroid } from './native';

/**
 * The other tabs of the browser build, told of each write through a BroadcastChannel (IndexedDB
 * fires no storage event). The Android app runs in one WebView and has none.
 */
export function platformPeers(): PeersPort | undefined {
  if (isAndroid() || typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel('quorvel-store');
  return {
    tell: (key) => channel.postMessage({ written: key }),
    listen(heard) {
      channel.onmessage = (event: MessageEvent<unknown>) => {
        const data = event.data as { written?: unknown } | null;
        if (data !== null && typeof data === 'object' && typeof data.written === 'string') heard(data.written);
      };
    },
  };
}
