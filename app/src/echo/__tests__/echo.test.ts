/*
 * Pins down the echo client's behaviour against FakeSocket, which records calls in log and emitted
 * and plays server events back through receive. The formatter and the option merging are tested
 * without a socket; the other tests build an Echo or a channel and compare exact call sequences,
 * so the order of subscribe, off and unsubscribe is part of the contract. Building an Echo already
 * logs two calls and joining a channel already emits a subscribe, so tests interested only in
 * later traffic empty the record first.
 */
import { describe, expect, it } from 'vitest';
import { Connector, Echo, EchoBroadcasterType, EventFormatter, broadcasterTypeText } from '../echo';
import { SocketIoChannel } from '../src/channel/socketio-channel';
import { FakeSocket } from './fake-socket';

describe('EventFormatter.format', () => {
  // Without a leading mark the namespace goes in front and every dot turns into a backslash:
  // UserEvent becomes App.Events.UserEvent, then App\Events\UserEvent. With a mark just that one
  // character is dropped, so .Order.Added keeps its inner dot. An empty event still gets the
  // namespace and ends in a separator.
  it.each([
    ['.UserEvent', 'App.Events', 'UserEvent'],
    ['\\UserEvent', 'App.Events', 'UserEvent'],
    ['.UserEvent', undefined, 'UserEvent'],
    ['UserEvent', 'App.Events', 'App\\Events\\UserEvent'],
    ['UserEvent', undefined, 'UserEvent'],
    ['Order.Added', undefined, 'Order\\Added'],
    ['.Order.Added', 'App.Events', 'Order.Added'],
    ['\\Order\\Added', undefined, 'Order\\Added'],
    ['.', 'App.Events', ''],
    ['', 'App.Events', 'App\\Events\\'],
  ])('%j under namespace %j gives %j', (event, namespace, expected) => {
    expect(new EventFormatter(namespace).format(event)).toBe(expected);
  });
});

describe('option merging', () => {
  // The base constructor calls connect, so an empty one lets the merged options be examined
  // without any client.
  class Probe extends Connector {
    connect(): void {}
    channel(): never {
      throw new Error('unused');
    }
    leaveChannel(): void {}
  }

  // The merge is shallow: a given auth replaces the default auth as a whole, and keys without a
  // default, such as extra, are kept.
  it.each([
    [{}, { auth: { headers: {} }, namespace: 'App.Events', autoConnect: false }],
    [{ namespace: 'Shop' }, { namespace: 'Shop', auth: { headers: {} } }],
    [{ auth: { headers: { a: 'b' } } }, { auth: { headers: { a: 'b' } }, authEndpoint: '/api/broadcasting/auth' }],
    [
      { client: 'c', extra: 1 },
      { client: 'c', extra: 1, host: 'http://localhost:6001', key: null },
    ],
  ])('given %j the merged options hold %j', (given, expected) => {
    expect(new Probe(given).options).toMatchObject(expected);
  });

  // toMatchObject lets additional keys pass, so the absence of client needs a check of its own.
  it('has no client unless given one', () => {
    expect(new Probe({}).options).not.toHaveProperty('client');
  });
});

describe('Echo', () => {
  it('holds only the client, speaks Socket.IO and connects at once', () => {
    const socket = new FakeSocket();
    const echo = new Echo(socket);
    // The defaults are merged into the connector's own options object, so they do not appear on
    // the Echo.
    expect(echo.options).toEqual({ client: socket });
    expect(echo.broadcaster).toBe(EchoBroadcasterType.SocketIO);
    expect(broadcasterTypeText(echo.broadcaster)).toBe('EchoBroadcasterType.SocketIO');
    // No subscribe is logged, because no channel has been asked for yet.
    expect(socket.log).toEqual(['connect', 'on reconnect']);
  });
});

describe('subscription messages', () => {
  it.each([
    ['default options', undefined, { headers: {} }],
    ['auth given', { headers: { authorization: 'x' } }, { headers: { authorization: 'x' } }],
    ['auth null', null, {}],
  ])('with %s', (_label, auth, expected) => {
    const socket = new FakeSocket();
    // An undefined auth in the table selects the default-like options, while null is handed to the
    // channel as it is and must come out as an empty object.
    const options = auth === undefined ? { namespace: 'App.Events', auth: { headers: {} } } : { auth };
    const channel = new SocketIoChannel(socket, 'user-channelA', options);
    // The constructor has already sent the subscribe, so this call completes the pair compared
    // below.
    channel.unsubscribe();
    expect(socket.emitted).toEqual([
      { event: 'subscribe', message: { channel: 'user-channelA', auth: expected } },
      { event: 'unsubscribe', message: { channel: 'user-channelA', auth: expected } },
    ]);
  });

  it('asking twice for a channel gives the same one and subscribes once', () => {
    const socket = new FakeSocket();
    const echo = new Echo(socket);
    const a = echo.channel('user-channelA');
    // toBe compares identity: a second object of the same name would have its own socket handlers
    // and would send its own subscribe.
    expect(echo.channel('user-channelA')).toBe(a);
    expect(socket.emitted).toEqual([{ event: 'subscribe', message: { channel: 'user-channelA', auth: { headers: {} } } }]);
  });

  it('registering a callback sends no subscription', () => {
    const socket = new FakeSocket();
    const echo = new Echo(socket);
    echo.channel('user-channelA').on('UserEvent', () => {});
    // The single message is the subscribe sent by channel itself.
    expect(socket.emitted).toHaveLength(1);
  });
});

