import type { RoadmapRecordsPort } from './records';
import { joinList } from './roadmapRows';

/** A snapshot's read of the records under way: the records it reads from the device, and the texts writes replaced meanwhile. */
interface Capture {
  readonly wanted: Set<number>;
  readonly before: Map<number, string>;
}

/** A roadmap list taken at one moment whose device texts are read elsewhere; see `RoadmapShelf.captureList`. */
export interface ListCapture {
  /** Every key of the list, in list order. */
  readonly keys: readonly number[];
  /** The texts memory held, of changes not yet on the device. */
  readonly held: ReadonlyMap<number, string>;
  /** The keys whose texts are read from the device, in list order. */
  readonly wanted: readonly number[];
  /** The device texts that writes replaced since, of the wanted keys. */
  readonly before: ReadonlyMap<number, string>;
  /** Lets writes go on without keeping texts for this list; call once its device texts are read. */
  end(): void;
  /** Reads the device texts on this thread and gives the list text; ends the capture. */
  readHere(): Promise<string>;
}

/** A record as a snapshot sees it: its key, and its text where memory holds one. */
interface Held {
  readonly key: number;
  readonly text: string | undefined;
}

/**
 * The snapshots of the roadmap list under way. Until a snapshot's read of the device is done,
 * every write keeps the device text it replaces of the records the snapshot reads, so no write
 * waits for the read nor shows in the snapshot.
 */
export class Captures {
  readonly #port: RoadmapRecordsPort;
  readonly #open = new Set<Capture>();

  constructor(port: RoadmapRecordsPort) {
    this.#port = port;
  }

  /**
   * The texts of the given records, in their order, read from the device where memory holds
   * none. With `capture`, the device texts that writes made meanwhile replaced are taken from
   * what they kept of them.
   */
  async texts(held: readonly Held[], capture?: Capture): Promise<[number, string][]> {
    if (capture !== undefined) for (const rec of held) if (rec.text === undefined) capture.wanted.add(rec.key);
    const needsDevice = held.some((r) => r.text === undefined);
    const device = needsDevice ? new Map((await this.#port.readAll()).map((r) => [r.key, r.text])) : new Map<number, string>();
    const out: [number, string][] = [];
    for (const rec of held) {
      const text = rec.text ?? capture?.before.get(rec.key) ?? device.get(rec.key);
      if (text !== undefined) out.push([rec.key, text]);
    }
    return out;
  }

  /** The list text of this moment at once, where the port holds every record in memory; null elsewhere. */
  now(held: Iterable<Held>): string | null {
    const peek = (this.#port as { peekAll?: () => { key: number; text: string }[] }).peekAll;
    if (peek === undefined) return null;
    const device = new Map(peek.call(this.#port).map((r) => [r.key, r.text]));
    const texts: string[] = [];
    for (const rec of held) {
      const text = rec.text ?? device.get(rec.key);
      if (text !== undefined) texts.push(text);
    }
    return joinList(texts);
  }

  /** See `RoadmapShelf.captureList`. */
  list(held: Iterable<Held>): ListCapture {
    const capture: Capture = { wanted: new Set(), before: new Map() };
    const keys: number[] = [];
    const texts = new Map<number, string>();
    for (const rec of held) {
      keys.push(rec.key);
      if (rec.text !== undefined) texts.set(rec.key, rec.text);
      else capture.wanted.add(rec.key);
    }
    this.#open.add(capture);
    const end = () => void this.#open.delete(capture);
    const readHere = async (): Promise<string> => {
      try {
        const device = new Map((await this.#port.readAll()).map((r) => [r.key, r.text]));
        const out: string[] = [];
        for (const key of keys) {
          const text = texts.get(key) ?? capture.before.get(key) ?? device.get(key);
          if (text !== undefined) out.push(text);
        }
        return joinList(out);
      } finally {
        end();
      }
    };
    return { keys, held: texts, wanted: [...capture.wanted], before: capture.before, end, readHere };
  }

  /** The list text of the given records, read from the device without letting a write overtake the read. */
  read(held: readonly Held[]): Promise<string> {
    const capture: Capture = { wanted: new Set(), before: new Map() };
    this.#open.add(capture);
    const reading = this.texts(held, capture).then((texts) => joinList(texts.map(([, t]) => t)));
    const done = () => void this.#open.delete(capture);
    reading.then(done, done);
    return reading;
  }

  /** Before writes of `keys`: each snapshot being read keeps the device texts they replace. */
  async keepBefore(keys: readonly number[]): Promise<void> {
    for (const capture of this.#open) {
      for (const key of keys) {
        if (!capture.wanted.has(key) || capture.before.has(key)) continue;
        const row = await this.#port.read(key).catch(() => undefined);
        if (row !== undefined) capture.before.set(key, row.text);
      }
    }
  }
}
