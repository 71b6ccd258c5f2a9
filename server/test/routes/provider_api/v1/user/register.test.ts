/*
 * Takes a newly signed-in provider through registration: the profile form, the document uploads
 * and the avatar, checking both the answers and what reaches the database and the disk. Each test
 * starts with a new app and token, because nearly all of them write. wizardForm builds a complete
 * valid form and the tests change single fields of it, so a refusal can be traced to that one
 * change. Providers with other numbers stand in where an approved or a returned registration is
 * needed.
 */
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { providerByMobile } from '../../../../../src/db/providers.js';
import { makeApp, post, signIn, type TestApp } from '../../../../helpers.js';

const UPDATE = '/provider_api/v1/user/update';
/**
 * Stored without the leading zero, though the form sends 09123334444; providerByMobile looks the
 * row up in this form.
 */
const NEW = '9123334444';
/**
 * Just 20 bytes, yet enough for the upload routes to accept it as an image and store it under a
 * .png name.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex').toString('base64');

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await makeApp();
  token = await signIn(t, NEW);
});

/**
 * Table and column names cannot be bound as parameters, so they are pasted into the SQL and must
 * be fixed names from this file; the value is bound. If no row matches, reading .id throws and the
 * test stops here.
 */
const id = (table: string, where: string, value: string) =>
  (t.db.prepare(`SELECT id FROM ${table} WHERE ${where} = ?`).get(value) as { id: number }).id;

/** What the wizard sends: the User writer's keys, absent ones left out. */
function wizardForm(extra: Record<string, string | number> = {}): Record<string, string | number> {
  const isfahan = id('provinces', 'name', 'اصفهان');
  // Some of these values are there to be ignored: id 99, state 3, the avatar, the wallet total,
  // the rate and the order count. The services are spread over numbered keys, service_0 up to
  // service_count - 1. extra comes last, so it overrides any default.
  return {
    id: 99,
    fname: 'مینا',
    lname: 'کاظمی',
    mobile: '09123334444',
    married: 0,
    national_code: '0011223344',
    city_id: id('cities', 'name', 'کاشان'),
    place: 'کاشان، خیابان امیرکبیر',
    province_id: isfahan,
    state: 3,
    error_message: '',
    sex: 0,
    invite_code: '',
    cv: 'سه سال سابقه',
    avatar: '/uploads/avatars/x.png',
    total_wallet: '900000',
    service_count: 2,
    service_0: id('services', 'title', 'نظافت منزل'),
    service_1: id('services', 'title', 'تعمیر یخچال'),
    rate: '5',
    lat: '33.9831',
    long: '51.4364',
    order_count: 40,
    father_name: 'احمد',
    number_card: '4455',
    tell: '03155443322',
    degree: 'دیپلم',
    skill: '',
    ...extra,
  };
}

