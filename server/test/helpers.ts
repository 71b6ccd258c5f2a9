/*
 * Builds a whole app in memory for a test and drives it through injected requests, with no network
 * port. `makeApp` joins a database, a clock moved by hand and a live emitter that only records;
 * `post` sends multipart forms to that app. `signIn` chains two posts, reading the SMS code from
 * the database in between, so it needs the `TestApp` and not just the Fastify instance.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp, type LiveEmitter } from '../src/app.js';
import { openDatabase, type Db } from '../src/db/index.js';
import { refreshDemo, seedDemo } from '../src/db/seed.js';
import { testSettings, type Settings } from '../src/settings.js';

/**
 * Stands still until `advance` is called, so waits such as the one between two SMS codes take no
 * real time.
 */
export class FakeClock {
  constructor(public t = Date.parse('2026-03-01T10:00:00Z')) {}
  now() {
    return this.t;
  }
  advance(ms: number) {
    this.t += ms;
  }
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  clock: FakeClock;
  /**
   * Events in the order the app emitted them; a test reads this list in place of a socket.
   */
  events: Array<{ channel: string; data: Record<string, unknown> }>;
}

/** A fresh in-memory marketplace with the demo seed. */
export async function makeApp(opts: { seed?: boolean; settings?: Partial<Settings> } = {}): Promise<TestApp> {
  const db = openDatabase(':memory:');
  if (opts.seed !== false) seedDemo(db, '1.0.0');
  const clock = new FakeClock();
  const events: TestApp['events'] = [];
  const live: LiveEmitter = {
    emit: (channel, data) => {
      events.push({ channel, data });
    },
  };
  // A new folder for each app, so files written by one test are not seen by the next.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'h1-test-'));
  // As the server does at start.
  if (opts.seed !== false) refreshDemo(db, dataDir);
  // The caller's settings are spread last and so win over the temporary `dataDir`.
  const app = await buildApp({ db, settings: testSettings({ dataDir, ...opts.settings }), live, clock });
  return { app, db, clock, events };
}

/**
 * Writes the multipart body by hand: one part per field, then the boundary closed with two more
 * dashes. Values go in unescaped, so they must not contain the boundary text.
 */
export function form(fields: Record<string, string | number>): { payload: string; headers: Record<string, string> } {
  const boundary = '----test-boundary-7d3';
  const parts = Object.entries(fields).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
  return {
    payload: `${parts.join('')}--${boundary}--\r\n`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'access-control-allow-origin': 'true' },
  };
}

export async function post(app: FastifyInstance, url: string, fields: Record<string, string | number>, token?: string) {
  const f = form(fields);
  return app.inject({
    method: 'POST',
    url,
    payload: f.payload,
    headers: { ...f.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}

/** The code of the latest SMS to a number (the dev outbox). */
export function lastCode(db: Db, mobile: string): string {
  // Several codes may have gone to the same number; the highest id is the newest.
  const row = db.prepare('SELECT code FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as { code: string } | undefined;
  if (!row) throw new Error(`no SMS to ${mobile}`);
  return row.code;
}

/** Signs a number in through login + verify and returns the login token. */
export async function signIn(t: TestApp, mobile: string): Promise<string> {
  const login = await post(t.app, '/provider_api/v1/user/login', { mobile });
  // Throws with status and body, so a failed sign-in shows its cause here and not as a missing
  // token later.
  if (login.statusCode !== 200) throw new Error(`login ${login.statusCode}: ${login.body}`);
  const verify = await post(t.app, '/provider_api/v1/user/verify', { mobile, verify_code: lastCode(t.db, mobile) });
  if (verify.statusCode !== 200) throw new Error(`verify ${verify.statusCode}: ${verify.body}`);
  return verify.json().data.token as string;
}
