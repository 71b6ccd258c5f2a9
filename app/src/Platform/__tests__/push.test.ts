/*
 * Checks the page's side of web push: decoding the server key, obtaining a subscription for it,
 * and answering pushes that are handed over by message. Fake registrations and a fake service
 * worker container stand in for the browser, so no push service is contacted. Subscribing reports
 * failure as undefined instead of throwing, and several cases hold it to that. The last group
 * sends messages with a real MessageChannel, because the answer travels back on the port.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applicationServerKey, onPushHandedToPage, PUSH_TO_PAGE, subscribePush, subscriptionKeys } from '../push';

// Real P-256 public keys (uncompressed points), base64url as the server hands them out.
const KEY = 'BCM7odYQHo5ntwKjCHluCZ-P9iFIutNRIs4_EDBBcJYmB6nCUdJw-ANlMeXGRDztgKnBlnyyCwAbwTteqHwXwPk';
/**
 * A second valid key, needed to make a subscription that belongs to another server key.
 */
const OTHER_KEY = 'BNVD_DKsdO7BkHMJPBdjgL6eNcy1B6Gv60PDcjlPaqbOXQxs18DdTU_cvoXPPEahwkTgOMoAfKRnl7yf7uMPx30';

/**
 * The browser exposes the key as an ArrayBuffer, so the view's buffer is passed on. That equals
 * the key just when the array covers its whole buffer. The keys in toJSON are plain markers that
 * the tests look for in the result.
 */
function fakeSubscription(endpoint: string, key: Uint8Array | null) {
  return {
    endpoint,
    options: { applicationServerKey: key ? key.buffer : null },
    toJSON: () => ({ endpoint, keys: { p256dh: 'BPkey', auth: 'authsecret' } }),
    unsubscribe: vi.fn(async () => true),
  };
}

/**
 * By default subscribe hands back a subscription at /new that carries the key it was given, so an
 * endpoint ending in /new shows that a fresh one was made. The manager is returned as well, for
 * checking which calls took place.
 */
function fakeRegistration(existing: ReturnType<typeof fakeSubscription> | null, subscribe?: () => Promise<unknown>) {
  const manager = {
    getSubscription: vi.fn(async () => existing),
    subscribe: vi.fn(
      subscribe ?? (async (o: { applicationServerKey: Uint8Array }) => fakeSubscription('https://push.test/new', o.applicationServerKey)),
    ),
  };
  return { registration: { pushManager: manager } as unknown as ServiceWorkerRegistration, manager };
}

afterEach(() => vi.useRealTimers());

describe('server key', () => {
  // An uncompressed P-256 point has 65 bytes: one marker byte and two coordinates of 32 bytes.
  // Four characters such as BAAA decode to three bytes. Changing the first character keeps the
  // length at 65 but spoils the marker, so length alone is not enough to accept a key.
  it.each([
    ['a P-256 key', KEY, 65],
    ['with padding', `${KEY}=`, 65],
    ['not base64url', 'BA+/==', undefined],
    ['too short', 'BAAA', undefined],
    ['65 bytes that are no uncompressed point', `A${KEY.slice(1)}`, undefined],
    ['empty', '', undefined],
  ])('%s', (_, key, length) => {
    expect(applicationServerKey(key)?.length).toBe(length);
  });
});

