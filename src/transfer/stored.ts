import { DateTime } from '../models';
import type { FileDialogs } from './files';
import { defaultExportName, jsonType, openFile } from './transfer';
import { makeExportFile, readImportFile, type ImportRecord, type TransferProgress } from './transferJobs';

/**
 * Saves the stored roadmaps (their texts, newest first, as `texts` reads them) as one export
 * file, made off the main thread while the save dialog is open; `onProgress` hears how many
 * were written. Resolves to the suggested name once saved, or undefined when the user
 * cancelled the dialog. Aborted by `signal`, the file is not made, no file is left (the
 * dialog removes one partly written) and it rejects with `TransferCancelled`.
 */
export async function exportStored(
  texts: () => Promise<readonly string[]>,
  files: FileDialogs,
  o: { signal?: AbortSignal; onProgress?: TransferProgress } = {},
): Promise<string | undefined> {
  const name = defaultExportName();
  const exportedAt = DateTime.now().toString();
  // A dialog cancelled while the file is made stops the making.
  const making = new AbortController();
  const stop = () => making.abort();
  o.signal?.addEventListener('abort', stop, { once: true });
  const made = texts().then((t) => makeExportFile(t, exportedAt, { signal: making.signal, onProgress: o.onProgress }));
  made.catch(() => undefined);
  try {
    const location = await files.save(made, name, jsonType, making.signal);
    return location ? name : undefined;
  } finally {
    o.signal?.removeEventListener('abort', stop);
    making.abort();
  }
}

/**
 * Lets the user pick a JSON file and reads its roadmaps off the main thread, as records to
 * store (one per id, the file's last under each, in file order). Resolves to a non-empty list,
 * or undefined when the user cancelled the dialog; rejects as `importRoadmaps` does, and with
 * `TransferCancelled` once `signal` is aborted. `onProgress` hears of the file once picked
 * (0 of 0), then how many of its roadmaps were checked. Nothing is saved here.
 */
export async function importFile(
  files: FileDialogs,
  storedTextLength: () => Promise<number>,
  o: { signal?: AbortSignal; onProgress?: TransferProgress } = {},
): Promise<ImportRecord[] | undefined> {
  const bytes = await openFile(files, storedTextLength);
  if (bytes === undefined) return undefined;
  // Picked: the read has begun, its count not known yet.
  o.onProgress?.(0, 0);
  return readImportFile(bytes, o);
}

