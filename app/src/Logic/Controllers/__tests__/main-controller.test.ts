/*
 * Drives MainController through its order, agenda, info bundle, countdown, filter and payout
 * operations against a fake REST client. A test puts answers into fake.routes, calls an operation,
 * then reads the controller's observable maps and lists together with what the fake recorded:
 * requests, notices and errors thrown while an answer was stored. The controller is one shared
 * object, so its state carries over from test to test unless a beforeEach or the test itself
 * resets it. A bundle read has two stages: getUserInfo returns early, and infoBundleRead has to be
 * awaited before the final content is checked.
 */
import { computed, getDependencyTree, observable, observe, reaction, runInAction, untracked, type ObservableMap } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account } from '../../Models/account';
import { Settlement } from '../../Models/settlement';
import { Order } from '../../Models/order';
import { OrderDate } from '../../Models/order-date';
import { User } from '../../Models/user';

// Fakes of the platform boundary: the REST client answers from a table of paths.
const fake = vi.hoisted(() => ({
  routes: {} as Record<string, unknown>,
  calls: [] as Array<{ path: string; body?: Record<string, unknown>; query?: Record<string, unknown>; known?: string }>,
  failures: [] as unknown[],
  notices: [] as Array<[string, string]>,
}));

// A route may be a value or a function. A function runs while the request is being answered, which
// lets a test change controller state in mid-flight. A path without a route gives undefined, which
// responseHandler treats like a failed request.
vi.mock('../../Helpers/api-methods', async () => {
  const { SlicedEnvelope } = await import('../../Helpers/sliced-json');
  const reply = async (
    path: string,
    options: { body?: Record<string, unknown>; query?: Record<string, unknown>; sliced?: boolean; keepText?: boolean; known?: string } = {},
  ) => {
    // Recorded before the route is looked up, so requests without an answer are listed too. The
    // options are spread beside the path, and an exact toEqual on an entry therefore also fails on
    // an option the test did not expect.
    fake.calls.push({ path, ...options });
    const route = fake.routes[path];
    if (route === undefined) return undefined;
    const body = typeof route === 'function' ? (route as () => unknown)() : route;
    // an answer asked for in slices comes as its text, as the real client gives it
    if (options.sliced) return { status: 200, data: undefined, sliced: new SlicedEnvelope(JSON.stringify(body)) };
    // as the real client: the body's text, and a body the caller knew is left undecoded
    const text = JSON.stringify(body);
    // With a matching known text the caller gets no data, just the text. A controller that needs
    // the content after all has to decode that text itself.
    if (options.known === text) return { status: 200, data: undefined, text, known: true };
    return options.keepText ? { status: 200, data: body, text } : { status: 200, data: body };
  };
  return {
    RestApi: {
      get: reply,
      post: reply,
      // An error thrown while storing an answer is collected here and does not reject the
      // controller's call. Tests on malformed answers therefore await the operation normally and
      // look at fake.failures and at what was stored before the throw.
      async responseHandler(answer: { status: number } | undefined, onSuccess: () => unknown) {
        if (answer?.status !== 200) return;
        try {
          await onSuccess();
        } catch (e) {
          fake.failures.push(e);
        }
      },
    },
  };
});
// The loading flag is a real MobX box, so tests can read it at the very moment another observable
// changes.
vi.mock('../app-controller', () => {
  const isLoading = observable.box(false);
  return {
    AppController: {
      isLoading,
      setLoading: (v: boolean) => runInAction(() => isLoading.set(v)),
    },
  };
});
// getUser is a bare mock: what counts is whether an operation asks for the profile again, not what
// the profile would contain.
vi.mock('../user-controller', () => ({
  UserController: { user: observable.box(new User(), { deep: false }), getUser: vi.fn(async () => {}) },
}));
vi.mock('../../Helpers/popups', () => ({
  snackTypes: { error: 'error', success: 'success', info: 'info', warning: 'warning' },
  showSnackbar: (type: string, message: string) => fake.notices.push([type, message]),
  closeTopPopup: vi.fn(),
}));
vi.mock('../../../Platform/url-launcher', () => ({ launchUrl: vi.fn(() => true) }));

/**
 * The mock factories use observable and User when they first run. Importing the modules that
 * trigger them here, after the static imports, makes sure both are already bound.
 */
const { MainController, filterOrders, formatDuration } = await import('../main-controller');
const { AppController } = await import('../app-controller');
const { UserController } = await import('../user-controller');
const { closeTopPopup } = await import('../../Helpers/popups');
const { launchUrl } = await import('../../../Platform/url-launcher');

const M = MainController;
const order = (json: Record<string, unknown>) => Order.fromJson(json);
const ok = (data: unknown, message?: string) => ({ data, message });

beforeEach(() => {
  // getOrder reads the agenda as well as the order, so an empty agenda is routed by default. Tests
  // that care about the agenda put their own answer over it.
  fake.routes = { '/provider_api/v1/order/myListWithDate': ok([]) };
  fake.calls = [];
  fake.failures = [];
  fake.notices = [];
  vi.mocked(UserController.getUser).mockClear();
  runInAction(() => {
    M.myOrders.clear();
    M.sugestedOrders.clear();
    M.myOrdersDates.clear();
    UserController.user.set(new User());
  });
});

