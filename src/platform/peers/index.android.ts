import type { PeersPort } from '../../store';

/** The Android app runs in one WebView: there are no other tabs to tell. */
export function platformPeers(): PeersPort | undefined {
  return undefined;
}
