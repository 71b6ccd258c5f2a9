// Start-ups of the app in a Chromium that only the DevTools protocol's emulation and tracing watch.
// Playwright (and Lighthouse) turn on the protocol's network inspection in every page, and that
// keeps a copy of every answer body in the page and decodes it as text when it ends: for the
// megabytes of the info bundle a long task of its own that a phone in a provider's hand never has.
// Here no network inspection is turned on: the figures are those of the app alone.
import * as chromeLauncher from 'chrome-launcher';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

interface Message {
  id?: number;
  method?: string;
  sessionId?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
}

/** A bare DevTools protocol connection: commands and events, nothing turned on by itself. */
class Protocol {
  private next = 0;
  private waiting = new Map<number, { resolve: (r: Record<string, unknown>) => void; reject: (e: Error) => void }>();
  private listeners = new Set<(m: Message) => void>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      const m = JSON.parse(data.toString('utf8')) as Message;
      const w = m.id === undefined ? undefined : this.waiting.get(m.id);
      if (w) {
        this.waiting.delete(m.id!);
        if (m.error) w.reject(new Error(m.error.message));
        else w.resolve(m.result ?? {});
      } else {
        for (const l of this.listeners) l(m);
      }
    });
  }

  static async open(url: string): Promise<Protocol> {
    const socket = new WebSocket(url, { perMessageDeflate: false, maxPayload: 1024 * 1024 * 1024 });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new Protocol(socket);
  }

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
    const id = ++this.next;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${method}: no answer`)), 60_000);
      this.waiting.set(id, {
        resolve: (r) => {
          clearTimeout(timer);
          resolve(r as T);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
      this.socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
  }

  /** The first event `method` (of the session, when given) for which `accept` holds. */
  event(method: string, sessionId?: string, accept: (p: Record<string, unknown>) => boolean = () => true): Promise<Record<string, unknown>> {
    return new Promise((resolve) => {
      const l = (m: Message) => {
        if (m.method === method && (sessionId === undefined || m.sessionId === sessionId) && accept(m.params ?? {})) {
          this.listeners.delete(l);
          resolve(m.params ?? {});
        }
      };
      this.listeners.add(l);
    });
  }

  listen(l: (m: Message) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  close(): void {
    this.socket.close();
  }
}

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string } };
}

/**
 * Tasks over 50 ms on a page's main thread, in ms; with `origin`, only in the processes that
 * loaded something from it (the browser's own pages, its new tab page among them, left out).
 */
export function longTasks(traceEvents: TraceEvent[], origin?: string): number[] {
  const ours = origin === undefined ? undefined : new Set(traceEvents.filter((e) => e.args?.data?.url?.startsWith(origin)).map((e) => e.pid));
  const mains = new Set(
    traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && (ours === undefined || ours.has(e.pid)))
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return traceEvents
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > 50_000 && mains.has(`${e.pid}:${e.tid}`))
    .map((e) => Math.round((e.dur ?? 0) / 1000));
}

export interface BareRun {
  firstCard: number;
  tasks: number[];
}

const signInScript = (token: string) => `new Promise((resolve, reject) => {
  const open = indexedDB.open('provider-preferences');
  open.onupgradeneeded = () => open.result.createObjectStore('prefs');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const tx = open.result.transaction('prefs', 'readwrite');
    tx.objectStore('prefs').put(${JSON.stringify(token)}, 'full-token');
    tx.oncomplete = () => { open.result.close(); resolve(true); };
    tx.onerror = () => reject(tx.error);
  };
})`;

/**
 * Opens the signed-in app `runs` times at each CPU rate from a tab that shows nothing, at
 * 390 x 844, and gives the first card's time and the long tasks of each start-up.
 */
export async function bareStartUps(opts: {
  chromePath: string;
  origin: string;
  bearer: string;
  /** Installed before the app's own code; must set window.bench.firstCard. */
  probe: string;
  rates: number[];
  runs: number;
  categories: string[];
  keepTrace?: (name: string, json: string) => void;
}): Promise<Map<number, BareRun[]>> {
  const userDataDir = mkdtempSync(path.join(tmpdir(), 'bench-bare-'));
  const chrome = await chromeLauncher.launch({
    chromePath: opts.chromePath,
    userDataDir,
    startingUrl: 'about:blank',
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--lang=fa-IR',
    ],
  });
  const version = (await (await fetch(`http://127.0.0.1:${chrome.port}/json/version`)).json()) as { webSocketDebuggerUrl: string };
  const cdp = await Protocol.open(version.webSocketDebuggerUrl);
  const out = new Map<number, BareRun[]>();
  try {
    const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
    const { sessionId: s } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    await cdp.send('Browser.grantPermissions', { origin: opts.origin, permissions: ['notifications'] });
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 1, mobile: false }, s);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true }, s);
    await cdp.send('Emulation.setLocaleOverride', { locale: 'fa-IR' }, s);
    await cdp.send('Page.enable', {}, s);
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: opts.probe }, s);

    const go = async (url: string) => {
      const loaded = cdp.event('Page.loadEventFired', s);
      await cdp.send('Page.navigate', { url }, s);
      await loaded;
    };
    const firstCard = async (): Promise<number> => {
      const until = Date.now() + 60_000;
      while (Date.now() < until) {
        const r = await cdp.send<{ result: { value?: number } }>(
          'Runtime.evaluate',
          { expression: 'window.bench && window.bench.firstCard', returnByValue: true },
          s,
        );
        if (typeof r.result.value === 'number') return r.result.value;
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error('no order card within 60 s');
    };

    // signed in, and started once so the service worker and the cache are in place, as on a phone
    await go(opts.origin);
    await cdp.send('Runtime.evaluate', { expression: signInScript(opts.bearer), awaitPromise: true }, s);
    await go(opts.origin);
    await firstCard();

    for (const rate of opts.rates) {
      const runs: BareRun[] = [];
      for (let run = 0; run < opts.runs; run++) {
        await go('about:blank');
        await cdp.send('HeapProfiler.collectGarbage', {}, s);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate }, s);
        const events: TraceEvent[] = [];
        const stop = cdp.listen((m) => {
          if (m.method === 'Tracing.dataCollected') events.push(...(m.params!.value as TraceEvent[]));
        });
        await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: opts.categories } });
        await cdp.send('Page.navigate', { url: opts.origin }, s);
        const card = await firstCard();
        await new Promise((r) => setTimeout(r, 1500));
        const complete = cdp.event('Tracing.tracingComplete');
        await cdp.send('Tracing.end');
        await complete;
        stop();
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }, s);
        opts.keepTrace?.(`${rate}x-${run + 1}`, JSON.stringify({ traceEvents: events }));
        runs.push({ firstCard: card, tasks: longTasks(events, opts.origin) });
      }
      out.set(rate, runs);
    }
  } finally {
    cdp.close();
    await Promise.resolve(chrome.kill());
    rmSync(userDataDir, { recursive: true, force: true });
  }
  return out;
}

/** Writes a kept trace into the folder, when there is one. */
export function traceKeeper(dir: string | undefined, prefix: string): ((name: string, json: string) => void) | undefined {
  if (!dir) return undefined;
  return (name, json) => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, `${prefix}-${name}.json`), json);
  };
}
