/*
 * Tests the notification controller against faked platform modules, a fake live socket and two
 * mocked controllers. Events go in through the fake socket, a captured push handler or a captured
 * lifecycle listener; the outcome is read from mock calls and from the arrays in one shared state
 * object that the mocks write to. Setup before each test resets most of that object, and teardown
 * disposes the live controller so its listeners do not reach the next test. Most tests create the
 * controller and await its ready promise before they send anything, because the socket does not
 * exist until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observable, runInAction, type ObservableMap } from 'mobx';
import { FakeLiveSocket } from '../../../background/__tests__/fake-live-socket';

/**
 * Vitest lifts vi.mock calls above the imports, so state used by their factories has to be created
 * by vi.hoisted, which runs earlier still. The mocks read these fields when they are called, not
 * when they are set up, so a test can change permission, visibility or tokens halfway through.
 */
const h = vi.hoisted(() => ({
  sockets: [] as unknown[],
  lifecycle: [] as ((state: string) => void)[],
  permission: { value: 'granted' as string },
  dialogs: [] as { title?: string; content: unknown; onClose?: () => void }[],
  runner: { calls: [] as string[], configured: false },
  tokens: { services: ['s1', 's2'], notif: 'me', province: 'teh' } as { services: string[]; notif?: string; province?: string },
  visible: { value: true },
  shown: new Map<string, string>(),
  receipts: [] as { eventId: string; via: string; shown: boolean }[],
  subscription: { value: undefined as { endpoint: string; p256dh: string; auth: string } | undefined },
  pushToPage: [] as ((json: unknown) => boolean | Promise<boolean>)[],
}));

vi.mock('../main-controller', () => {
  // A real MobX map rather than a plain Map, so insertion order and observable behaviour hold when
  // tests compare its keys after a removal.
  const sugestedOrders = observable.map<number, unknown>();
  return {
    MainController: {
      sugestedOrders,
      // The change is wrapped in an action because MobX warns, by default, about observed state
      // modified outside one.
      removeRequested: (id: number) => runInAction(() => sugestedOrders.delete(id)),
      getOrder: vi.fn(async () => {}),
      getSettlement: vi.fn(async () => {}),
      getFinancial: vi.fn(async () => {}),
      getWallet: vi.fn(async () => {}),
    },
  };
});
vi.mock('../user-controller', () => ({ UserController: { getUser: vi.fn(async () => {}) } }));
vi.mock('../../Helpers/popups', () => ({
  snackTypes: { error: 'error', success: 'success', info: 'info', warning: 'warning' },
  showSnackbar: vi.fn(),
  showAlertDialog: vi.fn((_ctx: unknown, content: unknown, options: { title?: string; onClose?: () => void }) => {
    // The options are spread into the record so a test can call onClose itself. The fake dialog
    // never closes on its own: either the test closes it or the caller does, through the returned
    // function.
    h.dialogs.push({ content, ...options });
    return () => options.onClose?.();
  }),
}));
vi.mock('../../../Platform/audio', () => ({ playAsset: vi.fn(async () => true), assetUrl: (p: string) => `/${p}` }));
vi.mock('../../../Platform/lifecycle', () => ({
  isPageVisible: () => h.visible.value,
  // Listeners are kept so tests can send a state by hand. The returned function takes the listener
  // out again, which is how a disposed controller stops hearing lifecycle changes.
  subscribeLifecycle: (l: (state: string) => void) => {
    h.lifecycle.push(l);
    return () => h.lifecycle.splice(h.lifecycle.indexOf(l), 1);
  },
}));
vi.mock('../../../Platform/notifications', () => ({
  notificationPermission: () => h.permission.value,
  notificationsAllowed: async () => h.permission.value === 'granted',
  requestNotificationPermission: vi.fn(async () => {
    h.permission.value = 'granted';
    return true;
  }),
  initNotifications: vi.fn(async () => true),
  createNotification: vi.fn(async () => true),
}));
vi.mock('../../../Platform/socket', () => ({
  liveEventsProtocol: (v: unknown) => (v === '2' ? '2' : '4'),
  // Being async, this creates the socket at the call but hands it over a microtask later. Sockets
  // are stored in order of creation: index 0 is the page's connection, and index 1 is a background
  // socket or the one opened after a new sign-in.
  createLiveSocket: async () => {
    const s = new FakeLiveSocket();
    h.sockets.push(s);
    return s;
  },
}));
vi.mock('../../../Platform/background-runner', () => ({
  BackgroundServiceRunner: class {
    get isConfigured() {
      return h.runner.configured;
    }
    async configure() {
      h.runner.configured = true;
      h.runner.calls.push('configure');
      return true;
    }
    async startService() {
      h.runner.calls.push('start');
      return true;
    }
    invoke(method: string) {
      h.runner.calls.push(method);
    }
  },
}));
// Reads h.tokens at each call, so replacing the whole object changes the channels joined by the
// next controller.
vi.mock('../../../background/tokens', () => ({ readLiveTokens: async () => h.tokens }));
vi.mock('../../../Platform/shown-events', () => ({
  // The first claim of an id wins and returns true; later claims return false whoever makes them.
  // Putting an id into h.shown beforehand therefore simulates another context having shown the
  // event already.
  claimEvent: async (id: string, by: string) => {
    if (h.shown.has(id)) return false;
    h.shown.set(id, by);
    return true;
  },
}));
vi.mock('../../../Platform/push', () => ({
  subscribePush: vi.fn(async () => h.subscription.value),
  // Captures the page's push handler so that a test can call it and check its answer: true when
  // the page takes the push, false when it leaves it.
  onPushHandedToPage: (handler: (json: unknown) => boolean) => {
    h.pushToPage.push(handler);
    return () => h.pushToPage.splice(h.pushToPage.indexOf(handler), 1);
  },
}));
vi.mock('../../Helpers/push-methods', () => ({
  sendReceipt: vi.fn(async (r: { eventId: string; via: string; shown: boolean }) => {
    h.receipts.push(r);
    return true;
  }),
  sendPushSubscription: vi.fn(async () => true),
}));