describe('getOrder places the answer', () => {
  // Columns: where order 7 is held before the call, the state the server answers, the ids then
  // expected among own and requested orders, and whether the profile is loaded again. State 2
  // leads to the own orders and state 1 to the requested ones. State 3 stays among the own orders
  // if it was there and reloads the profile; an order held nowhere goes to the requested ones
  // without a reload. An answer without data removes the order.
  it.each([
    ['own, no data', 'own', null, [], [], false],
    ['requested, no data', 'requested', null, [], [], false],
    ['own, now done', 'own', 3, [7], [], true],
    ['own, waiting again', 'own', 1, [], [7], false],
    ['own, in progress', 'own', 2, [7], [], false],
    ['requested, now in progress', 'requested', 2, [7], [], false],
    ['unknown, waiting', 'none', 1, [], [7], false],
    ['unknown, done', 'none', 3, [], [7], false],
  ] as const)('%s', async (_name, where, state, own, requested, profileReloaded) => {
    runInAction(() => {
      if (where === 'own') M.myOrders.set(7, order({ id: 7, state: 2 }));
      if (where === 'requested') M.sugestedOrders.set(7, order({ id: 7, state: 1 }));
    });
    fake.routes['/provider_api/v1/order/get'] = ok(state === null ? null : { id: 7, state });
    await M.getOrder(7);
    expect([...M.myOrders.keys()]).toEqual(own);
    expect([...M.sugestedOrders.keys()]).toEqual(requested);
    expect(vi.mocked(UserController.getUser).mock.calls.length > 0).toBe(profileReloaded);
    expect(fake.calls[0]).toEqual({ path: '/provider_api/v1/order/get', body: { order_id: 7 } });
  });

  it('replaces the agenda first, keeps the entry in place, and lifts the overlay before the maps change', async () => {
    runInAction(() => {
      for (const id of [1, 7, 9]) M.myOrders.set(id, order({ id, state: 2 }));
      M.myOrdersDates.set('old', OrderDate.fromJson({ value: 'old' }));
    });
    fake.routes['/provider_api/v1/order/get'] = ok({ id: 7, state: 2, code: 'new' });
    fake.routes['/provider_api/v1/order/myListWithDate'] = ok([{ value: '2026-12-20', orders: [{ id: 7 }] }]);
    const loadingSeen: boolean[] = [];
    // The listener runs synchronously with each change of the map and notes the loading flag at
    // that moment. The single false expected below proves two things: one change was made, and the
    // overlay was already gone.
    const stop = observe(M.myOrders, () => loadingSeen.push(AppController.isLoading.get()));
    const running = M.getOrder(7, { hasLoading: true });
    // Read before the await, so the flag must be raised in the synchronous part of getOrder.
    expect(AppController.isLoading.get()).toBe(true);
    await running;
    stop();
    expect(loadingSeen).toEqual([false]);
    expect([...M.myOrdersDates.keys()]).toEqual(['2026-12-20']);
    // A map keeps the position of a key that is set again. Deleting 7 and adding it back would
    // give 1, 9, 7 and make the card jump in the list.
    expect([...M.myOrders.keys()]).toEqual([1, 7, 9]);
    expect(M.myOrders.get(7)!.code).toBe('new');
  });
});

describe('getOrder stores only what changed', () => {
  const agendaPath = '/provider_api/v1/order/myListWithDate';
  // Logs each change of a map as its type and key, such as "update 7", so a test can tell a
  // replacement in place from a delete followed by an add. The listener stays attached until stop
  // is called.
  const changes = <K, V>(map: ObservableMap<K, V>) => {
    const seen: string[] = [];
    const stop = observe(map, (c) => void seen.push(`${c.type} ${String(c.name)}`));
    return { seen, stop };
  };

  it.each([
    ['requested', 'sugestedOrders', 1],
    ['own', 'myOrders', 2],
  ] as const)('an answer the same as the %s order keeps its record; a changed one reaches the list', async (_name, where, state) => {
    const json = {
      id: 7,
      state,
      total_price: '100',
      service: { id: 3, title: 'لوله کشی', images: [{ file: 'a.png' }] },
      questions: [{ question_id: 1, res: 'بله' }],
    };
    runInAction(() => M[where].set(7, order(json)));
    // Kept to compare identity: an equal answer must leave this very object in the map, so that
    // observers of the list are not woken for nothing.
    const held = M[where].get(7);
    const list = changes(M[where]);
    fake.routes['/provider_api/v1/order/get'] = ok(json);
    await M.getOrder(7);
    expect(M[where].get(7)).toBe(held);
    expect(list.seen).toEqual([]);
    // The difference sits in a nested field, so a comparison of the top-level fields or of the id
    // and state would miss it.
    fake.routes['/provider_api/v1/order/get'] = ok({ ...json, service: { ...json.service, title: 'برق کاری' } });
    await M.getOrder(7);
    list.stop();
    expect(list.seen).toEqual(['update 7']);
    expect(M[where].get(7)!.service!.title).toBe('برق کاری');
  });

  it('a record with documents loaded, or a note typed in, differs from the answer and is replaced', async () => {
    const json = { id: 7, state: 1 };
    runInAction(() => M.sugestedOrders.set(7, order(json)));
    // The note exists just on this side and the answer lacks it, so the two records differ
    // although the server's data is unchanged. The stored record is replaced and the typed text
    // goes with it.
    M.sugestedOrders.get(7)!.providerDescription = 'فردا';
    fake.routes['/provider_api/v1/order/get'] = ok(json);
    await M.getOrder(7);
    expect(M.sugestedOrders.get(7)!.providerDescription).toBeUndefined();
  });

  it('reads the agenda again only when its answer or the agenda itself changed', async () => {
    const day = (value: string, ids: number[]) => ({ value, day: value.slice(-2), orders: ids.map((id) => ({ id, state: 2 })) });
    fake.routes['/provider_api/v1/order/get'] = ok({ id: 7, state: 1 });
    fake.routes[agendaPath] = ok([day('2026-12-20', [1, 2]), day('2026-12-21', [3])]);
    await M.getOrder(7);
    const first = M.myOrdersDates.get('2026-12-20');
    const agenda = changes(M.myOrdersDates);

    // the same text: sent as known, nothing stored again
    await M.getOrder(7);
    expect(fake.calls.at(-1)).toMatchObject({ path: agendaPath, known: JSON.stringify(fake.routes[agendaPath]) });
    expect(agenda.seen).toEqual([]);
    expect(M.myOrdersDates.get('2026-12-20')).toBe(first);

    // another day on the server: read whole
    fake.routes[agendaPath] = ok([day('2026-12-20', [1, 2]), day('2026-12-22', [4])]);
    await M.getOrder(7);
    expect([...M.myOrdersDates.keys()]).toEqual(['2026-12-20', '2026-12-22']);

    // the agenda changed here since (an accepted order): the server's days are stored again
    fake.routes['/provider_api/v1/order/accept'] = ok({ order: { id: 5, type: 1, date: '2026-12-20' }, date: day('2026-12-20', []) });
    await M.acceptOrder(order({ id: 5, type: 1 }));
    expect(M.myOrdersDates.get('2026-12-20')!.orders).toEqual([1, 2, 5]);
    // The server's agenda text is the same as at the last read, yet it must be stored again,
    // because the local agenda has moved away from it. Trusting the unchanged text alone would
    // leave 5 in the day.
    await M.getOrder(7);
    expect(M.myOrdersDates.get('2026-12-20')!.orders).toEqual([1, 2]);
    agenda.stop();
  });

  it('an agenda changed while its known answer was on the way is read from that answer', async () => {
    const days = [{ value: '2026-12-20', orders: [{ id: 1 }] }];
    fake.routes[agendaPath] = ok(days);
    await M.getMyOrdersWithDate();
    // The known text has already been sent when this function runs, so the day disappears between
    // request and answer. The answer still matches the known text and arrives undecoded, and the
    // day can come back only by reading it from the text.
    fake.routes[agendaPath] = () => {
      runInAction(() => M.myOrdersDates.delete('2026-12-20'));
      return ok(days);
    };
    await M.getMyOrdersWithDate();
    expect(fake.calls.at(-1)!.known).toBeDefined();
    expect(M.myOrdersDates.get('2026-12-20')!.orders).toEqual([1]);
  });

  it('a malformed agenda keeps what it stored and is read whole the next time', async () => {
    // The order in day b has no id, so reading throws after day a was stored. A text that was read
    // only in part must not be remembered as known, or the next call would skip it; both calls
    // therefore fail alike, which gives the two failures.
    fake.routes[agendaPath] = ok([{ value: 'a' }, { value: 'b', orders: [{ state: 2 }] }]);
    await M.getMyOrdersWithDate();
    await M.getMyOrdersWithDate();
    expect([...M.myOrdersDates.keys()]).toEqual(['a']);
    expect(fake.calls.at(-1)!.known).toBeUndefined();
    expect(fake.failures).toHaveLength(2);
  });
});

