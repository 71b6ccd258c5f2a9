// The HTTP layer for REST client tests under Node, which has no XMLHttpRequest: the same outcomes
// over fetch, against the same real server. Node cannot tell when a body has been sent, so one
// receive limit runs over the whole request here; the browser's own client, with its upload rules,
// is tested in Chromium (e2e/http-client.test.ts).
import type { HttpOutcome, HttpRequest, httpSettings } from '../../../Platform/http';

/** `settings` is the client's own settings object, read at each request. */
export const nodeTransport =
  (settings: typeof httpSettings) =>
  async (req: HttpRequest): Promise<HttpOutcome> => {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, settings.receiveTimeoutMs);
    try {
      const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: controller.signal });
      const text = await res.text();
      return { kind: 'answer', status: res.status, contentType: res.headers.get('content-type') ?? '', text };
    } catch (e) {
      if (timedOut) return { kind: 'timeout' };
      return { kind: 'network', error: e instanceof Error ? e.name : 'error' };
    } finally {
      clearTimeout(timer);
    }
  };