import { MainController } from '../main-controller';
import { UserController } from '../user-controller';
import { showSnackbar, type DialogBody } from '../../Helpers/popups';
import { playAsset } from '../../../Platform/audio';
import { createNotification, requestNotificationPermission } from '../../../Platform/notifications';
import { subscribePush } from '../../../Platform/push';
import { setConfig } from '../../../Platform/config';
import { sendPushSubscription } from '../../Helpers/push-methods';
import { NotificationController, ensureNotificationController, noticeKind } from '../notification-controller';

const sockets = () => h.sockets as FakeLiveSocket[];
/**
 * A zero timeout is a macrotask, so promise callbacks already queued, and those they queue in
 * turn, run before it resolves. It suits checks that something did not happen, where waitFor has
 * nothing to wait for.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Delivers to the page's socket, so a controller must have connected first. The default channel is
 * "user-channel" followed by the default notif token "me".
 */
function event(data: Record<string, unknown>, channel = 'user-channelme') {
  sockets()[0].receive('UserEvent', channel, { data });
}

beforeEach(() => {
  // Clears recorded calls but keeps the implementations given to vi.fn, so the mocks go on
  // answering as set up above.
  vi.clearAllMocks();
  // Emptied in place because the mock factories hold the same arrays through h. The lifecycle and
  // pushToPage lists are not emptied here; tests that use index 0 of them depend on teardown
  // having unsubscribed the previous controller.
  h.sockets.length = 0;
  h.dialogs.length = 0;
  h.runner.calls = [];
  h.runner.configured = false;
  h.permission.value = 'granted';
  h.visible.value = true;
  h.shown.clear();
  h.receipts.length = 0;
  h.subscription.value = undefined;
  setConfig({ pushPublicKey: undefined });
  // Both orders return before each test, 42 ahead of 7. Later checks compare the key list in that
  // order, so [42, 7] means nothing was removed.
  (MainController.sugestedOrders as unknown as ObservableMap<number, unknown>).replace([
    [42, {}],
    [7, {}],
  ]);
});

afterEach(() => {
  // The instance is undefined after a sign-out, or when a test such as the noticeKind table leaves
  // nothing more to dispose, hence the optional call.
  NotificationController.instance?.dispose();
});

