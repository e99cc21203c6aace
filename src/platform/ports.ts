import type { PreferencesPort, RoadmapRecordsPort } from '../store';

/**
 * What the app's view side takes from the platform, beside the core's ports: each folder's
 * `index.web.ts`, `index.android.ts` and `index.testing.ts` gives the same names, and the build
 * picks one (see `platformPorts` in vite.config.ts).
 */

/** The storage of a run: the preferences and the roadmap records. */
export interface PlatformStorage {
  preferences: PreferencesPort;
  records: RoadmapRecordsPort;
  /** Calls `listener` once another copy of the app has upgraded this storage under this one. */
  onReplaced(listener: () => void): void;
}

/** The system clipboard. */
export interface ClipboardPort {
  copyText(text: string): Promise<void>;
}

/** The system page of this app's notifications; resolves when the person comes back. */
export interface NotificationSettingsPort {
  open(): Promise<void>;
}

/** The system back button, where the platform has one. */
export interface BackButtonPort {
  /**
   * Hands each press to `back`, which closes what is open and says whether it closed anything;
   * when nothing was, the app goes to the background. Gives the way to stop listening.
   */
  listen(back: () => boolean): () => void;
  /** Turns the app's handling of the press on and off, where turning it off is of use. */
  handlerSwitch(): Promise<((enabled: boolean) => Promise<void>) | undefined>;
}

/** How the app comes back into view. */
export interface DevicePort {
  /** Calls `resumed` each time the app comes back into view. */
  onResume(resumed: () => void): void;
}