describe('subscribing', () => {
  it('subscribes for visible notifications with the server key and answers endpoint and keys', async () => {
    const { registration, manager } = fakeRegistration(null);
    expect(await subscribePush(KEY, registration)).toEqual({ endpoint: 'https://push.test/new', p256dh: 'BPkey', auth: 'authsecret' });
    const options = manager.subscribe.mock.calls[0][0] as { userVisibleOnly: boolean; applicationServerKey: Uint8Array };
    expect(options.userVisibleOnly).toBe(true);
    // Spread into plain arrays so that the bytes are compared and not the typed array objects.
    expect([...options.applicationServerKey]).toEqual([...applicationServerKey(KEY)!]);
  });

  // A subscription is bound to the server key it was made with, so one made with another key has
  // to be unsubscribed before the new one is requested.
  it('keeps a subscription made with the same key, and replaces one made with another', async () => {
    const same = fakeSubscription('https://push.test/kept', applicationServerKey(KEY)!);
    const kept = fakeRegistration(same);
    expect((await subscribePush(KEY, kept.registration))?.endpoint).toBe('https://push.test/kept');
    expect(kept.manager.subscribe).not.toHaveBeenCalled();

    const stale = fakeSubscription('https://push.test/old', applicationServerKey(OTHER_KEY)!);
    const replaced = fakeRegistration(stale);
    expect((await subscribePush(KEY, replaced.registration))?.endpoint).toBe('https://push.test/new');
    expect(stale.unsubscribe).toHaveBeenCalledOnce();
  });

  // One row rejects and the other resolves without p256dh and auth; the caller gets undefined for
  // both, since neither can be used to send a push.
  it.each([
    ['the push service refuses', () => Promise.reject(new DOMException('push service error', 'AbortError'))],
    ['the subscription has no keys', async () => ({ endpoint: 'https://push.test/x', toJSON: () => ({ endpoint: 'https://push.test/x' }) })],
  ])('%s: answers nothing, throws nothing', async (_, subscribe) => {
    const { registration } = fakeRegistration(null, subscribe);
    expect(await subscribePush(KEY, registration)).toBeUndefined();
  });

  it('a push service that never answers is given up on', async () => {
    vi.useFakeTimers();
    const { registration } = fakeRegistration(null, () => new Promise(() => {}));
    // Not awaited yet: the subscribe promise never settles, so the time limit of 5000 ms must pass
    // first. Awaiting here would hang, because the fake clock moves only in the next step.
    const result = subscribePush(KEY, registration, 5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await result).toBeUndefined();
  });

  it('without a push manager, or with a bad server key, nothing is asked', async () => {
    expect(await subscribePush(KEY, {} as ServiceWorkerRegistration)).toBeUndefined();
    const { registration, manager } = fakeRegistration(null);
    expect(await subscribePush('BAAA', registration)).toBeUndefined();
    // The key is checked before the manager is asked, so a bad key cannot disturb an existing
    // subscription.
    expect(manager.getSubscription).not.toHaveBeenCalled();
  });

  it('reads no subscription from nothing', () => {
    expect(subscriptionKeys(null)).toBeUndefined();
  });
});

describe('pushes handed to the page', () => {
  // A real EventTarget lets listeners and dispatch work as in the browser. The property is
  // configurable so that afterEach can delete it again.
  function fakeContainer() {
    const target = new EventTarget();
    Object.defineProperty(navigator, 'serviceWorker', { value: Object.assign(target, { startMessages: vi.fn() }), configurable: true });
    return target;
  }

  // Plays the sender: it passes one port along with the message and listens on the other. Silence
  // is a valid outcome here, so after 200 ms the race settles with "no answer" instead of hanging.
  async function send(target: EventTarget, data: unknown): Promise<unknown> {
    const channel = new MessageChannel();
    const answer = new Promise((resolve) => (channel.port1.onmessage = (e) => resolve(e.data)));
    target.dispatchEvent(new MessageEvent('message', { data, ports: [channel.port2] }));
    return Promise.race([answer, new Promise((r) => setTimeout(() => r('no answer'), 200))]);
  }

  afterEach(() => {
    delete (navigator as unknown as { serviceWorker?: unknown }).serviceWorker;
  });

  // A handler that rejects gives the same answer as one that refuses. The sender therefore gets a
  // reply in all three cases and is not left waiting.
  it.each([
    ['taken', () => true, { handled: true }],
    ['refused', () => false, { handled: false }],
    ['failing', () => Promise.reject(new Error('x')), { handled: false }],
  ])('the page answers on the message port whether it took the push (%s)', async (_, handler, answer) => {
    const target = fakeContainer();
    const payloads: unknown[] = [];
    const stop = onPushHandedToPage((json) => {
      payloads.push(json);
      return handler();
    });
    expect(await send(target, { type: PUSH_TO_PAGE, payload: { event_id: 'x' } })).toEqual(answer);
    expect(payloads).toEqual([{ event_id: 'x' }]);
    stop();
    // After stop the listener is gone, so not even a refusal is sent.
    expect(await send(target, { type: PUSH_TO_PAGE, payload: {} })).toBe('no answer');
  });

  it('other messages are left alone', async () => {
    const target = fakeContainer();
    const handler = vi.fn(() => true);
    onPushHandedToPage(handler);
    // A message of another type gets no reply at all, which differs from handled: false.
    expect(await send(target, { type: 'notify' })).toBe('no answer');
    expect(handler).not.toHaveBeenCalled();
  });
});
