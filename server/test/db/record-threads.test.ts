import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/index.js';
import { recordThreads, stopRecordThreads } from '../../src/db/record-threads.js';
import { seedDemo } from '../../src/db/seed.js';

describe('record threads', () => {
  it('fail a build whose records cannot be taken, and make the next one', async () => {
    const db = openDatabase(path.join(mkdtempSync(path.join(tmpdir(), 'record-threads-')), 'market.sqlite'));
    seedDemo(db, '1.0.0');
    try {
      const ids = (db.prepare('SELECT id FROM orders ORDER BY id').all() as { id: number }[]).map((r) => r.id);
      // the threads start a moment after they are first asked for, and load their code
      let threads = recordThreads(db);
      for (let i = 0; i < 400 && !threads?.ready; i++) {
        await new Promise((r) => setTimeout(r, 50));
        threads = recordThreads(db);
      }
      expect(threads?.ready).toBe(true);
      await expect(
        threads!.make(0, ids, () => {
          throw new Error('not taken');
        }),
      ).rejects.toThrow('not taken');
      const made = await threads!.make(0, ids);
      expect(made!.records.flat().map((r) => r.id)).toEqual(expect.arrayContaining(ids));
    } finally {
      await stopRecordThreads(db);
      db.close();
    }
  }, 30_000);
});