describe('sign-out', () => {
  it('leaves every channel, closes the connection and stops the worker; the next sign-in joins the new channels', async () => {
    const first = ensureNotificationController();
    await first.ready;
    // Drops the configure and stopService calls made during start-up, so the list checked below
    // holds only what signing out did.
    h.runner.calls = [];
    NotificationController.signOut();
    const old = sockets()[0];
    // Channels are left in the order they were joined: the services first, then notif, then
    // province.
    expect(old.unsubscribed()).toEqual(['user-channels1', 'user-channels2', 'user-channelme', 'user-channelteh']);
    expect(old.disconnected).toBe(true);
    expect(h.runner.calls).toEqual(['stopService']);
    expect(NotificationController.instance).toBeUndefined();
    // an event of the provider who left reaches nothing
    old.receive('UserEvent', 'user-channelme', {
      data: { type: 'add_order', f_id: '5', is_show_alert: '1', is_audio_alert: '1', message: 'x', status: 'info' },
    });
    await flush();
    expect(MainController.getOrder).not.toHaveBeenCalled();
    expect(playAsset).not.toHaveBeenCalled();
    expect(showSnackbar).not.toHaveBeenCalled();
    // the app's lifecycle no longer starts a worker for him
    h.lifecycle.forEach((l) => l('paused'));
    expect(h.runner.calls).toEqual(['stopService']);

    // New tokens stand for another provider. The second socket must join three channels, one per
    // token, with none carried over from the first sign-in.
    h.tokens = { services: ['n1'], notif: 'other', province: 'teh' };
    const next = ensureNotificationController();
    expect(next).not.toBe(first);
    await next.ready;
    expect(sockets()[1].subscribed()).toEqual(['user-channeln1', 'user-channelother', 'user-channelteh']);
    // The setup before each test does not reset the tokens, so the default set is put back for the
    // tests that follow.
    h.tokens = { services: ['s1', 's2'], notif: 'me', province: 'teh' };
  });

  it('signed out while still connecting: the connection that opens later is closed at once', async () => {
    const first = ensureNotificationController();
    // Called without awaiting ready, so the socket has not been handed to the controller yet.
    // Ready must still resolve, and the late socket has to be disconnected and never kept as the
    // connection.
    NotificationController.signOut();
    await first.ready;
    expect(sockets()).toHaveLength(1);
    expect(sockets()[0].disconnected).toBe(true);
    expect(first.connection).toBeUndefined();
  });
});

describe('creation', () => {
  it('is created once, connects, joins the channels in order, configures the background service and stops an old one', async () => {
    const first = ensureNotificationController();
    expect(ensureNotificationController()).toBe(first);
    await first.ready;
    expect(sockets()).toHaveLength(1);
    expect(sockets()[0].subscribed()).toEqual(['user-channels1', 'user-channels2', 'user-channelme', 'user-channelteh']);
    // The service is configured before it is told to stop. The stop on start-up ends a service
    // left running earlier, since the page now has its own connection.
    expect(h.runner.calls).toEqual(['configure', 'stopService']);
    expect(h.dialogs).toEqual([]);
  });

  it.each([
    ['denies', 'Deny', false],
    ['allows', 'Allow', true],
  ])('with the permission undecided it asks through the dialog; the page connects when the user %s', async (_l, _button, allow) => {
    h.permission.value = 'default';
    const ctrl = ensureNotificationController();
    await flush();
    expect(h.dialogs).toHaveLength(1);
    // Checked before any button is pressed: the connection must not wait for the user's answer.
    // Ready is awaited only after the dialog has been closed.
    await vi.waitFor(() => expect(sockets()).toHaveLength(1));
    expect(sockets()[0].subscribed()).toHaveLength(4);
    const body = h.dialogs[0].content as DialogBody & { dialog: 'permission' };
    expect([body.dialog, body.heading, body.image]).toEqual(['permission', 'Get Notified!', '/assets/animated-bell.gif']);
    expect(body.buttons.map((b) => b.text)).toEqual(['Deny', 'Allow']);
    // A button's action runs, then the dialog closes; "Allow" asks the browser inside that tap.
    body.buttons[allow ? 1 : 0].onPressed?.();
    // The fake dialog does not close after a button, so the test does it. In both cases the
    // service calls below are the same; only the browser request differs, one for "Allow" and none
    // for "Deny".
    h.dialogs[0].onClose?.();
    await ctrl.ready;
    expect(requestNotificationPermission).toHaveBeenCalledTimes(allow ? 1 : 0);
    expect(h.runner.calls).toEqual(['configure', 'stopService']);
  });
});

