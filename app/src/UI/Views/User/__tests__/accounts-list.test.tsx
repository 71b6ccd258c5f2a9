/*
 * Tests the account list together with its add and edit sheets, with the controllers and REST
 * client running for real. Only preferences and the HTTP transport are replaced: a test puts an
 * answer under a path, acts on the screen, then checks the recorded requests, the stored accounts
 * and the drawn cards. The popup layer is rendered beside the list because the sheets appear
 * there.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts vi.mock calls above the imports, so the controllers imported further down already
// receive the fakes.
vi.mock('../../../../Platform/preferences', () => import('../../../../Logic/Helpers/__tests__/fake-preferences'));
// The real REST client over a fake transport that answers each path from `answers`.
const http = vi.hoisted(() => ({
  requests: [] as { url: string; body?: FormData }[],
  answers: {} as Record<string, { status: number; body: unknown }>,
}));
// The factory can run before ordinary constants of this module are set, which is why the object it
// uses comes from vi.hoisted.
vi.mock('../../../../Platform/http', () => ({
  httpSettings: { connectTimeoutMs: 5000, receiveTimeoutMs: 3000 },
  sendRequest: vi.fn(async (req: { url: string; body?: FormData }) => {
    http.requests.push(req);
    // Only the path part of the URL selects the answer. A path without an entry gets a 500, so an
    // unexpected call takes the error route.
    const a = http.answers[new URL(req.url).pathname] ?? { status: 500, body: { data: null, message: 'خطا' } };
    return { kind: 'answer', status: a.status, contentType: 'application/json', text: JSON.stringify(a.body) };
  }),
}));

import { MainController } from '../../../../Logic/Controllers/main-controller';
import { UserController } from '../../../../Logic/Controllers/user-controller';
import { Account } from '../../../../Logic/Models/account';
import { User } from '../../../../Logic/Models/user';
import { closeAllPopups } from '../../../../Logic/Helpers/popups';
import { PopupsLayer } from '../../../Components/Popups/popups-layer';
import { AccountsList } from '../accounts-list';

const U = '/provider_api/v1/user';
/**
 * A zero-delay timer fires after the promise callbacks already queued, which lets the faked
 * request chain finish; act applies the resulting React updates before the test continues.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
/**
 * Builds an account in the server's JSON form. The lookahead adds a space only where another digit
 * follows, so 6104337812345678 becomes 6104 3378 1234 5678 with no space at the end.
 */
const account = (id: number, title: string, card = '6104337812345678') => ({
  id,
  provider_id: 1,
  title,
  card_number: card,
  account_number: '',
  shaba_number: '',
  formatted_card_number: card.replace(/(\d{4})(?=\d)/g, '$1 '),
});
const cards = () => screen.queryAllByTestId('account-card');
const titles = () => cards().map((c) => c.textContent);
/**
 * Form data carries text, so an id of 1 is compared as '1'. A request without a body gives
 * undefined.
 */
const fields = (r: { body?: FormData }) => (r.body ? Object.fromEntries(r.body.entries()) : undefined);

function show() {
  return render(
    <>
      <AccountsList />
      <PopupsLayer />
    </>,
  );
}

// The controllers are module-level objects that outlive each test, so the user and accounts are
// set again here along with the recorded requests and answers.
beforeEach(() => {
  http.requests.length = 0;
  http.answers = {};
  runInAction(() => {
    UserController.user.set(User.fromJson({ id: 1, state: 3, fname: 'علی', lname: 'رضایی' }));
    MainController.myAccounts.clear();
  });
});
afterEach(() => {
  // Popups are closed while their layer is still mounted, and before cleanup unmounts it, so an
  // open sheet does not carry over into the next test.
  act(() => closeAllPopups());
  cleanup();
});

