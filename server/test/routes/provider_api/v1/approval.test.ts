// Order requests, their live events and the services' channels are for approved providers only.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertOrder } from '../../../../src/db/orders.js';
import { issueToken } from '../../../../src/db/tokens.js';
import { userChannel } from '../../../../src/live/events.js';
import { post, signIn } from '../../../helpers.js';
import { call, consoleCall, ordersApp, type OrdersApp } from '../../../orders-helpers.js';

/**
 * Compared word for word with the message of the 403 answers, so a change of the server's text
 * must be repeated here.
 */
const notApproved = 'پس از تایید ثبت نام توسط پشتیبانی می توانید درخواست ها را ببینید و بپذیرید';

let t: OrdersApp;
let service: number;
let waiting: number;
let token: string;
let open: number;
let addressed: number;

beforeEach(async () => {
  t = await ordersApp();
  service = (t.db.prepare('SELECT service_id FROM provider_services WHERE provider_id = ? ORDER BY sort').get(t.me) as { service_id: number })
    .service_id;
  // Inserted directly in state 1, with a fixed notification token so the tests can recognise his
  // channel in profiles and events.
  waiting = Number(
    t.db.prepare("INSERT INTO providers (mobile, fname, state, notification_token) VALUES ('9120000077', 'رضا', 1, 'waitingchannel')").run()
      .lastInsertRowid,
  );
  // He offers the same service as the provider of the test app, so a missing service can't be what
  // hides the offers from him.
  t.db.prepare('INSERT INTO provider_services (provider_id, service_id) VALUES (?, ?)').run(waiting, service);
  token = issueToken(t.db, waiting, t.clock);
  const base = { service_id: service, customer: { name: 'مریم', mobile: '09350001122' }, date: '2026-03-21', time: '14:30', total_price: 1 };
  // Two kinds of request: this one is type 1 and names no provider, the next is type 0 and
  // addressed to the waiting provider. Both must stay closed to him until approval.
  open = insertOrder(t.db, { ...base, type: 1, address: 'خیابان آزادی' });
  addressed = insertOrder(t.db, { ...base, type: 0, provider_id: waiting });
});
afterEach(async () => t?.app.close());

/**
 * Writes the column directly, going round the console's approve route. The token issued in
 * beforeEach stays in use, so the tests show that the state is looked up per request and not fixed
 * at sign-in.
 */
const setState = (state: number | null) => t.db.prepare('UPDATE providers SET state = ? WHERE id = ?').run(state, waiting);
const profile = async () => (await call(t.app, 'GET', '/provider_api/v1/user/getUser', token)).json().data;

