import type { UnsavedPort } from '../store';

const unsavedKey = 'quorvel_unsaved_v1';

function session(): Storage | undefined {
  try {
    return globalThis.sessionStorage ?? undefined;
  } catch {
    // A browser that refuses storage to this page.
    return undefined;
  }
}

/** This tab's sessionStorage, which a reload keeps: the changes that wait for it. */
export const unsavedChanges: UnsavedPort = {
  read: () => session()?.getItem(unsavedKey) ?? undefined,
  write: (text) => session()?.setItem(unsavedKey, text),
  clear: () => session()?.removeItem(unsavedKey),
};
