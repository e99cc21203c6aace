/*
 * Puts a stored roadmap list text back into memory and queues the writes that carry it to the
 * device. Without a window the text replaces the whole list. With one, just the records whose last
 * change or removal has its mark inside the window are undone, and the rest stay as they are.
 * Either way memory changes first, then the touched roadmap ids are reported, then the keys are
 * queued.
 */
import type { RecordWrites } from './recordWrites';
import { listElements, recordOfElement } from './roadmapRows';
import { withSlotOf, type ShelfMemory } from './shelfMemory';

type Changed = (roadmapIds: readonly string[], own: boolean) => void;

/** See `RoadmapShelf.putBack`. */
export async function putBack(m: ShelfMemory, writes: RecordWrites, changed: Changed, text: string | undefined, window?: { from: number; to: number }): Promise<void> {
  const elements = text === undefined ? [] : (listElements(text) ?? []);
  const incoming = elements.map(recordOfElement);
  if (window === undefined) return replaceAll(m, writes, changed, incoming);
  // Open at the start and closed at the end: from 4 to 6 takes in marks 5 and 6, not 4.
  const inWindow = (mark: number) => mark > window.from && mark <= window.to;
  const byId = new Map<string, (typeof incoming)[number][]>();
  for (const r of incoming) if (r.id !== undefined) byId.set(r.id, [...(byId.get(r.id) ?? []), r]);
  // Uses up one element per call, so two records with the same id do not get the same one.
  const take = (id: string | undefined) => (id === undefined ? undefined : byId.get(id)?.shift());
  const keys: number[] = [];
  const ids = new Set<string>();
  const present = new Set([...m.mem.values()].flatMap((r) => (r.id === undefined ? [] : [r.id])));
  // A copy: the loop changes what memory holds.
  // oxlint-disable-next-line unicorn/no-useless-spread
  for (const rec of [...m.mem.values()]) {
    if (!inWindow(rec.changed)) {
      // A kept record uses up its element too, or a later record with the same id would receive
      // it.
      take(rec.id);
      continue;
    }
    const back = take(rec.id);
    if (rec.id !== undefined) ids.add(rec.id);
    // With no element left for it, the record was not in the list and goes.
    if (back === undefined) m.set(rec.key, undefined);
    else m.set(rec.key, m.recOf(rec.key, back.text, withSlotOf(back.summary, rec.summary), back.id));
    keys.push(rec.key);
  }
  for (const [goneKey, gone] of [...m.gone].sort(([a], [b]) => a - b)) {
    if (!inWindow(gone.changed) || gone.id === undefined || present.has(gone.id)) continue;
    const back = take(gone.id);
    if (back === undefined) continue;
    // Back in its own record (and so its place in the list) where the device lets it.
    const revive = gone.revision !== undefined && !m.mem.has(goneKey) && !writes.waits(goneKey);
    const key = revive ? goneKey : m.freshKey();
    if (revive) {
      if (gone.revision !== undefined) m.revisions.set(key, gone.revision);
      m.revived.add(key);
      m.gone.delete(key);
    }
    m.set(key, m.recOf(key, back.text, back.summary, back.id));
    keys.push(key);
    ids.add(gone.id);
  }
  changed([...ids], true);
  await writes.queue(keys, [], true);
}

/** The records become the list's elements, in order, each unreadable element a record of its own holding its text. */
function replaceAll(m: ShelfMemory, writes: RecordWrites, changed: Changed, incoming: readonly { text: string; summary: string; id: string | undefined }[]): Promise<void> {
  const current = [...m.mem.values()];
  const keys: number[] = [];
  const ids = new Set<string>();
  incoming.forEach((r, i) => {
    // Keys are reused by position: with three records and two elements, two are rewritten and the
    // third is removed below.
    const key = i < current.length ? current[i].key : m.freshKey();
    const before = m.mem.get(key);
    if (before?.id !== undefined) ids.add(before.id);
    if (r.id !== undefined) ids.add(r.id);
    m.set(key, m.recOf(key, r.text, before?.id === r.id ? withSlotOf(r.summary, before?.summary) : r.summary, r.id));
    keys.push(key);
  });
  for (const rec of current.slice(incoming.length)) {
    if (rec.id !== undefined) ids.add(rec.id);
    m.set(rec.key, undefined);
    keys.push(rec.key);
  }
  // m.set does not move the mark, so an empty list would otherwise clear memory and leave the mark
  // unchanged.
  m.marks++;
  changed([...ids], true);
  return writes.queue(keys, [], true);
}