describe('acceptOrder', () => {
  // The day comes back without orders, so an id that later shows up in the agenda was put there by
  // the controller and not copied from the answer.
  const accepted = (type: number) =>
    ok({
      order: { id: 5, type, date: '2026-12-20', is_my_requested: true },
      date: { value: '2026-12-20', day: '29', orders: [] },
    });

  it('sends the note, price and time of the order', async () => {
    fake.routes['/provider_api/v1/order/accept'] = accepted(1);
    const o = order({ id: 5, total_price: '150000', duration_time: 60 });
    o.providerDescription = 'فردا صبح';
    await M.acceptOrder(o);
    expect(fake.calls[0].body).toEqual({ order_id: 5, price: '150000', time: 60, description: 'فردا صبح' });
  });

  it('keeps a call order among the requested ones, replaced by the new record', async () => {
    // Type 0 stays in the requested map after being accepted and does not touch the agenda. The
    // stored record lacks is_my_requested, so finding it true shows that the answer's record took
    // its place.
    runInAction(() => M.sugestedOrders.set(5, order({ id: 5, type: 0 })));
    fake.routes['/provider_api/v1/order/accept'] = accepted(0);
    await M.acceptOrder(M.sugestedOrders.get(5)!);
    expect(M.sugestedOrders.get(5)!.isMyRequested).toBe(true);
    expect(M.myOrders.size).toBe(0);
    expect(M.myOrdersDates.size).toBe(0);
  });

  it('moves a choice order to own orders and adds it to its day once, creating the day when missing', async () => {
    runInAction(() => M.sugestedOrders.set(5, order({ id: 5, type: 1 })));
    fake.routes['/provider_api/v1/order/accept'] = accepted(1);
    await M.acceptOrder(M.sugestedOrders.get(5)!);
    // Accepting the same order again finds the day and the id already there. The list must remain
    // 5 and not become 5, 5.
    await M.acceptOrder(order({ id: 5, type: 1 }));
    expect(M.sugestedOrders.has(5)).toBe(false);
    expect(M.myOrders.has(5)).toBe(true);
    expect(M.myOrdersDates.get('2026-12-20')!.orders).toEqual([5]);
    expect(M.myOrdersDates.get('2026-12-20')!.day).toBe('29');
  });

  it('appends to a day the agenda already has', async () => {
    // The existing day is labelled "kept" while the answer says "29". Only the order id is added;
    // the label and the earlier order 2 stay as they were.
    runInAction(() => M.myOrdersDates.set('2026-12-20', OrderDate.fromJson({ value: '2026-12-20', day: 'kept', orders: [{ id: 2 }] })));
    fake.routes['/provider_api/v1/order/accept'] = accepted(1);
    await M.acceptOrder(order({ id: 5 }));
    expect(M.myOrdersDates.get('2026-12-20')!.orders).toEqual([2, 5]);
    expect(M.myOrdersDates.get('2026-12-20')!.day).toBe('kept');
  });

  it('stores nothing without both order and date', async () => {
    runInAction(() => M.sugestedOrders.set(5, order({ id: 5, type: 1 })));
    // The order is present but its date record is missing. Both have to be checked before any map
    // changes, or the order would leave the requested list without reaching the agenda.
    fake.routes['/provider_api/v1/order/accept'] = ok({ order: { id: 5, type: 1, date: 'd' } });
    await M.acceptOrder(M.sugestedOrders.get(5)!);
    expect([M.sugestedOrders.has(5), M.myOrders.size]).toEqual([true, 0]);
    expect(fake.failures).toHaveLength(1);
  });
});

