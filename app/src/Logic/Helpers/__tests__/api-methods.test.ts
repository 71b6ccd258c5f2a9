// @vitest-environment node
// The REST client against a real local HTTP server: time-outs, error statuses, bodies that are
// not JSON, a missing network, and what reaches the server.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const net = vi.hoisted(() => ({ states: [] as Array<'none' | 'online'>, fallback: 'online' as 'none' | 'online' }));
vi.mock('../../../Platform/connectivity', () => ({
  checkConnectivity: async () => net.states.shift() ?? net.fallback,
  currentState: () => net.fallback,
  onConnectivityChanged: () => () => {},
}));
vi.mock('../../../Platform/preferences', () => import('./fake-preferences'));
// Node has no XMLHttpRequest: the same outcomes over fetch (the browser's client: e2e/http-client.test.ts).
const transport = vi.hoisted(() => ({ next: [] as Array<import('../../../Platform/http').HttpOutcome> }));
vi.mock('../../../Platform/http', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../Platform/http')>();
  const { nodeTransport } = await import('./node-transport');
  const send = nodeTransport(actual.httpSettings);
  return {
    ...actual,
    sendRequest: (req: import('../../../Platform/http').HttpRequest) => transport.next.shift() ?? send(req),
  };
});

import { RestApi, encodeMultipart, type Answer } from '../api-methods';
import { memory } from './fake-preferences';
import { AppController } from '../../Controllers/app-controller';
import { setConfig } from '../../../Platform/config';
import { httpSettings } from '../../../Platform/http';
import { stack, startNavigator } from '../../../Platform/navigator';
import { notices } from '../popups';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  fields: Array<[string, string]>;
}

let server: Server;
let base = '';
const seen: Seen[] = [];

async function readFields(req: IncomingMessage): Promise<Array<[string, string]>> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  const type = req.headers['content-type'];
  if (!type || !type.startsWith('multipart/form-data')) return [];
  const form = await new Response(Buffer.concat(chunks), { headers: { 'content-type': type } }).formData();
  // A file shows as its kind ([object File]), which is all the cases look at.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return [...form.entries()].map(([k, v]) => [k, String(v)]);
}

function handle(req: IncomingMessage, res: ServerResponse) {
  void readFields(req).then((fields) => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, fields });
    const path = (req.url ?? '').split('?')[0];
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    switch (path) {
      case '/ok':
        return json(200, { data: { value: 1 } });
      case '/hang':
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"data":'); // the rest never comes
        return;
      case '/created':
        return json(201, { data: {}, message: 'ساخته شد' });
      case '/invalid':
        return json(422, { message: 'کد تایید اشتباه است' });
      case '/no-message':
        return json(500, { error: 'x' });
      case '/broken':
        res.writeHead(500, { 'content-type': 'text/html' });
        return res.end('<html>Internal Server Error</html>');
      case '/ok-not-json':
        res.writeHead(200, { 'content-type': 'text/html' });
        return res.end('<html>hello</html>');
      default:
        return json(404, { message: 'not found' });
    }
  });
}

