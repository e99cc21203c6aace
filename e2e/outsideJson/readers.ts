// Bundled on its own for the browser test of the readers: the planner's and the import's
// reading of outside JSON, run in the page's engine, with results as plain JSON.
import { parsePlanJson } from '../../src/llm';
import { decodeImport } from '../../src/transfer';

type Outcome = { ok: unknown } | { error: string; kind: string };

function outcome(read: () => unknown): Outcome {
  try {
    return { ok: read() };
  } catch (e) {
    return { error: (e as Error).message, kind: (e as Error).name };
  }
}

/** The day titles in the order the plan keeps them, and each parameter's link and range. */
function plan(text: string): Outcome {
  return outcome(() => {
    const p = parsePlanJson(text);
    return { titles: p.days.map((d) => d.title), params: p.params.map((x) => [x.day ?? null, x.min ?? null, x.max ?? null]) };
  });
}

/** The days' numbers and each parameter's link and range of an import file's roadmaps. */
function importFile(text: string): Outcome {
  return outcome(() =>
    decodeImport(text).map((r) => ({ days: r.days.map((d) => d.day), params: r.params.map((x) => [x.day ?? null, x.min ?? null, x.max ?? null]) })),
  );
}

/** Whether this engine hands a JSON.parse reviver the source text of each number. */
function reviverSeesSource(): boolean {
  let seen: unknown;
  JSON.parse('[4.0]', ((_k: string, v: unknown, c?: { source?: string }) => {
    if (typeof v === 'number') seen = c?.source;
    return v;
  }) as (k: string, v: unknown) => unknown);
  return seen === '4.0';
}

(globalThis as unknown as { readers: unknown }).readers = { plan, importFile, reviverSeesSource };
