/*
 * Tests the live connection and the background event handler without a network. The setup helper
 * opens a connection on fake sockets, tokens and a connectivity switch, and the tests then read
 * each socket's log and the collected events to see which channels were joined, left or joined
 * again. The later cases call echoChannelBackground directly, with recorders in place of
 * notifications, claims and receipts, and check the colour of each status.
 */
import { describe, expect, it } from 'vitest';
import { channelOrder, openLiveConnection, statusColor, type LiveTokens } from '../live-connection';
import { echoChannelBackground } from '../background-service';
import { FakeLiveSocket } from './fake-live-socket';

/**
 * Nothing connects to this address, since setup supplies its own createSocket.
 */
const settings = { url: 'http://127.0.0.1:6001', protocol: '4' as const };

/**
 * Returns the opening promise unawaited, so a test must await "opened" before it looks at
 * sockets[0]. The tokens are kept by reference, which lets a test change them later.
 */
function setup(tokens: LiveTokens) {
  const sockets: FakeLiveSocket[] = [];
  const events: unknown[] = [];
  // Does nothing until the connection registers its watcher. setOnline calls it through an arrow
  // function, so it uses the registered callback and not this first one.
  let notify: (online: boolean) => void = () => {};
  const opened = openLiveConnection({
    settings,
    readTokens: async () => tokens,
    onEvent: (d) => events.push(d),
    watchConnectivity: (cb) => {
      notify = cb;
      return () => {};
    },
    createSocket: async () => {
      // Every socket is recorded in order of creation: sockets[0] is the first connection,
      // sockets[1] the one after a reconnect or a rejoin.
      const s = new FakeLiveSocket();
      sockets.push(s);
      return s;
    },
  });
  return { opened, sockets, events, setOnline: (online: boolean) => notify(online) };
}

