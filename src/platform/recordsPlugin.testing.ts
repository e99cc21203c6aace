import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { staleCode, type RecordsPlugin, type WireIndexRow, type WirePageRow } from './recordsPlugin';

/** The records' SQL file of the Android app, read as RecordsPlugin.java reads it from its assets. */
export const recordsSqlText = (): string => readFileSync(new URL('../../android/app/src/main/assets/records.sql', import.meta.url), 'utf8');

/**
 * The statements of the SQL file by name, read as RecordsSql.java reads them: a statement starts
 * at its "-- name:" line and runs to the next one; other comment lines are left out.
 */
export function recordsStatements(text: string = recordsSqlText()): Map<string, string> {
  const statements = new Map<string, string>();
  let name: string | undefined;
  let lines: string[] = [];
  const end = () => {
    if (name !== undefined) statements.set(name, lines.join('\n').trim());
    lines = [];
  };
  for (const line of text.split('\n')) {
    const marker = /^--\s*name:\s*(\S+)\s*$/.exec(line.trim());
    if (marker !== null) {
      end();
      name = marker[1];
    } else if (!line.trim().startsWith('--')) lines.push(line);
  }
  end();
  return statements;
}

/** A plugin error as the bridge hands it to the page. */
class PluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

/**
 * The app's SQLite plugin played on better-sqlite3 with the statements of records.sql, call for
 * call as RecordsPlugin.java runs them. `path` is a database file (":memory:" by default);
 * `oldFiles` says whether an older version's record folder is there.
 */
export class SqliteRecordsPlugin implements RecordsPlugin {
  readonly db: Database.Database;
  readonly #sql = recordsStatements();

  constructor(
    path = ':memory:',
    readonly oldFiles: () => boolean = () => false,
  ) {
    this.db = new Database(path);
    if (path !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.exec(this.#get('configure.synchronous'));
    for (const [name, sql] of this.#sql) if (name.startsWith('schema.')) this.db.exec(sql);
  }

  #get(name: string): string {
    const sql = this.#sql.get(name);
    if (sql === undefined) throw new Error(`No statement ${name} in records.sql`);
    return sql;
  }

  #statement(name: string): Database.Statement {
    return this.db.prepare(this.#get(name));
  }

  async loadIndex() {
    const rows: WireIndexRow[] = [];
    let highestKey = 0;
    for (const row of this.#statement('index').raw().all() as [number, number, string | null, number][]) {
      const [key, revision, summary, removed] = row;
      highestKey = key;
      if (removed === 0) rows.push([key, revision, summary ?? '']);
    }
    return { rows, highestKey, oldFiles: this.oldFiles() };
  }

  async read({ key }: { key: number }) {
    const revision = this.#statement('revision').pluck().get(key) as number | undefined;
    if (revision === undefined) return {};
    return { revision, text: this.#statement('text').pluck().get(key) as string };
  }

  async readPage({ after, chars }: { after: number; chars: number }) {
    const rows: WirePageRow[] = [];
    let total = 0;
    const text = this.#statement('text').pluck();
    for (const [key, revision] of this.#statement('page').raw().iterate(after) as IterableIterator<[number, number]>) {
      if (rows.length > 0 && total >= chars) return { rows, more: true };
      const t = text.get(key) as string;
      rows.push([key, revision, t]);
      total += t.length;
    }
    return { rows, more: false };
  }

  async write({ puts, removes, summaries = [] }: Parameters<RecordsPlugin['write']>[0]) {
    const insert = this.#statement('insert');
    const update = this.#statement('update');
    const remove = this.#statement('remove');
    const summary = this.#statement('summary');
    const stale: number[] = [];
    const refused = new PluginError('Changed since read');
    try {
      this.db.transaction(() => {
        for (const p of puts) {
          const changed = p.expected === undefined ? insert.run(p.key, p.summary, p.text, p.key) : update.run(p.summary, p.text, p.key, p.expected);
          if (changed.changes === 0) stale.push(p.key);
        }
        for (const r of removes) if (remove.run(r.key, r.expected).changes === 0) stale.push(r.key);
        for (const s of summaries) if (summary.run(s.summary, s.key, s.expected).changes === 0) stale.push(s.key);
        if (stale.length > 0) throw refused;
      })();
    } catch (error) {
      if (error === refused) throw new PluginError(refused.message, staleCode, { keys: stale.sort((a, b) => a - b) });
      throw error;
    }
  }

  async stageMove({ fresh, rows }: Parameters<RecordsPlugin['stageMove']>[0]) {
    const stage = this.#statement('moving.stage');
    this.db.transaction(() => {
      if (fresh) this.db.exec(this.#get('moving.clear'));
      for (const row of rows) stage.run(...row);
    })();
  }

  async finishMove({ highestKey }: { highestKey: number }) {
    this.db.transaction(() => {
      if ((this.#statement('moving.stored').pluck().get() as number) > 0) throw new PluginError('Records are stored already.');
      this.#statement('moving.finish').run();
      this.#statement('moving.highest').run(highestKey, highestKey, highestKey);
      this.db.exec(this.#get('moving.clear'));
    })();
  }

  /** What the plugin runs when the app goes to the background. */
  checkpoint(): void {
    this.#statement('checkpoint').all();
  }
}
