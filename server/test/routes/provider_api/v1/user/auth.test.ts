/*
 * Tests signing in with a code sent to a mobile number, and the life of the token that comes out
 * of it. A test asks for a code, takes it from the app's database side with lastCode, and
 * exchanges it through verify. Time is moved on the app's own clock, so expiry, spacing and the
 * hour-long lock are reached without waiting and can be checked to the millisecond.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sha256Hex } from '../../../../../src/db/tokens.js';
import { lastCode, makeApp, post, signIn, type TestApp } from '../../../../helpers.js';

const LOGIN = '/provider_api/v1/user/login';
const VERIFY = '/provider_api/v1/user/verify';
const MOBILE = '9120000001';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});

/**
 * Accepts a number as well as a string, since the forms of a mobile number are themselves under
 * test.
 */
const login = (mobile: string | number = MOBILE) => post(t.app, LOGIN, { mobile });
const verify = (code: string, mobile: string | number = MOBILE) => post(t.app, VERIFY, { mobile, verify_code: code });
/**
 * Gives a well-formed code that is sure to differ from the real one. A fixed '0000' would be right
 * whenever that happened to be the code sent.
 */
const wrong = (code: string) => (code === '0000' ? '0001' : '0000');

describe('sign-in by code', () => {
  it('sends a code, exchanges it once for a profile and a token, and keeps neither in the clear', async () => {
    expect((await login()).statusCode).toBe(200);
    const code = lastCode(t.db, MOBILE);
    expect(code).toMatch(/^\d{4}$/);

    const res = await verify(code);
    expect(res.statusCode).toBe(200);
    const { user, token } = res.json().data;
    expect(user).toMatchObject({ id: 1, state: 3, fname: 'علی' });
    expect(token).toMatch(/^[0-9a-f]{64}$/);

    const stored = t.db.prepare('SELECT code_hash FROM login_codes').all() as { code_hash: string }[];
    expect(stored.every((r) => r.code_hash.length === 64 && !r.code_hash.includes(code))).toBe(true);
    const tokens = t.db.prepare('SELECT token_hash FROM auth_tokens').all() as { token_hash: string }[];
    // There is exactly one token row, and it holds the SHA-256 of the token that was answered,
    // never the token as sent.
    expect(tokens).toEqual([{ token_hash: sha256Hex(token) }]);

    // The code is used up by the first success, so a second try is answered as expired and not as
    // wrong.
    const again = await verify(code);
    expect(again.statusCode).toBe(422);
    expect(again.json().message).toBe('کد تایید منقضی شده است');
  });

  // The limit is inclusive: a code still works at exactly 120,000 ms and is refused one
  // millisecond later.
  it.each([
    ['just inside two minutes', 120_000, 200],
    ['past two minutes', 120_001, 422],
  ])('a code %s after sending answers %i', async (_label, wait, status) => {
    await login();
    const code = lastCode(t.db, MOBILE);
    t.clock.advance(wait);
    const res = await verify(code);
    expect(res.statusCode).toBe(status);
    if (status === 422) expect(res.json().message).toBe('کد تایید منقضی شده است');
  });

  it('refuses a wrong code, and after five wrong tries refuses the right one too', async () => {
    await login();
    const code = lastCode(t.db, MOBILE);
    // Each of the five failures still gets the ordinary answer for a wrong code. The sixth call
    // carries the right code and gets 429, so the number of tries decides before the code does.
    for (let i = 0; i < 5; i++) {
      const res = await verify(wrong(code));
      expect(res.statusCode).toBe(422);
      expect(res.json().message).toBe('کد تایید اشتباه است');
    }
    const res = await verify(code);
    expect(res.statusCode).toBe(429);
    expect(res.json().message).toMatch(/[\u0600-\u06FF]/);
  });

  it('spaces codes 59 seconds apart, and a new code ends the old one', async () => {
    await login();
    const first = lastCode(t.db, MOBILE);
    // One millisecond short of the limit: 58,999 is refused, and adding 1 makes 59,000, which is
    // accepted.
    t.clock.advance(58_999);
    const early = await login();
    expect(early.statusCode).toBe(429);
    expect(early.json().message).toBe('لطفا چند لحظه صبر کنید');
    t.clock.advance(1);
    expect((await login()).statusCode).toBe(200);
    const second = lastCode(t.db, MOBILE);
    // Two random four-digit codes can be equal. In that case the first would be valid and checking
    // it would use up the second, so the check is left out.
    if (second !== first) expect((await verify(first)).statusCode).toBe(422);
    expect((await verify(second)).statusCode).toBe(200);
  });

  it('locks a number for an hour after ten failures', async () => {
    // Two codes with five failures each make ten. One code is not enough, since it stops taking
    // tries after five, and the minute added at the end of a round gets past the 59-second
    // spacing.
    for (let round = 0; round < 2; round++) {
      await login();
      const code = lastCode(t.db, MOBILE);
      for (let i = 0; i < 5; i++) expect((await verify(wrong(code))).statusCode).toBe(422);
      t.clock.advance(60_000);
    }
    // A minute has passed since the last code was sent, so this 429 comes from the lock and not
    // from the spacing. While it holds, neither asking for a code nor trying one is possible.
    expect((await login()).statusCode).toBe(429);
    expect((await verify('1234')).statusCode).toBe(429);
    // other numbers are not affected
    expect((await login('9120000002')).statusCode).toBe(200);

    // The failures were already a minute old, so the hour is over here and a new code works from
    // start to finish.
    t.clock.advance(60 * 60_000);
    expect((await login()).statusCode).toBe(200);
    expect((await verify(lastCode(t.db, MOBILE))).statusCode).toBe(200);
  });

  it('treats the forms of one number as the same provider and refuses what is not a mobile number', async () => {
    await login('09120000001');
    // The injected JSON body carries the mobile as a real number. Code sent to 09120000001, looked
    // up under 9120000001 and verified with the numeric form must all meet at provider 1.
    const res = await t.app.inject({
      method: 'POST',
      url: VERIFY,
      payload: { mobile: 9120000001, verify_code: lastCode(t.db, MOBILE) },
    });
    expect(res.json().data.user.id).toBe(1);
    // The last value is a digit too long; the others are too short, empty or not digits.
    for (const bad of ['12345', '', 'abc', '91200000011']) {
      const r = await login(bad);
      expect(r.statusCode).toBe(422);
      expect(r.json().message).toBe('شماره موبایل معتبر نیست');
    }
  });

  // No account exists beforehand; the sign-in creates it. The number is answered with a leading
  // zero, and the state is null where the demo provider has 3.
  it('signs up an unknown number as a provider with no state', async () => {
    const token = await signIn(t, '9350000000');
    const res = await t.app.inject({ url: '/provider_api/v1/user/getUser', headers: { authorization: `Bearer ${token}` } });
    expect(res.json().data).toMatchObject({ mobile: '09350000000', state: null, services: [], comments: [], error_documents: [] });
    expect(res.json().data.notification_token).toMatch(/^[0-9a-f]{32,}$/);
  });
});