describe('registration update', () => {
  it('stores the filled-in fields and the chosen services in order, and waits for approval', async () => {
    const res = await post(t.app, UPDATE, wizardForm(), token);
    expect(res.statusCode).toBe(200);
    const user = res.json().data;
    // The form asked for state 3, but the answer is 1, waiting for approval.
    expect(user).toMatchObject({
      fname: 'مینا',
      lname: 'کاظمی',
      married: 0,
      sex: 0,
      place: 'کاشان، خیابان امیرکبیر',
      lat: '33.9831',
      degree: 'دیپلم',
      skill: '',
      invite_code: '',
      state: 1,
      title_state: 'در انتظار تایید',
    });
    expect(user.services.map((s: { title: string }) => s.title)).toEqual(['نظافت منزل', 'تعمیر یخچال']);
    // what the server owns is not taken from the form
    const row = providerByMobile(t.db, NEW)!;
    // None of the form's avatar, rate '5' or order count 40 has reached the row.
    expect(row).toMatchObject({ mobile: NEW, avatar: null, rate: '0', order_count: 0 });
    expect(user.total_wallet).toBe('0');
    expect(row.id).not.toBe(99);
  });

  it('an approved provider stays approved; fewer services drop the others but keep their own price', async () => {
    const demo = await signIn(t, '9120000001');
    const faucet = id('services', 'title', 'تعمیر شیرآلات');
    // The form sends state 1 and no price. The state stays 3, and the price of 280000 comes from
    // what the provider already had for this service.
    const res = await post(t.app, UPDATE, { fname: 'علی', service_count: 1, service_0: faucet, state: 1 }, demo);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ state: 3, services: [{ id: faucet, provider_price: '280000' }] });
  });

  it('leaves absent fields and the service list alone when the form does not name them', async () => {
    await post(t.app, UPDATE, wizardForm(), token);
    // Without service_count the list is not touched, so both services stay; a service_count of 0
    // would empty it.
    const res = await post(t.app, UPDATE, { cv: 'تازه' }, token);
    expect(res.json().data).toMatchObject({ cv: 'تازه', fname: 'مینا' });
    expect(res.json().data.services).toHaveLength(2);
  });

  // Text for service_0 or city_id is a title or name, turned into an id in the test body once the
  // database exists. With a service_count of 3 the form still has only service_0 and service_1, so
  // service_2 is missing. The city is a real one, but the form's province is not its own.
  it.each([
    ['a service that does not exist', { service_0: 999999 }],
    ['a service kept for the staff', { service_0: 'شستشوی فرش در محل' }],
    ['a missing service key', { service_count: 3 }],
    ['a city of another province', { city_id: 'شیراز' }],
    ['an unknown province', { province_id: 999 }],
    ['sex outside 0 and 1', { sex: 2 }],
    ['a text for an integer', { married: 'بله' }],
    ['a latitude that is no number', { lat: '35,7' }],
    ['a longitude out of range', { long: '181' }],
  ])('refuses %s with 422 and changes nothing', async (_label, change) => {
    const extra: Record<string, string | number> = {};
    for (const [k, v] of Object.entries(change)) {
      // Only these two keys are looked up; other text, such as the one for married, must reach the
      // server unchanged.
      if (k === 'service_0' && typeof v === 'string') extra[k] = id('services', 'title', v);
      else if (k === 'city_id' && typeof v === 'string') extra[k] = id('cities', 'name', v);
      else extra[k] = v;
    }
    const res = await post(t.app, UPDATE, wizardForm(extra), token);
    expect(res.statusCode).toBe(422);
    // The other fields of the form were valid, so null here shows that nothing was stored in part.
    expect(providerByMobile(t.db, NEW)).toMatchObject({ fname: null, state: null });
  });

  it('takes a position near zero in the short form the app writes it', async () => {
    // Exponent notation has to pass the number check, and the text comes back as sent, not
    // rewritten as 0.0000001.
    const res = await post(t.app, UPDATE, wizardForm({ lat: '1e-7', long: '-0.5' }), token);
    expect(res.json().data).toMatchObject({ lat: '1e-7', long: '-0.5' });
  });

  it('a new province without a city drops the old city', async () => {
    await post(t.app, UPDATE, wizardForm(), token);
    const form = wizardForm({ province_id: id('provinces', 'name', 'فارس') });
    // With the old city left in, this would be the refused case of a city from another province.
    // An absent field is normally left alone; the city is the exception, because it belongs to the
    // old province.
    delete form.city_id;
    const res = await post(t.app, UPDATE, form, token);
    expect(res.json().data).toMatchObject({ province_id: id('provinces', 'name', 'فارس'), city_id: null });
  });
});

