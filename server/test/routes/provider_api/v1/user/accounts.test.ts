/*
 * Tests how a signed-in provider adds, changes and removes bank accounts, including how numbers
 * are tidied and which requests are refused. Before each test a new app is made and one account is
 * planted for the second provider, which the refusal tests then try to reach. Refusals compare the
 * stored rows before and after, read by SQL and not through the routes, so a write hidden behind
 * an error answer would be noticed. Settlements tie in at removal: a paid one lets its account go,
 * a waiting one holds it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertAccount, insertSettlement } from '../../../../../src/db/money.js';
import { post } from '../../../../helpers.js';
import { call, ordersApp, type OrdersApp } from '../../../../orders-helpers.js';
import { accountShape, expectShape } from '../../../../shapes.js';

const U = '/provider_api/v1/user';
let t: OrdersApp;
/**
 * Id of the second provider's account, inserted past the routes. It is his only one, and it has a
 * card but no other number.
 */
let theirs: number;
beforeEach(async () => {
  t = await ordersApp();
  theirs = insertAccount(t.db, { provider_id: t.other, title: 'ملی', card_number: '6037991234567890' });
});
afterEach(async () => t?.app.close());

/**
 * Selects only the id and the four fields a provider can send, so a stored row can be compared
 * directly with an id plus the fields of a request. The fixed order makes before and after lists
 * comparable.
 */
const rows = (providerId: number) =>
  t.db.prepare('SELECT id, title, card_number, account_number, shaba_number FROM bank_accounts WHERE provider_id = ? ORDER BY id').all(providerId);
const valid = { title: 'حساب سامان', card_number: '6219861012345678', account_number: '8491234567', shaba_number: 'IR560560000000008491234567' };

describe('addAccount', () => {
  it("stores the account for the signed-in provider and answers it in the app's types", async () => {
    const res = await post(t.app, `${U}/addAccount`, valid, t.token);
    expect(res.statusCode).toBe(200);
    expect(res.json().message).toBe('حساب با موفقیت اضافه شد');
    expectShape(res.json().data, accountShape);
    // The answer adds a display form in groups of four, 6219 8610 1234 5678, while card_number
    // itself stays without spaces.
    expect(res.json().data).toMatchObject({ ...valid, provider_id: t.me, formatted_card_number: '6219 8610 1234 5678' });
    // Looks for the row among the others, because the demo provider already has seeded accounts.
    expect(rows(t.me)).toContainEqual({ id: res.json().data.id, ...valid });
  });

  // Tidying drops spaces inside numbers, raises ir to IR, turns Persian digits into ASCII ones and
  // puts IR in front of a bare Sheba number. Fields that were not sent are answered as empty
  // strings, not null.
  it.each([
    [
      'spaces around the title and inside the numbers',
      { title: '  ملت ', card_number: '6219 8610 1234 5678', shaba_number: ' ir56 0560 0000 0000 8491 2345 67 ' },
      { title: 'ملت', card_number: '6219861012345678', account_number: '', shaba_number: 'IR560560000000008491234567' },
    ],
    [
      'a Sheba number without IR, in Persian digits',
      { shaba_number: '۵۶۰۵۶۰۰۰۰۰۰۰۰۰۸۴۹۱۲۳۴۵۶۷' },
      { title: '', card_number: '', account_number: '', shaba_number: 'IR560560000000008491234567' },
    ],
    [
      'no title, only an account number',
      { account_number: '4412345678' },
      { title: '', card_number: '', account_number: '4412345678', shaba_number: '' },
    ],
  ])('tidies %s', async (_label, fields, stored) => {
    const res = await post(t.app, `${U}/addAccount`, fields, t.token);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject(stored);
  });

  // At least one of the three numbers is required; a title alone, or numbers made only of spaces,
  // is not enough. The short Sheba row has 23 digits after IR where 24 are needed, and the title
  // row has 101 letters against a limit of 100.
  it.each([
    ['no number at all', { title: 'ملت' }, 'شماره کارت، شماره حساب یا شماره شبا را وارد کنید'],
    ['only spaces', { card_number: '   ', shaba_number: ' ' }, 'شماره کارت، شماره حساب یا شماره شبا را وارد کنید'],
    ['a card of 15 digits', { card_number: '621986101234567' }, 'شماره کارت باید ۱۶ رقم باشد'],
    ['a card with letters', { card_number: '62198610123456ab' }, 'شماره کارت باید ۱۶ رقم باشد'],
    ['an account of 5 digits', { account_number: '12345' }, 'شماره حساب باید بین ۶ تا ۲۰ رقم باشد'],
    ['a Sheba of another country', { shaba_number: 'DE560560000000008491234567' }, 'شماره شبا باید با IR و ۲۴ رقم باشد'],
    ['a Sheba one digit short', { shaba_number: 'IR56056000000000849123456' }, 'شماره شبا باید با IR و ۲۴ رقم باشد'],
    ['a title over 100 letters', { title: 'ح'.repeat(101), card_number: valid.card_number }, 'عنوان حساب حداکثر ۱۰۰ حرف است'],
  ])('refuses %s with 422 and stores nothing', async (_label, fields, message) => {
    const before = rows(t.me);
    const res = await post(t.app, `${U}/addAccount`, fields, t.token);
    expect(res.statusCode).toBe(422);
    // Compares the whole body, so data must be null and the message must be the one for the field
    // at fault.
    expect(res.json()).toEqual({ data: null, message });
    expect(rows(t.me)).toEqual(before);
  });
});

