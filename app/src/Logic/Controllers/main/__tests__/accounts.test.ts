/*
 * Checks that the bank account operations change the shared myAccounts list only after a usable
 * success answer. A fake REST client takes its answers from fake.routes, records requests in
 * fake.calls and collects errors thrown by the success step in fake.failures. Each test sets a
 * route, runs one operation and compares the list, which starts with accounts 1 and 2, through
 * ids().
 */
import { observe, runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Account } from '../../../Models/account';

// The REST client answers from a table of paths; the handler runs the success step on 200 only.
const fake = vi.hoisted(() => ({
  routes: {} as Record<string, { status: number; data: unknown }>,
  calls: [] as Array<{ path: string; body?: Record<string, unknown> }>,
  failures: [] as unknown[],
}));

vi.mock('../../../Helpers/api-methods', () => {
  const post = async (path: string, options: { body?: Record<string, unknown> } = {}) => {
    fake.calls.push({ path, ...options });
    // A path without a route yields undefined, which stands for a request that got no answer.
    return fake.routes[path];
  };
  return {
    RestApi: {
      post,
      async responseHandler(answer: { status: number } | undefined, onSuccess: () => unknown) {
        // Refusals and missing answers end here without an error, so the success step never sees
        // them.
        if (answer?.status !== 200) return;
        try {
          await onSuccess();
        } catch (e) {
          // An error from reading the answer is kept here instead of rejecting the operation, so a
          // test with a malformed answer can still await it and look at the list.
          fake.failures.push(e);
        }
      },
    },
  };
});

const { myAccounts, addAccount, updateAccount, removeAccount } = await import('../accounts');

const U = '/provider_api/v1/user';
const json = (id: number, title: string, extra: Record<string, unknown> = {}) => ({
  id,
  provider_id: 1,
  title,
  card_number: '6037991234567890',
  account_number: '',
  shaba_number: '',
  formatted_card_number: '6037 9912 3456 7890',
  ...extra,
});
/**
 * The payload sits in "data" inside the answer's own data, beside the message; a refusal is built
 * with null and its status.
 */
const answer = (data: unknown, status = 200) => ({ status, data: { data, message: '' } });
/**
 * One text per account shows order, id and title together; an empty title leaves "3:".
 */
const ids = () => myAccounts.map((a) => `${a.id}:${a.title}`);

beforeEach(() => {
  fake.routes = {};
  fake.calls = [];
  fake.failures = [];
  // Refills the same observable array, since the operations hold on to that object; runInAction
  // makes it one MobX action.
  runInAction(() => myAccounts.replace([Account.fromJson(json(1, 'ملت')), Account.fromJson(json(2, 'ملی'))]));
});

describe('addAccount', () => {
  it("sends the writer's fields without the absent ones and appends the answer", async () => {
    fake.routes[`${U}/addAccount`] = answer(json(3, '', { card_number: '6219861012345678' }));
    const fresh = new Account();
    fresh.cardNumber = '6219861012345678';
    await addAccount(fresh);
    expect(fake.calls.map((c) => c.path)).toEqual([`${U}/addAccount`]);
    // the REST client leaves absent values out of the form
    expect(Object.entries(fake.calls[0].body!).filter(([, v]) => v !== undefined)).toEqual([['card_number', '6219861012345678']]);
    expect(ids()).toEqual(['1:ملت', '2:ملی', '3:']);
  });

  it.each([
    ['a refusal', answer(null, 422)],
    ['no answer', undefined],
    ['an answer without an id', answer({ title: 'x' })],
    ['an id of the wrong type', answer(json(3, 'x', { id: '3' }))],
  ])('leaves the list as it was after %s', async (_label, reply) => {
    // The "no answer" row sets no route, so the fake client returns undefined.
    if (reply) fake.routes[`${U}/addAccount`] = reply;
    await addAccount(new Account());
    expect(ids()).toEqual(['1:ملت', '2:ملی']);
  });
});

describe('updateAccount', () => {
  it("replaces the element with the answer's id in its place and tells the watchers", async () => {
    // The very object in the list is edited before the call, as a form might do. The titles would
    // therefore match even if the answer were ignored, so the identity and change checks below
    // carry the proof.
    const edited = myAccounts[0];
    edited.title = 'ملت جدید';
    fake.routes[`${U}/updateAccount`] = answer(json(1, 'ملت جدید'));
    const changes: string[] = [];
    // MobX reports an assignment to an index as "update" and an insertion or removal as "splice";
    // a single "update" means the element was swapped in its place.
    const stop = observe(myAccounts, (c) => changes.push(c.type));
    await updateAccount(edited);
    stop();
    expect(fake.calls[0].body).toMatchObject({ id: 1, title: 'ملت جدید' });
    expect(ids()).toEqual(['1:ملت جدید', '2:ملی']);
    expect(myAccounts[0]).not.toBe(edited);
    expect(changes).toEqual(['update']);
  });

  it('appends an answer whose id the list no longer holds', async () => {
    // Id 9 is not among accounts 1 and 2, so there is no place to replace and the record goes to
    // the end.
    fake.routes[`${U}/updateAccount`] = answer(json(9, 'دیگر'));
    await updateAccount(Account.fromJson(json(9, 'دیگر')));
    expect(ids()).toEqual(['1:ملت', '2:ملی', '9:دیگر']);
  });

  it('keeps the list when the server refuses', async () => {
    fake.routes[`${U}/updateAccount`] = answer(null, 422);
    await updateAccount(myAccounts[1]);
    expect(ids()).toEqual(['1:ملت', '2:ملی']);
  });
});

describe('removeAccount', () => {
  it('sends only the account id and removes exactly that record, beside one of the same title', async () => {
    // Shares its title with account 1, so a removal that matched by title could take the wrong
    // record.
    runInAction(() => myAccounts.push(Account.fromJson(json(3, 'ملت'))));
    fake.routes[`${U}/removeAccount`] = answer(null);
    const second = myAccounts[2];
    await removeAccount(second);
    // The request names the id "account_id", not "id", and an exact comparison keeps other account
    // fields out of the body.
    expect(fake.calls).toEqual([{ path: `${U}/removeAccount`, body: { account_id: 3 } }]);
    expect(ids()).toEqual(['1:ملت', '2:ملی']);
  });

  it('keeps the record when the server refuses', async () => {
    fake.routes[`${U}/removeAccount`] = answer(null, 422);
    await removeAccount(myAccounts[0]);
    expect(ids()).toEqual(['1:ملت', '2:ملی']);
  });
});
