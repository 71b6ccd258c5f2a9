/*
 * Checks the getUser answer key by key, then its services, comments and avatar. Two providers sign
 * in once, before the tests, and their profiles are kept in demo and waiting; this sharing works
 * because the tests read and never write. The key tables drive one test per entry, so a key with
 * the wrong type is reported by name.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { makeApp, signIn, type TestApp } from '../../../../helpers.js';

let t: TestApp;
let demo: Record<string, any>;
let waiting: Record<string, any>;

/**
 * Returns just the data part; a failed request shows up later as wrong or missing keys, since the
 * status is not checked here.
 */
const getUser = async (token: string) =>
  (await t.app.inject({ url: '/provider_api/v1/user/getUser', headers: { authorization: `Bearer ${token}` } })).json().data;

beforeAll(async () => {
  t = await makeApp();
  // The number is given without its leading zero, while the profile shows it with one, as in
  // 09120000002.
  demo = await getUser(await signIn(t, '9120000001'));
  waiting = await getUser(await signIn(t, '9120000002'));
});

/**
 * Pairs of key and expected kind. Flags such as married and online are numbers, not booleans, and
 * total_wallet and rate are strings, so a change of type on the server fails here even if the
 * value looks the same.
 */
const userKeys: Array<[string, 'number' | 'string' | 'list']> = [
  ['id', 'number'],
  ['fname', 'string'],
  ['lname', 'string'],
  ['mobile', 'string'],
  ['skill', 'string'],
  ['permision_questions', 'number'],
  ['notification_token', 'string'],
  ['province_notif', 'string'],
  ['married', 'number'],
  ['national_code', 'string'],
  ['invite_code', 'string'],
  ['code', 'string'],
  ['city_id', 'number'],
  ['place', 'string'],
  ['province_id', 'number'],
  ['state', 'number'],
  ['lat', 'string'],
  ['long', 'string'],
  ['father_name', 'string'],
  ['number_card', 'string'],
  ['tell', 'string'],
  ['degree', 'string'],
  ['error_documents', 'list'],
  ['sex', 'number'],
  ['online', 'number'],
  ['score', 'number'],
  ['type_title', 'string'],
  ['cv', 'string'],
  ['title_state', 'string'],
  ['service_count', 'number'],
  ['avatar', 'string'],
  ['total_wallet', 'string'],
  ['services', 'list'],
  ['comments', 'list'],
  ['rate', 'string'],
  ['order_count', 'number'],
  ['order_in_progress_count', 'number'],
];

const serviceKeys: Array<[string, 'number' | 'string' | 'boolean' | 'list']> = [
  ['id', 'number'],
  ['title', 'string'],
  ['description', 'string'],
  ['created_at', 'string'],
  ['updated_at', 'string'],
  ['category_id', 'number'],
  ['price', 'string'],
  ['time', 'number'],
  ['negotiable', 'number'],
  ['just_admin', 'number'],
  ['type_online', 'number'],
  ['provider_price', 'string'],
  ['provider_time', 'number'],
  ['type', 'number'],
  ['type_place', 'number'],
  ['notification_token', 'string'],
  ['type_pay', 'number'],
  ['is_favorite', 'boolean'],
  ['provider_count', 'number'],
  ['order_count', 'number'],
  ['order_in_progress_count', 'number'],
  ['is_active_detail', 'number'],
  ['images', 'list'],
];

/**
 * typeof calls an array 'object', so lists get a kind of their own. A null also gives 'object' and
 * a missing key gives 'undefined'; neither is in the tables, so both fail.
 */
const typeOf = (v: unknown) => (Array.isArray(v) ? 'list' : typeof v);

describe('getUser', () => {
  it.each(userKeys)('profile key %s is a %s', (key, type) => {
    expect(typeOf(demo[key])).toBe(type);
  });

  it.each(serviceKeys)('service key %s is a %s', (key, type) => {
    // An empty service list would pass this loop; the count of three in the next test rules that
    // out.
    for (const s of demo.services) expect(typeOf(s[key])).toBe(type);
  });

  it('carries three services with channel names and images, and the comments', () => {
    expect(demo.services).toHaveLength(3);
    expect(demo.service_count).toBe(3);
    expect(demo.services[0].images).toEqual([{ file: expect.stringMatching(/^\/static\//) }]);
    for (const s of demo.services) expect(s.notification_token).toMatch(/^[0-9a-f]{32}$/);
    expect(demo.comments.length).toBeGreaterThan(0);
    for (const c of demo.comments) {
      // toEqual compares the whole comment, so an additional key with a value fails as well.
      expect(c).toEqual({
        id: expect.any(Number),
        value: expect.any(Number),
        description: expect.any(String),
        order_id: null,
        provider_id: demo.id,
        user_name: expect.any(String),
        date: expect.any(String),
      });
    }
  });

  it('shows each provider only its own profile', () => {
    expect(waiting).toMatchObject({ mobile: '09120000002', state: 1 });
    expect(waiting.id).not.toBe(demo.id);
    expect(waiting.notification_token).not.toBe(demo.notification_token);
    expect(waiting.comments).toEqual([]);
    const demoServices = new Set(demo.services.map((s: { id: number }) => s.id));
    // The two providers must not share a single service id.
    expect(waiting.services.some((s: { id: number }) => demoServices.has(s.id))).toBe(false);
  });

  it('serves a demo avatar that exists', async () => {
    // The avatar from the profile is used as the address as it stands, and is served without a
    // token.
    const res = await t.app.inject({ url: demo.avatar });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
  });
});