describe('small order operations', () => {
  it.each([
    ['notAcceptOrder', '/provider_api/v1/order/notAccepted'],
    ['hideRequestedOrders', '/provider_api/v1/order/unSuggested'],
  ] as const)('%s removes the requested order', async (op, path) => {
    runInAction(() => M.sugestedOrders.set(3, order({ id: 3 })));
    fake.routes[path] = ok(null);
    await M[op](M.sugestedOrders.get(3)!);
    expect(M.sugestedOrders.has(3)).toBe(false);
  });

  it('meetOrder shows the message, then opens the link', async () => {
    fake.routes['/api/v1/order/meet'] = ok('https://meet.example/abc', 'در حال اتصال');
    await M.meetOrder(4);
    expect(fake.notices).toEqual([['info', 'در حال اتصال']]);
    expect(launchUrl).toHaveBeenCalledWith('https://meet.example/abc');
    expect(AppController.isLoading.get()).toBe(false);
  });

  // The documents are written into the record the map already holds, so the reference taken before
  // the call sees them. They are keyed by id, their file entries are reduced to plain paths, and
  // document 2 is kept although it has no files.
  it('getOrderDocuments fills the stored order in place', async () => {
    const stored = order({ id: 8 });
    runInAction(() => M.sugestedOrders.set(8, stored));
    fake.routes['/provider_api/v1/order/getDocuments'] = ok([{ id: 1, files: [{ file: 'a.png' }] }, { id: 2 }]);
    await M.getOrderDocuments(8);
    expect(fake.calls[0]).toEqual({ path: '/provider_api/v1/order/getDocuments', query: { order_id: 8 } });
    expect([...stored.orderDocuments.keys()]).toEqual([1, 2]);
    expect(stored.orderDocuments.get(1)!.files).toEqual(['a.png']);
    // orders without documents of their own start alike; the others stay without
    expect([order({ id: 9 }).orderDocuments.size, new Order().orderDocuments.size]).toEqual([0, 0]);
  });

  // The answer carries no data, so the new value is worked out from the current one: 1 becomes 0,
  // and both 0 and an unset value become 1.
  it.each([
    [1, 0],
    [0, 1],
    [undefined, 1],
  ])('setOnline turns online %s into %s', async (before, after) => {
    const user = new User();
    user.online = before;
    runInAction(() => UserController.user.set(user));
    fake.routes['/provider_api/v1/user/setOnline'] = ok(null);
    await M.setOnline();
    expect(UserController.user.get().online).toBe(after);
  });
});

