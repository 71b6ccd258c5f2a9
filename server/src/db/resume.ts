// Resume files (images and videos of past work) of one provider.
import type { Db } from './index.js';

export interface CvFileRow {
  id: number;
  provider_id: number;
  file: string;
  is_video: number;
  confirmed: number;
}

/** The record the app reads as a CvFile. */
export function cvFileMap(r: CvFileRow): Record<string, unknown> {
  return { id: r.id, provider_id: r.provider_id, file: r.file, is_video: r.is_video, confirmed: r.confirmed };
}

export function cvFiles(db: Db, providerId: number): CvFileRow[] {
  return db
    .prepare('SELECT id, provider_id, file, is_video, confirmed FROM cv_files WHERE provider_id = ? ORDER BY id')
    .all(providerId) as CvFileRow[];
}

export function addCvFile(db: Db, providerId: number, file: string, isVideo: boolean): CvFileRow {
  const id = Number(
    db.prepare('INSERT INTO cv_files (provider_id, file, is_video, confirmed) VALUES (?, ?, ?, 0)').run(providerId, file, isVideo ? 1 : 0)
      .lastInsertRowid,
  );
  return { id, provider_id: providerId, file, is_video: isVideo ? 1 : 0, confirmed: 0 };
}

/** One of this provider's files; another provider's id is as good as none. */
export function ownCvFile(db: Db, providerId: number, id: number): CvFileRow | undefined {
  return db.prepare('SELECT id, provider_id, file, is_video, confirmed FROM cv_files WHERE id = ? AND provider_id = ?').get(id, providerId) as
    CvFileRow | undefined;
}

export function removeCvFile(db: Db, providerId: number, id: number): boolean {
  return db.prepare('DELETE FROM cv_files WHERE id = ? AND provider_id = ?').run(id, providerId).changes > 0;
}

export function setCvText(db: Db, providerId: number, cv: string): void {
  db.prepare("UPDATE providers SET cv = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?").run(cv, providerId);
}

/** How many images or videos a provider keeps. */
export function cvFileCount(db: Db, providerId: number, isVideo: boolean): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM cv_files WHERE provider_id = ? AND is_video = ?').get(providerId, isVideo ? 1 : 0) as { n: number })
    .n;
}
