// HTTP client on XMLHttpRequest, because it tells when the request body has been sent completely
// (upload "loadend") and how far the sending has got. A browser does not show when a connection is
// open, so the two limits work like this:
// - while a body is being sent there is no overall limit, only a stall: connectTimeoutMs without
//   upload progress ends the request, as the connect time-out would;
// - from the moment the body has been sent (at once for a request without one) the complete answer
//   must arrive within receiveTimeoutMs.
// Both stay settings, so a native HTTP layer can honour them as they are meant.

export const httpSettings = {
  connectTimeoutMs: 5000,
  receiveTimeoutMs: 3000,
};

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: FormData;
  /** Bytes of the body sent so far, and the body's size. */
  onProgress?: (sent: number, total: number) => void;
  /** A 200 answer's body comes as its UTF-8 bytes (`bytes`), left undecoded, and `text` empty. */
  bytes?: boolean;
}

/** What came back: a complete answer, or why there was none. */
export type HttpOutcome =
  | { kind: 'answer'; status: number; contentType: string; text: string; bytes?: Uint8Array }
  /** The connection could not be opened, or the body stopped moving, within connectTimeoutMs. */
  | { kind: 'connectTimeout' }
  /** The answer did not arrive completely within receiveTimeoutMs of the body being sent. */
  | { kind: 'timeout' }
  /** Refused, broken, name lookup failed, blocked: nothing from the server. */
  | { kind: 'network'; error: string };

/** Answers at least this long (characters or bytes) reach the caller in a task after the one that read them. */
const largeAnswer = 256 * 1024;

/** What the browser holds of the answer's body. */
async function answerOf(xhr: XMLHttpRequest, asBytes: boolean): Promise<HttpOutcome & { kind: 'answer' }> {
  const head = { kind: 'answer' as const, status: xhr.status, contentType: xhr.getResponseHeader('content-type') ?? '' };
  if (!asBytes) return { ...head, text: xhr.responseText };
  const blob = (xhr.response as Blob | null) ?? new Blob([]);
  // anything but a success is a short message, read as text as ever
  if (xhr.status !== 200) return { ...head, text: await blob.text() };
  return { ...head, text: '', bytes: new Uint8Array(await blob.arrayBuffer()) };
}

export function sendRequest(req: HttpRequest): Promise<HttpOutcome> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;

    const finish = (outcome: HttpOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    const giveUp = (outcome: HttpOutcome, ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        finish(outcome);
        xhr.abort();
      }, ms);
    };
    const waitForAnswer = () => giveUp({ kind: 'timeout' }, httpSettings.receiveTimeoutMs);
    const waitForProgress = () => giveUp({ kind: 'connectTimeout' }, httpSettings.connectTimeoutMs);

    xhr.open(req.method, req.url);
    for (const [name, value] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(name, value);
    // Bytes asked for are kept by the browser as they arrive, outside the page, and read into it
    // piece by piece: decoding megabytes of text (an order history) as they arrive, or copying
    // them into the page at once, would hold the page for as long in one task.
    if (req.bytes) xhr.responseType = 'blob';
    xhr.onload = () => {
      // the whole answer is here: reading it from the browser is no longer waiting for the server
      clearTimeout(timer);
      void answerOf(xhr, req.bytes === true).then(
        (answer) => {
          // A long answer is handed on in a task of its own.
          if ((answer.bytes?.length ?? answer.text.length) < largeAnswer) return finish(answer);
          setTimeout(() => finish(answer), 0);
        },
        (e: unknown) => finish({ kind: 'network', error: e instanceof Error ? e.message : 'unreadable answer' }),
      );
    };
    xhr.onerror = () => finish({ kind: 'network', error: 'error' });
    xhr.onabort = () => finish({ kind: 'network', error: 'abort' });

    if (req.body !== undefined) {
      // Upload listeners must be in place before send(), or the browser reports nothing.
      xhr.upload.onprogress = (e) => {
        if (settled) return;
        waitForProgress();
        if (e.lengthComputable) req.onProgress?.(e.loaded, e.total);
      };
      xhr.upload.onloadend = () => {
        if (!settled) waitForAnswer();
      };
      waitForProgress();
    } else {
      waitForAnswer();
    }
    xhr.send(req.body ?? null);
  });
}
