import { roadmapsKey, type ListCapture } from '../store';
import { prepareSnapshot, type PrepareSnapshot, type PreparedSnapshot } from './format';
import type { ListPayload, ListReply, ListRequest } from './listWorker';
import type { KeyedText, RecordsMessage, SnapshotRecordsPort } from './port';

/**
 * Makes each snapshot file in a Web Worker of its own, so the key scrub, the count, the
 * encoding and the compression never hold up the screen. Where no worker can be started,
 * the file is made here after all.
 */
export const workerPrepare: PrepareSnapshot = (at, reason, texts, apiKey) => {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./snapshotWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return prepareSnapshot(at, reason, texts, apiKey);
  }
  return new Promise<PreparedSnapshot>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ prepared?: PreparedSnapshot; error?: string }>) => {
      worker.terminate();
      if (event.data.prepared) resolve(event.data.prepared);
      else reject(new Error(event.data.error ?? 'the snapshot could not be made'));
    };
    worker.onerror = (event) => {
      worker.terminate();
      event.preventDefault();
      // A worker that cannot load (an old WebView) is no reason to keep no backup.
      prepareSnapshot(at, reason, texts, apiKey).then(resolve, reject);
    };
    worker.postMessage({ at, reason, texts, apiKey });
  });
};

/** What a worker on the page looks like from here; a test gives one end of a channel. */
export interface SnapshotWorker {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => unknown) | null;
  onerror?: ((event: ErrorEvent) => unknown) | null;
  terminate(): void;
}

/** A made snapshot file with its roadmap list, read as text only when asked for. */
export interface PreparedFromRecords extends PreparedSnapshot {
  list(): string;
}

/** Makes a snapshot whose roadmap list is read from the stored records as `list` says. */
export type PrepareFromRecords = (at: number, reason: string, texts: readonly KeyedText[], apiKey: string, list: ListCapture) => Promise<PreparedFromRecords>;

const startWorker = (): SnapshotWorker => new Worker(new URL('./snapshotWorker.ts', import.meta.url), { type: 'module' });

/**
 * Makes each snapshot in a worker that gets the records from `records` and joins the list
 * itself, so that the page's thread handles neither the list text nor the file. The page only
 * sends, once the records are read, the texts that writes replaced meanwhile. Where no worker
 * can be started, or the records cannot be read there, the list is read and the file made here.
 */
export function workerFromRecords(records: SnapshotRecordsPort, start: () => SnapshotWorker = startWorker): PrepareFromRecords {
  return (at, reason, texts, apiKey, list) => {
    const plain = texts.map(({ key, text }) => ({ key, text }));
    const here = async (): Promise<PreparedFromRecords> => {
      const text = await list.readHere();
      const prepared = await prepareSnapshot(at, reason, [{ key: roadmapsKey, text }, ...plain], apiKey);
      return { ...prepared, list: () => text };
    };
    let worker: SnapshotWorker;
    try {
      worker = start();
    } catch {
      return here();
    }
    return new Promise<PreparedFromRecords>((resolve, reject) => {
      let read = false;
      let over = false;
      const fail = (error: Error) => {
        if (over) return;
        over = true;
        worker.terminate();
        // Until the records are read the capture holds, so the list can still be read here.
        if (read) reject(error);
        else here().then(resolve, reject);
      };
      worker.onmessage = (event: MessageEvent<ListReply>) => {
        const m = event.data;
        if ('read' in m) {
          read = true;
          worker.postMessage({ before: [...list.before] }, []);
          list.end();
        } else if ('prepared' in m) {
          over = true;
          worker.terminate();
          resolve({ ...m.prepared, list: listText(m.list) });
        } else fail(new Error(m.error));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        fail(new Error(event.message));
      };
      const channel = new MessageChannel();
      worker.postMessage(
        { at, reason, texts: plain, apiKey, keys: [...list.keys], held: [...list.held], records: channel.port2 } satisfies ListRequest,
        [channel.port2],
      );
      const refused = (e: unknown) => fail(e instanceof Error ? e : new Error(String(e)));
      try {
        records.send(channel.port1, list.wanted).catch(refused);
      } catch (e) {
        refused(e);
      }
    });
  };
}

/** The list text of a worker's answer, decoded once, when first asked for. */
function listText(payload: ListPayload): () => string {
  let text: string | undefined = 'text' in payload ? payload.text : undefined;
  return () => (text ??= new TextDecoder().decode((payload as { utf8: Uint8Array }).utf8));
}

/**
 * The records of a list given as its elements' texts (keys 1, 2, … in list order), sent in
 * slices of about `sliceChars` characters, each after `pause` (a frame drawn, or a task of its
 * own), so that no task of the page's thread grows long however long the list.
 */
export function elementRecords(elements: readonly string[], pause: (step: () => void) => void, sliceChars = 1_000_000): SnapshotRecordsPort {
  return {
    async send(to) {
      try {
        let rows: { key: number; text: string }[] = [];
        let chars = 0;
        for (const [i, text] of elements.entries()) {
          rows.push({ key: i + 1, text });
          chars += text.length;
          if (chars < sliceChars) continue;
          to.postMessage({ rows } satisfies RecordsMessage);
          rows = [];
          chars = 0;
          await new Promise<void>((resolve) => pause(resolve));
        }
        if (rows.length > 0) to.postMessage({ rows } satisfies RecordsMessage);
        to.postMessage({ done: true } satisfies RecordsMessage);
      } finally {
        to.close();
      }
    },
  };
}
