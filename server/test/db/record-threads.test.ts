/*
 * Runs the threads that write order records against a seeded database file and checks what they
 * hand back. The setup reads order ids and versions, builds one `steps` plan from them and polls
 * until the threads are ready. The cases then call `make` with run boundaries over `steps.at`, and
 * check the order of the records, a build after a failed one, and when a run comes back marked
 * whole.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataVersion, trackChanges } from '../../src/db/changes.js';
import { openDatabase, type Db } from '../../src/db/index.js';
import { mapContext, serviceFor } from '../../src/db/orders.js';
import { recordThreads, stopRecordThreads, type ThreadSteps } from '../../src/db/record-threads.js';
import { seedDemo } from '../../src/db/seed.js';

describe('record threads', () => {
  let db: Db;
  let threads: ReturnType<typeof recordThreads>;
  let ids: number[];
  let versions: number[];
  let steps: ThreadSteps;

  beforeAll(async () => {
    // An in-memory SQLite database belongs to the connection that opened it; a file can be opened
    // by other connections too.
    db = openDatabase(path.join(mkdtempSync(path.join(tmpdir(), 'record-threads-')), 'market.sqlite'));
    seedDemo(db, '1.0.0');
    trackChanges(db);
    const rows = db
      .prepare('SELECT o.id, COALESCE(v.n, 0) AS v FROM orders o LEFT JOIN order_versions v ON v.order_id = o.id ORDER BY o.id')
      .all() as {
      id: number;
      v: number;
    }[];
    ids = rows.map((r) => r.id);
    // Kept in step with `at` below: a 0 stands at each end where `at` has -1 and -2, so an index
    // means the same order in both.
    versions = [0, ...rows.map((r) => r.v), 0];
    const serviceIds = [...new Set((db.prepare('SELECT service_id FROM orders').all() as { service_id: number }[]).map((r) => r.service_id))];
    steps = {
      at: Int32Array.from([-1, ...ids, -2]),
      counter: dataVersion(db),
      versions: new Float64Array(0),
      literals: ['[', ']'],
      sections: ['', ''],
      services: serviceIds.map((id) => [id, Buffer.from(JSON.stringify(serviceFor(db, mapContext(0), id)))]),
    };
    // the threads start a moment after they are first asked for, and load their code
    threads = recordThreads(db);
    // At most 400 waits of 50 ms, 20 seconds, which fits in the hook's limit of 30.
    for (let i = 0; i < 400 && !threads?.ready; i++) {
      await new Promise((r) => setTimeout(r, 50));
      threads = recordThreads(db);
    }
  }, 30_000);

  afterAll(async () => {
    await stopRecordThreads(db);
    db.close();
  });

  it('fail a build whose records cannot be taken, and make the next one', async () => {
    expect(threads?.ready).toBe(true);
    await expect(
      threads!.make(0, steps, [0, steps.at.length], () => {
        throw new Error('not taken');
      }),
    ).rejects.toThrow('not taken');
    // Boundaries 0, 3 and the length cut two runs, the first holding positions 0 to 2. The end
    // markers yield no record, so the flattened ids equal the plain list.
    const made = await threads!.make(0, steps, [0, 3, steps.at.length]);
    expect(made!.flatMap((run) => run.records.map((r) => r.id))).toEqual(ids);
  });

  // a thread reading the data's counter of the lists reads their very data; at another it checks each record's version
  it.each([
    ['the counter the lists read', 0, 'none', true],
    ['another counter, each version as the lists read it', 1, 'as read', true],
    ['another counter, no versions', 1, 'none', false],
    ['another counter, a version that moved since', 1, 'one moved', false],
  ] as const)('writes the text whole only from the data of the lists: %s', async (_label, counterOff, given, whole) => {
    const v = given === 'none' ? new Float64Array(0) : Float64Array.from(versions);
    // Index 0 belongs to the end marker, so index 2 is the second order. `Float64Array.from` made
    // a copy, so the change does not reach the other cases.
    if (given === 'one moved') v[2] += 1;
    const made = await threads!.make(0, { ...steps, counter: steps.counter + counterOff, versions: v }, [0, steps.at.length]);
    expect(made!.map((run) => run.whole)).toEqual([whole]);
    expect(made![0].records.map((r) => r.id)).toEqual(ids);
  });
});
