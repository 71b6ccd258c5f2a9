// HTTP client: fetch with an AbortController. A browser cannot tell when a connection has been
// opened, so one limit (receiveTimeoutMs) runs from sending to the complete answer. The connect
// limit is kept as a setting so a native HTTP layer can honour both.

export const httpSettings = {
  connectTimeoutMs: 5000,
  receiveTimeoutMs: 3000,
};

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: FormData;
}

/** What came back: a complete answer, or why there was none. */
export type HttpOutcome =
  | { kind: 'answer'; status: number; contentType: string; text: string }
  /** The connection could not be opened in time (only a native layer can tell this apart). */
  | { kind: 'connectTimeout' }
  /** The answer did not arrive completely within the limit. */
  | { kind: 'timeout' }
  /** Refused, broken, name lookup failed, blocked: nothing from the server. */
  | { kind: 'network'; error: string };

export async function sendRequest(req: HttpRequest): Promise<HttpOutcome> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, httpSettings.receiveTimeoutMs);
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: controller.signal,
      cache: 'no-store',
    });
    const text = await res.text();
    return { kind: 'answer', status: res.status, contentType: res.headers.get('content-type') ?? '', text };
  } catch (e) {
    if (timedOut) return { kind: 'timeout' };
    return { kind: 'network', error: e instanceof Error ? e.name : 'error' };
  } finally {
    clearTimeout(timer);
  }
}