describe('documents and avatar', () => {
  it('lists the document kinds by title and group', async () => {
    const res = await t.app.inject({ url: '/provider_api/v1/user/getInfoDocument' });
    expect(res.json().data.document_info[0]).toEqual({ title: 'تصویر کارت ملی', group: 'national_card' });
    expect(res.json().data.document_info).toHaveLength(4);
  });

  it('stores each Base64 document as a file of its own, for this provider only', async () => {
    // The same bytes are sent twice, so the two different names below show that a second upload
    // does not replace the first.
    for (let i = 0; i < 2; i++) {
      expect((await post(t.app, '/provider_api/v1/user/storeDocument', { file: png }, token)).statusCode).toBe(200);
    }
    const me = providerByMobile(t.db, NEW)!.id;
    const rows = t.db.prepare('SELECT provider_id, file, state FROM provider_documents').all() as Array<{
      provider_id: number;
      file: string;
      state: number;
    }>;
    expect(rows).toHaveLength(2);
    expect(rows.every((r) => r.provider_id === me && r.state === 0 && /^\/private\/documents\/[0-9a-f]{32}\.png$/.test(r.file))).toBe(true);
    expect(new Set(rows.map((r) => r.file)).size).toBe(2);
    // identity scans: on disk, owner-only, and at no public address
    for (const r of rows) {
      const file = path.join(t.app.settings.dataDir, r.file);
      // 0o077 masks the permission bits of group and others: mode 0600 gives 0, while 0644 would
      // give 0o44 and fail.
      expect(statSync(file).mode & 0o077).toBe(0);
      expect((await t.app.inject({ url: r.file })).statusCode).toBe(404);
      // The same name is also tried under /uploads/, where avatars are served from.
      expect((await t.app.inject({ url: r.file.replace('/private/', '/uploads/') })).statusCode).toBe(404);
    }
  });

  it.each([
    ['storeDocument', '/provider_api/v1/user/storeDocument'],
    ['updateAvatar', '/provider_api/v1/user/updateAvatar'],
  ])('%s refuses what is not an image with 422 and without a token with 401', async (_label, url) => {
    const bad = await post(t.app, url, { file: Buffer.from('<svg/>').toString('base64') }, token);
    expect(bad.statusCode).toBe(422);
    // The image is a good one here, so the missing token alone causes the 401.
    expect((await post(t.app, url, { file: png })).statusCode).toBe(401);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM provider_documents').get()).toEqual({ n: 0 });
  });

  it('a new avatar answers the profile with it and removes the previous file', async () => {
    const first = (await post(t.app, '/provider_api/v1/user/updateAvatar', { file: png }, token)).json().data.avatar as string;
    const res = await post(t.app, '/provider_api/v1/user/updateAvatar', { file: png }, token);
    expect(res.statusCode).toBe(200);
    const second = res.json().data.avatar as string;
    expect(second).toMatch(/^\/uploads\/avatars\/[0-9a-f]{32}\.png$/);
    expect(second).not.toBe(first);
    const dataDir = t.app.settings.dataDir;
    expect(existsSync(path.join(dataDir, first))).toBe(false);
    expect(existsSync(path.join(dataDir, second))).toBe(true);
    // Unlike the documents, an avatar can be fetched without a token.
    expect((await t.app.inject({ url: second })).statusCode).toBe(200);
  });
});

describe('a returned registration', () => {
  it('reports the remark and the documents to send again, and a new update waits for approval', async () => {
    const returned = await signIn(t, '9120000003');
    const profile = (await t.app.inject({ url: '/provider_api/v1/user/getUser', headers: { authorization: `Bearer ${returned}` } })).json().data;
    expect(profile).toMatchObject({ state: 2, title_state: 'نیاز به اصلاح مدارک', error_documents: ['national_card', 'clearance'] });
    expect(profile.error_message).toContain('کارت ملی');
    // A service_count of 0 is an explicit empty list, not an absent one. State 2 goes back to 1,
    // whereas an approved provider keeps state 3.
    const res = await post(t.app, UPDATE, { fname: 'حمید', service_count: 0 }, returned);
    expect(res.json().data).toMatchObject({ state: 1, services: [] });
  });
});