describe('incoming events', () => {
  it('registers one socket handler per channel and event and calls callbacks in order', () => {
    const socket = new FakeSocket();
    const echo = new Echo(socket);
    const got: string[] = [];
    const channel = echo.channel('user-channelA');
    expect(channel.on('UserEvent', (d) => got.push(`first ${JSON.stringify(d)}`))).toBe(channel);
    channel.on('UserEvent', (d) => got.push(`second ${JSON.stringify(d)}`));
    channel.on('Other', () => got.push('other'));
    // Two callbacks on UserEvent share one socket handler; a handler for each would run both
    // callbacks twice per event.
    expect(socket.count('UserEvent')).toBe(1);
    // The channel name travels as the first argument and the data as the second, which is what the
    // callbacks receive.
    socket.receive('UserEvent', 'user-channelA', { data: { type: 'x' } });
    expect(got).toEqual(['first {"data":{"type":"x"}}', 'second {"data":{"type":"x"}}']);
  });

  // The address must equal the channel name exactly: a shorter name, a longer one with the same
  // beginning, a missing address and a number reach nobody.
  it.each([
    ['user-channelB', ['B']],
    ['user-channelA', ['A']],
    ['user-channel', []],
    ['user-channelAB', []],
    [undefined, []],
    [42, []],
  ])('an event addressed to %j reaches %j', (addressed, expected) => {
    const socket = new FakeSocket();
    const echo = new Echo(socket);
    const got: string[] = [];
    echo.channel('user-channelA').on('UserEvent', () => got.push('A'));
    echo.channel('user-channelB').on('UserEvent', () => got.push('B'));
    socket.receive('UserEvent', addressed, {});
    expect(got).toEqual(expected);
  });
});

describe('reconnection', () => {
  it('subscribes every channel again in the order they were created, once per reconnect', () => {
    const socket = new FakeSocket();
    const echo = new Echo(socket);
    for (const name of ['user-channelS1', 'user-channelS2', 'user-channelN', 'user-channelP']) echo.channel(name);
    // Leaving one from the middle shows that the others keep their order and that a left channel
    // is not subscribed again.
    echo.leaveChannel('user-channelS2');
    socket.emitted = [];
    // The extra argument goes unused by the reconnect handler.
    socket.receive('reconnect', 1);
    expect(socket.emitted.map((e) => `${e.event} ${String(e.message.channel)}`)).toEqual([
      'subscribe user-channelS1',
      'subscribe user-channelN',
      'subscribe user-channelP',
    ]);
  });
});

describe('leaving', () => {
  it('removes the handlers before sending unsubscribe; leaving again does nothing', () => {
    const socket = new FakeSocket();
    const echo = new Echo(socket);
    const got: string[] = [];
    echo
      .channel('user-channelA')
      .on('UserEvent', () => got.push('A'))
      .on('Other', () => got.push('o'));
    socket.log = [];
    echo.leaveChannel('user-channelA');
    // Handlers come off in the order their events were first registered, and the unsubscribe is
    // sent last.
    expect(socket.log).toEqual(['off UserEvent', 'off Other', 'emit unsubscribe user-channelA']);
    expect(socket.count('UserEvent')).toBe(0);
    socket.receive('UserEvent', 'user-channelA', {});
    expect(got).toEqual([]);
    socket.log = [];
    echo.leaveChannel('user-channelA');
    // A name that was never joined is treated like one already left: nothing reaches the socket.
    echo.leaveChannel('user-channelNever');
    expect(socket.log).toEqual([]);
  });

  it('a channel joined again after leaving subscribes anew with fresh listeners', () => {
    const socket = new FakeSocket();
    const echo = new Echo(socket);
    const first = echo.channel('user-channelA');
    echo.leaveChannel('user-channelA');
    const again = echo.channel('user-channelA');
    // Leaving dropped the first object from the connector's map, so callbacks held by it are not
    // carried over and must be registered again.
    expect(again).not.toBe(first);
    expect(socket.emitted.map((e) => e.event)).toEqual(['subscribe', 'unsubscribe', 'subscribe']);
  });
});