describe('app-context handler', () => {
  let ctrl: NotificationController;
  // Runs after the outer setup, so the controller connects with state already reset and each test
  // can send events at once.
  beforeEach(async () => {
    ctrl = ensureNotificationController();
    await ctrl.ready;
  });

  // Each row gives the event type, the refreshes it must cause and the order ids left. getOrder
  // holds the requested ids, the others hold call counts, and a missing key means no call. For
  // example, cancel_order with f_id "42" fetches order 42 and the user once, and leaves [7].
  it.each([
    ['add_order', { getOrder: [42] }, [42, 7]],
    ['update_order', { getOrder: [42] }, [42, 7]],
    ['delete_order', {}, [7]],
    ['cancel_order', { getUser: 1, getOrder: [42] }, [7]],
    ['update_settlement', { getSettlement: 1, getUser: 1 }, [42, 7]],
    ['update_provider', { getUser: 1, getFinancial: 1, getWallet: 1 }, [42, 7]],
    ['something_else', {}, [42, 7]],
  ])('%s runs %j and leaves the requested orders %j', async (type, calls, left) => {
    event({ type, f_id: '42', is_show_alert: '0', is_audio_alert: '0' });
    await flush();
    await flush();
    const c = calls as Record<string, number | number[]>;
    expect(vi.mocked(MainController.getOrder).mock.calls).toEqual(c.getOrder ? [[42]] : []);
    expect(UserController.getUser).toHaveBeenCalledTimes((c.getUser as number) ?? 0);
    expect(MainController.getSettlement).toHaveBeenCalledTimes((c.getSettlement as number) ?? 0);
    expect(MainController.getFinancial).toHaveBeenCalledTimes((c.getFinancial as number) ?? 0);
    expect(MainController.getWallet).toHaveBeenCalledTimes((c.getWallet as number) ?? 0);
    expect([...MainController.sugestedOrders.keys()]).toEqual(left);
  });

  it('cancellation removes the order before the order answer arrives', () => {
    // The order request never settles and the check below runs without any await, so the removal
    // has to happen synchronously while the event is received. Waiting for the answer first would
    // leave the cancelled order in the list.
    vi.mocked(MainController.getOrder).mockImplementationOnce(() => new Promise(() => {}));
    event({ type: 'cancel_order', f_id: '42' });
    expect(MainController.sugestedOrders.has(42)).toBe(false);
  });

  // The second column is the refresh made to fail or hang; the third lists those that must start
  // regardless. A handler that awaited them one after another would miss the rest in both cases.
  it.each([
    ['update_settlement', () => vi.mocked(MainController.getSettlement), [() => UserController.getUser]],
    ['update_provider', () => vi.mocked(UserController.getUser), [() => MainController.getFinancial, () => MainController.getWallet]],
  ])('%s starts every refresh without waiting for the first, even when it fails or hangs', async (type, first, rest) => {
    for (const outcome of [Promise.reject(new Error('unreadable')), new Promise<void>(() => {})]) {
      // Cleared on each pass, because the called-once checks count for one outcome at a time.
      vi.clearAllMocks();
      // Gives the rejected promise a handler before the first await of the loop, so Node does not
      // report an unhandled rejection. The controller still receives the original promise with its
      // rejection.
      outcome.catch(() => {});
      first().mockImplementationOnce(() => outcome as Promise<never>);
      event({ type, f_id: '1' });
      await flush();
      expect(first()).toHaveBeenCalledOnce();
      for (const other of rest) expect(other()).toHaveBeenCalledOnce();
    }
  });

  // Only a string of plain digits may count as an order id. "4x" would pass parseInt as 4, and an
  // empty string would pass Number as 0. The sound does not depend on the id: of the two events
  // only the first asks for audio, so it plays once.
  it.each(['4x', '', '-1', '1.5', undefined])('an order event with f_id %j requests nothing', async (fId) => {
    event({ type: 'add_order', f_id: fId, is_audio_alert: '1' });
    event({ type: 'delete_order', f_id: fId });
    await flush();
    expect(MainController.getOrder).not.toHaveBeenCalled();
    expect(MainController.sugestedOrders.size).toBe(2);
    expect(playAsset).toHaveBeenCalledOnce();
  });

  // Notice and sound are decided separately: "info" with show "0" and audio "1" plays the sound
  // with no notice. An unknown or absent status gives no notice even when showing is asked for.
  // Both effects are checked straight after the event, with no await.
  it.each([
    ['warning', '1', '0', ['warning'], false],
    ['error', '1', '1', ['error'], true],
    ['success', '1', '0', ['success'], false],
    ['info', '1', '1', ['info'], true],
    ['info', '0', '1', [], true],
    ['danger', '1', '0', [], false],
    [undefined, '1', '0', [], false],
  ])('status %j, show %j, audio %j: notices %j, sound %j', async (status, show, audio, notices, sound) => {
    event({ type: 'add_order', f_id: '5', status, is_show_alert: show, is_audio_alert: audio, message: 'پیام' });
    expect(vi.mocked(showSnackbar).mock.calls).toEqual(notices.map((k) => [k, 'پیام']));
    expect(vi.mocked(playAsset).mock.calls).toEqual(sound ? [['assets/mp3/notif.mpeg']] : []);
  });

  it('an unreadable event does nothing and breaks nothing', async () => {
    // Here f_id is a number where a string is expected, so the event is rejected and 42 stays. The
    // valid event after it removes 7, which shows the listener survived.
    event({ type: 'delete_order', f_id: 42 });
    event({ type: 'delete_order', f_id: '7' });
    expect([...MainController.sugestedOrders.keys()]).toEqual([42]);
  });

  it('events of another channel are not handled', () => {
    // This channel is not built from any of the current tokens, so an otherwise valid delete must
    // leave order 42 alone.
    event({ type: 'delete_order', f_id: '42' }, 'user-channelsomeoneelse');
    expect(MainController.sugestedOrders.has(42)).toBe(true);
  });

  // "constructor" is inherited by every ordinary object, so a bare property lookup by status would
  // find something; it must give undefined. Matching is also case-sensitive, so "INFO" is no kind.
  it.each([
    ['error', 'error'],
    ['success', 'success'],
    ['info', 'info'],
    ['warning', 'warning'],
    ['constructor', undefined],
    ['INFO', undefined],
  ])('status %j is the notice kind %j', (status, kind) => {
    expect(noticeKind(status)).toBe(kind);
  });
});

