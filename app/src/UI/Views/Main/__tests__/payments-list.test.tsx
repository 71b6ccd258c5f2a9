/*
 * Drives the payments screen and its settlement sheet through the real controllers and REST
 * client; only the preferences and the HTTP transport are replaced. The setup fills shared stores
 * with a user, two accounts, two documents and one wallet entry, and the cases then click through
 * the screen and read the DOM, the stores or the recorded requests. Those stores outlive a render,
 * so they are refilled before each test and the popups are closed after it.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../../Platform/preferences', () => import('../../../../Logic/Helpers/__tests__/fake-preferences'));
// The real REST client over a fake transport: every request is recorded and answered with `answer`.
const http = vi.hoisted(() => ({ requests: [] as { url: string; body?: FormData }[], answer: { data: null as unknown, message: 'ثبت شد' } }));
vi.mock('../../../../Platform/http', () => ({
  httpSettings: { connectTimeoutMs: 5000, receiveTimeoutMs: 3000 },
  sendRequest: vi.fn(async (req: { url: string; body?: FormData }) => {
    http.requests.push(req);
    return { kind: 'answer', status: 200, contentType: 'application/json', text: JSON.stringify(http.answer) };
  }),
}));

import { MainController } from '../../../../Logic/Controllers/main-controller';
import { UserController } from '../../../../Logic/Controllers/user-controller';
import { Account } from '../../../../Logic/Models/account';
import { Financial } from '../../../../Logic/Models/financial';
import { Settlement } from '../../../../Logic/Models/settlement';
import { User } from '../../../../Logic/Models/user';
import { Wallet } from '../../../../Logic/Models/wallet';
import { closeAllPopups, notices } from '../../../../Logic/Helpers/popups';
import { PopupsLayer } from '../../../Components/Popups/popups-layer';
import { balanceText, PaymentsList } from '../payments-list';

/**
 * The zero-delay timer lets pending promise callbacks run, and `act` applies the React updates
 * they cause, before the next assertion reads the page.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
/**
 * Cuts a request down to its path and form fields, so the host plays no part in the comparisons.
 * Form values come out as strings, which is why ids are expected as '4' and not 4.
 */
const sent = () => http.requests.map((r) => ({ path: new URL(r.url).pathname, body: r.body ? Object.fromEntries(r.body.entries()) : undefined }));

/**
 * The sheet is drawn by the popups layer, not by the list, so both have to be mounted for it to
 * reach the DOM.
 */
function show() {
  return render(
    <>
      <PaymentsList />
      <PopupsLayer />
    </>,
  );
}

async function openSheet() {
  fireEvent.click(screen.getByRole('button', { name: 'درخواست تسویه' }));
  await flush();
  // Climbs from a label to the dialog around it, so that queries made within the result cannot
  // match the page behind.
  return screen.getByText('حساب / شماره کارت :').closest('dialog')!;
}

beforeEach(() => {
  // Emptied in place, because the fake transport keeps pushing to this same array.
  http.requests.length = 0;
  runInAction(() => {
    notices.clear();
    UserController.user.set(User.fromJson({ id: 1, state: 3, fname: 'علی', lname: 'رضایی', total_wallet: '250000' }));
    // The order matters to the sheet tests: they choose an account by its position here, so '0'
    // stands for id 4 and '1' for id 9.
    MainController.myAccounts.replace([
      Account.fromJson({ id: 4, title: 'ملت', card_number: '6104337812345678', formatted_card_number: '6104 3378 1234 5678' }),
      Account.fromJson({ id: 9, title: 'شبا', shaba_number: 'IR120120000000004412345678', formatted_card_number: '' }),
    ]);
    MainController.myFinancial.replace([
      Financial.fromJson({
        id: 1,
        amount: '500000',
        type: 1,
        date_title: 'شنبه ۱ دی',
        type_title: 'پرداخت',
        code: '784512369',
        account_number: '4412345678',
      }),
      Financial.fromJson({ id: 2, amount: '231000', type: 0, date_title: 'یکشنبه ۲ دی', type_title: 'کسر' }),
    ]);
    MainController.mywallets.replace([Wallet.fromJson({ id: 1, amount: '12a', type: 0, date: '1405/09/25', type_title: 'برداشت' })]);
  });
  // A new draft for each test, otherwise the account or amount chosen in one would carry over to
  // the next.
  MainController.newTransaction = new Settlement();
});
afterEach(() => {
  act(() => closeAllPopups());
  cleanup();
});