beforeAll(async () => {
  server = createServer(handle);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  startNavigator({ '/': () => 'splash', '/networkError': () => 'network error' });
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(() => {
  setConfig({ apiBaseUrl: base });
  seen.length = 0;
  net.states = [];
  net.fallback = 'online';
  transport.next = [];
  memory.clear();
  notices.clear();
  AppController.isConnected = true;
  startNavigator({ '/': () => 'splash', '/networkError': () => 'network error' });
});

const noticeTexts = () => notices.map((n) => `${n.type}:${n.message}`);

async function handled(answer: Answer | undefined, popupMessage = true) {
  const onSuccess = vi.fn();
  await RestApi.responseHandler(answer, onSuccess, { popupMessage });
  return onSuccess;
}

describe('RestApi failures', () => {
  it('a server that stops answering gives no answer after 3 s and the notice "Server Error"', async () => {
    const started = Date.now();
    const answer = await RestApi.get('/hang');
    const waited = Date.now() - started;
    expect(answer).toBeUndefined();
    expect(waited).toBeGreaterThanOrEqual(httpSettings.receiveTimeoutMs - 50);
    expect(waited).toBeLessThan(httpSettings.receiveTimeoutMs + 1500);
    expect(AppController.isConnected).toBe(true);
    expect(await handled(answer)).not.toHaveBeenCalled();
    expect(noticeTexts()).toEqual(['error:Server Error']);
  });

  it.each([
    ['/created', 201, true, ['error:ساخته شد']],
    ['/invalid', 422, true, ['error:کد تایید اشتباه است']],
    ['/invalid', 422, false, []],
    ['/no-message', 500, true, []],
    ['/broken', 500, true, []],
  ])('%s answers %i (popupMessage %s): onSuccess does not run, notices %j', async (path, status, popup, expected) => {
    const answer = await RestApi.get(path);
    expect(answer?.status).toBe(status);
    expect(AppController.isConnected).toBe(true);
    expect(await handled(answer, popup)).not.toHaveBeenCalled();
    expect(noticeTexts()).toEqual(expected);
  });

  it('a 500 whose body is not JSON is still an answer, without data', async () => {
    expect(await RestApi.get('/broken')).toEqual({ status: 500, data: undefined });
  });

  it('a 200 whose body is not JSON counts as no answer', async () => {
    const answer = await RestApi.get('/ok-not-json');
    expect(answer).toBeUndefined();
    await handled(answer);
    expect(noticeTexts()).toEqual(['error:Server Error']);
  });

  it('status 200 runs onSuccess and waits for it', async () => {
    const answer = await RestApi.get('/ok');
    expect(answer).toEqual({ status: 200, data: { data: { value: 1 } } });
    let finished = false;
    await RestApi.responseHandler(answer, async () => {
      await new Promise((r) => setTimeout(r, 20));
      finished = true;
    });
    expect(finished).toBe(true);
    expect(notices.length).toBe(0);
  });

  it('a failure inside onSuccess ends there, shows nothing and is not thrown', async () => {
    const answer = await RestApi.get('/ok');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(
      RestApi.responseHandler(answer, () => {
        throw new Error('bad shape');
      }),
    ).resolves.toBeUndefined();
    expect(notices.length).toBe(0);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('no network: no request, isConnected false, and the connection error screen alone', async () => {
    net.fallback = 'none';
    const { push } = await import('../../../Platform/navigator');
    push('some screen');
    const answer = await RestApi.post('/ok', { body: { a: 1 } });
    expect(answer).toBeUndefined();
    expect(seen).toHaveLength(0);
    expect(AppController.isConnected).toBe(false);
    await handled(answer);
    expect(stack.map((e) => e.name)).toEqual(['/networkError']);
    expect(notices.length).toBe(0);
  });

  it('a connect time-out (or a body that stopped moving): isConnected false and the connection error screen', async () => {
    const { push } = await import('../../../Platform/navigator');
    push('some screen');
    transport.next.push({ kind: 'connectTimeout' });
    const answer = await RestApi.post('/ok', { body: { file: 'x' } });
    expect(answer).toBeUndefined();
    expect(AppController.isConnected).toBe(false);
    await handled(answer);
    expect(stack.map((e) => e.name)).toEqual(['/networkError']);
    expect(notices.length).toBe(0);
  });

  it('a refused connection while the network is there: "Server Error", still connected', async () => {
    setConfig({ apiBaseUrl: 'http://127.0.0.1:1' });
    const answer = await RestApi.get('/ok');
    expect(answer).toBeUndefined();
    expect(AppController.isConnected).toBe(true);
    await handled(answer);
    expect(noticeTexts()).toEqual(['error:Server Error']);
  });

  it('a transport failure after which the monitor reports no network: the connection error screen', async () => {
    setConfig({ apiBaseUrl: 'http://127.0.0.1:1' });
    net.states = ['online', 'none'];
    const answer = await RestApi.get('/ok');
    expect(answer).toBeUndefined();
    expect(AppController.isConnected).toBe(false);
    await handled(answer);
    expect(stack.map((e) => e.name)).toEqual(['/networkError']);
  });
});

describe('RestApi requests', () => {
  it('GET sends the stored token and the query, URL-encoded', async () => {
    memory.set('full-token', 'abc123');
    await RestApi.get('/ok', { query: { date: '1402-01-05', q: 'تهران', none: undefined } });
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toBe('/ok?date=1402-01-05&q=%D8%AA%D9%87%D8%B1%D8%A7%D9%86');
    expect(seen[0].headers.authorization).toBe('Bearer abc123');
  });

  it.each([
    ['empty', ''],
    ['missing', undefined],
  ])('a %s token sends no authorization header', async (_, token) => {
    if (token !== undefined) memory.set('full-token', token);
    await RestApi.get('/ok');
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  it('POST sends a multipart body whose fields reach the server as encoded', async () => {
    await RestApi.post('/ok', {
      body: { mobile: 9120000001, skip: undefined, error_documents: ['a', 'b'], ok: true },
    });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].headers['access-control-allow-origin']).toBe('true');
    expect(seen[0].fields).toEqual([
      ['mobile', '9120000001'],
      ['error_documents', 'a'],
      ['error_documents', 'b'],
      ['ok', 'true'],
    ]);
  });

  it.each<[string, string, Partial<Answer>]>([
    ['the same text', '{"data":{"value":1}}', { status: 200, data: undefined, known: true }],
    ['another text', '{"data":{"value":2}}', { status: 200, data: { data: { value: 1 } } }],
  ])('POST with a known body: %s comes back undecoded only when it is that body', async (_name, known, expected) => {
    const answer = await RestApi.post('/ok', { keepText: true, known });
    expect(answer).toMatchObject({ ...expected, text: '{"data":{"value":1}}' });
    if (!expected.known) expect(answer!.known).toBeUndefined();
  });

  it('an answer keeps its text only when asked to', async () => {
    expect(await RestApi.post('/ok')).toEqual({ status: 200, data: { data: { value: 1 } } });
  });

  it('a known text on an answer of another status is decoded as ever', async () => {
    const answer = await RestApi.post('/invalid', { keepText: true, known: '{"message":"کد تایید اشتباه است"}' });
    expect(answer).toMatchObject({ status: 422, data: { message: 'کد تایید اشتباه است' } });
    expect(answer!.known).toBeUndefined();
  });

  it('POST without a body sends none', async () => {
    await RestApi.post('/ok');
    expect(seen[0].headers['content-length'] ?? '0').toBe('0');
    expect(seen[0].fields).toEqual([]);
  });
});

describe('encodeMultipart', () => {
  it.each<[string, Record<string, unknown>, Array<[string, string]>]>([
    ['an integer and an absent entry', { mobile: 9120000001, other: undefined }, [['mobile', '9120000001']]],
    ['null is absent', { a: null }, []],
    [
      'booleans',
      { yes: true, no: false },
      [
        ['yes', 'true'],
        ['no', 'false'],
      ],
    ],
    [
      'texts as they are',
      { name: ' علی ', empty: '' },
      [
        ['name', ' علی '],
        ['empty', ''],
      ],
    ],
    [
      'a list repeats its key',
      { error_documents: ['a', 'b'] },
      [
        ['error_documents', 'a'],
        ['error_documents', 'b'],
      ],
    ],
    ['an empty list gives nothing', { error_documents: [] }, []],
    [
      'absent list elements give nothing',
      { ids: [1, undefined, 3] },
      [
        ['ids', '1'],
        ['ids', '3'],
      ],
    ],
    [
      'a map gives key[sub]',
      { address: { city: 'x', zip: 12 } },
      [
        ['address[city]', 'x'],
        ['address[zip]', '12'],
      ],
    ],
    [
      'maps and lists inside a list are indexed',
      { times: [{ from: '08:00', to: '09:00' }, ['a', 'b'], 'plain'] },
      [
        ['times[0][from]', '08:00'],
        ['times[0][to]', '09:00'],
        ['times[1]', 'a'],
        ['times[1]', 'b'],
        ['times', 'plain'],
      ],
    ],
    [
      'a list inside a map',
      { m: { ids: [4, 9] } },
      [
        ['m[ids]', '4'],
        ['m[ids]', '9'],
      ],
    ],
    [
      'order follows the body',
      { b: 1, a: 2 },
      [
        ['b', '1'],
        ['a', '2'],
      ],
    ],
  ])('%s', (_, body, fields) => {
    expect(encodeMultipart(body)).toEqual(fields);
  });
});
