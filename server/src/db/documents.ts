// Registration documents (identity scans) live outside the public uploads.
import { existsSync } from 'node:fs';
import { mkdir, rename } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from './index.js';

/**
 * Documents stored before they were kept private sat under /uploads/documents/: move each file to
 * the private folder and its row with it (once; later starts find nothing to move).
 */
export async function movePublicDocuments(db: Db, dataDir: string): Promise<number> {
  const rows = db.prepare("SELECT id, file FROM provider_documents WHERE file LIKE '/uploads/documents/%'").all() as Array<{
    id: number;
    file: string;
  }>;
  if (rows.length === 0) return 0;
  const target = path.join(dataDir, 'private', 'documents');
  await mkdir(target, { recursive: true, mode: 0o700 });
  const update = db.prepare('UPDATE provider_documents SET file = ? WHERE id = ?');
  let moved = 0;
  for (const r of rows) {
    const name = path.basename(r.file);
    if (!/^[A-Za-z0-9_.-]+$/.test(name)) continue;
    const from = path.join(dataDir, 'uploads', 'documents', name);
    if (existsSync(from)) await rename(from, path.join(target, name));
    update.run(`/private/documents/${name}`, r.id);
    moved++;
  }
  return moved;
}

export interface DocumentRow {
  id: number;
  provider_id: number;
  document_group: string | null;
  file: string;
  state: number;
  created_at: string;
}

export function documentById(db: Db, id: number): DocumentRow | undefined {
  return db.prepare('SELECT * FROM provider_documents WHERE id = ?').get(id) as DocumentRow | undefined;
}
