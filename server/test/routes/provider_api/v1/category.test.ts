/*
 * Requests the reference lists of the registration wizard over injected HTTP and compares them
 * with known rows. One app serves the whole suite, since the cases only send GET requests and
 * leave nothing behind for one another. No case inserts data, so the expected titles have to match
 * what makeApp puts in place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from '../../../helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => t.app.close());

describe('reference data of the registration wizard', () => {
  it('lists the categories with their parent, has_sub as a boolean and the services the Service reader takes', async () => {
    const res = await t.app.inject({ url: '/provider_api/v1/category/list' });
    expect(res.statusCode).toBe(200);
    const data = res.json().data as Array<Record<string, unknown> & { services: Array<Record<string, unknown>> }>;
    const building = data.find((c) => c.title === 'تاسیسات ساختمان')!;
    // A parent carries has_sub true, no category_id and an empty services list; its child below
    // points back through building.id and holds the services itself.
    expect(building).toMatchObject({ has_sub: true, category_id: null, services: [] });
    const plumbing = data.find((c) => c.title === 'لوله کشی')!;
    expect(plumbing).toMatchObject({ has_sub: false, category_id: building.id });
    expect(plumbing.services.map((s) => s.title)).toEqual(['تعمیر شیرآلات', 'لوله بازکنی']);
    const service = plumbing.services[0];
    // The types are checked here, not the values: a price sent as a number or an is_favorite sent
    // as 0 or 1 would fail.
    expect(typeof service.id).toBe('number');
    expect(typeof service.provider_price).toBe('string');
    expect(typeof service.is_favorite).toBe('boolean');
    expect(service.images).toEqual([{ file: '/static/demo/service-faucet.svg' }]);
    // the staff-only service is listed; the app hides its box
    const cleaning = data.find((c) => c.title === 'نظافت')!;
    expect(cleaning.services.find((s) => s.title === 'شستشوی فرش در محل')).toMatchObject({ just_admin: 1 });
  });

  it('lists the provinces with their cities under the City keys', async () => {
    const res = await t.app.inject({ url: '/provider_api/v1/province/list' });
    expect(res.statusCode).toBe(200);
    const data = res.json().data as Array<{ id: number; name: string; cities: Array<Record<string, unknown>> }>;
    expect(data.map((p) => p.name)).toEqual(['تهران', 'اصفهان', 'فارس', 'خراسان رضوی']);
    const tehran = data[0];
    expect(tehran.cities.map((c) => c.name)).toEqual(['تهران', 'ری', 'شمیرانات']);
    // Comparing the key list makes an extra key, a missing one or a changed order fail.
    expect(Object.keys(tehran.cities[0])).toEqual(['id', 'province_id', 'county_id', 'name']);
    expect(tehran.cities.every((c) => c.province_id === tehran.id)).toBe(true);
  });

  it.each(['/provider_api/v1/category/list', '/provider_api/v1/province/list', '/provider_api/v1/user/getInfoDocument'])(
    '%s is open before sign-in (the wizard data loads at start-up)',
    async (url) => {
      // No authorization header is sent, so a route that starts to demand a sign-in answers 401
      // and fails here.
      expect((await t.app.inject({ url })).statusCode).toBe(200);
    },
  );
});
