/*
 * Checks which routes demand a login: those in the guarded table must answer 401 with the sign-in
 * message, and three routes needed before sign-in must not. One app is built for the whole file
 * and shared by the cases, which never sign in.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});

// Every route that reads or changes a provider's rows, as registered.
const guarded: Array<['GET' | 'POST', string]> = [
  ['POST', '/provider_api/v1/user/logout'],
  ['GET', '/provider_api/v1/user/getUser'],
  ['POST', '/provider_api/v1/user/getInfo'],
  ['POST', '/provider_api/v1/user/setOnline'],
  ['POST', '/provider_api/v1/user/storeSettlement'],
  ['GET', '/provider_api/v1/user/myWallet'],
  ['GET', '/provider_api/v1/user/myFinancial'],
  ['GET', '/provider_api/v1/user/mySettlement'],
  ['POST', '/provider_api/v1/order/get'],
  ['GET', '/provider_api/v1/order/getDocuments?order_id=1'],
  ['POST', '/provider_api/v1/order/myListWithDate'],
  ['POST', '/provider_api/v1/order/accept'],
  ['POST', '/provider_api/v1/order/notAccepted'],
  ['POST', '/provider_api/v1/order/unSuggested'],
  ['POST', '/provider_api/v1/order/cancelOrderRequest'],
  ['POST', '/provider_api/v1/order/start'],
  ['POST', '/api/v1/order/call'],
  ['POST', '/api/v1/order/callPrivate'],
  ['POST', '/api/v1/order/meet'],
];

describe('sign-in guard', () => {
  it.each(guarded)('%s %s without a valid token answers 401', async (method, url) => {
    // Two ways to lack a valid token: no header at all, and a well-formed bearer header whose
    // 64-character token was never issued here.
    for (const headers of [{}, { authorization: `Bearer ${'0'.repeat(64)}` }]) {
      // A POST carries the same three fields whichever route it hits, and the expected answer is
      // still 401 rather than a complaint about the fields.
      const res = await t.app.inject({ method, url, headers, ...(method === 'POST' ? { payload: { order_id: 1, amount: 1, account_id: 1 } } : {}) });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ data: null, message: 'لطفا دوباره وارد حساب کاربری خود شوید' });
    }
  });

  it.each([
    ['GET', '/provider_api/v1/setting/getInfo'],
    ['POST', '/provider_api/v1/user/login'],
    ['POST', '/provider_api/v1/user/verify'],
  ] as const)('%s %s is open before sign-in', async (method, url) => {
    const res = await t.app.inject({ method, url, ...(method === 'POST' ? { payload: { mobile: '9120000001' } } : {}) });
    // Only 401 is ruled out. The verify request, for example, is sent without a code, so another
    // refusal is acceptable here.
    expect(res.statusCode).not.toBe(401);
  });
});