describe('a provider whose registration is not approved', () => {
  // null, 1 and 2 all count as not approved.
  it.each([[null], [1], [2]])('with state %s sees no offers and may not act on them', async (state) => {
    setState(state);
    const info = await call(t.app, 'POST', '/provider_api/v1/user/getInfo', token);
    expect(info.statusCode).toBe(200);
    // The info route itself still answers 200; just the list of offers is empty.
    expect(info.json().data.suggestList).toEqual([]);
    // Two orders times four actions makes eight refusals per state. The label passed to expect
    // names the action and order that failed.
    for (const id of [open, addressed]) {
      for (const path of ['get', 'accept', 'notAccepted', 'unSuggested']) {
        const res = await call(t.app, 'POST', `/provider_api/v1/order/${path}`, token, { order_id: id });
        expect(res.statusCode, `${path} ${id}`).toBe(403);
        expect(res.json()).toEqual({ data: null, message: notApproved });
      }
    }
    // nothing was taken, declined or hidden
    expect(t.db.prepare('SELECT state, accepted_provider_id FROM orders WHERE id = ?').get(open)).toEqual({ state: 1, accepted_provider_id: null });
    // Declining or hiding an offer would leave a row here, so zero shows that the refusals came
    // before any write.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM order_dismissals').get()).toEqual({ n: 0 });
  });

  it('may not use the call routes, even for an order that was his before', async () => {
    // The order is his, in state 2 and with call mode 2, so a refusal below can only come from his
    // registration.
    const own = insertOrder(t.db, {
      service_id: service,
      customer: { name: 'مریم' },
      type: 1,
      date: '2026-03-21',
      time: '10:00',
      total_price: 1,
      state: 2,
      accepted_provider_id: waiting,
      type_call: 2,
    });
    setState(2);
    for (const path of ['call', 'meet', 'callPrivate']) {
      const res = await call(t.app, 'POST', `/api/v1/order/${path}`, token, { order_id: own });
      expect(res.statusCode, path).toBe(403);
      expect(res.json().message).toBe(notApproved);
    }
    // his own orders stay readable
    expect((await call(t.app, 'POST', '/provider_api/v1/order/get', token, { order_id: own })).statusCode).toBe(200);
  });

  it("gets his own and his province's channel but not his services' until the staff approve", async () => {
    // The inserted provider has no province yet, and without one there would be no province
    // channel to check. Any existing province will do, so the lowest id is taken.
    t.db.prepare('UPDATE providers SET province_id = (SELECT MIN(id) FROM provinces) WHERE id = ?').run(waiting);
    const before = await profile();
    expect(before.notification_token).toBe('waitingchannel');
    expect(before.province_notif).toMatch(/^[0-9a-f]{32}$/);
    expect(before.services.map((s: { id: number }) => s.id)).toEqual([service]);
    // The service is listed, but its channel token is withheld. Whoever knows the token could
    // listen to the service's order events.
    expect(before.services[0].notification_token).toBeNull();
    const mine = (await call(t.app, 'GET', '/provider_api/v1/service/myService', token)).json().data;
    expect(mine[0].notification_token).toBeNull();

    // Approval goes through the console route here, not setState, so the test covers the real path
    // from waiting to approved.
    expect((await consoleCall(t.app, 'POST', `/providers/${waiting}/approve`)).statusCode).toBe(200);
    const after = await profile();
    const kept = t.db.prepare('SELECT notification_token FROM services WHERE id = ?').get(service) as { notification_token: string };
    // Compared with the stored value, so a token that is merely present but wrong would fail.
    expect(after.services[0].notification_token).toBe(kept.notification_token);
    // arrayContaining leaves room for other orders in the list; the two made in beforeEach must be
    // among them.
    expect((await call(t.app, 'POST', '/provider_api/v1/user/getInfo', token)).json().data.suggestList.map((o: { id: number }) => o.id)).toEqual(
      expect.arrayContaining([open, addressed]),
    );
    // The same request that was answered with 403 before approval now succeeds, with the same
    // token.
    expect((await call(t.app, 'POST', '/provider_api/v1/order/accept', token, { order_id: open })).statusCode).toBe(200);
  });

  it('keeps the services chosen in the wizard for the approval, without their channels', async () => {
    // A number that has not been used in these tests, so this provider has only what the update
    // below sends.
    const fresh = await signIn(t, '9125550000');
    // The chosen services travel as a count plus numbered fields: service_count 1 means that
    // service_0 is the only one.
    const res = await post(
      t.app,
      '/provider_api/v1/user/update',
      {
        fname: 'نیما',
        lname: 'راد',
        national_code: '0012345678',
        service_count: 1,
        service_0: service,
      },
      fresh,
    );
    expect(res.statusCode).toBe(200);
    const user = (await call(t.app, 'GET', '/provider_api/v1/user/getUser', fresh)).json().data;
    expect(user.state).toBe(1);
    // The choice is already saved while he waits, so approval needs no second selection; the
    // channel stays null until then.
    expect(user.services).toEqual([expect.objectContaining({ id: service, notification_token: null })]);
    expect((await call(t.app, 'POST', '/provider_api/v1/user/getInfo', fresh)).json().data.suggestList).toEqual([]);
  });

  it('is not given order requests by the console, and no live event is sent to him', async () => {
    // Remembers how many events there were, so that slice(before) below looks only at those caused
    // by the two console requests.
    const before = t.events.length;
    const create = await consoleCall(t.app, 'POST', '/orders', {
      service_id: service,
      customer_name: 'مریم',
      type: 0,
      date: '2026-03-22',
      time: '09:00',
      total_price: 5,
      provider_id: waiting,
    });
    expect(create.statusCode).toBe(422);
    // The second way to hand him work: giving him an existing open order, after creating one
    // addressed to him was refused.
    const give = await consoleCall(t.app, 'POST', `/orders/${open}/accept`, { provider_id: waiting });
    expect(give.statusCode).toBe(422);
    // Filtered by his own channel, because the console requests might cause events for others.
    expect(t.events.slice(before).filter((e) => e.channel === userChannel('waitingchannel'))).toEqual([]);
  });
});

describe('channel tokens', () => {
  it('leave no public route and no order record', async () => {
    const list = await t.app.inject({ url: '/provider_api/v1/category/list' });
    expect(list.statusCode).toBe(200);
    // The real tokens are read from the database, so the search below finds a leak under whatever
    // field name it appears.
    const tokens = (t.db.prepare('SELECT notification_token FROM services').all() as { notification_token: string }[]).map(
      (r) => r.notification_token,
    );
    const provinceTokens = (t.db.prepare('SELECT notification_token FROM provinces').all() as { notification_token: string }[]).map(
      (r) => r.notification_token,
    );
    // These routes are requested without any login token.
    for (const url of [
      '/provider_api/v1/category/list',
      '/provider_api/v1/province/list',
      '/provider_api/v1/setting/getInfo',
      '/api/v1/setting/getLinks',
      '/provider_api/v1/user/getInfoDocument',
    ]) {
      const body = (await t.app.inject({ url })).body;
      // Searches the raw body text, which also covers nested fields. The url label tells which
      // route leaked.
      for (const tk of [...tokens, ...provinceTokens]) expect(body, url).not.toContain(tk);
    }
    // Read by the test app's own provider, who may see this order: even then the service inside it
    // carries no channel token.
    const o = (await call(t.app, 'POST', '/provider_api/v1/order/get', t.token, { order_id: open })).json().data;
    expect(o.service.notification_token).toBeNull();
  });
});
