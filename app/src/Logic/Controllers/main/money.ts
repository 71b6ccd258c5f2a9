// The provider's money: wallet transactions, financial documents, settlement requests and the
// settlement request being filled in. MainController exposes them as its own members.
import { observable, runInAction, type IObservableArray } from 'mobx';
import { RestApi } from '../../Helpers/api-methods';
import { closeTopPopup, showSnackbar, snackTypes } from '../../Helpers/popups';
import { Financial } from '../../Models/financial';
import type { Json } from '../../Models/readers';
import { Settlement } from '../../Models/settlement';
import { Wallet } from '../../Models/wallet';
import { priceFormat } from '../../../Public/price-format';
import { UserController } from '../user-controller';
import { myAccounts } from './accounts';
import { dataList, each, send, showMessage } from './answers';

export const mywallets = observable.array<Wallet>([], { deep: false });
export const myFinancial = observable.array<Financial>([], { deep: false });
export const mySettlements = observable.array<Settlement>([], { deep: false });
export const getAllCash = observable.box(true);

/** The settlement request being filled in; only "account_id" and "amount" are used. */
export const request = { newTransaction: new Settlement() };

const wholeNumber = /^\d+$/;
const signedWholeNumber = /^-?\d+$/;

/** The amounts of the settlement requests still waiting (state 0), in list order. */
export function waitingAmounts(): string[] {
  return mySettlements.filter((s) => s.state === 0 && s.amount !== undefined).map((s) => s.amount!);
}

/**
 * The refusal of an amount above the balance. The balance is what is free after the requests
 * still waiting, so those are named: otherwise the refusal reads as a contradiction of the number
 * on screen. Worded as the server words its own refusal.
 */
export function overBalanceMessage(waiting: readonly string[]): string {
  const base = 'مقدار موجودی کمتر از مبلغ درخواستی است';
  if (waiting.length === 0) return base;
  const what = waiting.length === 1 ? 'درخواست تسویه' : 'درخواست‌های تسویه';
  return `${base}؛ ${what} ${waiting.map((a) => priceFormat(a)).join(' و ')} تومانی شما در انتظار بررسی است`;
}

/** Replaces one list by the answer's, read element by element. */
async function reload<T>(target: IObservableArray<T>, path: string, read: (json: Json) => T): Promise<void> {
  await send(
    () => RestApi.get(path),
    (answer) => {
      const items = dataList(answer);
      runInAction(() => target.clear());
      each(items, 'data', read, (record) => target.push(record));
    },
  );
}

export function getWallet(): Promise<void> {
  return reload(mywallets, '/provider_api/v1/user/myWallet', Wallet.fromJson);
}

export function getFinancial(): Promise<void> {
  return reload(myFinancial, '/provider_api/v1/user/myFinancial', Financial.fromJson);
}

export function getSettlement(): Promise<void> {
  return reload(mySettlements, '/provider_api/v1/user/mySettlement', Settlement.fromJson);
}

/**
 * Files the settlement request of `newTransaction` after checking account, amount and balance.
 * The lists reload when the server's settlement event arrives.
 */
export async function getWalletCash(): Promise<void> {
  const { accountId, amount } = request.newTransaction;
  // An account removed since it was chosen (or one of an earlier sign-in) is not on offer any more.
  if (accountId === undefined || !myAccounts.some((a) => a.id === accountId)) {
    showSnackbar(snackTypes.error, 'حساب خود را انتخاب نمایید');
    return;
  }
  if (amount === undefined || !wholeNumber.test(amount) || BigInt(amount) <= 0n) {
    showSnackbar(snackTypes.error, 'مبلغ درخواستی باید بیشتر از 0 باشد');
    return;
  }
  const balance = UserController.user.get().totalWallet;
  // An unknown balance cannot cover the request.
  if (balance === undefined || !signedWholeNumber.test(balance) || BigInt(amount) > BigInt(balance)) {
    showSnackbar(snackTypes.error, overBalanceMessage(waitingAmounts()));
    return;
  }
  closeTopPopup();
  await send(
    () => RestApi.post('/provider_api/v1/user/storeSettlement', { body: { amount, account_id: accountId } }),
    (answer) => showMessage(snackTypes.success, answer),
  );
}