describe('info bundle', () => {
  const bundle = {
    myList: [
      { id: 1, state: 2 },
      { id: 2, state: 3 },
    ],
    myListWithDate: [{ value: '2026-12-20', orders: [{ id: 1 }] }],
    suggestList: [{ id: 3, state: 1 }],
    mySettlement: [{ id: 1, amount: '10', description: null }],
    myWallet: [{ id: 1 }, { id: 2 }],
    myFinancial: [{ id: 1 }],
    myAccount: [{ id: 9, title: 'ملت' }],
  };

  // Both awaits are needed: getUserInfo may return with part of the bundle stored, and
  // infoBundleRead settles once the rest is read. The settlement's null description comes out as
  // an empty string.
  it('fills the seven targets from their lists', async () => {
    fake.routes['/provider_api/v1/user/getInfo'] = ok(bundle);
    await M.getUserInfo();
    await M.infoBundleRead;
    expect([...M.myOrders.keys()]).toEqual([1, 2]);
    expect([...M.myOrdersDates.keys()]).toEqual(['2026-12-20']);
    expect([...M.sugestedOrders.keys()]).toEqual([3]);
    expect(M.mySettlements.map((s) => s.description)).toEqual(['']);
    expect(M.mywallets.map((w) => w.id)).toEqual([1, 2]);
    expect(M.myFinancial.length).toBe(1);
    expect(M.myAccounts.map((a) => a.title)).toEqual(['ملت']);

    // The same seven keys again, each with an empty list. A list that is present but empty clears
    // its target, unlike a missing one, which ends the reading.
    fake.routes['/provider_api/v1/user/getInfo'] = ok(Object.fromEntries(Object.keys(bundle).map((k) => [k, []])));
    await M.getUserInfo();
    await M.infoBundleRead;
    const sizes = [
      M.myOrders.size,
      M.myOrdersDates.size,
      M.sugestedOrders.size,
      M.mySettlements.length,
      M.mywallets.length,
      M.myFinancial.length,
      M.myAccounts.length,
    ];
    expect(sizes).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('stops at a missing list: it stays empty, later targets keep their content', async () => {
    fake.routes['/provider_api/v1/user/getInfo'] = ok(bundle);
    await M.getUserInfo();
    await M.infoBundleRead;
    // The bundle is read in a fixed order. The own orders become 4, the requested target is
    // emptied before its list turns out to be missing, and the wallet, which comes later, still
    // holds the two entries of the first bundle.
    fake.routes['/provider_api/v1/user/getInfo'] = ok({ ...bundle, myList: [{ id: 4 }], suggestList: undefined });
    await M.getUserInfo();
    await M.infoBundleRead;
    expect([...M.myOrders.keys()]).toEqual([4]);
    expect(M.sugestedOrders.size).toBe(0);
    expect(M.mywallets.length).toBe(2);
  });

  it('stops at a malformed record, keeping what came before it', async () => {
    // An id given as text is not converted but counts as malformed. Record 1 before it is kept,
    // record 3 after it is dropped, and the agenda, next in order, is not reached.
    fake.routes['/provider_api/v1/user/getInfo'] = ok({ ...bundle, myList: [{ id: 1 }, { id: '2' }, { id: 3 }] });
    await M.getUserInfo();
    await M.infoBundleRead;
    expect([...M.myOrders.keys()]).toEqual([1]);
    expect(M.myOrdersDates.size).toBe(0);
  });
});

describe('info bundle read in slices', () => {
  // Builds n waiting orders with consecutive ids: many(3, 1000) gives 1000, 1001 and 1002.
  // Distinct id ranges show which bundle or list a stored record came from.
  const many = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, state: 1 }));
  const lists = { myList: [], myListWithDate: [], suggestList: [], mySettlement: [], myWallet: [], myFinancial: [], myAccount: [] };
  // every reading of the clock moves it on a millisecond, so a slice holds a handful of records
  beforeEach(() => {
    let t = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (t += 1));
  });
  // The clock spy has to go after each test, or later groups would run on a clock that moves with
  // every reading.
  afterEach(() => vi.restoreAllMocks());

  it('stores a long list in slices, one action each, and returns after the first', async () => {
    fake.routes['/provider_api/v1/user/getInfo'] = ok({ ...lists, suggestList: many(300), myWallet: [{ id: 1 }] });
    // a reaction runs once per action that changed what it reads: once per slice
    const sizes: number[] = [];
    const stop = reaction(
      () => M.sugestedOrders.size,
      (size) => sizes.push(size),
    );
    await M.getUserInfo();
    const first = M.sugestedOrders.size;
    await M.infoBundleRead;
    stop();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(300);
    expect([...M.sugestedOrders.keys()]).toEqual(many(300).map((o) => o.id));
    expect(M.mywallets.map((w) => w.id)).toEqual([1]);
    expect(sizes.length).toBeGreaterThan(2);
    // The upper bound guards against one action per record: 300 records in fewer than 100 slices
    // means more than three records a slice on average.
    expect(sizes.length).toBeLessThan(100);
    expect(sizes[sizes.length - 1]).toBe(300);
  });

  it.each([
    ['quick', 0],
    ['slow', 100],
  ])("a slice reads as long as the browser's turn before it took, from the budget up to the cap (a %s turn)", async (_, turnMs) => {
    const { maxSliceMs, sliceBudgetMs } = await import('../../Helpers/sliced-json');
    // the clock moves a millisecond per reading, and by the browser's turn while the reader yields
    let t = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (t += 1));
    // Taken before the spy is installed. Calling setTimeout by name inside the mock would call the
    // mock itself again without end.
    const later = globalThis.setTimeout;
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((work: () => void, ms?: number) =>
      later(() => {
        // The clock moves before the work runs, so the reader finds the whole turn already elapsed
        // when it resumes and can size its next slice by it.
        t += turnMs;
        work();
      }, ms)) as typeof setTimeout);
    fake.routes['/provider_api/v1/user/getInfo'] = ok({ ...lists, suggestList: many(600) });
    const sizes: number[] = [];
    const stop = reaction(
      () => M.sugestedOrders.size,
      (size) => sizes.push(size),
    );
    await M.getUserInfo();
    await M.infoBundleRead;
    stop();
    expect(M.sugestedOrders.size).toBe(600);
    // records per slice after the first (one clock reading each, a few more around the yield)
    const slices = sizes.slice(1, -1).map((size, i) => size - sizes[i]);
    const longest = Math.max(...slices);
    expect(longest).toBeLessThanOrEqual(maxSliceMs);
    if (turnMs > maxSliceMs) expect(longest).toBeGreaterThan(maxSliceMs - 3);
    else expect(longest).toBeLessThanOrEqual(sliceBudgetMs);
  });

  // The older reading still has most of its 200 records ahead when the second bundle arrives. If
  // it went on, its ids would mix with the three new ones, so awaiting both readings and finding
  // just those three proves that it stopped.
  it('a newer bundle stops the reading of the older one', async () => {
    fake.routes['/provider_api/v1/user/getInfo'] = ok({ ...lists, suggestList: many(200) });
    await M.getUserInfo();
    const older = M.infoBundleRead;
    fake.routes['/provider_api/v1/user/getInfo'] = ok({ ...lists, suggestList: many(3, 1000) });
    await M.getUserInfo();
    await Promise.all([older, M.infoBundleRead]);
    expect([...M.sugestedOrders.keys()]).toEqual([1000, 1001, 1002]);
  });

  it('an accept and a withdrawal between slices are neither lost nor undone by the later slices', async () => {
    const day = '2026-12-20';
    fake.routes['/provider_api/v1/user/getInfo'] = ok({
      ...lists,
      myList: [{ id: 900, state: 2 }],
      myListWithDate: [{ value: day, orders: [{ id: 900 }] }],
      suggestList: many(300),
    });
    fake.routes['/provider_api/v1/order/accept'] = ok({ order: { id: 250, state: 2, type: 1, date: day }, date: { value: day, orders: [] } });
    await M.getUserInfo();
    // the first slice is stored; the rest, with orders 250 and 260, is still to be read
    expect(M.sugestedOrders.size).toBeLessThan(250);
    // The bundle still lists order 250 as waiting. Storing that entry in a later slice would bring
    // the order back among the requested ones, beside its accepted record; the withdrawn 260 would
    // return in the same way.
    await M.acceptOrder(order({ id: 250, state: 1 }));
    M.removeRequested(260);
    await M.infoBundleRead;
    expect([...M.myOrders.keys()]).toEqual([900, 250]);
    expect(M.myOrders.get(250)?.state).toBe(2);
    expect([...M.sugestedOrders.keys()]).toEqual(
      many(300)
        .map((o) => o.id)
        .filter((id) => id !== 250 && id !== 260),
    );
    expect(M.myOrdersDates.get(day)?.orders).toEqual([900, 250]);

    // once read, the marks are gone: the next bundle stores those ids again
    fake.routes['/provider_api/v1/user/getInfo'] = ok({
      ...lists,
      suggestList: [
        { id: 250, state: 1 },
        { id: 260, state: 1 },
      ],
    });
    await M.getUserInfo();
    await M.infoBundleRead;
    expect([...M.sugestedOrders.keys()]).toEqual([250, 260]);
    expect(M.myOrders.size).toBe(0);
  });

  // Three ways for the wait to end. In the last one the malformed record closes the own orders, so
  // the requested list is not read at all: its three records do not appear, yet the wait must
  // still end or the page would stay in its unknown state.
  it.each([
    ['comes to its list', many(300), many(3, 1000), [1000, 1001, 1002]],
    ['comes to an empty list', many(300), [], []],
    ['ends at a malformed record before it', [...many(200), { id: 'x' }], many(3, 1000), []],
  ])('the requested orders wait as unknown while the own orders are read, until the reading %s', async (_, myList, suggestList, shown) => {
    fake.routes['/provider_api/v1/user/getInfo'] = ok({ ...lists, myList, suggestList, mySettlement: many(100, 5000) });
    // Settlements are not cleared by the shared beforeEach. Leftovers from an earlier bundle would
    // be counted in settlementsThen and blur the limit of 50.
    runInAction(() => M.mySettlements.clear());
    const seen: boolean[] = [];
    // the settlements (read in many slices after the requested list) stored when the wait ends:
    // a few at most, as it ends with the slice that comes to the requested list, not at the end
    const settlementsThen: number[] = [];
    const stop = reaction(
      () => M.requestedPending.get(),
      (pending) => {
        seen.push(pending);
        if (!pending) settlementsThen.push(M.mySettlements.length);
      },
    );
    await M.getUserInfo();
    // the first slice holds own orders only: the requested list is not known to be empty yet
    expect(M.sugestedOrders.size).toBe(0);
    expect(M.requestedPending.get()).toBe(true);
    await M.infoBundleRead;
    stop();
    // One wait from start to finish: the flag must not drop and rise again between slices.
    expect(seen).toEqual([true, false]);
    expect(settlementsThen).toHaveLength(1);
    expect(settlementsThen[0]).toBeLessThan(50);
    expect([...M.sugestedOrders.keys()]).toEqual(shown);
  });

  const newestFirst = (list: { id: number }[]) => list.map((o) => o.id).reverse();
  // In the second row the reading breaks after ids 1000 to 1199. Those 200 are still shown, from
  // 1199 down to 1000, and the five records after the malformed one are lost.
  it.each([
    ['read to its end', many(300, 1000), newestFirst(many(300, 1000))],
    ['ended by a malformed record far into it', [...many(200, 1000), { id: 'x' }, ...many(5, 2000)], newestFirst(many(200, 1000))],
  ])('the requested orders are given to the page only as they end, newest first: %s', async (_, suggestList, final) => {
    fake.routes['/provider_api/v1/user/getInfo'] = ok({ ...lists, myList: many(50), suggestList });
    // what the requested page draws whenever it changes: nothing while the list waits, else its cards
    const drawn: (number | undefined)[][] = [];
    // While the list waits the expression yields undefined, which the effect skips. Slices stored
    // in that time therefore cause no drawing, and a single entry in drawn means the page got the
    // finished list in one go.
    const stop = reaction(
      () => (M.requestedPending.get() ? undefined : M.requestedOrders().map((o) => o.id)),
      (ids) => ids && drawn.push(ids),
    );
    await M.getUserInfo();
    await M.infoBundleRead;
    stop();
    expect(drawn).toEqual([final]);
  });

  it('a newer reading keeps the requested orders waiting when the older one stops', async () => {
    fake.routes['/provider_api/v1/user/getInfo'] = ok({ ...lists, myList: many(300) });
    await M.getUserInfo();
    const older = M.infoBundleRead;
    fake.routes['/provider_api/v1/user/getInfo'] = ok({ ...lists, myList: many(300, 500), suggestList: many(2, 1000) });
    await M.getUserInfo();
    await older;
    // The older reading has stopped by now, but the wait belongs to the newer one. Ending it here
    // would show an empty requested list before orders 1000 and 1001 are read.
    expect(M.requestedPending.get()).toBe(true);
    await M.infoBundleRead;
    expect(M.requestedPending.get()).toBe(false);
    expect([...M.sugestedOrders.keys()]).toEqual([1000, 1001]);
  });

  it('a malformed record in a later slice keeps every record before it and the later lists', async () => {
    fake.routes['/provider_api/v1/user/getInfo'] = ok({ ...lists, myWallet: [{ id: 5 }] });
    await M.getUserInfo();
    await M.infoBundleRead;
    // Ids 1 to 99 are good, then comes the malformed record, then five more that must be dropped.
    // The empty wallet list of this bundle would clear the stored wallet if it were reached, so
    // wallet 5 still being there shows where the reading ended.
    const bad = [...many(99), { id: 'x' }, ...many(5, 200)];
    fake.routes['/provider_api/v1/user/getInfo'] = ok({ ...lists, suggestList: bad, myWallet: [] });
    await M.getUserInfo();
    await M.infoBundleRead;
    expect(M.sugestedOrders.size).toBe(99);
    expect(M.mywallets.map((w) => w.id)).toEqual([5]);
  });
});

