// REST client: every call on the back-end server. Each request checks connectivity, carries the
// stored token, and comes back as an answer (status + decoded JSON body) or undefined when there
// was none. Callers hand the result to responseHandler, which turns failures into notices or the
// connection error screen. Nothing here logs a token, a code or a request body.
import { AppController } from '../Controllers/app-controller';
import { Token } from './token-methods';
import { getConfig } from '../../Platform/config';
import { checkConnectivity } from '../../Platform/connectivity';
import { sendRequest, type HttpOutcome } from '../../Platform/http';
import { clearTo } from '../../Platform/navigator';
import { closeAllPopups, showSnackbar, snackTypes } from './popups';
import { SlicedEnvelope } from './sliced-json';

export interface Answer {
  status: number;
  /** The decoded JSON body; undefined when the body was empty or not JSON, or read in slices. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any;
  /** A 200 answer asked for in slices: its envelope, each list element parsed when reached. */
  sliced?: SlicedEnvelope;
  /** The body as received, when asked for with `keepText` (never for one read in slices). */
  text?: string;
  /** A 200 answer whose body is the text the caller already knew: left undecoded, `data` undefined. */
  known?: boolean;
}

/** The "data" under the answer's top level; undefined when the body is not a map or has none. */
export function answerData(answer: Answer | undefined): unknown {
  const body: unknown = answer?.data;
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>).data : undefined;
}

export type FormBody = Record<string, unknown>;

function textForm(value: unknown): string {
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

function encodeInto(out: Array<[string, string]>, name: string, value: unknown): void {
  if (value === undefined || value === null) return;
  if (Array.isArray(value)) {
    value.forEach((item, i) => {
      encodeInto(out, Array.isArray(item) || isMap(item) ? `${name}[${i}]` : name, item);
    });
    return;
  }
  if (isMap(value)) {
    for (const [k, v] of Object.entries(value)) encodeInto(out, `${name}[${k}]`, v);
    return;
  }
  out.push([name, textForm(value)]);
}

/**
 * The multipart fields of a body, in order: texts only. Absent values give no field; a list gives
 * one field per element under the same name (a nested list or map element gets name[index]);
 * a map gives name[key] fields.
 */
export function encodeMultipart(body: FormBody): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const [key, value] of Object.entries(body)) encodeInto(out, key, value);
  return out;
}

export function toFormData(body: FormBody): FormData {
  const form = new FormData();
  for (const [name, value] of encodeMultipart(body)) form.append(name, value);
  return form;
}

function queryString(query: Record<string, unknown> | undefined): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue;
    if (Array.isArray(v)) for (const item of v) params.append(k, textForm(item));
    else params.append(k, textForm(v));
  }
  const s = params.toString();
  return s ? `?${s}` : '';
}

/** Turns what the HTTP layer saw into an answer, setting the connection flag on the way. */
async function settle(
  method: string,
  path: string,
  outcome: HttpOutcome,
  sliced = false,
  text: { keepText?: boolean; known?: string } = {},
): Promise<Answer | undefined> {
  const { keepText = false, known } = text;
  switch (outcome.kind) {
    case 'answer': {
      if (known !== undefined && outcome.status === 200 && outcome.text === known) {
        console.debug(`${method} ${path}: ${outcome.status}, as known`);
        return { status: outcome.status, data: undefined, text: outcome.text, known: true };
      }
      if (sliced && outcome.status === 200) {
        // the envelope is only checked here; the lists are decoded and parsed as they are read
        const body = outcome.bytes ?? outcome.text;
        if (!SlicedEnvelope.looksLikeObject(body)) {
          console.debug(`${method} ${path}: 200 with a body that is not JSON`);
          return undefined;
        }
        try {
          const envelope = new SlicedEnvelope(body);
          console.debug(`${method} ${path}: ${outcome.status}`);
          return { status: outcome.status, data: undefined, sliced: envelope };
        } catch {
          console.debug(`${method} ${path}: 200 with a body that is not JSON`);
          return undefined;
        }
      }
      let data: unknown;
      if (outcome.text.trim() !== '') {
        try {
          data = JSON.parse(outcome.text);
        } catch {
          // A success without a readable body cannot be used; an error status still counts.
          if (outcome.status === 200) {
            console.debug(`${method} ${path}: 200 with a body that is not JSON`);
            return undefined;
          }
        }
      }
      console.debug(`${method} ${path}: ${outcome.status}`);
      return keepText ? { status: outcome.status, data, text: outcome.text } : { status: outcome.status, data };
    }
    case 'connectTimeout':
      AppController.isConnected = false;
      console.debug(`${method} ${path}: connect time-out`);
      return undefined;
    case 'timeout':
      console.debug(`${method} ${path}: no complete answer in time`);
      return undefined;
    case 'network':
      // The browser reports a dropped network as a failed fetch; ask the monitor which it was.
      if ((await checkConnectivity()) === 'none') AppController.isConnected = false;
      console.debug(`${method} ${path}: transport failure (${outcome.error})`);
      return undefined;
  }
}

