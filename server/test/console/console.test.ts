/*
 * Drives the console's HTTP routes with in-process requests: who may call them, the SMS outbox,
 * approving or returning a registration, and the page itself. An app is built before each case.
 * The approval and return cases change a provider through the console, then sign in as him and
 * read getUser, so they check what the provider gets as well as the console's own answer. The
 * refusals compare his database row before and after the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeApp, post, signIn, type TestApp } from '../helpers.js';

let t: TestApp;
// A new app for each case keeps them independent: provider 2 is approved in one case and returned
// in another, although an approved provider is refused with 409.
beforeEach(async () => {
  t = await makeApp();
});

const TOKEN = 'test-console-token';

describe('console API', () => {
  // The last two rows pin the comparison down: the right token fails without its scheme, and a
  // token that merely begins with the right one fails too.
  it.each([
    ['no header', {}],
    ['a wrong token', { authorization: 'Bearer wrong-token' }],
    ['the token without Bearer', { authorization: TOKEN }],
    ['a longer token', { authorization: `Bearer ${TOKEN}x` }],
  ])('refuses %s with 401', async (_label, headers) => {
    const res = await t.app.inject({ url: '/console/api/sms', headers });
    expect(res.statusCode).toBe(401);
  });

  it('refuses every console request that does not come from this machine', async () => {
    for (const url of ['/console', '/console/api/sms']) {
      // The token is right here, so the address alone causes the 403. The other cases give no
      // remoteAddress, and inject then uses 127.0.0.1.
      const res = await t.app.inject({ url, remoteAddress: '192.168.1.20', headers: { authorization: `Bearer ${TOKEN}` } });
      expect(res.statusCode).toBe(403);
    }
  });

  it('lists the SMS outbox of a number, newest first, with the code', async () => {
    await post(t.app, '/provider_api/v1/user/login', { mobile: '9120000001' });
    // The strict comparison of created_at below needs the two messages to carry different times.
    t.clock.advance(60_000);
    // The same number with a leading 0: both messages must be listed under 9120000001. The login
    // after it, for another number, must stay out of the list, so two are expected from three.
    await post(t.app, '/provider_api/v1/user/login', { mobile: '09120000001' });
    await post(t.app, '/provider_api/v1/user/login', { mobile: '9120000002' });
    const res = await t.app.inject({ url: '/console/api/sms?mobile=9120000001', headers: { authorization: `Bearer ${TOKEN}` } });
    expect(res.statusCode).toBe(200);
    const list = res.json().data as Array<Record<string, string>>;
    expect(list).toHaveLength(2);
    for (const m of list) {
      // toEqual allows no further fields, so a column added to the outbox answer fails here.
      expect(m).toEqual({ mobile: '9120000001', code: expect.stringMatching(/^\d{4}$/), text: expect.any(String), created_at: expect.any(String) });
      expect(m.text).toContain(m.code);
    }
    expect(list[0].created_at > list[1].created_at).toBe(true);
  });

  it('approves a waiting provider', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/console/api/providers/2/approve', headers: { authorization: `Bearer ${TOKEN}` } });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ id: 2, state: 3 });
    const token = await signIn(t, '9120000002');
    const user = (await t.app.inject({ url: '/provider_api/v1/user/getUser', headers: { authorization: `Bearer ${token}` } })).json().data;
    expect(user.state).toBe(3);
    const missing = await t.app.inject({ method: 'POST', url: '/console/api/providers/999/approve', headers: { authorization: `Bearer ${TOKEN}` } });
    expect(missing.statusCode).toBe(404);
  });

  describe('returning a registration', () => {
    // Hides the global console inside this describe; a console.log here would not work.
    const console = (method: 'GET' | 'POST', url: string, payload?: unknown) =>
      t.app.inject({ method, url: `/console/api${url}`, payload: payload as object, headers: { authorization: `Bearer ${TOKEN}` } });

    it('sets state 2 with the remark and the kinds to send again, which the profile then carries', async () => {
      const kinds = (await console('GET', '/document-kinds')).json().data as Array<{ group: string }>;
      expect(kinds.map((k) => k.group)).toContain('clearance');
      const res = await console('POST', '/providers/2/return', {
        remark: '  تصویر کارت ملی خوانا نیست ',
        documents: ['national_card', 'clearance', 'national_card'],
      });
      expect(res.statusCode).toBe(200);
      expect(res.json().data).toMatchObject({ id: 2, state: 2 });
      const token = await signIn(t, '9120000002');
      const user = (await t.app.inject({ url: '/provider_api/v1/user/getUser', headers: { authorization: `Bearer ${token}` } })).json().data;
      expect(user).toMatchObject({ state: 2, error_message: 'تصویر کارت ملی خوانا نیست', error_documents: ['national_card', 'clearance'] });
      // the approval that follows clears them
      await console('POST', '/providers/2/approve');
      // Read with the token from before the approval: the change of state must not end the
      // provider's session.
      const approved = (await t.app.inject({ url: '/provider_api/v1/user/getUser', headers: { authorization: `Bearer ${token}` } })).json().data;
      expect(approved).toMatchObject({ state: 3, error_message: null, error_documents: [] });
    });

    // 422 is for a bad body, 409 for a provider whose state does not allow a return, 404 for one
    // that does not exist.
    it.each([
      ['no remark', 2, { documents: [] }, 422],
      ['a blank remark', 2, { remark: '   ', documents: [] }, 422],
      ['an unknown document kind', 2, { remark: 'x', documents: ['passport'] }, 422],
      ['documents that are not a list', 2, { remark: 'x', documents: 'clearance' }, 422],
      ['an approved provider', 1, { remark: 'x', documents: [] }, 409],
      ['an unknown provider', 999, { remark: 'x', documents: [] }, 404],
    ])('refuses %s and changes nothing', async (_label, id, body, status) => {
      // For id 999 there is no row, so both reads give undefined and still compare equal.
      const before = t.db.prepare('SELECT state, error_message FROM providers WHERE id = ?').get(id);
      const res = await console('POST', `/providers/${id}/return`, body);
      expect(res.statusCode).toBe(status);
      expect(t.db.prepare('SELECT state, error_message FROM providers WHERE id = ?').get(id)).toEqual(before);
    });
  });

  it('serves its page with scripts from files only', async () => {
    const res = await t.app.inject({ url: '/console' });
    expect(res.statusCode).toBe(200);
    const scripts = [...res.body.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    // Without this, a page in which the pattern finds no script would pass the loop unchecked.
    expect(scripts.length).toBeGreaterThan(1);
    for (const [, attrs, inline] of scripts) {
      expect(attrs).toMatch(/src="\/console\/assets\/[\w-]+\.js"/);
      expect(inline.trim()).toBe('');
      // The match cannot be null here, as the stricter pattern above has already found a src. The
      // file is then requested without a token, as the page itself was.
      const src = /src="([^"]+)"/.exec(attrs)![1];
      expect((await t.app.inject({ url: src })).statusCode).toBe(200);
    }
  });
});
