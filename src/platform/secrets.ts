import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecretPort } from '../store';

/** Keystore-backed storage on Android; a browser has none, so there the key stays in preferences. */
export function platformSecrets(): SecretPort | undefined {
  if (!Capacitor.isNativePlatform()) return undefined;
  return {
    async get(key) {
      const value = await SecureStorage.getItem(key);
      return value ?? undefined;
    },
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  };
}

/** An in-memory secret store for tests. */
export class MemorySecrets implements SecretPort {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
