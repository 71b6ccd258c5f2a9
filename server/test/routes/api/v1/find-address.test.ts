/*
 * Tests the findAddress route with points sent as text, and the direction function behind its
 * wording directly. One app and one signed-in token, made in beforeAll, serve the whole file, as
 * the cases only look addresses up. Expected ids are read from the test database by city name, so
 * they don't depend on the order of seeding.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { direction } from '../../../../src/routes/api/v1/find-address.js';
import { makeApp, post, signIn, type TestApp } from '../../../helpers.js';

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await makeApp();
  token = await signIn(t, '9120000002');
});

const city = (name: string) => t.db.prepare('SELECT id, province_id FROM cities WHERE name = ?').get(name) as { id: number; province_id: number };

describe('findAddress', () => {
  it.each([
    ['Tehran centre', '35.6892', '51.389', 'تهران', /^تهران، محدوده‌ی مرکز شهر$/],
    ['north of Tehran', '35.7324556', '51.4229012', 'تهران', /^تهران، ۵٫۷ کیلومتری شمال شرقی مرکز شهر$/],
    ['Shiraz', '29.60', '52.55', 'شیراز', /^شیراز، /],
    ['Mashhad', '36.3', '59.6', 'مشهد', /^مشهد، .*شمال/],
  ])('names the nearest city of %s', async (_name, lat, long, cityName, address) => {
    const res = await post(t.app, '/api/v1/findAddress', { lat, long }, token);
    expect(res.statusCode).toBe(200);
    const c = city(cityName);
    expect(res.json().data).toEqual({ province: c.province_id, city: c.id, address: expect.stringMatching(address) });
  });

  // The last case matters because Number('3.5e1') is 35, a valid latitude: being convertible to a
  // number in range is not enough to be accepted.
  it.each([
    ['absent', {}],
    ['not a number', { lat: 'abc', long: '51.4' }],
    ['out of range', { lat: '95', long: '51.4' }],
    ['in another notation', { lat: '3.5e1', long: '51.4' }],
  ])('refuses a point that is %s', async (_name, fields) => {
    const res = await post(t.app, '/api/v1/findAddress', fields as Record<string, string>, token);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBeTruthy();
  });

  it('needs a sign-in', async () => {
    expect((await post(t.app, '/api/v1/findAddress', { lat: '35.7', long: '51.4' })).statusCode).toBe(401);
  });

  it.each([
    [0, 1, 'شمال'],
    [1, 1, 'شمال شرقی'],
    [1, 0, 'شرق'],
    [-1, 0, 'غرب'],
    [-1, -1, 'جنوب غربی'],
    [0, -1, 'جنوب'],
  ])('direction of a point %d east, %d north of the centre', (east, north, name) => {
    // Arguments are the centre's latitude and longitude, then the point's. For 1 east, 1 north the
    // point is 35.01, 51.01, which must read as north-east. Swapping the pairs would turn the
    // answer round.
    expect(direction(35, 51, 35 + north * 0.01, 51 + east * 0.01)).toBe(name);
  });
});
