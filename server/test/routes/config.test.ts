/*
 * Checks what /config.json tells the client: server addresses, map and support links, and the
 * public push key, along with the security headers sent with it. Tests build an app without seed
 * data, override settings or origins, and compare the answer with app.vapid and the data folder.
 * The last block tests originOf, which turns a URL template into an origin, on its own.
 */
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { describe, expect, it } from 'vitest';
import { originOf } from '../../src/plugins/security.js';
import { makeApp } from '../helpers.js';

describe('GET /config.json', () => {
  it('reports the addresses the servers run on, uncached', async () => {
    const { app } = await makeApp({ seed: false });
    // inject needs no listening port, so the test fills in the addresses by hand.
    app.origins.http = 'http://127.0.0.1:41234';
    app.origins.live = 'http://127.0.0.1:41235';
    const res = await app.inject({ url: '/config.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toContain('no-cache');
    expect(res.json()).toEqual({
      apiBaseUrl: 'http://127.0.0.1:41234',
      liveEventsUrl: 'http://127.0.0.1:41235',
      liveEventsProtocol: '4',
      mapTileUrl: 'http://127.0.0.1:41234/tiles/{z}/{x}/{y}.png',
      mapWebUrl: 'https://www.openstreetmap.org/?mlat={lat}&mlon={lon}#map=16/{lat}/{lon}',
      supportChatUrl: 'http://127.0.0.1:41234/support',
      pushPublicKey: app.vapid.publicKey,
    });
    // An uncompressed P-256 public key is 65 bytes, which is 87 characters in base64url without
    // padding.
    expect(app.vapid.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    const csp = res.headers['content-security-policy'] as string;
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    // [^;]* can't cross a semicolon, so the address must stand in connect-src itself and not in a
    // later directive. The http live address has to appear there with the ws scheme.
    expect(csp).toMatch(/connect-src [^;]*ws:\/\/127\.0\.0\.1:41235/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('keeps the generated push key pair in the data folder, readable by its owner only, and reuses it', async () => {
    const first = await makeApp({ seed: false });
    const file = path.join(first.app.settings.dataDir, 'vapid.json');
    // The mask 0o777 strips the file type bits from mode, leaving the permissions to compare with
    // 0600.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // A second app on the first one's data folder stands for a restart. A new pair here would
    // break existing push subscriptions, which are bound to the public key.
    const again = await makeApp({ seed: false, settings: { dataDir: first.app.settings.dataDir } });
    expect(again.app.vapid).toEqual(first.app.vapid);
    expect((await again.app.inject({ url: '/config.json' })).json().pushPublicKey).toBe(first.app.vapid.publicKey);
  });

  it('takes the push key pair from the settings when given', async () => {
    const keys = generateVAPIDKeys();
    const { app } = await makeApp({
      seed: false,
      settings: { vapidPublicKey: keys.publicKey, vapidPrivateKey: keys.privateKey, vapidSubject: 'mailto:ops@example.test' },
    });
    expect(app.vapid).toEqual({ ...keys, subject: 'mailto:ops@example.test' });
    // With keys from the settings nothing is generated, so no file may appear in the data folder.
    expect(existsSync(path.join(app.settings.dataDir, 'vapid.json'))).toBe(false);
    expect((await app.inject({ url: '/config.json' })).json().pushPublicKey).toBe(keys.publicKey);
  });

  it('takes the protocol, tile source, web map page and support page from the settings', async () => {
    const { app } = await makeApp({
      seed: false,
      settings: {
        liveEventsProtocol: '2',
        mapTileUrl: 'https://tiles.example.test/{z}/{x}/{y}.png?key=k',
        mapWebUrl: 'https://maps.example.test/?q={lat},{lon}&name={label}',
        supportChatUrl: 'https://chat.example.test/',
      },
    });
    const body = (await app.inject({ url: '/config.json' })).json();
    expect(body).toMatchObject({
      liveEventsProtocol: '2',
      mapTileUrl: 'https://tiles.example.test/{z}/{x}/{y}.png?key=k',
      mapWebUrl: 'https://maps.example.test/?q={lat},{lon}&name={label}',
      supportChatUrl: 'https://chat.example.test/',
    });
    const csp = (await app.inject({ url: '/config.json' })).headers['content-security-policy'] as string;
    // A tile server on another host must be listed in img-src, or the browser would block the map
    // images.
    expect(csp).toMatch(/img-src [^;]*https:\/\/tiles\.example\.test/);
  });

  it('names the host the client used when bound to every interface', async () => {
    const { app } = await makeApp({ seed: false });
    app.origins.http = 'http://0.0.0.0:8000';
    app.origins.live = 'http://0.0.0.0:6001';
    const body = (await app.inject({ url: '/config.json', headers: { host: '192.168.1.5:8000' } })).json();
    expect(body.apiBaseUrl).toBe('http://192.168.1.5:8000');
    expect(body.liveEventsUrl).toBe('http://192.168.1.5:6001');
  });
});

describe('page policy origins', () => {
  // The path and query are dropped, a {s} subdomain placeholder becomes the wildcard *, and text
  // that is no URL gives undefined instead of throwing.
  it.each([
    ['http://127.0.0.1:8000/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8000'],
    ['https://{s}.tiles.example.test/{z}/{x}/{y}.png?key=k', 'https://*.tiles.example.test'],
    ['not a url', undefined],
  ])('%s gives %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});
