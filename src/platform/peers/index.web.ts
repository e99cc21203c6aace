import type { ChangedRecord, PeersPort } from '../../store';

/** What one tab tells the others: a written key, and for the roadmaps the records written. */
interface PeerMessage {
  written?: unknown;
  records?: unknown;
}

const isRecord = (r: unknown): r is ChangedRecord => {
  if (r === null || typeof r !== 'object') return false;
  const o = r as Record<string, unknown>;
  return typeof o.key === 'number' && typeof o.revision === 'number' && typeof o.textChanged === 'boolean' && (o.summary === undefined || typeof o.summary === 'string');
};

/**
 * The other tabs of the browser build, told of each write through a BroadcastChannel (IndexedDB
 * fires no storage event): the key written, and for the roadmaps which records changed, with
 * their revisions and summaries, so that the others take in only those.
 */
export function platformPeers(): PeersPort | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel('quorvel-store');
  return {
    tell: (key, records) => channel.postMessage(records === undefined ? { written: key } : { written: key, records }),
    listen(heard) {
      channel.onmessage = (event: MessageEvent<unknown>) => {
        const data = event.data as PeerMessage | null;
        if (data === null || typeof data !== 'object' || typeof data.written !== 'string') return;
        const records = Array.isArray(data.records) ? data.records.filter(isRecord) : undefined;
        heard(data.written, records);
      };
    },
  };
}
