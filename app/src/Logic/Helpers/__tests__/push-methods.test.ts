/*
 * Drives sendReceipt and sendPushSubscription with a scripted poster and in-memory preferences, so
 * neither a server nor a browser store is needed. The poster answers from a list of statuses and
 * records each call, which lets a test check the returned boolean together with what was sent and
 * how often. Each test starts with a token stored; the signed-out case clears it first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so push-methods loads with the fake in place. The factory
// yields the same module instance as the import of memory below, which is why seeding memory
// reaches the code under test.
vi.mock('../../../Platform/preferences', () => import('./fake-preferences'));

import { memory } from './fake-preferences';
import { RECEIPT_PATH, PUSH_SUBSCRIBE_PATH, sendPushSubscription, sendReceipt, type FormPoster } from '../push-methods';

const EVENT = 'c'.repeat(32);

function poster(statuses: (number | undefined)[]) {
  const calls: { url: string; fields: Record<string, string>; headers: Record<string, string> }[] = [];
  const post: FormPoster = async (url, fields, headers) => {
    calls.push({ url, fields, headers });
    // The call was pushed just above, so length - 1 is its own index: the first call reads
    // statuses[0]. A call beyond the list gets undefined, the same as no answer.
    return { status: statuses[calls.length - 1] };
  };
  return { post, calls };
}

beforeEach(() => {
  memory.clear();
  memory.set('full-token', 'tok');
});

describe('receipts', () => {
  it('posts the event id, the way it came and whether it was shown, with the device token', async () => {
    const { post, calls } = poster([200]);
    expect(await sendReceipt({ eventId: EVENT, via: 'push', shown: true }, { baseUrl: async () => 'http://api.test', post })).toBe(true);
    expect(calls).toEqual([
      {
        url: `http://api.test${RECEIPT_PATH}`,
        fields: { event_id: EVENT, via: 'push', shown: '1' },
        headers: { Authorization: 'Bearer tok' },
      },
    ]);
  });

  // Each row gives the statuses in call order, the expected result and the exact number of posts.
  // [503, 200] must end true after 2 posts, while [404] must end false after 1.
  it.each<[string, (number | undefined)[], boolean, number]>([
    ['no answer, then taken', [undefined, 200], true, 2],
    ['a server fault, then taken', [503, 200], true, 2],
    ['no answer twice', [undefined, undefined], false, 2],
    ['an unknown event is not asked again', [404], false, 1],
    ['a refused token is not asked again', [401], false, 1],
  ])('%s', async (_, statuses, result, tries) => {
    const { post, calls } = poster(statuses);
    expect(await sendReceipt({ eventId: EVENT, via: 'socket', shown: false }, { baseUrl: () => 'http://api.test', post, retryMs: 1 })).toBe(result);
    expect(calls).toHaveLength(tries);
    expect(calls[0].fields.shown).toBe('0');
  });

  it('signed out, nothing is sent', async () => {
    // Drops the token beforeEach stored. The poster would answer 200, so false with no recorded
    // call shows that sending was never tried.
    memory.clear();
    const { post, calls } = poster([200]);
    expect(await sendReceipt({ eventId: EVENT, via: 'worker', shown: true }, { baseUrl: () => 'http://api.test', post })).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('push subscription', () => {
  it('hands endpoint and keys to the server as form fields', async () => {
    const { post, calls } = poster([200]);
    const keys = { endpoint: 'https://push.test/e', p256dh: 'BPkey', auth: 'secret' };
    expect(await sendPushSubscription(keys, { baseUrl: () => 'http://api.test', post })).toBe(true);
    expect(calls[0].url).toBe(`http://api.test${PUSH_SUBSCRIBE_PATH}`);
    expect(calls[0].fields).toEqual(keys);
  });
});
