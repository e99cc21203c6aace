import { registerPlugin } from '@capacitor/core';

/** The app's own Android plugin (android/app/src/main/java/app/quorvel/DevicePlugin.java). */
export interface QuorvelDevicePlugin {
  /**
   * The system "save as" dialog: writes the base64 `data` where the person chose. `uri` is the
   * saved document; absent when the person cancelled. Rejects when the write failed.
   */
  saveDocument(options: { name: string; mimeType: string; data: string }): Promise<{ uri?: string }>;
  /** The phone's 24-hour switch. */
  timeFormat(): Promise<{ is24Hour: boolean }>;
}

export const QuorvelDevice = registerPlugin<QuorvelDevicePlugin>('QuorvelDevice');
