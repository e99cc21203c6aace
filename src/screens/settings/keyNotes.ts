import type { Store } from '../../store';

/** Said when no private store on this device took the key: it lasts until the app is closed. */
export const keyNotStoredText = 'Could not store the key on this device. It works until the app is closed; then enter it again.';
/** Said after the platform brought the app's data back without the key. */
export const keyLeftOutText = 'Your data came back from a device backup without the API key. Enter it again.';

/** The line under the key field, if any, for the key typed there now. */
export function keyNote(store: Pick<Store, 'keyOnlyForSession' | 'keyLeftOutOfRestore'>, typed: string): string | undefined {
  if (store.keyOnlyForSession) return keyNotStoredText;
  if (store.keyLeftOutOfRestore && typed.trim() === '') return keyLeftOutText;
  return undefined;
}
