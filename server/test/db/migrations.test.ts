/*
 * Checks how numbered SQL files are applied to a database and how a new database gets its first
 * rows. The migration tests pair a temporary directory of hand-written files with an in-memory
 * database, so the test decides what the runner finds. The seeding test uses a real file instead,
 * because an in-memory database is gone once closed and could not show what a second start meets.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase, runMigrations } from '../../src/db/index.js';
import { seedIfEmpty } from '../../src/db/seed.js';

describe('migrations', () => {
  it('applies every NNN_*.sql file once, in order', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'h1-mig-'));
    // Created before 001_a.sql and dependent on the table that file creates, so a run in creation
    // order would fail.
    writeFileSync(path.join(dir, '002_b.sql'), 'INSERT INTO log VALUES (2);');
    writeFileSync(path.join(dir, '001_a.sql'), 'CREATE TABLE log (n INTEGER); INSERT INTO log VALUES (1);');
    // The text is no valid SQL, so the run would throw if a file without the number prefix were
    // picked up.
    writeFileSync(path.join(dir, 'notes.sql'), 'this is not a migration');
    const db = new Database(':memory:');
    expect(runMigrations(db, dir)).toEqual(['001_a.sql', '002_b.sql']);
    // Running 001_a.sql again would throw because log exists by now, and running 002_b.sql again
    // would leave a second 2 in the final list.
    writeFileSync(path.join(dir, '003_c.sql'), 'INSERT INTO log VALUES (3);');
    expect(runMigrations(db, dir)).toEqual(['003_c.sql']);
    expect(runMigrations(db, dir)).toEqual([]);
    expect(db.prepare('SELECT n FROM log').pluck().all()).toEqual([1, 2, 3]);
  });

  it('leaves nothing of a failing migration behind', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'h1-mig-'));
    // The first statement works and the second fails for want of a table, so t has to be undone
    // although its own statement succeeded.
    writeFileSync(path.join(dir, '001_a.sql'), 'CREATE TABLE t (n INTEGER); INSERT INTO nowhere VALUES (1);');
    const db = new Database(':memory:');
    expect(() => runMigrations(db, dir)).toThrow();
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 't'").pluck().get()).toBe(0);
    // This query would itself throw without schema_migrations, so the table has to outlive the
    // failed run while holding no row for the file.
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(0);
  });

  it('seeds a new database file once, and keeps it on the next start', () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'h1-db-')), 'market.sqlite');
    const first = openDatabase(file);
    expect(seedIfEmpty(first)).toBe(true);
    first.close();
    const second = openDatabase(file);
    expect(seedIfEmpty(second)).toBe(false);
    expect(second.prepare('SELECT COUNT(*) FROM providers').pluck().get()).toBe(3);
    // UNION ALL keeps duplicates; a plain UNION would drop them and the size comparison below
    // could never fail.
    const tokens = second
      .prepare(
        'SELECT notification_token FROM providers UNION ALL SELECT notification_token FROM services UNION ALL SELECT notification_token FROM provinces',
      )
      .pluck()
      .all() as string[];
    expect(new Set(tokens).size).toBe(tokens.length);
    second.close();
  });
});