describe('countdown', () => {
  // Months count from zero in the Date constructor, so 11 is December and matches the appointment
  // date below. The time is local, ten in the morning.
  const now = new Date(2026, 11, 20, 10, 0, 0);
  const appointment = (time: string, extra: Record<string, unknown> = {}) =>
    order({ id: 1, state: 2, date: '2026-12-20', time, service: { id: 1, type_place: 2 }, ...extra });

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => {
    // The countdown is stopped while the fake timers are still installed, since the handle it
    // holds belongs to them.
    M.timer.cancel();
    vi.useRealTimers();
  });

  it('counts down every second and stops after zero', () => {
    M.setTime(appointment('11:02:05'));
    expect(M.getTime()).toBe('01:02:05');
    vi.advanceTimersByTime(1000);
    expect(M.getTime()).toBe('01:02:04');
    // From 10:00:00 to 11:02:05 is 3725 seconds; one has passed, and 3724 more bring it to zero.
    // The timer is still registered at that point and is removed by the following tick, hence the
    // count of one and then none.
    vi.advanceTimersByTime(3724 * 1000);
    expect(M.timerDuration.get()).toBe(0);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The hour alone stands for the full hour: "14" is four hours after ten, 14400 seconds. A passed
  // time gives zero and not a negative number, and zero is also the result whenever the state, the
  // kind of service or the time text does not allow a countdown.
  it.each([
    ['an hour given alone', appointment('14'), 4 * 3600],
    ['a time already passed today', appointment('9'), 0],
    ['an order not in progress', appointment('14', { state: 1 }), 0],
    ['a service not held at an appointment', appointment('14', { service: { id: 1, type_place: 1 } }), 0],
    ['an order without service', appointment('14', { service: null }), 0],
    ['an unreadable time', appointment('ساعت ۹'), 0],
  ])('%s starts at %#', (_name, o, seconds) => {
    M.setTime(o);
    expect(M.timerDuration.get()).toBe(seconds);
  });

  it('a new order cancels the running countdown', () => {
    M.setTime(appointment('11:00'));
    // The first order leaves an hour to count and the second none. A timer surviving from the
    // first would still be registered after five seconds and would have moved the duration.
    M.setTime(appointment('9'));
    vi.advanceTimersByTime(5000);
    expect(M.timerDuration.get()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // 3725 splits into 1 hour, 2 minutes and 5 seconds. Hours are neither wrapped at 24 nor cut to
  // two digits, so a hundred hours read 100:00:00.
  it.each([
    [0, '00:00:00'],
    [90, '00:01:30'],
    [3725, '01:02:05'],
    [100 * 3600, '100:00:00'],
  ])('%i seconds read %s', (s, text) => {
    expect(formatDuration(s)).toBe(text);
  });
});

describe('requested orders filter', () => {
  const orders = [
    order({ id: 1, type: 0, full_date: 'شنبه ۲۹ آذر' }),
    order({ id: 2, type: 1, full_date: 'یکشنبه ۳۰ آذر' }),
    order({ id: 3, type: 1, full_date: 'شنبه ۶ دی' }),
    order({ id: 4, type: 0 }),
  ];
  // The day name of order 2 ends with the whole name used by orders 1 and 3, so a plain substring
  // search would wrongly find it as well. Kind 0 is a real filter and has to be told apart from
  // undefined. Order 4 has no date text and drops out as soon as a day is chosen.
  it.each([
    [undefined, undefined, [4, 3, 2, 1]],
    ['شنبه', undefined, [3, 1]],
    [undefined, 0, [4, 1]],
    [undefined, 1, [3, 2]],
    ['یکشنبه', 0, []],
    ['شنبه', 1, [3]],
  ])('day %s and kind %s keep %j, last stored first', (day, type, ids) => {
    expect(filterOrders(orders, day, type).map((o) => o.id)).toEqual(ids);
  });

  it('reads the controller filters', () => {
    runInAction(() => orders.forEach((o) => M.sugestedOrders.set(o.id!, o)));
    M.setFilterType(0);
    expect(M.requestedOrders().map((o) => o.id)).toEqual([4, 1]);
    // The filter lives on the shared controller and is not reset by the beforeEach, so it is
    // switched off here for the tests that follow.
    M.setFilterType(undefined);
    expect(M.requestedOrders()).toHaveLength(4);
  });

  it('an observer of the list follows every change, with a few dependencies however long the list', () => {
    runInAction(() => {
      M.sugestedOrders.clear();
      for (let id = 1; id <= 1000; id++) M.sugestedOrders.set(id, order({ id, type: id % 2 }));
    });
    const list = computed(() => M.requestedOrders());
    let draws = 0;
    const stop = reaction(
      () => list.get(),
      () => draws++,
    );
    try {
      // the observer depends on the filters and the list as a whole, not on each order
      expect(getDependencyTree(list).dependencies?.length).toBeLessThanOrEqual(3);
      // Each change runs in one action, so it should cause one draw. Replacing an order under its
      // id keeps its position, while deleting and storing 7 again within one action moves it to
      // the front, as the last stored comes first.
      const changes: Array<[string, () => void]> = [
        ['added', () => M.sugestedOrders.set(1001, order({ id: 1001, type: 0 }))],
        ['replaced under its id', () => M.sugestedOrders.set(1001, order({ id: 1001, type: 1 }))],
        ['an older one stored again', () => M.sugestedOrders.set(5, order({ id: 5, type: 0 }))],
        ['taken away', () => M.sugestedOrders.delete(1001)],
        ['taken away and stored again', () => (M.sugestedOrders.delete(7), M.sugestedOrders.set(7, order({ id: 7, type: 1 })))],
        ['filtered', () => M.filterType.set(1)],
        ['filter off', () => M.filterType.set(undefined)],
        ['cleared', () => M.sugestedOrders.clear()],
      ];
      for (const [what, change] of changes) {
        runInAction(change);
        // the same records in the same order as the map read directly
        const direct = untracked(() => filterOrders(M.sugestedOrders.values(), M.filterDay.get(), M.filterType.get()));
        expect(list.get(), what).toEqual(direct);
        // toEqual would accept equal copies. This check demands the very records of the map, so a
        // list that held on to an outdated object would fail.
        expect(
          list.get().every((o, i) => o === direct[i]),
          what,
        ).toBe(true);
      }
      expect(draws).toBe(changes.length);
    } finally {
      // Stopped even when an expectation throws, so that the reaction does not go on drawing while
      // other tests change the same map.
      stop();
    }
  });
});

describe('getWalletCash', () => {
  const storeSettlement = '/provider_api/v1/user/storeSettlement';
  beforeEach(() => {
    const user = new User();
    user.totalWallet = '5000';
    runInAction(() => UserController.user.set(user));
    fake.routes[storeSettlement] = ok(null, 'درخواست ثبت شد');
    vi.mocked(closeTopPopup).mockClear();
    runInAction(() => M.myAccounts.replace([Object.assign(new Account(), { id: 3, title: 'ملی' })]));
    runInAction(() => M.mySettlements.clear());
  });

  // The rows also fix the order of the checks: with both account and amount missing the account is
  // named, and an account id must still be found in the list. The amount comes next, and the
  // balance last, where 5001 is one above the stored 5000.
  it.each([
    ['no account, no amount', undefined, undefined, 'حساب خود را انتخاب نمایید'],
    ['no account', undefined, '100', 'حساب خود را انتخاب نمایید'],
    ['an account no longer in the list', 4, '100', 'حساب خود را انتخاب نمایید'],
    ['no amount', 3, undefined, 'مبلغ درخواستی باید بیشتر از 0 باشد'],
    ['empty amount', 3, '', 'مبلغ درخواستی باید بیشتر از 0 باشد'],
    ['zero', 3, '0', 'مبلغ درخواستی باید بیشتر از 0 باشد'],
    ['not digits', 3, '12a', 'مبلغ درخواستی باید بیشتر از 0 باشد'],
    ['more than the balance', 3, '5001', 'مقدار موجودی کمتر از مبلغ درخواستی است'],
  ])('refuses %s', async (_name, accountId, amount, message) => {
    // newTransaction is shared between cases. Passing undefined explicitly overwrites what the
    // case before left in it.
    Object.assign(M.newTransaction, { accountId, amount });
    await M.getWalletCash();
    expect(fake.notices).toEqual([['error', message]]);
    expect(fake.calls).toEqual([]);
    expect(closeTopPopup).not.toHaveBeenCalled();
  });

  it('sends exactly the whole balance, after closing the sheet', async () => {
    // The limit is inclusive: 5000 out of 5000 goes through, and the amount is sent as the text
    // that was entered.
    Object.assign(M.newTransaction, { accountId: 3, amount: '5000' });
    await M.getWalletCash();
    expect(closeTopPopup).toHaveBeenCalledOnce();
    expect(fake.calls).toEqual([{ path: storeSettlement, body: { amount: '5000', account_id: 3 } }]);
    expect(fake.notices).toEqual([['success', 'درخواست ثبت شد']]);
  });

  it.each([
    [
      'one',
      [
        ['300000', 0],
        ['50000', 1],
      ],
      'درخواست تسویه 300,000 تومانی شما در انتظار بررسی است',
    ],
    [
      'two',
      [
        ['70000', 0],
        ['9000', 2],
        ['300000', 0],
      ],
      'درخواست‌های تسویه 70,000 و 300,000 تومانی شما در انتظار بررسی است',
    ],
  ] as const)('a refusal above the balance names the %s request(s) still waiting', async (_n, settlements, named) => {
    // Just the settlements in state 0 are named, in list order and with grouped thousands: in the
    // second row 70,000 and 300,000 appear while the 9000 in state 2 is left out. The number of
    // names also decides between the singular and the plural wording.
    runInAction(() => M.mySettlements.replace(settlements.map(([amount, state]) => Object.assign(new Settlement(), { amount, state }))));
    Object.assign(M.newTransaction, { accountId: 3, amount: '5001' });
    await M.getWalletCash();
    expect(fake.notices).toEqual([['error', `مقدار موجودی کمتر از مبلغ درخواستی است؛ ${named}`]]);
    expect(fake.calls).toEqual([]);
  });

  it('refuses when the balance is unknown', async () => {
    // A fresh user has no wallet total. Even an amount of 1 is refused then, and since no
    // settlement is waiting the message has no addition.
    runInAction(() => UserController.user.set(new User()));
    Object.assign(M.newTransaction, { accountId: 3, amount: '1' });
    await M.getWalletCash();
    expect(fake.notices).toEqual([['error', 'مقدار موجودی کمتر از مبلغ درخواستی است']]);
  });
});

describe('money reloads', () => {
  it.each([
    ['getWallet', '/provider_api/v1/user/myWallet', 'mywallets'],
    ['getFinancial', '/provider_api/v1/user/myFinancial', 'myFinancial'],
    ['getSettlement', '/provider_api/v1/user/mySettlement', 'mySettlements'],
  ] as const)('%s replaces its list in server order', async (op, path, list) => {
    fake.routes[path] = ok([{ id: 1 }, { id: 2 }]);
    await M[op]();
    // The second answer is shorter than the first. A reload that appended, or that overwrote by
    // position, would leave old records behind instead of 3 alone.
    fake.routes[path] = ok([{ id: 3 }]);
    await M[op]();
    expect(M[list].map((r) => r.id)).toEqual([3]);
  });
});