/**
 * setOnline returns no promise to await, so a zero timeout lets pending promise callbacks run
 * before the checks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('channels joined', () => {
  // A channel name is "user-channel" plus the token, so "s1" gives "user-channels1", where the "s"
  // belongs to the token. Services come first, then the own token, then the province; empty or
  // absent tokens add no channel.
  it.each<[string, LiveTokens, string[]]>([
    [
      'two services, own and province',
      { services: ['s1', 's2'], notif: 'me', province: 'teh' },
      ['user-channels1', 'user-channels2', 'user-channelme', 'user-channelteh'],
    ],
    ['no services', { services: [], notif: 'me', province: 'teh' }, ['user-channelme', 'user-channelteh']],
    ['no own or province token', { services: ['s1'] }, ['user-channels1']],
    ['empty tokens are skipped', { services: ['', 's1'], notif: '', province: 'p' }, ['user-channels1', 'user-channelp']],
  ])('%s', async (_label, tokens, expected) => {
    expect(channelOrder(tokens)).toEqual(expected);
    const { opened, sockets } = setup(tokens);
    await opened;
    expect(sockets[0].log[0]).toBe('connect');
    expect(sockets[0].subscribed()).toEqual(expected);
    expect(sockets[0].count('UserEvent')).toBe(expected.length);
  });

  it('hands the "data" entry of the event on, for the addressed channel only', async () => {
    const { opened, sockets, events } = setup({ services: ['s1'], notif: 'me' });
    await opened;
    sockets[0].receive('UserEvent', 'user-channelme', { data: { type: 'add_order' } });
    sockets[0].receive('UserEvent', 'user-channelother', { data: { type: 'x' } });
    // A payload without a "data" entry to read still counts as an event and arrives as undefined,
    // while the one for a channel that wasn't joined is dropped. Three messages therefore give two
    // events.
    sockets[0].receive('UserEvent', 'user-channels1', 'not an object');
    expect(events).toEqual([{ type: 'add_order' }, undefined]);
  });
});

describe('connectivity', () => {
  it('on loss leaves the own and service channels, keeps the province one, and drops all listeners', async () => {
    const { opened, sockets, events, setOnline } = setup({ services: ['s1', 's2'], notif: 'me', province: 'teh' });
    const connection = await opened;
    setOnline(false);
    // Leaving has its own order: the own channel first, then the services.
    expect(sockets[0].unsubscribed()).toEqual(['user-channelme', 'user-channels1', 'user-channels2']);
    expect(connection.joined()).toEqual(['user-channelteh']);
    expect(sockets[0].log.at(-1)).toBe('removeAllListeners');
    // The province channel is still joined, but its listener is gone, so neither this event nor
    // the socket's own reconnect may produce anything.
    sockets[0].receive('UserEvent', 'user-channelteh', { data: {} });
    sockets[0].receive('reconnect');
    expect(events).toEqual([]);
    // A second loss in a row must not unsubscribe again: the count stays at three.
    setOnline(false);
    expect(sockets[0].unsubscribed()).toHaveLength(3);
  });

  it('when connectivity returns, connects afresh and joins every channel again', async () => {
    const { opened, sockets, events, setOnline } = setup({ services: ['s1'], notif: 'me', province: 'teh' });
    const connection = await opened;
    // Coming online without a loss before it must not open a second socket.
    setOnline(true);
    await flush();
    expect(sockets).toHaveLength(1);
    setOnline(false);
    setOnline(true);
    await flush();
    expect(sockets).toHaveLength(2);
    expect(sockets[0].disconnected).toBe(true);
    expect(sockets[1].subscribed()).toEqual(['user-channels1', 'user-channelme', 'user-channelteh']);
    sockets[1].receive('UserEvent', 'user-channelme', { data: { type: 'add_order' } });
    expect(events).toEqual([{ type: 'add_order' }]);
    connection.close();
    expect(sockets[1].disconnected).toBe(true);
  });
});

describe('another provider signs in', () => {
  it('joins the channels the new profile stored, and only when they changed', async () => {
    // Held in a variable because the test edits it in place. readTokens returns this same object
    // each time, so the connection can only notice the change by comparing with something it saved
    // when joining.
    const tokens: LiveTokens = { services: ['s1'], notif: 'a', province: 'p' };
    const { opened, sockets, events } = setup(tokens);
    const connection = await opened;
    expect(await connection.rejoinIfChanged()).toBe(false);
    expect(sockets).toHaveLength(1);
    tokens.services = ['s2'];
    tokens.notif = 'b';
    expect(await connection.rejoinIfChanged()).toBe(true);
    expect(sockets).toHaveLength(2);
    expect(sockets[0].disconnected).toBe(true);
    expect(connection.joined()).toEqual(['user-channels2', 'user-channelb', 'user-channelp']);
    // The replaced socket must stay silent even for a channel it had joined, or the former
    // provider's events would still come through.
    sockets[0].receive('UserEvent', 'user-channela', { data: { type: 'old' } });
    sockets[1].receive('UserEvent', 'user-channelb', { data: { type: 'new' } });
    expect(events).toEqual([{ type: 'new' }]);
  });
});

describe('background handler', () => {
  // The show flag has to be the text "1": a number 1, "0" or no flag gives no notification, and
  // neither does an unknown status or a missing message. An audio flag alone isn't enough.
  it.each([
    ['warning shown', { is_show_alert: '1', status: 'warning', message: 'لغو شد' }, [['لغو شد', 0xffffb300]]],
    ['error shown', { is_show_alert: '1', status: 'error', message: 'خطا' }, [['خطا', 0xffd32f2f]]],
    ['success shown', { is_show_alert: '1', status: 'success', message: 'ok' }, [['ok', 0xff4caf50]]],
    ['info shown', { is_show_alert: '1', status: 'info', message: 'جدید', type: 'add_order', f_id: '42' }, [['جدید', 0xff0cccd2]]],
    ['not to be shown', { is_show_alert: '0', is_audio_alert: '1', status: 'info', message: 'x' }, []],
    ['show flag absent', { status: 'info', message: 'x' }, []],
    ['unknown status', { is_show_alert: '1', status: 'danger', message: 'x' }, []],
    ['no message', { is_show_alert: '1', status: 'info' }, []],
    ['a number where a text belongs', { is_show_alert: 1, status: 'info', message: 'x' }, []],
    ['not a record', 'hello', []],
  ])('%s', async (_label, data, expected) => {
    const shown: [string, number][] = [];
    await echoChannelBackground(data, async (text, color) => shown.push([text, color]));
    expect(shown).toEqual(expected);
  });

  it.each([
    ['nobody showed it yet', false, { is_show_alert: '1' }, 1, true],
    ['the page or a push showed it', true, { is_show_alert: '1' }, 0, false],
    ['it is not to be shown', false, { is_show_alert: '0' }, 0, false],
  ])('an event with an id, when %s: %j notifications, reported "worker" shown %j', async (_l, claimedBefore, extra, count, shownFlag) => {
    const id = 'e'.repeat(32);
    const claims: string[] = [];
    const receipts: unknown[] = [];
    const shown: string[] = [];
    const delivery = {
      // True means this caller may show the event. When it was claimed before, the answer is false
      // and no notification follows.
      claim: async (eventId: string) => {
        claims.push(eventId);
        return !claimedBefore;
      },
      report: async (r: unknown) => receipts.push(r),
    };
    const data = { status: 'info', message: 'پیام', event_id: id, ...extra };
    await echoChannelBackground(data, async (text) => shown.push(text), delivery);
    expect(shown).toHaveLength(count);
    // One receipt is due in each row, also when nothing was shown; only its shown flag differs.
    expect(receipts).toEqual([{ eventId: id, via: 'worker', shown: shownFlag }]);
    // An event that isn't to be shown must not use up a claim, so the last row expects none.
    expect(claims).toEqual(extra.is_show_alert === '1' ? [id] : []);
  });

  // "toString" guards against a plain object lookup, which would find the inherited method and
  // return a function where undefined is expected.
  it.each([
    ['error', 0xffd32f2f],
    ['success', 0xff4caf50],
    ['info', 0xff0cccd2],
    ['warning', 0xffffb300],
    ['toString', undefined],
    [undefined, undefined],
  ])('status %j has colour %j', (status, color) => {
    expect(statusColor(status)).toBe(color);
  });
});
