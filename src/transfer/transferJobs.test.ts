/*
 * Holds the sliced export and the import by records to the results of the one-step `encodeExport`
 * and `decodeImport`. Each export case feeds the same stored texts to both ways and compares
 * bytes, so a change to the layout, escaping or separators of just one of them fails here. Both
 * comparisons fix the clock first, because the export time is part of the file. The remaining
 * tests abort a signal and expect `TransferCancelled`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime, DayStatus, encodeJson, PlanDay, PlanParam, ParamType, Roadmap, summarize, type JsonSource } from '../models';
import { setClock } from '../models/testing';
import { CannedFiles } from '../platform/testing';
import { decodeImport, encodeExport, exportStored, importFile, TransferCancelled } from '.';
import { distinctRoadmaps } from './transfer';
import { makeExportFile } from './transferJobs';

afterEach(() => setClock());

function fixClock(iso: string): void {
  // Parsed once and handed out on every reading: the expected file and the sliced one ask for the
  // time separately, and their `exportedAt` must still agree to the last digit.
  const instant = Temporal.Instant.from(iso);
  setClock({ instant: () => instant, zone: () => 'Europe/Berlin' });
}

/**
 * The fields cover what encoding can get wrong: a dash outside ASCII, a line break and quotes to
 * escape, an empty task list, and a start time with microseconds.
 */
function plan(id: string, title = `Plan ${id}`): Roadmap {
  return new Roadmap({
    id,
    title,
    goal: 'Read more — every day',
    createdAt: DateTime.parse('2025-03-01T08:00:00.000')!,
    days: [
      new PlanDay({ day: 1, title: 'Start', task: ['Pick a book'], done: '10 pages', status: DayStatus.done, note: 'Line one\nline "two"' }),
      new PlanDay({ day: 2, title: 'Keep going', task: [], done: '', status: DayStatus.inProgress, startedAt: DateTime.parse('2025-03-02T07:00:00.123456')! }),
    ],
    params: [new PlanParam({ name: 'Distance', type: ParamType.decimal, value: '10.0', unit: 'km', target: '42.2', day: 1, history: [] })],
  });
}

/** Stored texts as records hold them: written by the store, or an older list's element kept as it was. */
const oldElement = '{"id":"old","title":"Kept as stored","createdAt":"2024-01-02T03:04:05.000","days":[{"day":1,"title":"Ä 🎉","task":["x"],"status":"done"}],"params":[{"name":"W","type":"decimal","min":10.0,"max":20}]}';
/**
 * With 50 texts to a slice, one worker takes these as 50, 50 and 20, while three workers take 40
 * each. The shorter cases fill one slice at most, so `threads: 3` comes down to a single worker
 * for them.
 */
const many = Array.from({ length: 120 }, (_, i) => encodeJson(plan(String(i + 1), `Plan ${i + 1} — ñ`).toJson()));

const cases: [string, string[]][] = [
  ['no roadmaps', []],
  ['one roadmap', [encodeJson(plan('1').toJson())]],
  ['accents, emoji, quotes and line breaks, and an older element as stored', [encodeJson(plan('2', 'Café 🎉 "quoted"\nnext').toJson()), oldElement]],
  ['120 roadmaps, more than one slice', many],
  ['an unreadable text between two, left out', [encodeJson(plan('a').toJson()), '{"id": 5, "days": "no"', encodeJson(plan('b').toJson())]],
];

/**
 * Builds the expected list by dropping each text that fails to parse or read, as the sliced export
 * leaves such texts out.
 */
const readable = (texts: string[]): Roadmap[] =>
  texts.flatMap((t) => {
    try {
      return [Roadmap.fromJson(JSON.parse(t) as JsonSource)];
    } catch {
      return [];
    }
  });

describe('the export file made a slice at a time is the file the one-step encoder writes, byte for byte', () => {
  for (const [what, texts] of cases) {
    it(`${what}`, async () => {
      fixClock('2025-03-14T08:05:07.250481Z');
      const expected = new TextEncoder().encode(encodeExport(readable(texts)));
      const seen: number[] = [];
      const file = await makeExportFile(texts, DateTime.now().toString(), { onProgress: (done) => seen.push(done) });
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(expected);
      // Progress counts texts read, not roadmaps written: the case with an unreadable text ends at
      // 3 although its file holds two.
      expect(seen.at(-1)).toBe(texts.length);
      // Shared between three workers, each writing its run of the list: the same bytes.
      expect(new Uint8Array(await (await makeExportFile(texts, DateTime.now().toString(), { threads: 3 })).arrayBuffer())).toEqual(expected);

      const files = new CannedFiles();
      expect(await exportStored(async () => texts, files)).toMatch(/^quorvel-20250314\.json$/);
      expect(files.saved[0]!.bytes).toEqual(expected);
    });
  }
});

it('an export cancelled while its file is made saves nothing and rejects as cancelled', async () => {
  const files = new CannedFiles();
  const cancel = new AbortController();
  // Aborting from the progress callback stops the export once it is under way; further calls to
  // `abort` change nothing.
  const saving = exportStored(async () => many, files, { signal: cancel.signal, onProgress: () => cancel.abort() });
  await expect(saving).rejects.toBeInstanceOf(TransferCancelled);
  expect(files.saved).toEqual([]);
});

describe('an import file read elsewhere gives the records its roadmaps would be stored as', () => {
  // The repeated id stands on both sides of `old`, so the order shows the rule: the second `t`
  // takes the first one's place, giving `t`, `old` rather than `old`, `t`.
  const twice = JSON.stringify([JSON.parse(encodeJson(plan('t', 'First').toJson())), JSON.parse(oldElement), JSON.parse(encodeJson(plan('t', 'Second').toJson()))]);
  it('one per id, the last of the file, with its text and summary', async () => {
    fixClock('2025-03-14T08:05:07.250Z');
    const seen: [number, number][] = [];
    const records = await importFile(new CannedFiles(twice), async () => 0, { onProgress: (done, total) => seen.push([done, total]) });
    const expected = distinctRoadmaps(decodeImport(twice)).map((r) => ({ id: r.id, text: encodeJson(r.toJson()), summary: encodeJson(summarize(r).toJson()) }));
    expect(records).toEqual(expected);
    expect(records!.map((r) => r.id)).toEqual(['t', 'old']);
    // The total of 3 counts candidates before duplicates are merged, though two records result.
    expect(seen.slice(0, 2)).toEqual([[0, 0], [0, 3]]);
  });

  it('cancelled, it rejects as cancelled', async () => {
    const cancel = new AbortController();
    // A signal aborted beforehand fires no later event, so the rejection depends on `aborted`
    // being checked directly.
    cancel.abort();
    await expect(importFile(new CannedFiles(twice), async () => 0, { signal: cancel.signal })).rejects.toBeInstanceOf(TransferCancelled);
  });
});
