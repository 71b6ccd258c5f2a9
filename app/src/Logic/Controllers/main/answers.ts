// Reading the answers of the orders and money requests, and sending them through the shared
// answer handler.
import { runInAction } from 'mobx';
import { RestApi, type Answer } from '../../Helpers/api-methods';
import { showSnackbar, type SnackType } from '../../Helpers/popups';
import { obj, rawList, type Json } from '../../Models/readers';
import { AppController } from '../app-controller';

/** The envelope of an answer; a body that is not a map fails the success step. */
export function envelope(answer: Answer): Json {
  return obj(answer.data, 'answer');
}

/** The answer's "data" as a map; absent counts as a failure where the caller needs it. */
export function dataMap(answer: Answer): Json {
  return obj(envelope(answer).data, 'data');
}

export function dataList(answer: Answer): unknown[] {
  return rawList(envelope(answer), 'data') ?? [];
}

export function showMessage(type: SnackType, answer: Answer): void {
  const message = envelope(answer).message;
  if (typeof message === 'string' || typeof message === 'number') showSnackbar(type, String(message));
}

/**
 * Sends one request and hands its answer to the shared handler. With `loading` the overlay is up
 * from before sending until the handler has started, so an immediate success step runs under it.
 */
export async function send(request: () => Promise<Answer | undefined>, onSuccess: (answer: Answer) => unknown, loading = false): Promise<void> {
  if (loading) AppController.setLoading(true);
  let handled: Promise<void>;
  try {
    const answer = await request();
    handled = RestApi.responseHandler(answer, () => onSuccess(answer!));
  } finally {
    if (loading) AppController.setLoading(false);
  }
  await handled;
}

/** Each element of a list read as a map by `read`. */
export function each<T>(items: unknown[], key: string, read: (json: Json) => T, store: (record: T) => void): void {
  for (const item of items) {
    const record = read(obj(item, key));
    runInAction(() => store(record));
  }
}
