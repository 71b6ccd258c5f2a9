import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
const migrationName = /^\d{3}_[A-Za-z0-9_-]+\.sql$/;

/** Opens (or creates) the database and brings its schema up to date. ':memory:' for tests. */
export function openDatabase(file: string, dir: string = migrationsDir): Db {
  if (file !== ':memory:') {
    mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    // readable by its owner only; SQLite gives the -wal and -shm files the same mode
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
  }
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  runMigrations(db, dir);
  return db;
}

/** Applies every NNN_*.sql file of the folder not applied yet, in name order, each in its own transaction. */
export function runMigrations(db: Db, dir: string = migrationsDir): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`);
  const done = new Set((db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name));
  const files = readdirSync(dir)
    .filter((f) => migrationName.test(f))
    .sort();
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = readFileSync(path.join(dir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name) VALUES (?)').run(file);
    })();
    applied.push(file);
  }
  return applied;
}

/**
 * Runs `fn` in one BEGIN IMMEDIATE transaction: the write lock is taken before the first read, so
 * another process on the same file waits (busy_timeout) instead of acting on what it read before.
 * Every read-check-write goes through here; inside another transaction it is a savepoint.
 */
export function immediate<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate();
}

/**
 * A live-event channel token: 128 random bits in hex. The profile reports it as is; the
 * channel itself is "user-channel" followed by the token, on both sides.
 */
export function newChannelName(): string {
  return randomBytes(16).toString('hex');
}

/** A prepared statement as the callers use it. */
export interface Stmt {
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
  run(...params: unknown[]): { lastInsertRowid: number | bigint; changes: number };
}

const statementCache = new WeakMap<Db, Map<string, Stmt>>();

/**
 * The statement of `sql`, prepared once per database: compiling SQL costs more than running the
 * small lookups that every request makes (the sign-in check, the profile).
 */
export function stmt(db: Db, sql: string): Stmt {
  let m = statementCache.get(db);
  if (!m) statementCache.set(db, (m = new Map<string, Stmt>()));
  let s = m.get(sql);
  if (!s) m.set(sql, (s = db.prepare(sql) as unknown as Stmt));
  return s;
}

interface RawStmt {
  all(...params: unknown[]): unknown[][];
}

const rawCache = new WeakMap<Db, Map<string, RawStmt>>();

/** Like `stmt`, for a statement whose rows come as arrays of column values (much cheaper to make for long lists). */
export function rawStmt(db: Db, sql: string): RawStmt {
  let m = rawCache.get(db);
  if (!m) rawCache.set(db, (m = new Map<string, RawStmt>()));
  let s = m.get(sql);
  if (!s) m.set(sql, (s = db.prepare(sql).raw(true) as unknown as RawStmt));
  return s;
}

/** Time source; tests pass a fake one to move past expiries. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}
