// Sign-in limits beyond one number: per client address, over the whole server, and a day's lock after many failures.
import { afterEach, describe, expect, it } from 'vitest';
import { form, lastCode, makeApp, type TestApp } from '../../../../helpers.js';

const LOGIN = '/provider_api/v1/user/login';
const VERIFY = '/provider_api/v1/user/verify';
/**
 * Different limits answer 429, so the tests compare the message to tell which of them refused.
 */
const tooMany = 'تعداد درخواست‌های ورود از این دستگاه بیش از حد مجاز است. لطفا بعدا دوباره تلاش کنید';
const locked = 'تعداد تلاش‌های ناموفق بیش از حد مجاز است. لطفا بعدا دوباره تلاش کنید';

let t: TestApp;
// The optional call covers a makeApp that failed before t was ever set.
afterEach(async () => t?.app.close());

/**
 * remoteAddress stands for the socket's peer, by which the limits count. Headers passed in are
 * spread last and so win over the form's own.
 */
function send(url: string, fields: Record<string, string>, remoteAddress: string, headers: Record<string, string> = {}) {
  const f = form(fields);
  return t.app.inject({ method: 'POST', url, payload: f.payload, headers: { ...f.headers, ...headers }, remoteAddress });
}
const login = (mobile: string, address: string, headers?: Record<string, string>) => send(LOGIN, { mobile }, address, headers);
const verify = (mobile: string, code: string, address: string) => send(VERIFY, { mobile, verify_code: code }, address);
/**
 * Never the code itself while i stays below 9999, and different for each i. Code 0041 with i = 0
 * gives 0042; 9999 wraps to 0000, and the padding keeps four digits.
 */
const wrong = (code: string, i: number) => String((Number(code) + 1 + i) % 10_000).padStart(4, '0');
/**
 * number(7) is 9125500007; up to i = 99999 the result has ten digits.
 */
const number = (i: number) => `91255${String(i).padStart(5, '0')}`;

describe('a client spraying codes over many numbers', () => {
  it('ends without a sign-in, and a provider on another address signs in as usual', async () => {
    t = await makeApp();
    const spray = '203.0.113.9';
    const asked = [];
    for (let i = 0; i < 300; i++) asked.push(await login(number(i), spray));
    // The address may ask for 20 codes; the other 280 requests are refused.
    expect(asked.filter((r) => r.statusCode === 200)).toHaveLength(20);
    const refused = asked.filter((r) => r.statusCode !== 200);
    // The set folds all 280 refusals into one entry, so a single different status or message would
    // show.
    expect(new Set(refused.map((r) => `${r.statusCode} ${r.json().message}`))).toEqual(new Set([`429 ${tooMany}`]));
    // Refused requests must not send a message either, so the outbox holds exactly the 20.
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get() as { n: number }).n).toBe(20);

    // 1,500 guesses over the numbers that got a code; none of them is the code itself
    let signedIn = 0;
    let wrongAnswers = 0;
    for (let g = 0; g < 1500; g++) {
      const mobile = number(g % 20);
      // Only numbers 0 to 19 have a code to look up. g / 20 rounded down moves to a new guess
      // after each pass over them, 0 to 74.
      const res = await verify(mobile, wrong(lastCode(t.db, mobile), Math.floor(g / 20)), spray);
      if (res.statusCode === 200) signedIn++;
      if (res.statusCode === 422) wrongAnswers++;
    }
    expect(signedIn).toBe(0);
    // The address is cut off after 50 wrong codes. Spread over 20 numbers that is two or three
    // each, below the five a single code takes in the last-but-one group, so the number's own
    // limit plays no part here.
    expect(wrongAnswers).toBe(50);
    // past the bound even the right code is refused from that address
    const right = await verify(number(19), lastCode(t.db, number(19)), spray);
    expect(right.statusCode).toBe(429);
    expect(right.json().message).toBe(tooMany);
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM auth_tokens').get() as { n: number }).n).toBe(0);

    // The same app with its counters spent: only the address differs.
    const normal = '198.51.100.4';
    expect((await login('9120000001', normal)).statusCode).toBe(200);
    const ok = await verify('9120000001', lastCode(t.db, '9120000001'), normal);
    expect(ok.statusCode).toBe(200);
    expect(ok.json().data.user.state).toBe(3);
  }, 30_000);

  it('refuses a registered and an unknown number alike', async () => {
    t = await makeApp();
    for (let i = 0; i < 20; i++) await login(number(i), '203.0.113.9');
    const known = await login('9120000001', '203.0.113.9');
    const unknown = await login('9129999999', '203.0.113.9');
    // Status and whole body are compared, so the refusal cannot tell whether a number is
    // registered.
    expect([known.statusCode, known.json()]).toEqual([unknown.statusCode, unknown.json()]);
  });
});

