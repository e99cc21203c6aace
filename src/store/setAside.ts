import { Roadmap } from '../models';
import { hiddenKey, replaceKey } from './keyText';
import type { PreferenceTexts } from './preferenceTexts';
import { settingsKey } from './storeKeys';

/** A text that could not be read, kept under a key of its own (see `Store.setAsideTexts`). */
export interface SetAsideText {
  key: string;
  /** The key whose text it was. */
  of: string;
  text: string;
}

/** Set-aside copies kept per key: the newest ones. */
const setAsideLimit = 3;
const setAsideMark = '.unreadable.';

/** Orders set-aside keys newest first: their last part is a growing number. */
function newestKeyFirst(a: string, b: string): number {
  const x = a.slice(a.lastIndexOf('.') + 1);
  const y = b.slice(b.lastIndexOf('.') + 1);
  return x.length !== y.length ? y.length - x.length : y < x ? -1 : y > x ? 1 : 0;
}

/** The texts set aside because they could not be read, newest first. */
export function setAsideTexts(texts: PreferenceTexts): SetAsideText[] {
  const out: SetAsideText[] = [];
  for (const [key, held] of texts.entries()) {
    const at = key.indexOf(setAsideMark);
    if (at <= 0) continue;
    const of = key.slice(0, at);
    // Copies set aside by an older version may still hold the key.
    out.push({ key, of, text: of === settingsKey ? replaceKey(held, hiddenKey) : held });
  }
  return out.sort((a, b) => newestKeyFirst(a.key, b.key));
}

/**
 * Keeps text that could not be read under a key of its own, never read by the app, keeping
 * the newest few such copies of each key.
 */
export function setAside(texts: PreferenceTexts, key: string, text: string): Promise<void> {
  // The key never leaves with a set-aside text: those are exported and snapshotted as they are.
  if (key === settingsKey) text = replaceKey(text, hiddenKey);
  const prefix = key + setAsideMark;
  const older = [...texts.entries()].map(([k]) => k).filter((k) => k.startsWith(prefix)).sort(newestKeyFirst);
  const written = texts.put(prefix + Roadmap.newId(), text);
  // Only once the new copy is kept.
  const pruned = older.slice(setAsideLimit - 1).map((old) => texts.put(old, undefined, [written]).catch(() => undefined));
  return written.then(async () => {
    await Promise.all(pruned);
  });
}
