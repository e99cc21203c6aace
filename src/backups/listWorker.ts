import { prepareSnapshot, wellFormed, type PreparedSnapshot } from './format';
import type { KeyedText, RecordsMessage } from './port';

/** The store's key of the roadmap list, written out so that a worker need not load the store. */
const listKey = 'roadmaps_v1';

/** A snapshot whose roadmap list the worker joins from records it is sent. */
export interface ListRequest {
  at: number;
  reason: string;
  /** The other texts, in order; the list goes before them. */
  texts: KeyedText[];
  apiKey: string;
  /** Every key of the list, in list order. */
  keys: number[];
  /** Texts that memory held, of changes not yet on the device. */
  held: [number, string][];
  /** Where the device texts come from (`RecordsMessage`s). */
  records: MessagePort;
}

/** The list text travels as UTF-8 bytes (moved, not copied) unless a lone surrogate needs it as text. */
export type ListPayload = { utf8: Uint8Array } | { text: string };

/** What the worker answers: `read` once the records are in (the page then sends the texts writes replaced), then the file. */
export type ListReply = { read: true } | { prepared: PreparedSnapshot; list: ListPayload } | { error: string };

/** The texts of the list's records in list order: memory's first, then those writes replaced, then the device's. */
export function joinCaptured(keys: readonly number[], held: ReadonlyMap<number, string>, before: ReadonlyMap<number, string>, device: ReadonlyMap<number, string>): string {
  const texts: string[] = [];
  for (const key of keys) {
    const text = held.get(key) ?? before.get(key) ?? device.get(key);
    if (text !== undefined) texts.push(text);
  }
  return '[' + texts.join(',') + ']';
}

/** The end of a `RecordsMessage` stream: the texts sent, by key. */
function collectRecords(port: MessagePort): Promise<Map<number, string>> {
  return new Promise((resolve, reject) => {
    const device = new Map<number, string>();
    port.onmessage = (event: MessageEvent<RecordsMessage>) => {
      const m = event.data;
      if ('rows' in m) for (const row of m.rows) device.set(row.key, row.text);
      else {
        port.close();
        if ('done' in m) resolve(device);
        else reject(new Error(m.failed));
      }
    };
  });
}

interface Endpoint {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => unknown) | null;
}

/**
 * Answers one `ListRequest` on `scope` (the worker itself): gathers the records, says `read`,
 * takes the replaced texts the page sends back, joins the list and makes the file.
 */
export function serveListRequest(scope: Endpoint, request: ListRequest): void {
  void (async () => {
    try {
      const device = await collectRecords(request.records);
      const before = new Promise<[number, string][]>((resolve) => {
        scope.onmessage = (event: MessageEvent<{ before: [number, string][] }>) => resolve(event.data.before);
      });
      scope.postMessage({ read: true } satisfies ListReply, []);
      const list = joinCaptured(request.keys, new Map(request.held), new Map(await before), device);
      const texts: KeyedText[] = [{ key: listKey, text: list }, ...request.texts];
      const prepared = await prepareSnapshot(request.at, request.reason, texts, request.apiKey);
      const payload: ListPayload = wellFormed(list) ? { utf8: new TextEncoder().encode(list) } : { text: list };
      const transfer: Transferable[] = [prepared.bytes.buffer as ArrayBuffer];
      if ('utf8' in payload) transfer.push(payload.utf8.buffer as ArrayBuffer);
      scope.postMessage({ prepared, list: payload } satisfies ListReply, transfer);
    } catch (e) {
      scope.postMessage({ error: e instanceof Error ? e.message : String(e) } satisfies ListReply, []);
    }
  })();
}
