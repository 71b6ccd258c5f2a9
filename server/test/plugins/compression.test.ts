/*
 * Checks content encoding and cache headers together, both for API answers compressed on request
 * and for build files that already have compressed copies on disk. A tiny build folder is written
 * first and handed to the app as appDir, because the app serves its pages from there. The last
 * table tests the caching rule directly, without HTTP.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../../src/db/tokens.js';
import { appFileCaching } from '../../src/plugins/static.js';
import { makeApp, type TestApp } from '../helpers.js';

/**
 * One year in seconds: 365 × 86,400 = 31,536,000.
 */
const year = 'public, max-age=31536000, immutable';

describe('compressed answers and cache lifetimes', () => {
  let t: TestApp;
  let token: string;
  // The long repeated text compresses well and gives a known body to compare after decoding.
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;

  beforeAll(async () => {
    // a small build: a hashed script with its precompressed copies, the page and the worker
    const appDir = mkdtempSync(path.join(tmpdir(), 'app-build-'));
    mkdirSync(path.join(appDir, 'assets'));
    writeFileSync(path.join(appDir, 'assets', 'index-AbC_12-x.js'), script);
    // The compressed copies sit beside the script under the same name plus .br or .gz.
    writeFileSync(path.join(appDir, 'assets', 'index-AbC_12-x.js.br'), brotliCompressSync(script));
    writeFileSync(path.join(appDir, 'assets', 'index-AbC_12-x.js.gz'), gzipSync(script));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(appDir, 'sw.js'), 'self.addEventListener("install", () => {});');
    t = await makeApp({ settings: { appDir } });
    const me = (t.db.prepare("SELECT id FROM providers WHERE mobile = '9120000001'").get() as { id: number }).id;
    token = issueToken(t.db, me, t.clock);
  });
  afterAll(() => t.app.close());

  // Undoes the encoding the answer claims; with no encoding the bytes pass through unchanged.
  const decode = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('an API answer asked with %s goes as %s and reads the same', async (accept, encoding) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/provider_api/v1/user/getUser',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    // For identity the expected value is undefined, meaning the header must be absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    // rawPayload keeps the compressed bytes; reading the body as text first would corrupt them.
    const json = JSON.parse(decode(encoding, res.rawPayload).toString('utf8'));
    expect(json.data.mobile).toBe('09120000001');
  });

  it('a hashed build file goes precompressed and is kept for a year; the page and the worker are revalidated', async () => {
    const js = await t.app.inject({ method: 'GET', url: '/assets/index-AbC_12-x.js', headers: { 'accept-encoding': 'br' } });
    expect(js.statusCode).toBe(200);
    expect(js.headers['content-encoding']).toBe('br');
    expect(js.headers['cache-control']).toBe(year);
    expect(brotliDecompressSync(js.rawPayload).toString('utf8')).toBe(script);
    // The same URL without compression must yield the plain script, so the precompressed copy is
    // chosen by Accept-Encoding and not by name.
    const plain = await t.app.inject({ method: 'GET', url: '/assets/index-AbC_12-x.js', headers: { 'accept-encoding': 'identity' } });
    expect(plain.body).toBe(script);
    for (const url of ['/', '/sw.js', '/config.json']) {
      const res = await t.app.inject({ method: 'GET', url });
      // The URL is compared along with the header so that a failure names the file concerned.
      expect([url, res.headers['cache-control']]).toEqual([url, 'no-cache']);
    }
  });

  // A hash may itself contain - or _, and the .br and .gz copies are cached like their originals.
  // Being under assets is not enough: logo.png has no hash in its name, so its content could
  // change under the same URL and it must be revalidated.
  it.each([
    ['assets/index-DxCIaX3C.js', year],
    ['assets/main-index-CTQ_JtAP.css.br', year],
    ['assets/leaflet-vh-t_kPv.css.gz', year],
    ['assets/images/logo.png', 'no-cache'],
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
  ])('%s is cached as %s', (file, expected) => {
    expect(appFileCaching(file)).toBe(expected);
  });
});
