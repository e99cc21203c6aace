/*
 * Checks the app's records.sql as text, as behaviour and as input to its Java reader. The text
 * checks look for newer syntax and for values written inline; the behaviour checks run the
 * statements on better-sqlite3, both directly and through `SqliteRecordsPlugin`. Names and
 * statements come from one map, read when the module loads, which the Java reader's output is
 * compared with at the end. Databases are in memory unless a test gives a path, and each test
 * creates its own, so no rows pass between tests. The Java part needs `javac` and `java` on the
 * path.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { recordsSqlText, recordsStatements, SqliteRecordsPlugin } from './recordsPlugin.testing';

/** Syntax that SQLite 3.9 (Android 7, API 24) does not know, each with the version that brought it. */
const newerSyntax: { name: string; pattern: RegExp; sample: string }[] = [
  { name: 'upsert (3.24)', pattern: /\bON\s+CONFLICT\b[\s\S]*?\bDO\s+(UPDATE|NOTHING)\b/i, sample: 'INSERT INTO t VALUES (?) ON CONFLICT (k) DO UPDATE SET v = 1' },
  { name: 'RETURNING (3.35)', pattern: /\bRETURNING\b/i, sample: 'DELETE FROM t WHERE k = ? RETURNING k' },
  { name: 'window functions (3.25)', pattern: /\bOVER\s*\(|\bWINDOW\s+\w+\s+AS\b/i, sample: 'SELECT row_number() OVER (ORDER BY k) FROM t' },
  { name: 'STRICT tables (3.37)', pattern: /\)\s*STRICT\b|\bSTRICT\s*(,|$)/im, sample: 'CREATE TABLE t (k INTEGER) STRICT' },
  { name: 'generated columns (3.31)', pattern: /\bGENERATED\s+ALWAYS\b|\bAS\s*\([^)]*\)\s*(STORED|VIRTUAL)\b/i, sample: 'CREATE TABLE t (k INTEGER, d INTEGER GENERATED ALWAYS AS (k * 2))' },
  { name: 'RENAME or DROP COLUMN (3.25, 3.35)', pattern: /\b(RENAME|DROP)\s+COLUMN\b/i, sample: 'ALTER TABLE t DROP COLUMN d' },
  { name: 'IIF and the JSON arrows (3.32, 3.38)', pattern: /\bIIF\s*\(|->>?/i, sample: "SELECT IIF(k > 1, 'a', 'b') FROM t" },
  { name: 'NULLS FIRST or LAST (3.30)', pattern: /\bNULLS\s+(FIRST|LAST)\b/i, sample: 'SELECT k FROM t ORDER BY k NULLS LAST' },
];

const statements = recordsStatements();

