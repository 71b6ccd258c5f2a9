// Two server processes on one data folder: what one process checked still holds when it writes.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, systemClock, type Db } from '../../src/db/index.js';
import { insertOrder, orderMessages } from '../../src/db/orders.js';
import { issueToken } from '../../src/db/tokens.js';

/**
 * Two levels up from this test's folder is the server folder. The child runs with it as working
 * directory, so the relative 'src/server.ts' is found wherever the tests were started.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

interface Proc {
  child: ChildProcess;
  http: string;
}

/**
 * Settles on whichever comes first: the READY line, an exit or the 30 second timer. Both output
 * streams go into one buffer, so a failed start shows what the server printed. Port 0 lets the
 * system pick free ports, so two servers can run side by side while sharing the given data folder.
 */
function start(dataDir: string): Promise<Proc> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LIVE_PORT: '0', DATA_DIR: dataDir, CONSOLE_TOKEN: 'race-console-token', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((l) => l.startsWith('READY '));
      if (line) {
        clearTimeout(timer);
        // The prefix 'READY ' is six characters, so slice(6) leaves just the JSON with the
        // addresses.
        resolve({ child, http: (JSON.parse(line.slice(6)) as { http: string }).http });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // This listener also fires at a normal stop. By then the promise is already resolved, and the
    // late reject has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

/**
 * Accepts undefined because beforeAll may fail before a process was started. A process that
 * already has an exit code is passed over, since its exit event is past and waiting for it would
 * hang. The listener is attached before the signal so the event can't be missed.
 */
async function stop(p: Proc | undefined): Promise<void> {
  if (!p || p.child.exitCode !== null) return;
  const exited = new Promise((r) => p.child.once('exit', r));
  p.child.kill('SIGTERM');
  await exited;
}

let dataDir: string;
let a: Proc | undefined;
let b: Proc | undefined;
let db: Db;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'market-race-'));
  // the first process creates and seeds the database; the second opens it as it is
  a = await start(dataDir);
  b = await start(dataDir);
  // A third connection to the same file, held by the test itself to insert orders and read back
  // what the servers wrote.
  db = openDatabase(path.join(dataDir, 'market.sqlite'));
}, 60_000);

// The folder goes last, once the connection is closed and both servers have exited, so nobody
// still has its files open.
afterAll(async () => {
  db?.close();
  await Promise.all([stop(a), stop(b)]);
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Resolves with the status and body for refusals too, because fetch rejects only when the request
 * itself fails. The loser's answer can then be compared like the winner's.
 */
function accept(origin: string, token: string, orderId: number) {
  return fetch(`${origin}/provider_api/v1/order/accept`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ order_id: String(orderId) }).toString(),
  }).then(async (res) => ({ status: res.status, body: (await res.json()) as { data: unknown; message: string } }));
}

describe('two processes on one data folder', () => {
  it('create the database, its journal and the secrets readable by their owner only', () => {
    const files = readdirSync(dataDir).filter((f) => /^market\.sqlite/.test(f) || f === 'secret.key');
    // Guards the loop below, which would pass on an empty list. Further files with the same prefix
    // are allowed.
    expect(files).toEqual(expect.arrayContaining(['market.sqlite', 'market.sqlite-wal', 'secret.key']));
    // The mask 0o077 keeps the group and other bits: mode 0600 gives 0, while 0644 would give
    // 0o044 and fail. The file name is part of the compared pair so that a failure shows which
    // file it was.
    for (const f of files) expect([f, statSync(path.join(dataDir, f)).mode & 0o077]).toEqual([f, 0]);
  });

  it('give a choice order to exactly one of two providers accepting it at once, in 60 rounds', async () => {
    const me = (db.prepare("SELECT id FROM providers WHERE mobile = '9120000001'").get() as { id: number }).id;
    const other = Number(
      db
        .prepare("INSERT INTO providers (mobile, fname, lname, state, notification_token) VALUES ('9120000099', 'حسن', 'کاظمی', 3, 'racechannel')")
        .run().lastInsertRowid,
    );
    const service = (db.prepare('SELECT service_id FROM provider_services WHERE provider_id = ? ORDER BY sort').get(me) as { service_id: number })
      .service_id;
    // Both providers offer the same service, so either one may take the order and only the race
    // decides.
    db.prepare('INSERT INTO provider_services (provider_id, service_id) VALUES (?, ?)').run(other, service);
    const tokens = new Map([
      [me, issueToken(db, me, systemClock)],
      [other, issueToken(db, other, systemClock)],
    ]);

    const outcomes: string[] = [];
    for (let round = 0; round < 60; round++) {
      const id = insertOrder(db, {
        service_id: service,
        type: 1,
        customer: { name: 'مشتری', mobile: '09350001122' },
        date: '2026-03-21',
        time: '14:30',
        total_price: 1000,
      });
      // each provider on his own process, swapping sides every round
      const [first, second] = round % 2 === 0 ? [me, other] : [other, me];
      // Both requests are sent before either answer is awaited. In round 0 the seeded provider
      // goes to process a and the new one to b; in round 1 they trade places, so neither a process
      // nor a provider is favoured by position.
      const answers = await Promise.all([accept(a!.http, tokens.get(first)!, id), accept(b!.http, tokens.get(second)!, id)]);
      // The answer's index leads back to the provider who sent it: a 200 at index 1 yields the id
      // in second.
      const winners = answers.flatMap((r, i) => (r.status === 200 ? [[first, second][i]] : []));
      const losers = answers.filter((r) => r.status !== 200);
      const row = db.prepare('SELECT state, accepted_provider_id FROM orders WHERE id = ?').get(id) as {
        state: number;
        accepted_provider_id: number;
      };
      // The replies and the stored row must agree: one 200, one 404 with the "not available"
      // message, and the order held by the very provider who was told he won.
      const ok =
        winners.length === 1 &&
        losers.length === 1 &&
        losers[0].status === 404 &&
        losers[0].body.message === orderMessages.notAvailable &&
        row.state === 2 &&
        row.accepted_provider_id === winners[0];
      // Failures are collected instead of asserted on the spot, so the 60 rounds run to the end
      // and the report lists the ones that went wrong.
      if (!ok) outcomes.push(`round ${round}: ${JSON.stringify(answers.map((r) => [r.status, r.body.message]))} → ${JSON.stringify(row)}`);
    }
    expect(outcomes).toEqual([]);
  }, 60_000);
});