describe('PaymentsList', () => {
  it('shows the balance and follows a reload of the profile', () => {
    show();
    expect(screen.getByTestId('balance').textContent).toBe('250,000');
    // The new record has no total_wallet, so the balance has to become empty instead of keeping
    // the old figure.
    act(() => runInAction(() => UserController.user.set(User.fromJson({ id: 1 }))));
    expect(screen.getByTestId('balance').textContent).toBe('');
  });

  // A whole number is grouped in threes, a missing one gives an empty text, and text that is no
  // number comes back unchanged.
  it.each([
    ['250000', '250,000'],
    [undefined, ''],
    ['بسیار', 'بسیار'],
  ])('writes a balance of %s as "%s"', (total, shown) => {
    expect(balanceText(total)).toBe(shown);
  });

  it('lists the documents with their lines only when known, and the wallet entries on the other tab', () => {
    show();
    const [paid, charged] = screen.getAllByTestId('financial-item');
    expect(paid.textContent).toContain('500,000 تومان');
    expect(paid.textContent).toContain('شماره حساب : 4412345678');
    expect(paid.textContent).toContain('شماره پیگیری : 784512369');
    expect(paid.querySelectorAll('[data-mark="check"]')).toHaveLength(2);
    expect(charged.textContent).not.toContain('شماره حساب');
    expect(charged.textContent).not.toContain('شماره پیگیری');

    fireEvent.click(screen.getByRole('tab', { name: 'کیف پول' }));
    const [entry] = screen.getAllByTestId('wallet-item');
    // a type 0 entry: the error mark in the box and the grey one beside its title
    expect(entry.querySelectorAll('[data-mark="error"]')).toHaveLength(2);
    // an amount that is no integer shows as it came
    expect(entry.textContent).toContain('12a تومان');
    // Emptied while the tab is open, to show that the list follows the store without a new render
    // from the test.
    act(() => {
      runInAction(() => MainController.mywallets.clear());
    });
    expect(screen.queryAllByTestId('wallet-item')).toHaveLength(0);
  });
});

describe('settlement request sheet', () => {
  it('asks for the whole balance when sent at once with an account chosen', async () => {
    show();
    const sheet = await openSheet();
    const select = within(sheet).getByRole('combobox', { name: 'انتخاب حساب' }) as HTMLSelectElement;
    expect([...select.options].slice(1).map((o) => o.textContent)).toEqual([
      '\u20666104 3378 1234 5678\u2069 | ملت',
      // only the formatted card names an account, even when it is empty
      '\u2066\u2069 | شبا',
    ]);
    fireEvent.change(select, { target: { value: '0' } });
    // No amount field is shown at this point, so the 250000 sent below can only come from the
    // balance.
    expect(within(sheet).queryByLabelText('مبلغ')).toBeNull();
    fireEvent.click(within(sheet).getByText('ثبت درخواست'));
    await flush();
    // The option's value was the position 0, while the request carries the id of the account at
    // that position, 4.
    expect(sent()).toEqual([{ path: '/provider_api/v1/user/storeSettlement', body: { amount: '250000', account_id: '4' } }]);
    expect(screen.queryByText('حساب / شماره کارت :')).toBeNull();
  });

  it('shows the amount from the whole balance, sends a typed one, and restarts from the balance next time', async () => {
    show();
    let sheet = await openSheet();
    fireEvent.change(within(sheet).getByRole('combobox'), { target: { value: '1' } });
    fireEvent.click(within(sheet).getByText('مشخص کردن مبلغ'));
    const amount = within(sheet).getByLabelText('مبلغ') as HTMLInputElement;
    expect(amount.value).toBe('250000');
    // Typed in Persian digits; the request below must carry the same number in ASCII digits,
    // 12000.
    fireEvent.change(amount, { target: { value: '۱۲۰۰۰' } });
    fireEvent.click(within(sheet).getByText('ثبت درخواست'));
    await flush();
    expect(sent()[0].body).toEqual({ amount: '12000', account_id: '9' });

    sheet = await openSheet();
    expect(within(sheet).queryByLabelText('مبلغ')).toBeNull();
    expect((within(sheet).getByLabelText('دریافت کل موجودی') as HTMLInputElement).checked).toBe(true);
    // Reopening puts the amount back from 12000 to the balance of 250000 but keeps account 9 from
    // the request before.
    expect(MainController.newTransaction).toMatchObject({ accountId: 9, amount: '250000' });
  });

  it('without accounts offers no choice and refuses the request, keeping the sheet', async () => {
    runInAction(() => MainController.myAccounts.clear());
    show();
    const sheet = await openSheet();
    expect((within(sheet).getByRole('combobox') as HTMLSelectElement).options).toHaveLength(1);
    fireEvent.click(within(sheet).getByText('ثبت درخواست'));
    await flush();
    // The refusal shows as a notice; the sheet stays open for another try and nothing reaches the
    // transport.
    expect(notices.map((n) => n.message)).toContain('حساب خود را انتخاب نمایید');
    expect(screen.getByText('حساب / شماره کارت :')).toBeTruthy();
    expect(sent()).toEqual([]);
  });
});
