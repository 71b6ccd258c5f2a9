// The provider's bank accounts and cards that settlements are paid to, and their operations.
// MainController exposes them as its own members. The list changes only when the server's answer
// has been stored; a refused request leaves it as it was.
import { observable, runInAction } from 'mobx';
import { RestApi, type Answer } from '../../Helpers/api-methods';
import { Account } from '../../Models/account';
import { obj, ReadError, type Json } from '../../Models/readers';

const P = '/provider_api/v1/user';

/** In server order, oldest first; the info bundle fills it at start-up. */
export const myAccounts = observable.array<Account>([], { deep: false });

function dataMap(answer: Answer): Json {
  return obj(obj(answer.data, 'answer').data, 'data');
}

/** The account of an answer; one without an id could never be edited or removed. */
function answeredAccount(answer: Answer): Account & { id: number } {
  const account = Account.fromJson(dataMap(answer));
  if (account.id === undefined) throw new ReadError('id', 'an integer', undefined);
  return account as Account & { id: number };
}

async function send(request: () => Promise<Answer | undefined>, onSuccess: (answer: Answer) => void): Promise<void> {
  const answer = await request();
  await RestApi.responseHandler(answer, () => onSuccess(answer!));
}

export async function addAccount(account: Account): Promise<void> {
  await send(
    () => RestApi.post(`${P}/addAccount`, { body: account.toJson() }),
    (answer) => {
      const added = answeredAccount(answer);
      runInAction(() => myAccounts.push(added));
    },
  );
}

/**
 * Puts the saved account in place of the first one with its id. An id the list no longer holds
 * (the list was reloaded meanwhile) is appended: the server still has that account.
 */
export async function updateAccount(account: Account): Promise<void> {
  await send(
    () => RestApi.post(`${P}/updateAccount`, { body: account.toJson() }),
    (answer) => {
      const saved = answeredAccount(answer);
      runInAction(() => {
        const at = myAccounts.findIndex((a) => a.id === saved.id);
        if (at >= 0) myAccounts[at] = saved;
        else myAccounts.push(saved);
      });
    },
  );
}

/** Removes exactly the record passed in, even beside another with the same title. */
export async function removeAccount(account: Account): Promise<void> {
  await send(
    () => RestApi.post(`${P}/removeAccount`, { body: { account_id: account.id } }),
    () => {
      runInAction(() => {
        myAccounts.remove(account);
      });
    },
  );
}
