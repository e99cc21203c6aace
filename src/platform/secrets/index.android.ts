import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecretPort } from '../../store';

/** Keystore-backed storage on Android. */
export function platformSecrets(): SecretPort | undefined {
  return {
    async get(key) {
      const value = await SecureStorage.getItem(key);
      return value ?? undefined;
    },
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  };
}

/**
 * The folder of app files that holds the key when the Keystore refuses it. The backup rules
 * (android/app/src/main/res/xml) include no app file but the snapshots, so the key never
 * leaves the device.
 */
const keyFolder = 'private-key';

/** A private store of its own for the API key on Android, for when the secret store refuses it. */
export function platformKeyFallback(): SecretPort | undefined {
  const path = (key: string) => `${keyFolder}/${encodeURIComponent(key)}`;
  return {
    async get(key) {
      try {
        const read = await Filesystem.readFile({ path: path(key), directory: Directory.Data, encoding: Encoding.UTF8 });
        return typeof read.data === 'string' ? read.data : undefined;
      } catch {
        // No such file: no key kept here.
        return undefined;
      }
    },
    async set(key, value) {
      await Filesystem.writeFile({ path: path(key), data: value, directory: Directory.Data, encoding: Encoding.UTF8, recursive: true });
    },
    async remove(key) {
      try {
        await Filesystem.deleteFile({ path: path(key), directory: Directory.Data });
      } catch {
        // Nothing was kept here.
      }
    },
  };
}
