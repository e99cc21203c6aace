import { ListRecords } from './listRecords';
import type { PreferenceTexts } from './preferenceTexts';
import { setAsideTexts } from './setAside';
import type { ListCapture, RoadmapShelf } from './shelf';
import { notificationLogKey, reportsKey, roadmapsKey, settingsKey } from './storeKeys';
import { StoreWriteError } from './writeError';
import { present } from '../kit';

/** A stored text of this moment; the roadmap list's text may come later, once `ready` settles. */
export interface StoredText {
  readonly key: string;
  readonly text: string;
  readonly ready?: Promise<void>;
  /** For the roadmap list: the change mark it was taken at (see `Store.changeMark`). */
  readonly mark?: number;
}

/** The settings, log and report texts and the set-aside copies, as memory holds them now. */
export function preferenceSnapshot(texts: PreferenceTexts): StoredText[] {
  const out: StoredText[] = [];
  for (const key of [settingsKey, notificationLogKey, reportsKey]) {
    const text = texts.get(key);
    if (text !== undefined) out.push({ key, text });
  }
  for (const aside of setAsideTexts(texts)) out.push({ key: aside.key, text: aside.text });
  return out;
}

/** The stored list text that is no list, while it is still what the device holds. */
export function brokenList(shelf: RoadmapShelf): string | undefined {
  const port = shelf.port;
  return port instanceof ListRecords ? port.broken : undefined;
}

/** The stored list text that is no list, which memory no longer keeps once its first change is under way. */
export function takeBrokenList(shelf: RoadmapShelf): string | undefined {
  const port = shelf.port;
  if (!(port instanceof ListRecords) || port.broken === undefined) return undefined;
  const text = port.broken;
  port.broken = undefined;
  return text;
}

/** True where the list text of this moment can be had at once, with no read of the device. */
function listAtOnce(shelf: RoadmapShelf): boolean {
  return brokenList(shelf) !== undefined || shelf.size === 0 || shelf.captureNow() !== null;
}

/** See `Store.storedTexts`. */
export function storedTexts(shelf: RoadmapShelf, texts: PreferenceTexts): StoredText[] {
  const out: StoredText[] = [];
  const mark = shelf.mark();
  const broken = brokenList(shelf);
  if (broken !== undefined) out.push({ key: roadmapsKey, text: broken, mark });
  else if (shelf.size > 0 && shelf.captureNow() !== null) out.push({ key: roadmapsKey, text: present(shelf.captureNow(), 'The roadmap list'), mark });
  else if (shelf.size > 0) {
    let text: string | undefined;
    let failure: unknown;
    const ready = shelf.capture().then(
      (t) => void (text = t ?? '[]'),
      (error: unknown) => void (failure = error),
    );
    out.push({
      key: roadmapsKey,
      mark,
      ready,
      get text(): string {
        if (failure !== undefined) throw StoreWriteError.from(failure);
        if (text === undefined) throw new Error('The roadmap list is read once `ready` settles');
        return text;
      },
    });
  }
  out.push(...preferenceSnapshot(texts));
  return out;
}

/** See `Store.storedTextsApart`. */
export function storedTextsApart(shelf: RoadmapShelf, texts: PreferenceTexts): { texts: StoredText[]; list?: ListCapture & { mark: number } } {
  if (listAtOnce(shelf)) return { texts: storedTexts(shelf, texts) };
  const mark = shelf.mark();
  const list = shelf.captureList();
  const rest = preferenceSnapshot(texts);
  return list === undefined ? { texts: rest } : { texts: rest, list: Object.assign(list, { mark }) };
}
