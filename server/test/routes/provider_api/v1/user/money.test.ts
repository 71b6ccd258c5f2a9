/*
 * Runs the provider's money routes against a new app for each test, with two providers in play.
 * The one behind t.token already has rows and serves the list tests; t.other gets a known balance
 * and one account in the setup and is the one who asks for settlements. The settlement tests rest
 * on one sum: what can be asked for is the wallet balance less the requests in state 0, so rows
 * inserted directly and requests sent through the route both change it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addWalletEntry, insertAccount, insertSettlement } from '../../../../../src/db/money.js';
import { userChannel } from '../../../../../src/live/events.js';
import { post } from '../../../../helpers.js';
import { call, ordersApp, type OrdersApp } from '../../../../orders-helpers.js';
import { expectShape, financialShape, settlementShape, walletShape } from '../../../../shapes.js';

const U = '/provider_api/v1/user';
let t: OrdersApp;
let account: number;
beforeEach(async () => {
  t = await ordersApp();
  // the other provider: a clean wallet of 100000 and one account
  addWalletEntry(t.db, { provider_id: t.other, amount: 150000, type: 1, description: 'درآمد' });
  // Type 1 adds and type 0 takes away: 150000 - 50000 = 100000, the balance that the amounts below
  // are measured against.
  addWalletEntry(t.db, { provider_id: t.other, amount: 50000, type: 0, description: 'کسر' });
  account = insertAccount(t.db, { provider_id: t.other, title: 'ملی', card_number: '6037991234567890' });
});
// If the first setup fails, t is still undefined, and the ?. keeps this hook from adding an error
// of its own.
afterEach(async () => t?.app.close());

describe('money lists', () => {
  it.each([
    ['myWallet', walletShape],
    ['myFinancial', financialShape],
    ['mySettlement', settlementShape],
  ])("%s lists the provider's own rows in the app's types", async (path, shape) => {
    const mine = (await call(t.app, 'GET', `${U}/${path}`, t.token)).json().data;
    // The checks below pass on an empty list, so the list must first be shown to hold rows.
    expect(mine.length).toBeGreaterThan(0);
    mine.forEach((r: unknown) => expectShape(r, shape, path));
    expect(mine.every((r: { provider_id: number }) => r.provider_id === t.me)).toBe(true);
  });

  it('gives a settlement without a note the empty description', async () => {
    const list = (await call(t.app, 'GET', `${U}/mySettlement`, t.token)).json().data;
    expect(list.some((s: { description: string }) => s.description === '')).toBe(true);
  });
});

describe('storeSettlement', () => {
  const store = (fields: Record<string, string | number>) => post(t.app, `${U}/storeSettlement`, fields, t.otherToken);

  // The table is built before beforeEach runs, when no ids exist yet, so OWN and MINE are
  // placeholders that the test body swaps for real ones. The empty form must get the account
  // message, which fixes the order of the checks: account first, then amount. 100001 is one more
  // than the balance.
  it.each([
    ['no account, even with no amount', {}, 'حساب خود را انتخاب نمایید'],
    ['an empty account', { account_id: '', amount: '1000' }, 'حساب خود را انتخاب نمایید'],
    ["another provider's account", { account_id: 'MINE', amount: '1000' }, 'حساب انتخاب شده معتبر نیست'],
    ['an unknown account', { account_id: 999999, amount: '1000' }, 'حساب انتخاب شده معتبر نیست'],
    ['an amount of 0', { account_id: 'OWN', amount: '0' }, 'مبلغ درخواستی باید بیشتر از 0 باشد'],
    ['no amount', { account_id: 'OWN' }, 'مبلغ درخواستی باید بیشتر از 0 باشد'],
    ['a negative amount', { account_id: 'OWN', amount: '-5' }, 'مبلغ درخواستی باید بیشتر از 0 باشد'],
    ['a text amount', { account_id: 'OWN', amount: 'abc' }, 'مبلغ درخواستی باید بیشتر از 0 باشد'],
    ['more than the balance, nothing waiting', { account_id: 'OWN', amount: '100001' }, 'مقدار موجودی کمتر از مبلغ درخواستی است'],
  ])('refuses %s with 422', async (_label, fields, message) => {
    // MINE is an account of t.me, while store signs in as t.other, so the id exists but belongs to
    // someone else.
    const mineAccount = (t.db.prepare('SELECT id FROM bank_accounts WHERE provider_id = ?').get(t.me) as { id: number }).id;
    const f = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'OWN' ? account : v === 'MINE' ? mineAccount : v])) as Record<
      string,
      string | number
    >;
    const res = await store(f);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ data: null, message });
    // A refusal must leave no row behind.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM settlements WHERE provider_id = ?').get(t.other)).toEqual({ n: 0 });
  });

  it('files a request for exactly the whole balance, then counts it against what is left', async () => {
    const res = await store({ account_id: account, amount: '100000' });
    expect(res.statusCode).toBe(200);
    expect(res.json().message).toBe('درخواست تسویه با موفقیت ثبت شد');
    expectShape(res.json().data, settlementShape);
    expect(res.json().data).toMatchObject({ amount: '100000', state: 0, account_id: account, description: '' });
    const token = (t.db.prepare('SELECT notification_token FROM providers WHERE id = ?').get(t.other) as { notification_token: string })
      .notification_token;
    // Comparing the whole array also proves that exactly one event went out.
    expect(t.events).toEqual([{ channel: userChannel(token), data: expect.objectContaining({ type: 'update_settlement', is_show_alert: '0' }) }]);
    // the waiting request holds the balance, and the refusal says so
    const second = await store({ account_id: account, amount: '1' });
    expect(second.json().message).toBe('مقدار موجودی کمتر از مبلغ درخواستی است؛ درخواست تسویه 100,000 تومانی شما در انتظار بررسی است');
  });

  it('shows as balance what can be asked for now: the wallet less the requests still waiting', async () => {
    const balance = async () => (await call(t.app, 'GET', `${U}/getUser`, t.otherToken)).json().data.total_wallet;
    expect(await balance()).toBe('100000');
    // Of these three rows only the one in state 0 counts: 100000 - 30000 = 70000. The 5000 in
    // state 1 and the 7000 in state 2 leave the balance as it was.
    insertSettlement(t.db, { provider_id: t.other, account_id: account, amount: 30000, state: 0 });
    insertSettlement(t.db, { provider_id: t.other, account_id: account, amount: 5000, state: 1 });
    insertSettlement(t.db, { provider_id: t.other, account_id: account, amount: 7000, state: 2 });
    expect(await balance()).toBe('70000');
    // the whole of it goes through; the waiting one still shows in the list
    expect((await store({ account_id: account, amount: '70000' })).statusCode).toBe(200);
    expect(await balance()).toBe('0');
    const list = (await call(t.app, 'GET', `${U}/mySettlement`, t.otherToken)).json().data;
    // The later request comes first, and the refusal below names the amounts in the same order.
    expect(list.filter((s: { state: number }) => s.state === 0).map((s: { amount: string }) => s.amount)).toEqual(['70000', '30000']);
    const again = await store({ account_id: account, amount: '70000' });
    expect(again.statusCode).toBe(422);
    expect(again.json().message).toBe('مقدار موجودی کمتر از مبلغ درخواستی است؛ درخواست‌های تسویه 70,000 و 30,000 تومانی شما در انتظار بررسی است');
  });

  it('frees the balance again when a request is refused', async () => {
    // A state 2 row for the full 100000 takes nothing away, so the same amount can be asked for
    // again.
    insertSettlement(t.db, { provider_id: t.other, account_id: account, amount: 100000, state: 2 });
    expect((await store({ account_id: account, amount: '100000' })).statusCode).toBe(200);
  });
});
