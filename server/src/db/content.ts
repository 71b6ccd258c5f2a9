/*
 * Reads and writes the editable content kept in SQLite: settings, texts, app versions and links.
 * Settings and texts are keyed, so writing an existing key replaces its value, while versions and
 * links are plain inserts that add a row per call. Setting values pass through JSON on the way in
 * and out; the other tables hold their columns as given.
 */
import type { Db } from './index.js';

/** The settings map the app reads ("rule_link", "help_number", "degree", ...). */
export function settingsMap(db: Db): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const r of db.prepare('SELECT key, value FROM settings ORDER BY key').all() as { key: string; value: string }[]) {
    try {
      out[r.key] = JSON.parse(r.value);
    } catch {
      // A value that is not valid JSON is returned as its raw string, so one such row cannot fail
      // the whole map.
      out[r.key] = r.value;
    }
  }
  return out;
}

export function putSetting(db: Db, key: string, value: unknown): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    key,
    JSON.stringify(value),
  );
}

/**
 * Undefined means the key has no row; a stored empty text comes back as ''.
 */
export function text(db: Db, key: string): string | undefined {
  return (db.prepare('SELECT text FROM texts WHERE key = ?').get(key) as { text: string } | undefined)?.text;
}

export function putText(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO texts (key, text) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET text = excluded.text').run(key, value);
}

export interface VersionRow {
  version: string;
  group: string;
  link: string;
  required: string;
  title: string;
  name: string;
  text: string;
}

export function versions(db: Db): VersionRow[] {
  return db.prepare('SELECT version, "group", link, required, title, name, text FROM app_versions ORDER BY id').all() as VersionRow[];
}

/**
 * "group" is quoted because it is an SQL keyword. The named parameters are bound from the
 * properties of v, so renaming a VersionRow field means changing this statement too.
 */
export function putVersion(db: Db, v: VersionRow): void {
  db.prepare(
    'INSERT INTO app_versions (name, version, "group", link, required, title, text) VALUES (@name, @version, @group, @link, @required, @title, @text)',
  ).run(v);
}

export interface LinkRow {
  id: number;
  title: string;
  description: string;
  icon: string;
}

/**
 * Lowest sort first, ties by id. The icon column leaves under the name icon_api.
 */
export function links(db: Db): { id: number; title: string; description: string; icon_api: string }[] {
  return (db.prepare('SELECT id, title, description, icon FROM links ORDER BY sort, id').all() as LinkRow[]).map((l) => ({
    id: l.id,
    title: l.title,
    description: l.description,
    icon_api: l.icon,
  }));
}

/**
 * Returns the new row's id. Without a sort the link gets 0, placing it after earlier links that
 * also have 0.
 */
export function putLink(db: Db, l: Omit<LinkRow, 'id'> & { sort?: number }): number {
  return Number(
    db.prepare('INSERT INTO links (title, description, icon, sort) VALUES (?, ?, ?, ?)').run(l.title, l.description, l.icon, l.sort ?? 0)
      .lastInsertRowid,
  );
}