describe('updateAccount', () => {
  // Filled by a hook that runs after the outer one, so the app is ready. The account has all three
  // numbers, which the tests of kept and emptied fields depend on.
  let mine: number;
  beforeEach(async () => {
    mine = (await post(t.app, `${U}/addAccount`, valid, t.token)).json().data.id;
  });

  it('changes the sent fields and keeps the ones left out', async () => {
    const res = await post(t.app, `${U}/updateAccount`, { id: mine, title: 'سامان جدید', card_number: '5022291012345678' }, t.token);
    expect(res.statusCode).toBe(200);
    expect(res.json().message).toBe('حساب با موفقیت ویرایش شد');
    expectShape(res.json().data, accountShape);
    // account_number was not sent and must survive. The grouped card number must follow the new
    // card, not keep the old digits.
    expect(res.json().data).toMatchObject({
      id: mine,
      title: 'سامان جدید',
      card_number: '5022291012345678',
      account_number: valid.account_number,
      formatted_card_number: '5022 2910 1234 5678',
    });
  });

  // An empty string clears a field, whereas leaving the field out keeps it. Clearing is allowed
  // here because the account and Sheba numbers remain.
  it('may empty a number while another remains', async () => {
    const res = await post(t.app, `${U}/updateAccount`, { id: mine, card_number: '' }, t.token);
    expect(res.json().data).toMatchObject({ card_number: '', formatted_card_number: '', shaba_number: valid.shaba_number });
  });

  // Fields come from functions because mine and theirs get their values in hooks, after this table
  // is built. Another provider's account gets the same message as an unknown id, and '1 OR 1=1'
  // must be refused whole rather than read as 1.
  it.each([
    ["another provider's account", () => ({ id: theirs, title: 'دزدی' }), 'حساب مورد نظر یافت نشد'],
    ['an unknown id', () => ({ id: 999999, title: 'x' }), 'حساب مورد نظر یافت نشد'],
    ['no id', () => ({ title: 'x' }), 'حساب مورد نظر یافت نشد'],
    ['an id that is not a number', () => ({ id: '1 OR 1=1', title: 'x' }), 'حساب مورد نظر یافت نشد'],
    ['a malformed card', () => ({ id: mine, card_number: '1234' }), 'شماره کارت باید ۱۶ رقم باشد'],
    [
      'every number emptied',
      () => ({ id: mine, card_number: '', account_number: '', shaba_number: '' }),
      'شماره کارت، شماره حساب یا شماره شبا را وارد کنید',
    ],
  ])('refuses %s with 422 and changes nothing', async (_label, fields, message) => {
    // The rows of both providers are compared, since some requests name an account of the second
    // one.
    const before = [rows(t.me), rows(t.other)];
    const res = await post(t.app, `${U}/updateAccount`, fields(), t.token);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ data: null, message });
    expect([rows(t.me), rows(t.other)]).toEqual(before);
  });
});

describe('removeAccount', () => {
  it("removes the provider's own account; its paid settlements keep their history", async () => {
    const mine = (await post(t.app, `${U}/addAccount`, valid, t.token)).json().data.id;
    // State 1 marks the settlement as paid, so it does not hold the account back.
    const paid = insertSettlement(t.db, { provider_id: t.me, account_id: mine, amount: 1000, state: 1 });
    const res = await post(t.app, `${U}/removeAccount`, { account_id: mine }, t.token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ data: null, message: 'حساب با موفقیت حذف شد' });
    expect(rows(t.me).some((r) => (r as { id: number }).id === mine)).toBe(false);
    // The settlement row outlives the account: the amount stays and only the reference becomes
    // null.
    expect(t.db.prepare('SELECT amount, account_id FROM settlements WHERE id = ?').get(paid)).toEqual({ amount: 1000, account_id: null });
    // gone from the info bundle too
    const info = (await call(t.app, 'POST', `${U}/getInfo`, t.token)).json().data;
    expect(info.myAccount.map((a: { id: number }) => a.id)).not.toContain(mine);
  });

  it.each([
    ["another provider's account", () => theirs],
    ['an unknown id', () => 999999],
    ['an empty id', () => ''],
  ])('refuses %s with 422', async (_label, id) => {
    // Both lists are taken, so removing the wrong provider's account would be noticed as well as
    // removing one's own.
    const before = [rows(t.me), rows(t.other)];
    const res = await post(t.app, `${U}/removeAccount`, { account_id: id() }, t.token);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ data: null, message: 'حساب مورد نظر یافت نشد' });
    expect([rows(t.me), rows(t.other)]).toEqual(before);
  });

  it('keeps an account while a settlement to it waits for payment', async () => {
    // No state is given, and the refusal below shows that such a settlement counts as waiting. It
    // is placed on the second provider's account, so the request is sent with his token and
    // ownership is not the reason for the refusal.
    insertSettlement(t.db, { provider_id: t.other, account_id: theirs, amount: 1000 });
    const res = await post(t.app, `${U}/removeAccount`, { account_id: theirs }, t.otherToken);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe('برای این حساب درخواست تسویه در انتظار پرداخت ثبت شده است');
    expect(rows(t.other)).toHaveLength(1);
  });
});
