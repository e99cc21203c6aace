import type { KeyedText } from './port';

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

async function collect(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

export async function encodeSnapshot(header: SnapshotHeader, texts: readonly KeyedText[]): Promise<Uint8Array> {
  const encoder = new TextEncoder();
  const sections: Section[] = [];
  const parts: Uint8Array[] = [];
  for (const { key, text } of texts) {
    const json = loneSurrogate.test(text);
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

export async function decodeSnapshot(gzipped: Uint8Array): Promise<DecodedSnapshot> {
  const bytes = await collect(new Blob([gzipped as BlobPart]).stream().pipeThrough(new DecompressionStream('gzip')));
  const decoder = new TextDecoder();
  const first = bytes.indexOf(10);
  const second = first < 0 ? -1 : bytes.indexOf(10, first + 1);
  if (second < 0 || decoder.decode(bytes.subarray(0, first)) !== magic) throw new Error('This is no snapshot of this app.');
  const header = JSON.parse(decoder.decode(bytes.subarray(first + 1, second))) as SnapshotHeader & { sections: Section[] };
  const texts: KeyedText[] = [];
  let at = second + 1;
  for (const section of header.sections) {
    const text = decoder.decode(bytes.subarray(at, at + section.bytes));
    at += section.bytes;
    texts.push({ key: section.key, text: section.json ? (JSON.parse(text) as string) : text });
  }
  if (at !== bytes.length) throw new Error('The snapshot is cut short.');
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