describe('AccountsList', () => {
  it('starts empty without the floating button; a saved account appears first, with the button', async () => {
    runInAction(() => MainController.myAccounts.clear());
    show();
    expect(screen.getByText('موردی یافت نشد !')).toBeTruthy();
    // The empty panel's button and the floating one share this name, so a count of one shows that
    // they are not drawn together.
    expect(screen.getAllByRole('button', { name: 'افزودن حساب/کارت' })).toHaveLength(1);

    http.answers[`${U}/addAccount`] = { status: 200, body: { data: account(7, 'سامان', '6219861012345678'), message: '' } };
    fireEvent.click(screen.getByRole('button', { name: 'افزودن حساب/کارت' }));
    await flush();
    // Later queries are limited to the sheet's dialog, because the list behind it stays on the
    // page.
    const sheet = screen.getByText('افزودن حساب جدید').closest('dialog')!;
    fireEvent.change(within(sheet).getByLabelText('شماره کارت'), { target: { value: '6219861012345678' } });
    fireEvent.click(within(sheet).getByText('ذخیره اطلاعات'));
    await flush();
    // no title typed: none is sent
    expect(http.requests.map(fields)).toEqual([{ card_number: '6219861012345678' }]);
    expect(titles()).toEqual([expect.stringContaining('6219 8610 1234 5678')]);
    expect(cards()[0].textContent).toContain('علی رضایی');
    expect(screen.queryByText('موردی یافت نشد !')).toBeNull();
    // now the floating button
    expect(screen.getAllByRole('button', { name: 'افزودن حساب/کارت' })).toHaveLength(1);

    // The account is pushed at the end of the store and must still come out as the first card,
    // which checks both the reversed order and the redraw without a new render call.
    act(() => {
      runInAction(() => MainController.myAccounts.push(Account.fromJson(account(8, 'آخرین'))));
    });
    expect(titles()[0]).toContain('آخرین');
  });

  it.each([
    ['the formatted card', { formatted_card_number: '6104 3378 1234 5678' }, '6104 3378 1234 5678'],
    ['nothing for an account without one', { formatted_card_number: undefined }, ''],
    ['nothing for a Sheba number alone', { card_number: '', account_number: '4412345678', shaba_number: 'IR12012', formatted_card_number: '' }, ''],
  ])("the card's middle line shows %s", (_label, fields, shown) => {
    // The case's fields are spread last and so override the defaults, including with undefined or
    // an empty string.
    runInAction(() => MainController.myAccounts.replace([Account.fromJson({ ...account(1, 'ملت'), ...fields })]));
    show();
    expect(cards()[0].querySelector('[dir="ltr"]')!.textContent).toBe(shown);
  });

  it('removes exactly the tapped card when two share a title', async () => {
    runInAction(() =>
      MainController.myAccounts.replace([Account.fromJson(account(1, 'ملت')), Account.fromJson(account(2, 'ملت', '5022291012345678'))]),
    );
    http.answers[`${U}/removeAccount`] = { status: 200, body: { data: null, message: '' } };
    show();
    // the later account is drawn first
    fireEvent.click(within(cards()[1]).getByRole('button', { name: 'حذف حساب' }));
    await flush();
    // The accounts are stored as 1, 2 and drawn as 2, 1, so the second card must send id 1. A
    // lookup by title or by drawn position would pick wrongly here.
    expect(http.requests.map(fields)).toEqual([{ account_id: '1' }]);
    expect(MainController.myAccounts.map((a) => a.id)).toEqual([2]);
  });

  it('edits the account record itself and keeps the typed values when the server refuses', async () => {
    runInAction(() => MainController.myAccounts.replace([Account.fromJson(account(1, 'ملت'))]));
    http.answers[`${U}/updateAccount`] = { status: 422, body: { data: null, message: 'شماره کارت باید ۱۶ رقم باشد' } };
    show();
    fireEvent.click(screen.getByRole('button', { name: 'ویرایش' }));
    await flush();
    const sheet = screen.getByText('ویرایش حساب').closest('dialog')!;
    const card = within(sheet).getByLabelText('شماره کارت') as HTMLInputElement;
    expect(card.value).toBe('6104337812345678');
    fireEvent.change(card, { target: { value: '1234' } });
    fireEvent.click(within(sheet).getByText('ذخیره اطلاعات'));
    await flush();
    // A partial match, since the update sends further fields of the account besides these three.
    expect(fields(http.requests[0])).toMatchObject({ id: '1', card_number: '1234', title: 'ملت' });
    // The refused number 1234 remains in the store: the sheet writes to the listed record itself,
    // and a 422 does not roll it back.
    expect(MainController.myAccounts[0].cardNumber).toBe('1234');
    expect(cards()).toHaveLength(1);
  });
});