describe('app-context notification and background socket', () => {
  it('a background socket in this context raises notifications, titled with the message, with the close button', async () => {
    const ctrl = ensureNotificationController();
    await ctrl.ready;
    // Opens a second connection beside the page's own, which is why the test takes index 1.
    await ctrl.initSocket({ isBackgroundSocket: true });
    const bg = sockets()[1];
    bg.receive('UserEvent', 'user-channelme', { data: { type: 'add_order', f_id: '1', is_show_alert: '1', status: 'warning', message: 'لغو' } });
    await vi.waitFor(() => expect(createNotification).toHaveBeenCalledOnce());
    const n = vi.mocked(createNotification).mock.calls[0][0];
    expect(n).toMatchObject({ id: -1, channelKey: 'alerts', title: 'لغو', payload: { notificationId: '1234567890' } });
    // The message goes into the title and the body stays unset. The checks below also hold the
    // background socket to raising the notification, with no order request and no sound in this
    // context.
    expect(n.body).toBeUndefined();
    expect(n.actionButtons).toEqual([expect.objectContaining({ key: 'بستن', label: 'بستن', actionType: 'dismiss', isDangerousOption: true })]);
    expect(MainController.getOrder).not.toHaveBeenCalled();
    expect(playAsset).not.toHaveBeenCalled();
  });

  it('without the permission, showNotificationApp asks and shows nothing when denied', async () => {
    const ctrl = ensureNotificationController();
    await ctrl.ready;
    // Changed only after ready, so start-up asked nothing and the first dialog recorded is the one
    // opened by showNotificationApp.
    h.permission.value = 'default';
    // Not awaited yet, since the promise waits for the dialog. Closing it without pressing a
    // button leaves the permission at "default", and the result is false.
    const shown = ctrl.showNotificationApp('x', 0);
    await flush();
    h.dialogs[0].onClose?.();
    expect(await shown).toBe(false);
    expect(createNotification).not.toHaveBeenCalled();
  });

  it('with the permission refused for good, no dialog is shown', async () => {
    const ctrl = ensureNotificationController();
    await ctrl.ready;
    // Unlike "default", "denied" is final: a browser does not prompt again, so a dialog would
    // offer a choice that has no effect.
    h.permission.value = 'denied';
    expect(await ctrl.showNotificationApp('x', 0)).toBe(false);
    expect(h.dialogs).toEqual([]);
  });
});

