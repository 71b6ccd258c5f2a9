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

/** Time the body may be decoded before the reader lets the browser draw, in ms. */
const decodeSliceMs = 8;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The body as text, decoded chunk by chunk with a pause for the browser every few milliseconds:
 * decoding a body of megabytes at once (a long order history) would hold the page meanwhile.
 */
async function readText(res: Response): Promise<string> {
  if (!res.body) return res.text();
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  const pieces: string[] = [];
  let sliceStart = performance.now();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(decoder.decode(value, { stream: true }));
    if (performance.now() - sliceStart >= decodeSliceMs) {
      await nextTask();
      sliceStart = performance.now();
    }
  }
  pieces.push(decoder.decode());
  if (pieces.length <= 2) return pieces.join('');
  // one copy into a flat string, in a task of its own rather than in the reader's first step
  const text = pieces.join('');
  await nextTask();
  return text;
}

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
    const text = await readText(res);
    return { kind: 'answer', status: res.status, contentType: res.headers.get('content-type') ?? '', text };
  } catch (e) {
    if (timedOut) return { kind: 'timeout' };
    return { kind: 'network', error: e instanceof Error ? e.name : 'error' };
  } finally {
    clearTimeout(timer);
  }
}
