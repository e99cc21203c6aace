-- Every SQL statement of the roadmap records on Android, by name. RecordsPlugin.java reads this
-- file from the app's assets; src/platform/recordsSql.test.ts runs the same statements on
-- better-sqlite3. A statement starts at its "-- name:" line and runs to the next one; other
-- comment lines are left out. Only syntax of SQLite 3.9 (the oldest SQLite of Android 7, API 24).
-- Values are always bound (?), never written into a statement.

-- A record per key. A removed record stays as a tombstone (removed = 1, no summary, no text) at
-- the revision its removal gave it: its key is never handed out again, and the UNDO of the
-- removal, which names that revision, brings it back.
-- name: schema.records
CREATE TABLE IF NOT EXISTS records (
  key INTEGER PRIMARY KEY,
  revision INTEGER NOT NULL,
  removed INTEGER NOT NULL DEFAULT 0,
  summary TEXT,
  text TEXT
)

-- Records read from the files of an older version, waiting for the one transaction that moves
-- them all into records.
-- name: schema.moving
CREATE TABLE IF NOT EXISTS moving (
  key INTEGER PRIMARY KEY,
  revision INTEGER NOT NULL,
  summary TEXT NOT NULL,
  text TEXT NOT NULL
)

-- A commit reaches the disk before the write is reported done.
-- name: configure.synchronous
PRAGMA synchronous = FULL

-- The index: every live record, and the highest key ever stored (a tombstone when its record
-- was removed), so that no removed key is handed out again.
-- name: index
SELECT key, revision, summary, removed FROM records
WHERE removed = 0 OR key = (SELECT MAX(key) FROM records)
ORDER BY key

-- name: revision
SELECT revision FROM records WHERE key = ? AND removed = 0

-- name: text
SELECT text FROM records WHERE key = ? AND removed = 0

-- The live records after a key, in key order (a page of readAll).
-- name: page
SELECT key, revision FROM records WHERE removed = 0 AND key > ? ORDER BY key

-- The four writes carry their revision check: each changes one row, or none when the stored
-- revision is not the one expected (the batch is then rolled back whole).
-- A new record, only on a key never stored. Binds: key, summary, text, key.
-- name: insert
INSERT INTO records (key, revision, removed, summary, text)
SELECT ?, 1, 0, ?, ? WHERE NOT EXISTS (SELECT 1 FROM records WHERE key = ?)

-- A change of a record, or the return of a removed one at its removal's revision.
-- Binds: summary, text, key, expected revision.
-- name: update
UPDATE records SET revision = revision + 1, removed = 0, summary = ?, text = ?
WHERE key = ? AND revision = ?

-- Binds: key, expected revision.
-- name: remove
UPDATE records SET revision = revision + 1, removed = 1, summary = NULL, text = NULL
WHERE key = ? AND revision = ? AND removed = 0

-- A record's summary alone (a reminder slot): its text and revision stay.
-- Binds: summary, key, expected revision.
-- name: summary
UPDATE records SET summary = ? WHERE key = ? AND revision = ? AND removed = 0

-- The move of an older version's files: staged in slices, then moved in one transaction.
-- name: moving.clear
DELETE FROM moving

-- Binds: key, revision, summary, text.
-- name: moving.stage
INSERT OR REPLACE INTO moving (key, revision, summary, text) VALUES (?, ?, ?, ?)

-- name: moving.stored
SELECT COUNT(*) FROM records

-- name: moving.finish
INSERT INTO records (key, revision, removed, summary, text)
SELECT key, revision, 0, summary, text FROM moving

-- The highest key the files ever held, kept as a tombstone where no moved record holds it.
-- Binds: key, key, key.
-- name: moving.highest
INSERT INTO records (key, revision, removed)
SELECT ?, 0, 1 WHERE ? > 0 AND NOT EXISTS (SELECT 1 FROM records WHERE key >= ?)

-- Run when the app goes to the background: the whole database in its main file, for a backup.
-- name: checkpoint
PRAGMA wal_checkpoint(TRUNCATE)