describe('lifecycle hand-over', () => {
  it('hidden while the service worker was still getting ready: the service started then is not stopped once it is', async () => {
    let ready = () => {};
    const { initNotifications } = await import('../../../Platform/notifications');
    // Holds start-up at this step once. The resolver lands in ready when the mock is called, so
    // the flush below has to come before ready() is used.
    vi.mocked(initNotifications).mockImplementationOnce(() => new Promise<boolean>((r) => (ready = () => r(true))));
    const ctrl = ensureNotificationController();
    await flush();
    h.visible.value = false;
    h.lifecycle[0]('paused');
    // The service is started while start-up is still pending. Once start-up goes on, its usual
    // stop must be skipped, or a hidden page would have ended the worker it had just handed over
    // to.
    expect(h.runner.calls).toEqual(['configure', 'start']);
    ready();
    await ctrl.ready;
    expect(h.runner.calls).not.toContain('stopService');
    expect(h.runner.calls.at(-1)).toBe('start');
  });

  // Only "resumed" stops the service; the three other states start it, and only with the
  // permission granted, since the worker could show nothing without it.
  it.each([
    ['resumed', 'granted', ['stopService']],
    ['inactive', 'granted', ['start']],
    ['paused', 'granted', ['start']],
    ['detached', 'granted', ['start']],
    ['paused', 'default', []],
    ['paused', 'denied', []],
  ])('%s with permission %s: %j', async (state, permission, calls) => {
    const ctrl = ensureNotificationController();
    await ctrl.ready;
    h.runner.calls = [];
    h.permission.value = permission;
    h.lifecycle[0](state);
    expect(h.runner.calls).toEqual(calls);
  });
});

/**
 * Event ids here are 32 characters long. A value such as "not-an-id", used further down, counts as
 * having no id.
 */
const EVENT = 'a'.repeat(32);
const OTHER = 'b'.repeat(32);
const subscription = { endpoint: 'https://push.test/1', p256dh: 'BP', auth: 'au' };

describe('Web Push subscription', () => {
  it('with the permission and the server key, subscribes with that key and hands the subscription to the server', async () => {
    setConfig({ pushPublicKey: 'BKey' });
    h.subscription.value = subscription;
    const ctrl = ensureNotificationController();
    await ctrl.ready;
    // Polled rather than checked at once, because handing over the subscription may end after
    // ready has resolved.
    await vi.waitFor(() => expect(sendPushSubscription).toHaveBeenCalledOnce());
    expect(subscribePush).toHaveBeenCalledWith('BKey');
    expect(vi.mocked(sendPushSubscription).mock.calls[0][0]).toEqual(subscription);
    // A later sign-in (another token on this device) hands it over again.
    ensureNotificationController();
    await vi.waitFor(() => expect(sendPushSubscription).toHaveBeenCalledTimes(2));
  });

  it.each([
    ['no server key', undefined, 'granted'],
    ['the permission refused', 'BKey', 'denied'],
  ])('with %s it does not subscribe, and the socket still connects', async (_, key, permission) => {
    setConfig({ pushPublicKey: key });
    h.permission.value = permission;
    const ctrl = ensureNotificationController();
    await ctrl.ready;
    // Called directly as well, so the result false is checked along with the absence of a
    // subscribe call. The four channels below show that push and socket do not depend on each
    // other.
    expect(await ctrl.registerPush()).toBe(false);
    expect(subscribePush).not.toHaveBeenCalled();
    expect(sockets()[0].subscribed()).toHaveLength(4);
  });

  it('a browser that cannot subscribe sends nothing and shows no notice', async () => {
    setConfig({ pushPublicKey: 'BKey' });
    // The key and permission are present but h.subscription is undefined, so subscribing is tried
    // and yields nothing. That must end quietly, with nothing sent to the server.
    const ctrl = ensureNotificationController();
    await ctrl.ready;
    expect(await ctrl.registerPush()).toBe(false);
    expect(subscribePush).toHaveBeenCalled();
    expect(sendPushSubscription).not.toHaveBeenCalled();
    expect(showSnackbar).not.toHaveBeenCalled();
    expect(h.dialogs).toEqual([]);
  });
});

