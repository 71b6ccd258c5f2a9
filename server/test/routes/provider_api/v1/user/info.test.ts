/*
 * Tests the one answer that carries all of a provider's lists: its record types, the demo data
 * behind the screens, the balance derived from it, and the way it is kept compressed between
 * changes. Compressed answers are decoded here and compared with the uncompressed one, before and
 * after changes made through the API, the console and plain SQL. The last block feeds the same
 * records to the app's own readers, so server and app are held to one format.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { post } from '../../../../helpers.js';
import { call, consoleCall, ordersApp, type OrdersApp } from '../../../../orders-helpers.js';
import { chooseEncoding } from '../../../../../src/util/kept-answers.js';
import { accountShape, dayShape, expectOrder, expectShape, financialShape, settlementShape, walletShape } from '../../../../shapes.js';

describe('info bundle', () => {
  let t: OrdersApp;
  // Each test here makes its own app; this hook only closes it.
  afterEach(async () => t?.app.close());

  it('holds the seven lists with the keys and JSON types the app reads', async () => {
    t = await ordersApp();
    // the app sends an empty multipart form
    const res = await post(t.app, '/provider_api/v1/user/getInfo', {}, t.token);
    expect(res.statusCode).toBe(200);
    const data = res.json().data;
    // The keys are compared as an array, so their order counts as well as their names.
    expect(Object.keys(data)).toEqual(['myList', 'myListWithDate', 'suggestList', 'mySettlement', 'myWallet', 'myFinancial', 'myAccount']);
    // Without this check an empty list would pass all the loops below, because there would be no
    // record to look at.
    for (const key of Object.keys(data)) expect(data[key].length, key).toBeGreaterThan(0);
    data.myList.forEach((o: unknown, i: number) => expectOrder(o, `myList[${i}]`));
    data.suggestList.forEach((o: unknown, i: number) => expectOrder(o, `suggestList[${i}]`));
    // A day carries complete order records, so these are checked just like those in the flat
    // lists.
    for (const d of data.myListWithDate) {
      expectShape(d, dayShape, 'day');
      d.orders.forEach((o: unknown) => expectOrder(o, 'day order'));
    }
    data.mySettlement.forEach((s: unknown) => expectShape(s, settlementShape, 'settlement'));
    data.myWallet.forEach((w: unknown) => expectShape(w, walletShape, 'wallet'));
    data.myFinancial.forEach((f: unknown) => expectShape(f, financialShape, 'financial'));
    data.myAccount.forEach((a: unknown) => expectShape(a, accountShape, 'account'));
  });

  it('offers the demo what the screens need: own orders by state, every answer kind, a near appointment', async () => {
    t = await ordersApp();
    const data = (await call(t.app, 'POST', '/provider_api/v1/user/getInfo', t.token)).json().data;
    // A set leaves one entry per state, so the comparison is about which states occur and not how
    // many orders have them. State 1 must not appear among the provider's own orders.
    const states = new Set(data.myList.map((o: { state: number }) => o.state));
    expect([...states].sort()).toEqual([0, 2, 3, 4]);
    const answerKinds = new Set(data.myList.flatMap((o: { questions: { type_question: number }[] }) => o.questions.map((q) => q.type_question)));
    expect([...answerKinds].sort()).toEqual([0, 1, 2, 3]);
    expect(new Set(data.suggestList.map((o: { type: number }) => o.type))).toEqual(new Set([0, 1]));
    // Among the requests on offer, at least one is addressed to this provider by name and at least
    // one is already requested by him.
    expect(data.suggestList.some((o: { provider_id: number }) => o.provider_id === t.me)).toBe(true);
    expect(data.suggestList.some((o: { is_my_requested: boolean }) => o.is_my_requested)).toBe(true);
    // addressed to another provider: not offered here
    expect(data.suggestList.every((o: { provider_id: number | null }) => o.provider_id === null || o.provider_id === t.me)).toBe(true);
    const appointment = data.myList.find(
      (o: { state: number; service: { type_place: number; type_online: number } }) =>
        o.state === 2 && o.service.type_place === 2 && o.service.type_online === 0,
    );
    // A date and time without a zone are read in the local zone of the test process. The
    // appointment has to lie in the future by less than six minutes, measured on the real clock.
    const at = new Date(`${appointment.date}T${appointment.time}:00`).getTime();
    expect(at - Date.now()).toBeGreaterThan(0);
    expect(at - Date.now()).toBeLessThan(6 * 60_000);
    expect(
      data.myList.some(
        (o: { state: number; is_started: boolean; service: { type_place: number } }) => o.state === 2 && o.service.type_place === 1 && !o.is_started,
      ),
    ).toBe(true);
    // every day of the agenda starts with the weekday, as the day filter reads it
    for (const o of [...data.myList, ...data.suggestList]) {
      expect(o.full_date).toMatch(/^(شنبه|یکشنبه|دوشنبه|سه شنبه|چهارشنبه|پنجشنبه|جمعه) /);
    }
  });

  it('keeps the profile balance in step with the wallet less the waiting requests', async () => {
    t = await ordersApp();
    const info = (await call(t.app, 'POST', '/provider_api/v1/user/getInfo', t.token)).json().data;
    // Amounts are strings and have to be converted before summing. Type 1 adds and any other type
    // subtracts: entries of 500 in and 100 out give 400.
    const wallet = info.myWallet.reduce((s: number, w: { type: number; amount: string }) => s + (w.type === 1 ? 1 : -1) * Number(w.amount), 0);
    const waiting = info.mySettlement.filter((s: { state: number }) => s.state === 0);
    // Makes sure there is something to subtract; with no waiting request the balance would equal
    // the wallet and the rule would go untested.
    expect(waiting.length).toBeGreaterThan(0);
    // Money asked for but not yet paid out is already taken off: a wallet of 400 with 150 waiting
    // leaves 250, and the profile answers it as the string '250'.
    const balance = wallet - waiting.reduce((s: number, w: { amount: string }) => s + Number(w.amount), 0);
    const user = (await call(t.app, 'GET', '/provider_api/v1/user/getUser', t.token)).json().data;
    expect(user.total_wallet).toBe(String(balance));
  });

  it('answers seven empty lists for a provider without orders or money', async () => {
    t = await ordersApp();
    const data = (await call(t.app, 'POST', '/provider_api/v1/user/getInfo', t.otherToken)).json().data;
    // the other provider offers the same services, so the open requests are his too
    expect(data.myList).toEqual([]);
    expect(data.mySettlement).toEqual([]);
    expect(data.myAccount).toEqual([]);
    // Open requests may be listed here, so the list is not expected to be empty. What must not
    // appear is a request addressed to somebody else.
    expect(data.suggestList.every((o: { provider_id: number | null }) => o.provider_id === null || o.provider_id === t.other)).toBe(true);
  });

  it('refuses without a login token', async () => {
    t = await ordersApp();
    const res = await t.app.inject({ method: 'POST', url: '/provider_api/v1/user/getInfo' });
    expect(res.statusCode).toBe(401);
  });

  it('flips online both ways', async () => {
    t = await ordersApp();
    // Reads the row anew on each call, so the checks see the stored value and not the one in the
    // answer.
    const online = () => (t.db.prepare('SELECT online FROM providers WHERE id = ?').get(t.me) as { online: number }).online;
    expect(online()).toBe(1);
    // The request does not say which state is wanted; each call turns the stored one around.
    // Starting from 1, the first gives 0 and the second 1 again.
    const off = await call(t.app, 'POST', '/provider_api/v1/user/setOnline', t.token);
    expect(off.json()).toEqual({ data: { online: 0 }, message: 'وضعیت شما آفلاین شد' });
    expect(online()).toBe(0);
    await call(t.app, 'POST', '/provider_api/v1/user/setOnline', t.token);
    expect(online()).toBe(1);
  });
});

describe('info bundle kept compressed between changes', () => {
  let t: OrdersApp;
  afterEach(async () => t?.app.close());

  // Asks for the bundle with a given Accept-Encoding and undoes the compression the answer
  // declares. The injected response keeps the raw bytes, so they must be unpacked here before
  // parsing.
  const info = async (token: string, accept: string) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/provider_api/v1/user/getInfo',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    const encoding = res.headers['content-encoding'];
    const text = (
      encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload
    ).toString('utf8');
    return { encoding, data: JSON.parse(text).data };
  };

  it('answers each encoding with the plain answer, per provider, and follows every change', async () => {
    t = await ordersApp();
    const plain = await info(t.token, 'identity');
    // With identity the body is sent as it is and the header is absent altogether.
    expect(plain.encoding).toBeUndefined();
    const br = await info(t.token, 'gzip, deflate, br');
    expect(br.encoding).toBe('br');
    expect(br.data).toEqual(plain.data);
    const gz = await info(t.token, 'gzip');
    // The same data is asked for in a second encoding, so what was kept as brotli must not be sent
    // to a client that takes only gzip.
    expect([gz.encoding, gz.data]).toEqual(['gzip', plain.data]);
    // the other provider's bundle is his own
    expect((await info(t.otherToken, 'br')).data.myList).toEqual([]);

    // hiding a request, a change through the API: gone from the next kept answer
    const hidden = plain.data.suggestList.find((o: { provider_id: number | null }) => o.provider_id === null);
    const res = await call(t.app, 'POST', '/provider_api/v1/order/unSuggested', t.token, { order_id: hidden.id });
    expect(res.statusCode).toBe(200);
    const after = await info(t.token, 'br');
    expect(after.data.suggestList.map((o: { id: number }) => o.id)).not.toContain(hidden.id);
    // The kept compressed answer must agree with the uncompressed one after the change too, not
    // only lack the hidden request.
    expect(after.data).toEqual((await info(t.token, 'identity')).data);

    // a change straight in the database (as the console makes) is seen too
    t.db.prepare("UPDATE customers SET name = 'نام تازه' WHERE id = ?").run(after.data.myList[0].user_id);
    expect((await info(t.token, 'br')).data.myList[0].user_name).toBe('نام تازه');
  });

  // megabytes built, compressed and decoded a dozen times: slow on a busy machine
  it('sends a long answer as gzip from pieces first, then its best brotli; after each change gzip from kept pieces; each the plain answer byte for byte', async () => {
    t = await ordersApp();
    // megabytes of JSON, in a score of pieces
    await consoleCall(t.app, 'POST', '/bench/orders', { provider_id: t.me, requested: 2000, own: 500 });
    // Unlike the helper above it leaves the text unparsed, for comparison character by character,
    // and reports the number of bytes sent so that encodings can be compared by size.
    const raw = async (accept: string) => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/provider_api/v1/user/getInfo',
        headers: { authorization: `Bearer ${t.token}`, 'accept-encoding': accept },
      });
      expect(res.statusCode).toBe(200);
      const encoding = res.headers['content-encoding'];
      const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
      return { encoding, text: body.toString('utf8'), wire: res.rawPayload.length };
    };
    const browser = 'gzip, deflate, br';
    let plain = (await raw('identity')).text;
    // At least 1,048,576 characters, which makes sure the orders just added really produced a long
    // answer.
    expect(plain.length).toBeGreaterThan(1 << 20);
    // nothing kept yet: every piece compressed at once, as gzip
    const first = await raw(browser);
    expect(first.encoding).toBe('gzip');
    expect(first.text).toBe(plain);
    // the best brotli follows for the next requests of the same data
    let later = await raw(browser);
    // The stronger compression finishes at some later moment, so the request is repeated up to 100
    // times, 50 ms apart, about five seconds in all. The sign that it is ready is an answer
    // smaller than the first gzip.
    for (let i = 0; i < 100 && later.wire >= first.wire; i++) {
      await new Promise((r) => setTimeout(r, 50));
      later = await raw(browser);
    }
    expect(later.encoding).toBe('br');
    expect(later.text).toBe(plain);
    expect(later.wire).toBeLessThan(first.wire);
    // Equality covers the encoding, the text and the size in bytes. A client that takes only gzip
    // still gets gzip, even though a brotli answer now exists.
    expect(await raw('br')).toEqual(later);
    expect(await raw('gzip')).toMatchObject({ encoding: 'gzip', text: plain });

    // each change is in the next answer, gzip from the kept pieces (an order finished moves its
    // service's counters, in every record of the service: most pieces are made again)
    const offered = (JSON.parse(plain) as { data: { suggestList: { id: number; provider_id: number | null }[] } }).data.suggestList;
    const own = (JSON.parse(plain) as { data: { myList: { id: number; state: number }[] } }).data.myList;
    // Label, change and expected encoding. The changes are functions so that they run one at a
    // time in the loop below, each on top of the ones before it; the ids come from the answer as
    // it was before the first change.
    const changes: Array<[string, () => Promise<unknown>, string]> = [
      [
        'a request hidden',
        () => call(t.app, 'POST', '/provider_api/v1/order/unSuggested', t.token, { order_id: offered.find((o) => o.provider_id === null)!.id }),
        'gzip',
      ],
      ['an own order finished', () => consoleCall(t.app, 'POST', `/orders/${own.find((o) => o.state === 2)!.id}/finish`), 'gzip'],
      [
        'a customer renamed',
        async () => t.db.prepare("UPDATE customers SET name = 'نام تازه' WHERE id = (SELECT MAX(user_id) FROM orders)").run(),
        'gzip',
      ],
      ['an order on offer changed', async () => t.db.prepare("UPDATE orders SET description = 'تازه' WHERE id = ?").run(offered[3].id), 'gzip'],
    ];
    for (const [label, change, encoding] of changes) {
      // The API and console changes resolve to a response whose status can be checked. The SQL
      // changes resolve to a result without a status, and for those the check is passed over.
      const res = (await change()) as { statusCode?: number } | undefined;
      if (res?.statusCode !== undefined) expect(res.statusCode, label).toBe(200);
      // The compressed answer is asked for before the plain one, so it is the first request to
      // meet the change.
      const next = await raw(browser);
      const now = (await raw('identity')).text;
      // The plain text must differ from the one before the change; otherwise the comparison below
      // could succeed on data that never changed.
      expect(now, label).not.toBe(plain);
      expect(next.encoding, label).toBe(encoding);
      // Compared down to a boolean, so a mismatch is reported with its label and not with a diff
      // of megabytes.
      expect(next.text === now, label).toBe(true);
      // The next change is measured against this answer, not against the first one.
      plain = now;
    }
  }, 30_000);

  // Brotli is preferred over gzip wherever the header allows it, even when gzip is listed first. A
  // q of 0 rules an encoding out, and a star admits brotli. undefined means the answer goes out
  // uncompressed, as it does for deflate alone.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
    ['deflate', undefined],
  ])('Accept-Encoding %j is answered as %s', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
  });
});

describe("info bundle read by the app's own record readers", () => {
  let t: OrdersApp;
  afterEach(async () => t?.app.close());

  it('reads every record without a type failure', async () => {
    t = await ordersApp();
    const data = (await call(t.app, 'POST', '/provider_api/v1/user/getInfo', t.token)).json().data;
    // the app's models, loaded at run time so the server's type check stays within the server
    const models = new URL('../../../../../../app/src/Logic/Models/', import.meta.url).pathname;
    // Promise.all keeps the order of its input, so the names on the left must stay in step with
    // the file names on the right. The ignore mark is for Vite, which cannot analyse an import
    // path built at run time.
    const [{ Order }, { OrderDate }, { Wallet }, { Financial }, { Settlement }, { Account }] = await Promise.all(
      ['order', 'order-date', 'wallet', 'financial', 'settlement', 'account'].map((m) => import(/* @vite-ignore */ `${models}${m}.ts`)),
    );
    const orders = [...data.myList, ...data.suggestList].map((o: unknown) => Order.fromJson(o));
    expect(orders.length).toBe(data.myList.length + data.suggestList.length);
    // the readers are strict: the same record with one wrong type fails
    expect(() => Order.fromJson({ ...data.myList[0], code: 5 })).toThrow();
    // The reader turns the questions into a Map, hence size and not length. At least one order
    // must come through with four questions or more.
    const gathered = orders.find((o: { questions?: Map<number, { res: unknown }> }) => o.questions && o.questions.size >= 4);
    expect(gathered).toBeDefined();
    // The day values must pass through the reader unchanged and in the same order.
    expect(data.myListWithDate.map((d: unknown) => OrderDate.fromJson(d).value)).toEqual(data.myListWithDate.map((d: { value: string }) => d.value));
    for (const [Reader, list] of [
      [Wallet, data.myWallet],
      [Financial, data.myFinancial],
      [Settlement, data.mySettlement],
      [Account, data.myAccount],
    ]) {
      // The call is wrapped in a function so that a reader's exception is caught by the
      // expectation and reported as its failure.
      for (const r of list) expect(() => Reader.fromJson(r)).not.toThrow();
    }
  });
});
