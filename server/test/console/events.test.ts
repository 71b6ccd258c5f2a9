import { afterEach, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../helpers.js';

const auth = { authorization: 'Bearer test-console-token' };
const data = { type: 'add_order', f_id: '42', is_show_alert: '1', is_audio_alert: '0', message: 'سفارش جدید', status: 'info' };

describe('console events API', () => {
  let t: TestApp;
  afterEach(async () => {
    await t?.app.close();
  });

  it('emits the data on the channel and answers 200', async () => {
    t = await makeApp();
    const res = await t.app.inject({
      method: 'POST',
      url: '/console/api/events',
      headers: auth,
      payload: { channel: 'user-channelabc', data },
      remoteAddress: '127.0.0.1',
    });
    expect(res.statusCode).toBe(200);
    expect(t.events).toEqual([{ channel: 'user-channelabc', data }]);
  });

  it.each([
    ['no console token', {}, { channel: 'user-channelabc', data }, 401],
    ['a wrong console token', { authorization: 'Bearer nope' }, { channel: 'user-channelabc', data }, 401],
    ['a channel without the prefix', auth, { channel: 'orders', data }, 422],
    ['no channel', auth, { data }, 422],
    ['data that is a list', auth, { channel: 'user-channelabc', data: [1] }, 422],
    ['no data', auth, { channel: 'user-channelabc' }, 422],
  ])('refuses %s', async (_label, headers, payload, status) => {
    t = await makeApp();
    const res = await t.app.inject({ method: 'POST', url: '/console/api/events', headers, payload, remoteAddress: '127.0.0.1' });
    expect(res.statusCode).toBe(status);
    expect(t.events).toEqual([]);
  });

  it.each([
    ['a channel', 'user-channelabc', 200],
    ['a name without the prefix', 'orders', 422],
  ])('answers who has joined %s', async (_label, channel, status) => {
    t = await makeApp();
    const res = await t.app.inject({ method: 'GET', url: `/console/api/events/members?channel=${channel}`, headers: auth, remoteAddress: '127.0.0.1' });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json().data).toEqual([]);
  });

  it('lists the channels of providers, services and provinces as the app joins them', async () => {
    t = await makeApp();
    const res = await t.app.inject({ method: 'GET', url: '/console/api/events/channels', headers: auth, remoteAddress: '127.0.0.1' });
    expect(res.statusCode).toBe(200);
    const list = res.json().data as { kind: string; channel: string }[];
    expect(new Set(list.map((c) => c.kind))).toEqual(new Set(['provider', 'service', 'province']));
    const token = (t.db.prepare('SELECT notification_token FROM providers ORDER BY id LIMIT 1').get() as { notification_token: string })
      .notification_token;
    expect(list.map((c) => c.channel)).toContain(`user-channel${token}`);
  });
});
