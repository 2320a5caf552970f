// The simulator's store: one SQLite file in the data folder, opened through
// better-sqlite3 (synchronous, so a request handler reads a consistent picture
// without awaiting anything).

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Sqlite from 'better-sqlite3';
import type { Database, Statement } from 'better-sqlite3';

export type { Database } from 'better-sqlite3';

const DATABASE_FILE = 'ternox-sim.sqlite';

// Raised whenever schema.sql changes shape; an older file is reseeded.
// Raised also when the seed changes what a fresh department holds (5: the town's map objects and KML layer).
// 6: messages to several groups, and messages a reader removed from their own board.
// 7: a month of shifts and events, their descriptions entity-encoded as the web editor stores them.
const SCHEMA_VERSION = 7;

// Built from the module's own path (not `new URL`), which also holds where a test replaces the global URL.
const SCHEMA_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'schema.sql');

export interface OpenedDb {
  db: Database;
  /** Nothing has been seeded yet (a new file, or a seeding that failed half-way): the caller seeds it. */
  needsSeed: boolean;
  file: string;
}

/** Opens (creating when needed) the database in `dataDir`; `fresh` deletes it first. */
export function openDb(dataDir: string, options: { fresh?: boolean } = {}): OpenedDb {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DATABASE_FILE);
  if (options.fresh) removeDatabaseFiles(file);

  let db = connect(file);
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version !== 0 && version !== SCHEMA_VERSION) {
    // A file from another schema cannot be read by these queries: start over.
    db.close();
    removeDatabaseFiles(file);
    db = connect(file);
  }
  if ((db.pragma('user_version', { simple: true }) as number) === 0) {
    db.exec(fs.readFileSync(SCHEMA_FILE, 'utf8'));
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }
  // The seed writes "seeded_at" in its own transaction, as its last step.
  return { db, needsSeed: readMeta(db, 'seeded_at') === undefined, file };
}

function connect(file: string): Database {
  const db = new Sqlite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  return db;
}

function removeDatabaseFiles(file: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(file + suffix, { force: true });
}

const statementCache = new WeakMap<Database, Map<string, Statement>>();

/** A prepared statement for fixed SQL text, prepared once per database. */
function prepared<Params extends unknown[] = unknown[], Row = unknown>(db: Database, sql: string): Statement<Params, Row> {
  let cache = statementCache.get(db);
  if (!cache) {
    cache = new Map();
    statementCache.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement as unknown as Statement<Params, Row>;
}

/** Rows of a query as records of the given shape. */
export function allRows<Row>(db: Database, sql: string, ...params: unknown[]): Row[] {
  return prepared(db, sql).all(...params) as Row[];
}

/** The first row of a query, or undefined. */
export function oneRow<Row>(db: Database, sql: string, ...params: unknown[]): Row | undefined {
  return prepared(db, sql).get(...params) as Row | undefined;
}

/** Runs a statement; returns the new row id and the number of changed rows. */
export function run(db: Database, sql: string, ...params: unknown[]): { lastId: number; changes: number } {
  const result = prepared(db, sql).run(...params);
  return { lastId: Number(result.lastInsertRowid), changes: result.changes };
}

export function readMeta(db: Database, key: string): string | undefined {
  return oneRow<{ value: string }>(db, 'SELECT value FROM simulator_meta WHERE key = ?', key)?.value;
}

export function writeMeta(db: Database, key: string, value: string): void {
  run(db, 'INSERT INTO simulator_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', key, value);
}

/** A boolean as the 0/1 integer the tables hold (SQLite binds no booleans). */
export function bit(value: boolean): 0 | 1 {
  return value ? 1 : 0;
}