describe('records.sql', () => {
  describe.each(newerSyntax)('uses no $name', ({ pattern, sample }) => {
    it('in any statement', () => {
      // The patterns have no `g` flag, so `test` keeps no position from one statement to the next.
      // The name is compared along with the result so that a failure tells which statement
      // matched.
      for (const [name, sql] of statements) expect({ name, found: pattern.test(sql) }).toEqual({ name, found: false });
    });
    // Without this, a mistyped pattern that matches nothing would pass every statement above.
    it('(the check finds it where it is)', () => expect(pattern.test(sample)).toBe(true));
  });

  it('holds every statement the plugin runs, each one statement that prepares on the schema', () => {
    // The lists must be equal both ways, so adding, renaming or dropping a statement in the SQL
    // file means changing this list too.
    expect([...statements.keys()].sort()).toEqual(
      ['checkpoint', 'configure.synchronous', 'index', 'insert', 'moving.clear', 'moving.finish', 'moving.highest', 'moving.stage', 'moving.stored', 'page', 'remove', 'revision', 'schema.moving', 'schema.records', 'summary', 'text', 'update'].sort(),
    );
    // The constructor runs the `schema.` statements, which the others need: SQLite refuses to
    // prepare a statement on a table that does not exist.
    const db = new SqliteRecordsPlugin().db;
    for (const [name, sql] of statements) {
      // Even a closing semicolon fails, as the search covers the whole statement text.
      expect({ name, semicolon: sql.includes(';') }).toEqual({ name, semicolon: false });
      expect(() => db.prepare(sql), name).not.toThrow();
    }
  });

  it('binds every value: no statement holds a quoted text or a number other than the flags 0 and 1', () => {
    for (const [name, sql] of statements) {
      // These run as fixed text with no values bound, so the rule on literals does not apply to
      // them.
      if (name.startsWith('schema.') || name === 'configure.synchronous' || name === 'checkpoint') continue;
      // The lookahead lets a lone 0 or 1 pass and nothing longer: `removed = 0` gives no match,
      // `LIMIT 10` gives `10`, and any quoted text is caught whole.
      expect({ name, literals: sql.match(/'[^']*'|\b(?![01]\b)\d+\b/g) ?? [] }).toEqual({ name, literals: [] });
    }
  });

  it('creates the records table with its columns and the move stage', () => {
    const db = new SqliteRecordsPlugin().db;
    // Turns each `table_info` row into one line to compare. `dflt_value` is the default's SQL text
    // or null, so `removed`, with `notnull` 1 and default `0`, becomes `removed INTEGER NOT NULL
    // DEFAULT 0`.
    const columns = (table: string) =>
      (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[]).map(
        (c) => `${c.name} ${c.type}${c.pk ? ' PRIMARY KEY' : ''}${c.notnull ? ' NOT NULL' : ''}${c.dflt_value === null ? '' : ` DEFAULT ${c.dflt_value}`}`,
      );
    expect(columns('records')).toEqual(['key INTEGER PRIMARY KEY', 'revision INTEGER NOT NULL', 'removed INTEGER NOT NULL DEFAULT 0', 'summary TEXT', 'text TEXT']);
    expect(columns('moving')).toEqual(['key INTEGER PRIMARY KEY', 'revision INTEGER NOT NULL', 'summary TEXT NOT NULL', 'text TEXT NOT NULL']);
  });

  describe('each write checks its revision in the statement that writes it', () => {
    // Stored before each case: 1 live at revision 2; 2 removed at revision 2 (a tombstone).
    const seeded = () => {
      const db = new SqliteRecordsPlugin().db;
      // Values bind by position: `insert` takes key, summary, text and the key again; `update`
      // takes summary, text, key and expected revision; `remove` takes key and expected revision.
      // The result is the number of rows changed, where 0 means the statement refused.
      const run = (name: string, ...values: unknown[]) => db.prepare(statements.get(name)!).run(...values).changes;
      run('insert', 1, 's1', 't1', 1);
      run('update', 's1b', 't1b', 1, 1);
      run('insert', 2, 's2', 't2', 2);
      run('remove', 2, 1);
      return { db, run };
    };
    // With `changes` 0, `after` must equal the seeded rows. An accepted update or removal raises
    // the revision by one, so key 1 goes from 2 to 3, while a summary alone leaves it at 2. The
    // undo brings key 2 back live at revision 3 because it names 2, the revision its removal
    // produced.
    const cases: { name: string; statement: string; values: unknown[]; changes: number; after: string }[] = [
      { name: 'a new record on a fresh key', statement: 'insert', values: [3, 's3', 't3', 3], changes: 1, after: '1:2:0:t1b/s1b 2:2:1:- 3:1:0:t3/s3' },
      { name: 'a new record on a live key', statement: 'insert', values: [1, 'x', 'x', 1], changes: 0, after: '1:2:0:t1b/s1b 2:2:1:-' },
      { name: 'a new record on a removed key', statement: 'insert', values: [2, 'x', 'x', 2], changes: 0, after: '1:2:0:t1b/s1b 2:2:1:-' },
      { name: 'a change from the stored revision', statement: 'update', values: ['x', 'x', 1, 2], changes: 1, after: '1:3:0:x/x 2:2:1:-' },
      { name: 'a change from an older revision', statement: 'update', values: ['x', 'x', 1, 1], changes: 0, after: '1:2:0:t1b/s1b 2:2:1:-' },
      { name: "the UNDO of a removal, naming the removal's revision", statement: 'update', values: ['s2', 't2', 2, 2], changes: 1, after: '1:2:0:t1b/s1b 2:3:0:t2/s2' },
      { name: 'a change of a removed record from its last live revision', statement: 'update', values: ['x', 'x', 2, 1], changes: 0, after: '1:2:0:t1b/s1b 2:2:1:-' },
      { name: 'a removal from the stored revision', statement: 'remove', values: [1, 2], changes: 1, after: '1:3:1:- 2:2:1:-' },
      { name: 'a removal from an older revision', statement: 'remove', values: [1, 1], changes: 0, after: '1:2:0:t1b/s1b 2:2:1:-' },
      { name: 'a removal of a removed record', statement: 'remove', values: [2, 2], changes: 0, after: '1:2:0:t1b/s1b 2:2:1:-' },
      { name: 'a summary alone from the stored revision', statement: 'summary', values: ['slot', 1, 2], changes: 1, after: '1:2:0:t1b/slot 2:2:1:-' },
      { name: 'a summary alone from an older revision', statement: 'summary', values: ['slot', 1, 1], changes: 0, after: '1:2:0:t1b/s1b 2:2:1:-' },
      { name: 'a summary alone of a removed record at its removal revision', statement: 'summary', values: ['slot', 2, 2], changes: 0, after: '1:2:0:t1b/s1b 2:2:1:-' },
    ];
    it.each(cases)('$name', ({ statement, values, changes, after }) => {
      // Each case gets a database of its own, so a case that changes rows cannot affect the next.
      const { db, run } = seeded();
      expect(run(statement, ...values)).toBe(changes);
      const rows = db.prepare('SELECT key, revision, removed, summary, text FROM records ORDER BY key').all() as { key: number; revision: number; removed: number; summary: string | null; text: string | null }[];
      // Each row as key:revision:removed:text/summary.
      expect(rows.map((r) => `${r.key}:${r.revision}:${r.removed}:${r.text === null ? '-' : `${r.text}/${r.summary}`}`).join(' ')).toBe(after);
      // A tombstone keeps neither summary nor text.
      for (const r of rows) expect(r.removed === 1 ? [r.summary, r.text] : [typeof r.summary, typeof r.text]).toEqual(r.removed === 1 ? [null, null] : ['string', 'string']);
    });
  });

  describe('the plugin over these statements', () => {
    // Leaves key 1 live at revision 1 and keys 2 and 3 as tombstones at revision 2, so the highest
    // key belongs to a removed record.
    const seeded = async () => {
      const plugin = new SqliteRecordsPlugin();
      await plugin.write({ puts: [{ key: 1, text: 'one', summary: 's1' }, { key: 2, text: 'two', summary: 's2' }, { key: 3, text: 'three', summary: 's3' }], removes: [] });
      await plugin.write({ puts: [], removes: [{ key: 2, expected: 1 }, { key: 3, expected: 1 }] });
      return plugin;
    };

    it('refuses a batch whole, naming every stale key, and stores none of it', async () => {
      // Key 4 is new and key 1 names its stored revision, so both would pass alone. Key 3 is
      // refused because a tombstone holds it, and key 2 because it stands at revision 2, not 1.
      // `write` runs through the whole batch before it throws, collects 3 and then 2, and sorts
      // them; the throw rolls back keys 4 and 1 as well.
      const plugin = await seeded();
      const before = plugin.db.prepare('SELECT * FROM records ORDER BY key').all();
      const refused = await plugin
        .write({ puts: [{ key: 4, text: 'four', summary: 's4' }, { key: 1, expected: 1, text: 'x', summary: 'x' }, { key: 3, text: 'x', summary: 'x' }], removes: [{ key: 2, expected: 1 }] })
        .then(() => undefined, (e: unknown) => e as { code?: string; data?: unknown });
      expect([refused?.code, refused?.data]).toEqual(['STALE', { keys: [2, 3] }]);
      expect(plugin.db.prepare('SELECT * FROM records ORDER BY key').all()).toEqual(before);
    });

    it('lists the live records and the highest key, however many were removed below it', async () => {
      const plugin = await seeded();
      // The 3 comes from a tombstone: `loadIndex` takes the highest key from the last row of the
      // query, before it leaves removed rows out of `rows`.
      expect(await plugin.loadIndex()).toEqual({ rows: [[1, 1, 's1']], highestKey: 3, oldFiles: false });
      // One query: the tombstones below the highest key are not sent.
      expect(plugin.db.prepare(statements.get('index')!).all()).toHaveLength(2);
      expect(await plugin.read({ key: 3 })).toEqual({});
      expect(await plugin.read({ key: 1 })).toEqual({ revision: 1, text: 'one' });
    });

    it('moves staged records in one transaction, keeping the highest key, and only into empty records', async () => {
      const plugin = new SqliteRecordsPlugin();
      // Key 9 plays the part of a cut-off move. The next call has `fresh` set and drops it, while
      // the third has it unset and adds key 4 beside key 1.
      await plugin.stageMove({ fresh: true, rows: [[9, 1, 'left', 'from a cut-off move']] });
      await plugin.stageMove({ fresh: true, rows: [[1, 3, 's1', 'one']] });
      await plugin.stageMove({ fresh: false, rows: [[4, 1, 's4', 'four']] });
      await plugin.finishMove({ highestKey: 7 });
      // Moved records keep the revisions they were staged with, such as 3 for key 1. No staged
      // record holds key 7, so a tombstone keeps it as the highest.
      expect(await plugin.loadIndex()).toEqual({ rows: [[1, 3, 's1'], [4, 1, 's4']], highestKey: 7, oldFiles: false });
      expect(plugin.db.prepare('SELECT COUNT(*) FROM moving').pluck().get()).toBe(0);
      // The move's tombstone takes no put that does not name its revision.
      await expect(plugin.write({ puts: [{ key: 7, text: 'x', summary: 'x' }], removes: [] })).rejects.toMatchObject({ code: 'STALE' });

      // Staging is still allowed once records exist; it is `finishMove` that counts them and
      // throws inside its transaction, so key 5 never reaches the records.
      await plugin.stageMove({ fresh: true, rows: [[5, 1, 's5', 'five']] });
      await expect(plugin.finishMove({ highestKey: 5 })).rejects.toThrow('Records are stored already.');
      expect((await plugin.loadIndex()).rows.map(([key]) => key)).toEqual([1, 4]);
    });

    it('keeps no highest-key tombstone where a moved record holds the key or the files never held one', async () => {
      // With 0 nothing is staged and there is no key to keep; with 4 the moved record itself holds
      // the highest key.
      for (const highestKey of [0, 4]) {
        const plugin = new SqliteRecordsPlugin();
        await plugin.stageMove({ fresh: true, rows: highestKey === 0 ? [] : [[4, 2, 's4', 'four']] });
        await plugin.finishMove({ highestKey });
        expect(plugin.db.prepare('SELECT COUNT(*) FROM records WHERE removed = 1').pluck().get()).toBe(0);
      }
    });
  });

  describe('on a database file', () => {
    // The folder is made while the tests are being collected, before any of them runs.
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-records-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it('writes ahead, commits with a full sync, and leaves the whole database in its file after the checkpoint', async () => {
      const path = join(dir, 'records.db');
      const plugin = new SqliteRecordsPlugin(path);
      // The constructor turns on write-ahead logging only for a file path, hence a real file here.
      // SQLite reports `synchronous` FULL as 2.
      expect([plugin.db.pragma('journal_mode', { simple: true }), plugin.db.pragma('synchronous', { simple: true })]).toEqual(['wal', 2]);
      await plugin.write({ puts: [{ key: 1, text: 'x'.repeat(50_000), summary: 's' }], removes: [] });
      // The commit is still in the log at this point, so the 50,000 characters of text must show
      // in its size.
      expect(statSync(`${path}-wal`).size).toBeGreaterThan(50_000);
      plugin.checkpoint();
      // Read while the connection is open, because closing the last connection also checkpoints
      // and would hide a checkpoint that left the log full.
      expect(statSync(`${path}-wal`).size).toBe(0);
      // A copy of the main file alone (what a backup takes) holds the record.
      const copy = join(dir, 'copy.db');
      plugin.db.close();
      copyFileSync(path, copy);
      expect(new Database(copy, { readonly: true }).prepare('SELECT length(text) FROM records').pluck().get()).toBe(50_000);
    });
  });

  describe('read by the plugin\'s own reader (RecordsSql.java, run with javac and java)', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-records-java-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));
    // Walks the folder to its full depth, since `javac` is given each source file by name.
    const javaFiles = (folder: string): string[] =>
      readdirSync(folder, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? javaFiles(join(folder, e.name)) : e.name.endsWith('.java') ? [join(folder, e.name)] : []));
    /** Each named statement as the Java reader gives it, and how many it found. */
    const readByJava = (sqlPath: string, names: string[]) => {
      // The harness is in the same package as `RecordsSql`, so it can call members that are not
      // public.
      const harness = join(dir, 'src/app/quorvel/PrintStatements.java');
      mkdirSync(join(dir, 'src/app/quorvel'), { recursive: true });
      // Statements span several lines, so each is followed by a NUL character rather than a line
      // break. The doubled backslash puts a Unicode escape into the Java source, which the Java
      // compiler turns into that character.
      writeFileSync(
        harness,
        [
          'package app.quorvel;',
          'public final class PrintStatements {',
          '  public static void main(String[] args) throws java.io.IOException {',
          '    try (java.io.InputStream in = new java.io.FileInputStream(args[0])) {',
          '      RecordsSql sql = RecordsSql.parse(in);',
          '      for (int i = 1; i < args.length; i++) System.out.print(sql.get(args[i]) + "\\u0000");',
          '      int count = 0;',
          '      for (String ignored : sql.startingWith("")) count++;',
          '      System.out.print(count);',
          '    }',
          '  }',
          '}',
        ].join('\n'),
      );
      const android = fileURLToPath(new URL('../../android/', import.meta.url));
      const out = join(dir, 'out');
      // A compile error ends `javac` with a non-zero exit code, on which `execFileSync` throws and
      // fails the test.
      execFileSync('javac', ['--release', '17', '-d', out, ...javaFiles(join(android, 'stubs')), join(android, 'app/src/main/java/app/quorvel/RecordsSql.java'), harness]);
      const printed = execFileSync('java', ['-cp', out, 'app.quorvel.PrintStatements', sqlPath, ...names], { encoding: 'utf8' }).split('\u0000');
      // The count is printed last with no NUL after it, so the split gives one part more than
      // there are names: statements `A` and `B` with count 2 split into `A`, `B` and `2`.
      return { statements: new Map(names.map((name, i) => [name, printed[i]])), count: Number(printed.at(-1)) };
    };

    it('gives every statement exactly as the reader of these tests does', () => {
      const path = fileURLToPath(new URL('../../android/app/src/main/assets/records.sql', import.meta.url));
      const java = readByJava(path, [...statements.keys()]);
      expect(java.statements).toEqual(statements);
      // The names handed to Java come from the TypeScript reader, so a statement that only the
      // Java reader finds would show in this count alone.
      expect(java.count).toBe(statements.size);
    }, 60_000);
  });

  it('reads as the Java reader does: a comment line inside a statement is left out', () => {
    // `-- head` comes before any name and is dropped, `-- why` is skipped inside `a`, and the
    // blank line before `b` is trimmed from the end of `a`.
    expect(recordsStatements('-- head\n-- name: a\nSELECT 1\n-- why\nFROM t\n\n-- name: b\nSELECT 2\n')).toEqual(
      new Map([
        ['a', 'SELECT 1\nFROM t'],
        ['b', 'SELECT 2'],
      ]),
    );
    expect(recordsSqlText()).toContain('-- name: schema.records');
  });
});
