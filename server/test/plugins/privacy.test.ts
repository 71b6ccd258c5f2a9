// What stays private: no cache of signed-in answers, tokens that end, no token in the log, the console on loopback names only.
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type LiveEmitter } from '../../src/app.js';
import { movePublicDocuments } from '../../src/db/documents.js';
import { openDatabase } from '../../src/db/index.js';
import { seedDemo } from '../../src/db/seed.js';
import { issueToken } from '../../src/db/tokens.js';
import { testSettings } from '../../src/settings.js';
import { FakeClock, form, lastCode, makeApp, post, signIn, type TestApp } from '../helpers.js';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';

let t: TestApp;
// Each test assigns its own app to t, and this closes it. The optional call covers a test that
// failed before the assignment.
afterEach(async () => t?.app.close());

const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
/**
 * Reads t when called, so it uses the app of the running test.
 */
const getUser = (token: string) => t.app.inject({ url: '/provider_api/v1/user/getUser', headers: { authorization: `Bearer ${token}` } });

describe('signed-in answers', () => {
  it('are never cached; public ones keep their own headers', async () => {
    t = await makeApp();
    const token = issueToken(t.db, 1, t.clock);
    // Covers a GET and a POST with a valid token, a refusal for an unknown token, and a console
    // answer. The refusal counts too: a cached 401 could outlast the sign-in that follows it.
    for (const res of [
      await getUser(token),
      await post(t.app, '/provider_api/v1/user/getInfo', {}, token),
      await getUser('f'.repeat(64)),
      await t.app.inject({ url: '/console/api/providers', headers: { authorization: 'Bearer test-console-token' } }),
    ]) {
      expect(res.headers['cache-control']).toBe('no-store');
    }
    await post(t.app, '/provider_api/v1/user/login', { mobile: '9120000001' });
    const verify = await post(t.app, '/provider_api/v1/user/verify', { mobile: '9120000001', verify_code: lastCode(t.db, '9120000001') });
    // The verify answer carries the new login token, so it must not be stored although the request
    // itself was not signed in.
    expect(verify.headers['cache-control']).toBe('no-store');
    expect((await t.app.inject({ url: '/provider_api/v1/category/list' })).headers['cache-control']).not.toBe('no-store');
  });
});

describe('login tokens', () => {
  // Two cases around the 90-day limit; 90.01 days is about 14 minutes past it.
  it.each([
    ['used 89 days ago', 89, 200],
    ['unused for more than 90 days', 90.01, 401],
  ])('a token %s answers %i', async (_label, days, status) => {
    t = await makeApp();
    const token = issueToken(t.db, 1, t.clock);
    // This request records a last use, and the idle time is counted from there. The clock is a
    // fake one, so the days pass at once.
    expect((await getUser(token)).statusCode).toBe(200);
    t.clock.advance(days * 24 * 60 * 60_000);
    expect((await getUser(token)).statusCode).toBe(status);
  });

  it('the last use is written at most once a minute, and each written use restarts the idle time', async () => {
    t = await makeApp();
    const token = issueToken(t.db, 1, t.clock);
    const lastUse = () =>
      (t.db.prepare('SELECT last_used_ms FROM auth_tokens WHERE provider_id = 1').get() as { last_used_ms: number | null }).last_used_ms;
    // Trace with the start at 0 s: the first request writes 0, the one at 59 s writes nothing, and
    // the one at 60 s writes 60 s.
    const start = t.clock.now();
    expect((await getUser(token)).statusCode).toBe(200);
    expect(lastUse()).toBe(start);
    t.clock.advance(59_000);
    expect((await getUser(token)).statusCode).toBe(200);
    expect(lastUse()).toBe(start);
    t.clock.advance(1_000);
    expect((await getUser(token)).statusCode).toBe(200);
    expect(lastUse()).toBe(start + 60_000);
    // Two gaps of 89 days make 178 days in total, well past 90. The second request succeeds only
    // because the first one restarted the idle time.
    for (let i = 0; i < 2; i++) {
      t.clock.advance(89 * 24 * 60 * 60_000);
      expect((await getUser(token)).statusCode).toBe(200);
    }
  });

  it('TOKEN_IDLE_DAYS sets the idle time', async () => {
    t = await makeApp({ settings: { tokenIdleDays: 2 } });
    const token = issueToken(t.db, 1, t.clock);
    // One millisecond past two days, with the limit lowered from its default to 2.
    t.clock.advance(2 * 24 * 60 * 60_000 + 1);
    expect((await getUser(token)).statusCode).toBe(401);
  });

  it("a token never used again is ended by the next sign-in of anyone, with its device's push subscription", async () => {
    t = await makeApp();
    const idle = issueToken(t.db, 2, t.clock);
    // Copies the token's hash into the subscription, since that column is what ties a subscription
    // to one signed-in device.
    t.db
      .prepare(
        "INSERT INTO push_subscriptions (provider_id, token_hash, endpoint, p256dh, auth, created_ms) SELECT 2, token_hash, 'https://push.invalid/x', 'k', 'a', 0 FROM auth_tokens WHERE provider_id = 2",
      )
      .run();
    // 91 days exceeds the 90-day limit, yet the row still exists until something deletes it.
    t.clock.advance(91 * 24 * 60 * 60_000);
    // Provider 1 signs in, while the rows that must vanish belong to provider 2.
    await signIn(t, '9120000001');
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM auth_tokens WHERE provider_id = 2').get()).toEqual({ n: 0 });
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM push_subscriptions').get()).toEqual({ n: 0 });
    expect((await getUser(idle)).statusCode).toBe(401);
  });

  it('a provider keeps at most 10 signed-in devices: the 11th sign-in ends the oldest', async () => {
    t = await makeApp();
    const tokens: string[] = [];
    for (let i = 0; i < 11; i++) {
      // A minute between sign-ins gives the tokens distinct ages, so which one is oldest is never
      // a tie.
      t.clock.advance(60_000);
      tokens.push(await signIn(t, '9120000001'));
    }
    // The first of 11 tokens is ended and the other 10 still work; the row count below confirms
    // that the old one was deleted and not merely refused.
    expect((await getUser(tokens[0])).statusCode).toBe(401);
    for (const tk of tokens.slice(1)) expect((await getUser(tk)).statusCode).toBe(200);
    // another provider's devices are his own
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM auth_tokens WHERE provider_id = 1').get() as { n: number }).n).toBe(10);
  });
});