async function authHeaders(): Promise<Record<string, string>> {
  const token = await Token.getToken();
  return token === undefined ? {} : { authorization: token };
}

/** The connection error screen, with every screen and popup before it removed. */
export function showConnectionError(): void {
  closeAllPopups();
  clearTo('/networkError');
}

export class RestApi {
  static async get(path: string, options: { query?: Record<string, unknown> } = {}): Promise<Answer | undefined> {
    if ((await checkConnectivity()) === 'none') {
      AppController.isConnected = false;
      return undefined;
    }
    AppController.isConnected = true;
    const headers = await authHeaders();
    const url = `${getConfig().apiBaseUrl}${path}${queryString(options.query)}`;
    return settle('GET', path, await sendRequest({ method: 'GET', url, headers }));
  }

  /**
   * With `sliced`, a 200 answer comes as an envelope whose lists are parsed a piece at a time.
   * `onProgress` hears how much of the body has been sent (bytes sent, body size). `keepText`
   * keeps the body's text in the answer; a 200 answer whose body is the text `known` is not decoded
   * again: it comes marked `known`, with its text.
   */
  static async post(
    path: string,
    options: {
      body?: FormBody;
      sliced?: boolean;
      keepText?: boolean;
      known?: string;
      onProgress?: (sent: number, total: number) => void;
    } = {},
  ): Promise<Answer | undefined> {
    if ((await checkConnectivity()) === 'none') {
      AppController.isConnected = false;
      return undefined;
    }
    AppController.isConnected = true;
    // The browser writes the multipart content type itself, with the boundary, for a FormData body.
    const headers = { ...(await authHeaders()), 'Access-Control-Allow-Origin': 'true' };
    const url = `${getConfig().apiBaseUrl}${path}`;
    const body = options.body === undefined ? undefined : toFormData(options.body);
    const sliced = options.sliced === true;
    return settle(
      'POST',
      path,
      await sendRequest({ method: 'POST', url, headers, body, onProgress: options.onProgress, bytes: sliced }),
      sliced,
      options,
    );
  }

  /**
   * The one answer handler: no answer gives "Server Error" or, without a connection, the
   * connection error screen; 200 runs onSuccess; any other status shows the server's message.
   * A failure inside onSuccess (a payload of another shape) ends the operation there, keeping
   * what it had stored; it is logged, shown to nobody, and never thrown to the caller.
   */
  static async responseHandler(
    answer: Answer | undefined,
    onSuccess: () => unknown,
    options: { popupMessage?: boolean; printResponse?: boolean } = {},
  ): Promise<void> {
    const { popupMessage = true, printResponse = false } = options;
    if (answer === undefined) {
      if (AppController.isConnected) {
        showSnackbar(snackTypes.error, 'Server Error');
      } else {
        showConnectionError();
      }
      return;
    }
    if (answer.status === 200) {
      if (printResponse) console.debug(JSON.stringify(answer.data, (k, v: unknown) => (/token/i.test(k) ? '***' : v)));
      try {
        await onSuccess();
      } catch (e) {
        console.warn('answer not usable:', e instanceof Error ? e.message : e);
      }
      return;
    }
    if (popupMessage && isMap(answer.data)) {
      const message = answer.data.message;
      if (typeof message === 'string' || typeof message === 'number') {
        showSnackbar(snackTypes.error, String(message));
      }
    }
  }
}