describe('the whole server', () => {
  it('sends at most SMS_PER_MINUTE codes a minute, whatever the addresses', async () => {
    t = await makeApp({ settings: { smsPerMinute: 3 } });
    const answers = [];
    // Each request has its own number and address, so only the server-wide bound of 3 can refuse
    // the fourth.
    for (let i = 0; i < 4; i++) answers.push((await login(number(i), `192.0.2.${i + 1}`)).statusCode);
    expect(answers).toEqual([200, 200, 200, 429]);
    expect((await login(number(3), '192.0.2.4')).json().message).toBe('ارسال کد تایید در حال حاضر ممکن نیست. لطفا چند دقیقه دیگر دوباره تلاش کنید');
    // The test clock moves just past the minute, so nothing has to wait.
    t.clock.advance(60_001);
    expect((await login(number(3), '192.0.2.4')).statusCode).toBe(200);
  });
});

describe('one number', () => {
  it('after 100 failures in a row accepts no code for 24 hours, then signs in again', async () => {
    t = await makeApp();
    const mobile = '9120000001';
    let failures = 0;
    // ten an hour is the number's hourly bound; each hour from a new address
    for (let hour = 0; failures < 100; hour++) {
      // Two codes with five wrong tries each make 10 failures an hour, so the outer loop ends
      // after ten rounds with exactly 100.
      for (let c = 0; c < 2; c++) {
        expect((await login(mobile, `192.0.2.${hour + 1}`)).statusCode).toBe(200);
        for (let i = 0; i < 5; i++, failures++) {
          // All 100 tries, the last included, still answer 422; the lock shows only on the next
          // request.
          expect((await verify(mobile, wrong(lastCode(t.db, mobile), i), `192.0.2.${hour + 1}`)).statusCode).toBe(422);
        }
        t.clock.advance(59_000);
      }
      t.clock.advance(60 * 60_000);
    }
    // A fresh address, so the refusal can only belong to the number.
    const lockedLogin = await login(mobile, '198.51.100.4');
    expect([lockedLogin.statusCode, lockedLogin.json().message]).toEqual([429, locked]);
    // The last failure is already 60 min 59 s old here. 22 hours more make about 23 h 1 min, still
    // locked; one more hour makes 24 h 59 s, and the lock is over.
    t.clock.advance(22 * 60 * 60_000);
    expect((await login(mobile, '198.51.100.4')).statusCode).toBe(429);
    t.clock.advance(60 * 60_000);
    expect((await login(mobile, '198.51.100.4')).statusCode).toBe(200);
    expect((await verify(mobile, lastCode(t.db, mobile), '198.51.100.4')).statusCode).toBe(200);
  }, 30_000);
});

describe('the client address', () => {
  // Uses up the 20 codes of whichever address the server believes; each must succeed, or the next
  // check would prove nothing.
  const spend = async (headers: Record<string, string>) => {
    for (let i = 0; i < 20; i++) expect((await login(number(i), '127.0.0.1', headers)).statusCode).toBe(200);
  };

  it("is the socket's: a forwarded address is not believed by default", async () => {
    t = await makeApp();
    await spend({ 'x-forwarded-for': '203.0.113.1' });
    // The forwarded address is new, yet the request is refused: the 20 were counted against
    // 127.0.0.1.
    expect((await login(number(50), '127.0.0.1', { 'x-forwarded-for': '203.0.113.2' })).statusCode).toBe(429);
  });

  it('is the one a proxy named in TRUST_PROXY forwards', async () => {
    t = await makeApp({ settings: { trustProxy: ['127.0.0.1'] } });
    await spend({ 'x-forwarded-for': '203.0.113.1' });
    expect((await login(number(50), '127.0.0.1', { 'x-forwarded-for': '203.0.113.1' })).statusCode).toBe(429);
    expect((await login(number(51), '127.0.0.1', { 'x-forwarded-for': '203.0.113.2' })).statusCode).toBe(200);
    // a proxy not named is not believed
    expect((await login(number(52), '10.1.1.1', { 'x-forwarded-for': '203.0.113.3' })).statusCode).toBe(200);
  });
});
