import type { roadmapsKey } from '../store';
import type { KeyedText } from './port';

/** The store's key of the roadmap list, written out so that a worker need not load the store. */
const listKey: typeof roadmapsKey = 'roadmaps_v1';

/**
 * A snapshot file: gzip of a first line naming the form, a line of JSON describing the
 * sections, and then the sections' UTF-8 bytes one after another. The texts are not
 * escaped a second time, so a snapshot costs little more than the bytes it holds.
 */
const magic = 'quorvel-snapshot 1';

export interface SnapshotHeader {
  /** When it was taken, in epoch milliseconds. */
  at: number;
  reason: string;
  roadmaps: number;
}

interface Section {
  key: string;
  bytes: number;
  /** The text was not well-formed UTF-16 (a lone surrogate), so it is kept as a JSON string, which loses nothing. */
  json?: true;
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** True when the text holds no lone surrogate, so that UTF-8 keeps it exactly. */
export function wellFormed(text: string): boolean {
  const native = (text as { isWellFormed?: () => boolean }).isWellFormed;
  return native !== undefined ? native.call(text) : !loneSurrogate.test(text);
}

async function collect(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

export async function encodeSnapshot(header: SnapshotHeader, texts: readonly KeyedText[]): Promise<Uint8Array> {
  const encoder = new TextEncoder();
  const sections: Section[] = [];
  const parts: Uint8Array[] = [];
  for (const { key, text } of texts) {
    const json = !wellFormed(text);
    const bytes = encoder.encode(json ? JSON.stringify(text) : text);
    sections.push(json ? { key, bytes: bytes.length, json } : { key, bytes: bytes.length });
    parts.push(bytes);
  }
  const head = encoder.encode(`${magic}\n${JSON.stringify({ ...header, sections })}\n`);
  const blob = new Blob([head, ...parts] as BlobPart[]);
  return collect(blob.stream().pipeThrough(new CompressionStream('gzip')));
}

export interface DecodedSnapshot extends SnapshotHeader {
  texts: KeyedText[];
}

/** A snapshot file that cannot be read; `message` is a plain sentence on what is wrong with it. */
export class SnapshotFormatError extends Error {
  override name = 'SnapshotFormatError';
}

const damaged = 'The file is damaged.';

/** The header line of a snapshot, checked member by member: a file of another making is refused. */
function headerOf(text: string): SnapshotHeader & { sections: Section[] } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new SnapshotFormatError(damaged);
  }
  const h = value as Partial<SnapshotHeader & { sections: unknown }> | null;
  const sectionOk = (s: unknown): s is Section => {
    const o = s as Partial<Section> | null;
    return typeof o === 'object' && o !== null && typeof o.key === 'string' && typeof o.bytes === 'number' && Number.isSafeInteger(o.bytes) && o.bytes >= 0;
  };
  if (typeof h !== 'object' || h === null || typeof h.at !== 'number' || typeof h.reason !== 'string' || typeof h.roadmaps !== 'number' || !Array.isArray(h.sections) || !h.sections.every(sectionOk)) {
    throw new SnapshotFormatError(damaged);
  }
  return h as SnapshotHeader & { sections: Section[] };
}

/** Reads a snapshot file; a cut, damaged or foreign file is refused with a `SnapshotFormatError`. */
export async function decodeSnapshot(gzipped: Uint8Array): Promise<DecodedSnapshot> {
  let bytes: Uint8Array;
  try {
    bytes = await collect(new Blob([gzipped as BlobPart]).stream().pipeThrough(new DecompressionStream('gzip')));
  } catch {
    // The engine says only that the stream failed ("Failed to fetch", "incorrect header check").
    throw new SnapshotFormatError('The file is incomplete or damaged.');
  }
  const decoder = new TextDecoder();
  const first = bytes.indexOf(10);
  const second = first < 0 ? -1 : bytes.indexOf(10, first + 1);
  if (second < 0 || decoder.decode(bytes.subarray(0, first)) !== magic) throw new SnapshotFormatError('The file is not a backup made by this app.');
  const header = headerOf(decoder.decode(bytes.subarray(first + 1, second)));
  const texts: KeyedText[] = [];
  let at = second + 1;
  for (const section of header.sections) {
    if (at + section.bytes > bytes.length) throw new SnapshotFormatError('The file is incomplete.');
    const text = decoder.decode(bytes.subarray(at, at + section.bytes));
    at += section.bytes;
    let kept = text;
    if (section.json) {
      try {
        kept = JSON.parse(text) as string;
      } catch {
        throw new SnapshotFormatError(damaged);
      }
      if (typeof kept !== 'string') throw new SnapshotFormatError(damaged);
    }
    texts.push({ key: section.key, text: kept });
  }
  if (at !== bytes.length) throw new SnapshotFormatError(damaged);
  return { at: header.at, reason: header.reason, roadmaps: header.roadmaps, texts };
}

/** Where a settings text keeps the key: the JSON member, whatever its value. */
const apiKeyMember = /("apiKey"\s*:\s*)"(?:[^"\\]|\\.)*"/g;

/**
 * The texts with no trace of the API key: every "apiKey" member emptied, and the key itself
 * taken out wherever else it was written (a key pasted into a chat, say).
 */
export function withoutKey(texts: readonly KeyedText[], apiKey: string): KeyedText[] {
  const key = apiKey.trim();
  return texts.map(({ key: name, text }) => {
    let clean = text.replace(apiKeyMember, '$1""');
    if (key.length >= 8 && clean.includes(key)) clean = clean.split(key).join('');
    return { key: name, text: clean };
  });
}

/** Elements of a stored list; an unreadable list counts none. */
function countElements(text: string | undefined): number {
  if (text === undefined) return 0;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.length : 0;
  } catch {
    return 0;
  }
}

export interface PreparedSnapshot {
  bytes: Uint8Array;
  /** Roadmaps in the list it holds. */
  roadmaps: number;
}

/** Everything a snapshot costs before its write: the key taken out, the roadmaps counted, the file made. */
export type PrepareSnapshot = (at: number, reason: string, texts: readonly KeyedText[], apiKey: string) => Promise<PreparedSnapshot>;

export const prepareSnapshot: PrepareSnapshot = async (at, reason, texts, apiKey) => {
  const clean = withoutKey(texts, apiKey);
  const roadmaps = countElements(clean.find((t) => t.key === listKey)?.text);
  return { bytes: await encodeSnapshot({ at, reason, roadmaps }, clean), roadmaps };
};
