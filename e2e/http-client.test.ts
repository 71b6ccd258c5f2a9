// The app's HTTP client in Chromium against a real local HTTP server, with the network throttled
// through the DevTools protocol: a slow body is sent to the end, a body that stops moving is ended
// by the stall limit, and an answer that does not come within 3 s of the body being sent is a
// time-out, however long the sending took.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { hasBrowser, launchBrowser } from './support/browser';
import { throttle } from './support/network';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The client module exactly as the app has it, with only its types taken out. */
function clientModule(): string {
  const source = readFileSync(path.join(root, 'app/src/Platform/http.ts'), 'utf8');
  return ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ES2022, target: ts.ScriptTarget.ES2022 } }).outputText;
}

const page = `<!doctype html><meta charset="utf-8"><script type="module">
import * as http from '/http.js';
window.http = http;
</script>`;

/** What the server saw of each request, by its path. */
const received = new Map<string, number>();

function count(req: IncomingMessage, onByte?: (total: number) => void): Promise<number> {
  return new Promise((resolve) => {
    let total = 0;
    req.on('data', (c: Buffer) => {
      total += c.length;
      received.set(req.url ?? '', total);
      onByte?.(total);
    });
    req.on('end', () => resolve(total));
  });
}

/** A JSON answer of Persian text, long enough (for a success) to be handed on in a task of its own. */
const letters = (status: number) => JSON.stringify({ message: 'پیام ' + status, data: status === 200 ? 'سفارش «ی» '.repeat(40_000) : null });

let server: Server;
let origin = '';

function handle(req: IncomingMessage, res: import('node:http').ServerResponse) {
  const url = req.url ?? '';
  if (url === '/') return res.writeHead(200, { 'content-type': 'text/html' }).end(page);
  if (url === '/http.js') return res.writeHead(200, { 'content-type': 'text/javascript' }).end(clientModule());
  if (url.startsWith('/store')) {
    void count(req).then((n) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data: { bytes: n } })));
    return;
  }
  if (url.startsWith('/stall')) {
    // reads a little of the body, then stops reading: the sender's buffers fill and it stops moving
    void count(req, (n) => {
      if (n > 256 * 1024) req.pause();
    });
    return;
  }
  if (url.startsWith('/letters')) {
    const status = Number(new URL(url, 'http://x').searchParams.get('status'));
    return res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(letters(status));
  }
  if (url.startsWith('/silent')) {
    // takes the whole body, then never answers
    void count(req);
    return;
  }
  res.writeHead(404).end();
}

interface Seen {
  kind: string;
  status?: number;
  text?: string;
  ms: number;
  /** ms from the start to the last progress report, and the bytes it reported */
  lastProgressMs?: number;
  sent?: number;
  total?: number;
}

/** Sends a POST of `bytes` (one file part) or a GET from the page, and times it. */
function send(p: Page, route: string, bytes: number): Promise<Seen> {
  return p.evaluate(
    async ({ url, size }) => {
      const http = (window as unknown as { http: typeof import('../app/src/Platform/http') }).http;
      const started = performance.now();
      let lastProgressMs: number | undefined;
      let sent: number | undefined;
      let total: number | undefined;
      let body: FormData | undefined;
      if (size > 0) {
        body = new FormData();
        body.append('file', new Blob([new Uint8Array(size).fill(65)]), 'f.bin');
      }
      const outcome = await http.sendRequest({
        method: size > 0 ? 'POST' : 'GET',
        url,
        body,
        onProgress: (s, t) => {
          lastProgressMs = performance.now() - started;
          sent = s;
          total = t;
        },
      });
      return { ...outcome, ms: performance.now() - started, lastProgressMs, sent, total };
    },
    { url: `${origin}${route}`, size: bytes },
  ) as Promise<Seen>;
}

describe.skipIf(!hasBrowser)('HTTP client', () => {
  let browser: Browser;

  beforeAll(async () => {
    server = createServer(handle);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    server?.closeAllConnections();
    await new Promise((r) => server?.close(r));
  });

  async function openPage(up?: number): Promise<Page> {
    const p = await browser.newPage();
    await p.goto(origin);
    await p.waitForFunction(() => 'http' in window);
    if (up !== undefined) await throttle(p, { upBits: up, latencyMs: 150 });
    return p;
  }

  it.each([
    // name, route, body bytes, upload bits/s (none: not throttled), outcome, at least, at most (ms)
    ['a slow body (1 Mbit/s, 1 MB) is sent to the end and answered', '/store-slow', 1_000_000, 1_000_000, 'answer', 7_500, 20_000],
    ['a body that stops moving ends 5 s after its last progress', '/stall', 64 * 1024 * 1024, undefined, 'connectTimeout', 5_000, 12_000],
    [
      'an answer that does not come within 3 s of a slow body (1 Mbit/s, 400 KB) being sent',
      '/silent-after-body',
      400_000,
      1_000_000,
      'timeout',
      6_000,
      12_000,
    ],
    ['an answer that does not come within 3 s of a request without body', '/silent', 0, undefined, 'timeout', 2_950, 4_500],
  ] as const)(
    '%s',
    async (_name, route, bytes, up, kind, atLeast, atMost) => {
      const p = await openPage(up);
      const seen = await send(p, route, bytes);
      expect(seen.kind).toBe(kind);
      expect(seen.ms).toBeGreaterThanOrEqual(atLeast);
      expect(seen.ms).toBeLessThan(atMost);
      if (kind === 'answer') {
        expect(seen.status).toBe(200);
        // the server took every byte of the multipart body
        expect(JSON.parse(seen.text!).data.bytes).toBe(received.get(route));
        expect(received.get(route)).toBeGreaterThan(bytes);
      }
      if (kind === 'connectTimeout') {
        // progress stopped well before the end of the body, and the limit ran from that moment
        expect(seen.sent!).toBeLessThan(seen.total!);
        expect(seen.ms - seen.lastProgressMs!).toBeGreaterThanOrEqual(4_900);
        expect(seen.ms - seen.lastProgressMs!).toBeLessThan(6_500);
      }
      if (route === '/silent-after-body') {
        // the body went out completely, and the 3 s ran from there
        expect(seen.sent).toBe(seen.total);
        expect(seen.ms - seen.lastProgressMs!).toBeGreaterThanOrEqual(2_900);
        expect(seen.ms - seen.lastProgressMs!).toBeLessThan(4_500);
      }
      console.log(
        `http client: ${route} -> ${seen.kind} after ${Math.round(seen.ms)} ms (last progress at ${Math.round(seen.lastProgressMs ?? 0)} ms)`,
      );
      await p.close();
    },
    40_000,
  );

  it.each([200, 500])('asked for bytes, gives a %i answer as the UTF-8 bytes of a success, else as its text', async (status) => {
    const p = await openPage();
    const seen = await p.evaluate(async (url) => {
      const http = (window as unknown as { http: typeof import('../app/src/Platform/http') }).http;
      const outcome = await http.sendRequest({ method: 'GET', url, bytes: true });
      if (outcome.kind !== 'answer') return { kind: outcome.kind };
      return { kind: outcome.kind, status: outcome.status, text: outcome.text, decoded: outcome.bytes && new TextDecoder().decode(outcome.bytes) };
    }, `${origin}/letters?status=${status}`);
    expect(seen).toEqual(
      status === 200
        ? { kind: 'answer', status, text: '', decoded: letters(status) }
        : { kind: 'answer', status, text: letters(status), decoded: undefined },
    );
    await p.close();
  });
});
