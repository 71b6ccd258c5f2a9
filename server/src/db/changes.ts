// One counter that every write to the marketplace's data moves on, so an answer built from that
// data can be kept until the next change instead of being rebuilt for every request.
import type { Db } from './index.js';

/** Tables whose writes change no answer that is kept: sign-in bookkeeping and the counter itself. */
const untracked = new Set([
  'auth_tokens',
  'login_codes',
  'login_failures',
  'sms_outbox',
  'schema_migrations',
  'data_changes',
  'service_order_counts',
  'provider_order_counts',
  'order_versions',
  'record_changes',
]);

/**
 * Puts the counter's triggers on every table (a table added by a later migration gets them on the
 * next start). Writes inside a trigger of another table are counted too.
 */
export function trackChanges(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS data_changes (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
    INSERT OR IGNORE INTO data_changes (id, n) VALUES (1, 0);`);
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[])
    .map((t) => t.name)
    .filter((name) => !untracked.has(name) && /^[a-z_][a-z0-9_]*$/.test(name));
  db.transaction(() => {
    for (const table of tables) {
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        db.exec(
          `CREATE TRIGGER IF NOT EXISTS ${table}_changed_${event.toLowerCase()} AFTER ${event} ON ${table}
           BEGIN UPDATE data_changes SET n = n + 1 WHERE id = 1; END`,
        );
      }
    }
  })();
}

const reads = new WeakMap<Db, { get(): unknown }>();

/** The counter now: equal values mean no tracked table was written in between. */
export function dataVersion(db: Db): number {
  let s = reads.get(db);
  if (!s) reads.set(db, (s = db.prepare('SELECT n FROM data_changes WHERE id = 1')));
  const row = s.get() as { n: number } | undefined;
  return row?.n ?? -1;
}