describe('the log at trace level', () => {
  it('holds no login token, no console token, no code and no body', async () => {
    // Collects each line the logger writes, so the whole log can be searched as one text.
    const lines: string[] = [];
    const db = openDatabase(':memory:');
    seedDemo(db, '1.0.0');
    const clock = new FakeClock();
    const live: LiveEmitter = { emit: () => {} };
    const dataDir = mkdtempSync(path.join(tmpdir(), 'h1-log-'));
    // The app is built directly because this test supplies its own logger: trace is the most
    // detailed level, where headers are most likely to be written.
    const app = await buildApp({
      db,
      clock,
      live,
      settings: testSettings({ dataDir }),
      logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } },
    });
    // Assigned to the shared variable so that the hook above closes this app as well.
    t = { app, db, clock, events: [] };
    await post(app, '/provider_api/v1/user/login', { mobile: '9120000001' });
    const code = lastCode(db, '9120000001');
    const verify = await post(app, '/provider_api/v1/user/verify', { mobile: '9120000001', verify_code: code });
    const token = verify.json().data.token as string;
    // Sent as a form so that the multipart plugin runs and logs the request with its authorization
    // header.
    const f = form({ cv: 'متن خصوصی رزومه' });
    await app.inject({
      method: 'POST',
      url: '/provider_api/v1/user/updateCvText',
      payload: f.payload,
      headers: { ...f.headers, authorization: `Bearer ${token}` },
    });
    await app.inject({ url: '/console/api/providers', headers: { authorization: 'Bearer test-console-token' } });
    const log = lines.join('');
    // the multipart plugin's trace line names the request's headers
    expect(log).toContain('Providing options to busboy');
    // Together with the line above, this proves that headers did reach the log and were masked.
    // Without it, the checks below would also pass on an empty log.
    expect(log).toContain('[redacted]');
    // The code is searched for with its quotes, because the bare digits might occur by chance
    // inside a time or an id.
    for (const secret of [token, 'test-console-token', `"${code}"`, 'متن خصوصی رزومه']) expect(log).not.toContain(secret);
  });
});

describe('the console', () => {
  // The connection comes from loopback in every case, so only the Host name decides. The last case
  // begins with a loopback address but is a different name, which a prefix comparison would let
  // through.
  it.each([
    ['localhost:8000', 200],
    ['127.0.0.1:8000', 200],
    ['[::1]:8000', 200],
    ['evil.example:8000', 403],
    ['127.0.0.1.evil.example', 403],
  ])('with Host %s answers %i', async (host, status) => {
    t = await makeApp();
    const res = await t.app.inject({ url: '/console/', headers: { host }, remoteAddress: '127.0.0.1' });
    expect(res.statusCode).toBe(status);
  });

  it('shows a registration document with its token only; an old public one moves out of /uploads/', async () => {
    t = await makeApp();
    const dataDir = t.app.settings.dataDir;
    mkdirSync(path.join(dataDir, 'uploads', 'documents'), { recursive: true });
    writeFileSync(path.join(dataDir, 'uploads', 'documents', 'old.png'), png);
    // The row points at the public path, as for a document stored before the move.
    const id = Number(
      t.db.prepare("INSERT INTO provider_documents (provider_id, file) VALUES (2, '/uploads/documents/old.png')").run().lastInsertRowid,
    );
    // The result is the number of documents moved. Both the file on disk and its public URL must
    // be gone afterwards.
    expect(await movePublicDocuments(t.db, dataDir)).toBe(1);
    expect(existsSync(path.join(dataDir, 'uploads', 'documents', 'old.png'))).toBe(false);
    expect((await t.app.inject({ url: '/uploads/documents/old.png' })).statusCode).toBe(404);
    // The console addresses the document by row id, so the link does not reveal or depend on where
    // the file is stored.
    const url = `/console/api/documents/${id}/file`;
    expect((await t.app.inject({ url })).statusCode).toBe(401);
    const res = await t.app.inject({ url, headers: { authorization: 'Bearer test-console-token' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // Compares raw bytes, which shows that the move and the download left the image intact.
    expect(res.rawPayload.equals(png)).toBe(true);
    const list = await t.app.inject({ url: '/console/api/documents', headers: { authorization: 'Bearer test-console-token' } });
    expect(list.json().data).toEqual([expect.objectContaining({ id, provider_id: 2, mobile: '09120000002' })]);
  });
});