describe('login token', () => {
  it('is ended by logout: later requests with it get 401', async () => {
    const token = await signIn(t, MOBILE);
    const auth = { authorization: `Bearer ${token}` };
    expect((await t.app.inject({ url: '/provider_api/v1/user/getUser', headers: auth })).statusCode).toBe(200);
    expect((await t.app.inject({ method: 'POST', url: '/provider_api/v1/user/logout', headers: auth })).statusCode).toBe(200);
    const after = await t.app.inject({ url: '/provider_api/v1/user/getUser', headers: auth });
    expect(after.statusCode).toBe(401);
    expect(after.json().message).toBe('لطفا دوباره وارد حساب کاربری خود شوید');
    // A token that has been logged out cannot log out again; the route refuses it like any other.
    expect((await t.app.inject({ method: 'POST', url: '/provider_api/v1/user/logout', headers: auth })).statusCode).toBe(401);
  });

  it('is new at each sign-in, and logging out one leaves the other', async () => {
    const a = await signIn(t, MOBILE);
    // Without this step the second sign-in would fall within the 59-second spacing and get no
    // code.
    t.clock.advance(60_000);
    const b = await signIn(t, MOBILE);
    expect(a).not.toBe(b);
    await t.app.inject({ method: 'POST', url: '/provider_api/v1/user/logout', headers: { authorization: `Bearer ${a}` } });
    expect((await t.app.inject({ url: '/provider_api/v1/user/getUser', headers: { authorization: `Bearer ${b}` } })).statusCode).toBe(200);
  });

  // The unknown token is 64 hexadecimal characters, the same form as a real one, so it is refused
  // for not being stored and not for its shape.
  it.each([
    ['no header', undefined],
    ['an unknown token', `Bearer ${'ab'.repeat(32)}`],
    ['a malformed header', 'Token abc'],
  ])('is required by provider routes: %s gives 401', async (_label, header) => {
    const res = await t.app.inject({ url: '/provider_api/v1/user/getUser', headers: header ? { authorization: header } : {} });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ data: null, message: 'لطفا دوباره وارد حساب کاربری خود شوید' });
  });
});