describe('events with an id: one showing per device, a receipt for each', () => {
  let ctrl: NotificationController;
  beforeEach(async () => {
    ctrl = ensureNotificationController();
    await ctrl.ready;
  });

  // Defaults to update_provider, which leaves the order list alone. The extra fields are spread
  // last so that a test can override any default, including the type.
  const shownEvent = (id: string, extra: Record<string, unknown> = {}) =>
    event({ type: 'update_provider', f_id: '1', is_show_alert: '1', status: 'info', message: 'پیام', event_id: id, ...extra });

  it('a visible page shows the notice and reports "socket", shown; the same id again is not shown again', async () => {
    shownEvent(EVENT);
    await vi.waitFor(() => expect(h.receipts).toHaveLength(1));
    shownEvent(EVENT);
    // The repeat still earns a receipt, with shown false. Receipts count arrivals by each road,
    // while the claim on the id decides which arrival shows the notice.
    await vi.waitFor(() => expect(h.receipts).toHaveLength(2));
    expect(vi.mocked(showSnackbar).mock.calls).toEqual([['info', 'پیام']]);
    expect(h.receipts).toEqual([
      { eventId: EVENT, via: 'socket', shown: true },
      { eventId: EVENT, via: 'socket', shown: false },
    ]);
    // The same event again does not do its work again.
    expect(UserController.getUser).toHaveBeenCalledOnce();
  });

  // The first two rows claim the id beforehand, so the page loses the claim; the last two give it
  // nothing to show. A receipt is sent in all four.
  it.each([
    ['shown by the worker before', () => h.shown.set(EVENT, 'worker'), {}],
    ['shown by a push before', () => h.shown.set(EVENT, 'push'), {}],
    ['not to be shown', () => {}, { is_show_alert: '0' }],
    ['of an unknown status', () => {}, { status: 'loud' }],
  ])('an event %s shows no notice and reports "socket", not shown', async (_, before, extra) => {
    before();
    shownEvent(EVENT, extra);
    await vi.waitFor(() => expect(h.receipts).toHaveLength(1));
    expect(showSnackbar).not.toHaveBeenCalled();
    expect(h.receipts[0]).toEqual({ eventId: EVENT, via: 'socket', shown: false });
  });

  it('a hidden page queues its notice but leaves the showing to the worker or the push', async () => {
    h.visible.value = false;
    shownEvent(EVENT);
    await vi.waitFor(() => expect(h.receipts).toHaveLength(1));
    expect(h.receipts[0]).toEqual({ eventId: EVENT, via: 'socket', shown: false });
    // The id must stay unclaimed. If a hidden page claimed it, the worker or the push would find
    // it taken and show nothing, and the user would see no notification.
    expect(h.shown.has(EVENT)).toBe(false);
    expect(showSnackbar).toHaveBeenCalledOnce();
  });

  it('an event without an id is handled as before, with no receipt', async () => {
    shownEvent('not-an-id');
    expect(showSnackbar).toHaveBeenCalledOnce();
    await flush();
    expect(h.receipts).toEqual([]);
  });

  // In a push the event id and channel sit beside data, whereas the socket event built above
  // carries event_id inside data.
  const pushed = (id: string, extra: Record<string, unknown> = {}) => ({
    event_id: id,
    channel: 'user-channelme',
    data: { type: 'add_order', f_id: '42', is_show_alert: '1', is_audio_alert: '1', status: 'info', message: 'پیام', ...extra },
  });

  it('a push handed to the page on screen is acted on as a socket event would be, and reported "push", shown', async () => {
    expect(h.pushToPage).toHaveLength(1);
    expect(await h.pushToPage[0](pushed(EVENT))).toBe(true);
    await vi.waitFor(() => expect(h.receipts).toHaveLength(1));
    expect(vi.mocked(MainController.getOrder).mock.calls).toEqual([[42]]);
    expect(playAsset).toHaveBeenCalledOnce();
    expect(vi.mocked(showSnackbar).mock.calls).toEqual([['info', 'پیام']]);
    expect(h.receipts).toEqual([{ eventId: EVENT, via: 'push', shown: true }]);
  });

  // The socket event is overridden to match the pushed one: add_order for 42 with audio. Either
  // road may come first, and the result has to be the same.
  it.each([
    [
      'socket first, then push',
      () => shownEvent(EVENT, { type: 'add_order', f_id: '42', is_audio_alert: '1' }),
      () => h.pushToPage[0](pushed(EVENT)),
    ],
    [
      'push first, then socket',
      () => h.pushToPage[0](pushed(EVENT)),
      () => shownEvent(EVENT, { type: 'add_order', f_id: '42', is_audio_alert: '1' }),
    ],
  ])('one event by both roads (%s) is acted on and shown once, and reported by each', async (_, first, second) => {
    await first();
    // Waiting for the first receipt settles the claim before the second road starts, so the shown
    // flags are [true, false] whichever road led.
    await vi.waitFor(() => expect(h.receipts).toHaveLength(1));
    await second();
    await vi.waitFor(() => expect(h.receipts).toHaveLength(2));
    expect(MainController.getOrder).toHaveBeenCalledOnce();
    expect(playAsset).toHaveBeenCalledOnce();
    expect(showSnackbar).toHaveBeenCalledOnce();
    expect(h.receipts.map((r) => r.shown)).toEqual([true, false]);
    expect(new Set(h.receipts.map((r) => r.via))).toEqual(new Set(['socket', 'push']));
  });

  // False leaves the push with its sender. It has to come with no side effects: acting on the
  // event or sending a receipt here as well would handle it twice.
  it.each([
    ['the page is hidden', () => (h.visible.value = false), pushed(EVENT)],
    ['the push has no event id', () => {}, { data: pushed(EVENT).data }],
    ['the push is no event', () => {}, { event_id: EVENT }],
  ])('the page does not take a push when %s', async (_, before, json) => {
    before();
    expect(await h.pushToPage[0](json)).toBe(false);
    await flush();
    expect(MainController.getOrder).not.toHaveBeenCalled();
    expect(h.receipts).toEqual([]);
  });

  it('the background socket claims the event too: shown once, and reported "worker"', async () => {
    await ctrl.initSocket({ isBackgroundSocket: true });
    const bg = sockets()[1];
    const data = { type: 'add_order', f_id: '1', is_show_alert: '1', status: 'warning', message: 'لغو' };
    // OTHER is claimed beforehand as if a push had shown it, so of the two events below only EVENT
    // may raise a notification, though both are reported.
    h.shown.set(OTHER, 'push');
    bg.receive('UserEvent', 'user-channelme', { data: { ...data, event_id: EVENT } });
    bg.receive('UserEvent', 'user-channelme', { data: { ...data, event_id: OTHER } });
    await vi.waitFor(() => expect(h.receipts).toHaveLength(2));
    expect(createNotification).toHaveBeenCalledOnce();
    // The two events are handled asynchronously and independently, so the check accepts their
    // receipts in either order.
    expect(h.receipts).toEqual(
      expect.arrayContaining([
        { eventId: EVENT, via: 'worker', shown: true },
        { eventId: OTHER, via: 'worker', shown: false },
      ]),
    );
  });
});
