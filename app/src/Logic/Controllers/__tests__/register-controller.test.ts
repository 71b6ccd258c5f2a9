/*
 * Drives the provider registration wizard through its controller, with the network replaced by
 * spies on `RestApi` and the stored preferences by a fake module. The controllers keep their state
 * in shared objects, so a test seeds that state, calls a controller method and then reads the
 * step, user record, lists and queued notices back. The cases follow the wizard: the guard on
 * changing steps, loading of categories, provinces and document kinds, sending of images and the
 * user record, and the address lookup that comes before the address form. Malformed answers get
 * much attention, because what was read before the bad value is expected to survive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the controllers imported below already receive the
// fake preferences when they load.
vi.mock('../../../Platform/preferences', () => import('../../Helpers/__tests__/fake-preferences'));

import { RegisterController, base64Of, incompleteMessage, isComplete } from '../register-controller';
import { UserController } from '../user-controller';
import { AppController } from '../app-controller';
import { RestApi, type Answer } from '../../Helpers/api-methods';
import { User } from '../../Models/user';
import { City } from '../../Models/city';
import { Province } from '../../Models/province';
import { notices, popups } from '../../Helpers/popups';

/**
 * Wraps a payload as a successful answer. The payload sits two levels down, in the `data` of the
 * body, next to an empty `message`.
 */
const ok = (data: unknown): Answer => ({ status: 200, data: { data, message: '' } });
/**
 * The smallest record the tests treat as complete. `lname` and `cv` are empty and `sex` is 0, so a
 * completeness check based on truthiness would reject it; what counts is that a value is present.
 */
const complete = {
  fname: 'مینا',
  lname: '',
  father_name: 'احمد',
  national_code: '1',
  number_card: '2',
  tell: '3',
  degree: 'دیپلم',
  sex: 0,
  married: 1,
  cv: '',
};
const setUser = (json: Record<string, unknown>) => UserController.user.set(User.fromJson(json));
const messages = () => notices.map((n) => n.message);

// The controllers' state outlives a test, so it is put back here. `categories` and `documents` are
// not reset, which is why the tests that look at them first run their own load.
beforeEach(() => {
  vi.restoreAllMocks();
  notices.clear();
  popups.clear();
  AppController.isConnected = true;
  AppController.isLoading.set(false);
  RegisterController.registerStep.set(1);
  RegisterController.images = [];
  RegisterController.openAddressForm = undefined;
  RegisterController.provinces = new Map();
  RegisterController.cities.clear();
  UserController.myPosition.set(undefined);
  setUser(complete);
});

describe('changeStep', () => {
  it.each([
    ['forward', true, 3, 4],
    ['back', false, 3, 2],
  ])('moves %s when the personal data is there, empty texts included', (_label, isNext, from, to) => {
    RegisterController.registerStep.set(from);
    RegisterController.changeStep({ isNext });
    expect(RegisterController.registerStep.get()).toBe(to);
    expect(notices.length).toBe(0);
  });

  it.each(['fname', 'father_name', 'sex', 'married', 'cv'])('refuses both ways while "%s" is absent', (key) => {
    const json: Record<string, unknown> = { ...complete };
    // Removing the key makes the value absent, which differs from the empty strings that
    // `complete` already holds and that pass.
    delete json[key];
    setUser(json);
    // Step 2 has a neighbour on both sides, so a wrongly accepted move would show as 1 or 3, in
    // whichever direction it went.
    RegisterController.registerStep.set(2);
    RegisterController.changeStep({ isNext: false });
    RegisterController.changeStep();
    expect(RegisterController.registerStep.get()).toBe(2);
    // the same notice twice in a row is queued once
    expect(messages()).toEqual([incompleteMessage]);
  });

  it('skill and invite code are not required', () => {
    expect(isComplete(User.fromJson(complete))).toBe(true);
  });
});

describe('reference data', () => {
  it('links sub-categories to their parent in map order; an orphan belongs to no one', async () => {
    // Records 2 and 4 name category 1 as their parent, giving it [2, 4] in the order received.
    // Record 3 names 99, which is not in the answer: it stays in the map but appears in no
    // parent's list.
    vi.spyOn(RestApi, 'get').mockResolvedValue(
      ok([
        { id: 1, title: 'تاسیسات', has_sub: true },
        { id: 2, title: 'لوله کشی', category_id: 1, services: [] },
        { id: 3, title: 'یتیم', category_id: 99 },
        { id: 4, title: 'برق', category_id: 1 },
      ]),
    );
    await RegisterController.getCategories();
    expect([...RegisterController.categories.keys()]).toEqual([1, 2, 3, 4]);
    expect(RegisterController.categories.get(1)!.subCategoryIds).toEqual([2, 4]);
    expect([...RegisterController.categories.values()].flatMap((c) => c.subCategoryIds)).not.toContain(3);
  });

  // Reading stops at the first record that fails to parse and keeps the ones before it. In the
  // first row 2 and 3 are kept, 'x' is not a numeric id, and 4 is lost although it is well formed.
  // In the third row a bad service takes its whole category 3 with it.
  it.each([
    ['keeps the records before a malformed one', [{ id: 2 }, { id: 3, title: 'ب' }, { id: 'x' }, { id: 4 }], [2, 3]],
    ['a malformed first record leaves the map empty', [{ id: 'x' }, { id: 2 }], []],
    ['a bad service ends the reading at its category', [{ id: 2 }, { id: 3, services: [{ id: 'x' }] }], [2]],
    ['a "data" that is not a list leaves the map empty', 'فهرست', []],
  ])('categories are read one by one into a new map: %s', async (_label, data, keys) => {
    vi.spyOn(RestApi, 'get').mockResolvedValue(ok([{ id: 1, title: 'الف' }]));
    // This first load puts category 1 in the map. Its absence after the second load shows that old
    // entries are dropped even when the new reading ends early or yields nothing.
    await RegisterController.getCategories();
    vi.spyOn(RestApi, 'get').mockResolvedValue(ok(data));
    await RegisterController.getCategories();
    expect([...RegisterController.categories.keys()]).toEqual(keys);
  });

  it('a reading cut short links no sub-category, so only the top-level categories read are offered', async () => {
    // The numeric title of record 4 ends the reading. Linking needs a reading that reached its
    // end, so category 1 has no sub-categories here although its child 2 was read and is in the
    // map.
    vi.spyOn(RestApi, 'get').mockResolvedValue(
      ok([
        { id: 1, title: 'تاسیسات', has_sub: true },
        { id: 2, title: 'لوله کشی', category_id: 1 },
        { id: 3, title: 'نظافت', has_sub: false, services: [] },
        { id: 4, title: 5 },
      ]),
    );
    await RegisterController.getCategories();
    expect([...RegisterController.categories.keys()]).toEqual([1, 2, 3]);
    expect(RegisterController.categories.get(1)!.subCategoryIds).toEqual([]);
  });

  it('provinces are read one by one: those before a malformed one stay, and the cities are left as they were', async () => {
    // Province 3 is read before the malformed record 8, so its city could have been filled in. The
    // old city staying in place shows that the cities are refreshed only after a full reading.
    setUser({ ...complete, province_id: 3 });
    RegisterController.cities.replace([City.fromJson({ id: 1, name: 'قبلی' })]);
    vi.spyOn(RestApi, 'get').mockResolvedValue(
      ok([
        { id: 3, name: 'تهران', cities: [{ id: 31, name: 'تهران' }] },
        { id: 8, name: 7 },
      ]),
    );
    await RegisterController.getProvinces();
    expect([...RegisterController.provinces.keys()]).toEqual([3]);
    expect(RegisterController.cities.map((c) => c.name)).toEqual(['قبلی']);
  });

  it.each([
    ['a province in the list', 8, ['کاشان']],
    ['a province not in the list', 5, []],
  ])("the provinces fill the cities of the record's province: %s", async (_label, provinceId, cities) => {
    // The record's province selects the city list: 8 gives its one city, while 5 matches no loaded
    // province and gives an empty list. Province 3 arrives without a `cities` key and must end up
    // with an empty array.
    setUser({ ...complete, province_id: provinceId });
    vi.spyOn(RestApi, 'get').mockResolvedValue(
      ok([
        { id: 3, name: 'تهران' },
        { id: 8, name: 'اصفهان', cities: [{ id: 81, name: 'کاشان' }] },
      ]),
    );
    await RegisterController.getProvinces();
    expect(RegisterController.provinces.get(3)!.cities).toEqual([]);
    expect(RegisterController.cities.map((c) => c.name)).toEqual(cities);
  });

  it('reads the document kinds from "document_info"', async () => {
    vi.spyOn(RestApi, 'get').mockResolvedValue(ok({ document_info: [{ title: 'کارت ملی', group: 'national_card' }] }));
    await RegisterController.getInfoDocument();
    expect(RegisterController.documents.map((d) => d.group)).toEqual(['national_card']);
  });
});

describe('sending', () => {
  it('uploads the images one after the other as Base64, telling which one is on its way, then moves on', async () => {
    const order: string[] = [];
    const labels: Array<string | undefined> = [];
    // Stands in for the upload and notes the label before and after a progress report. 50 of 200
    // bytes gives the 25% on the label's second line; the next image starts again without a
    // percentage.
    vi.spyOn(RestApi, 'post').mockImplementation(async (_path, options) => {
      order.push(String(options?.body?.file));
      labels.push(AppController.loadingText.get());
      options?.onProgress?.(50, 200);
      labels.push(AppController.loadingText.get());
      // The first upload takes longest to answer, 20 ms against 0, so the loop has to wait for it
      // before going on.
      await new Promise((r) => setTimeout(r, order.length === 1 ? 20 : 0));
      return ok({ id: order.length });
    });
    RegisterController.registerStep.set(4);
    RegisterController.images = [new Uint8Array([0xff, 0xd8]), new Uint8Array([0xfb, 0xff, 0xbf]), new Uint8Array([1])];
    await RegisterController.storeDocument();
    // Two bytes end in one "=", one byte in two. The bytes fb ff bf split into the six-bit values
    // 62, 63, 62, 63, which pins the standard alphabet with "+" and "/" rather than the URL-safe
    // one.
    expect(order).toEqual(['/9g=', '+/+/', 'AQ==']);
    expect(labels).toEqual([
      'ارسال تصویر 1 از 3',
      'ارسال تصویر 1 از 3\n25%',
      'ارسال تصویر 2 از 3',
      'ارسال تصویر 2 از 3\n25%',
      'ارسال تصویر 3 از 3',
      'ارسال تصویر 3 از 3\n25%',
    ]);
    expect(RegisterController.registerStep.get()).toBe(5);
    expect(RegisterController.images).toEqual([]);
    expect(AppController.isLoading.get()).toBe(false);
    expect(AppController.loadingText.get()).toBeUndefined();
  });

  it.each<[string, Answer | undefined, string]>([
    ["a refusal shows the server's message", { status: 422, data: { message: 'تصویر معتبر نیست' } }, 'تصویر معتبر نیست'],
    ['no answer shows "Server Error"', undefined, 'Server Error'],
  ])('a failed upload stops on step 4 with the rest still chosen: %s', async (_label, failure, notice) => {
    const first = new Uint8Array([1]);
    const second = new Uint8Array([2]);
    const third = new Uint8Array([3]);
    const sent: string[] = [];
    // The queue answers the first two uploads; later ones succeed with id 9.
    const answers: Array<Answer | undefined> = [ok({ id: 1 }), failure];
    vi.spyOn(RestApi, 'post').mockImplementation(async (_path, options) => {
      sent.push(String(options?.body?.file));
      // The length is tested instead of using a fallback on the shifted value, because `undefined`
      // is itself one of the queued answers and has to reach the controller as "no answer".
      return answers.length > 0 ? answers.shift() : ok({ id: 9 });
    });
    RegisterController.registerStep.set(4);
    RegisterController.images = [first, second, third];
    await RegisterController.storeDocument();
    expect(sent).toEqual(['AQ==', 'Ag==']);
    expect(messages()).toEqual([notice]);
    expect(RegisterController.registerStep.get()).toBe(4);
    // A stored image leaves the list at once, while the refused one stays at its head. That is
    // what lets the second run send 2 and 3 without repeating 1.
    expect(RegisterController.images).toEqual([second, third]);
    expect(AppController.isLoading.get()).toBe(false);

    // "ارسال" again sends only what was not stored
    await RegisterController.storeDocument();
    expect(sent).toEqual(['AQ==', 'Ag==', 'Ag==', 'Aw==']);
    expect(RegisterController.registerStep.get()).toBe(5);
  });

  it('with no image sends nothing and still moves to step 5', async () => {
    const post = vi.spyOn(RestApi, 'post');
    RegisterController.registerStep.set(4);
    await RegisterController.storeDocument();
    expect(post).not.toHaveBeenCalled();
    expect(RegisterController.registerStep.get()).toBe(5);
  });

  it('Base64 of a large image is the standard encoding', () => {
    // The bytes run through all 256 values. 100,000 is 3 × 33,333 + 1, so the result must end in
    // "==" with no padding earlier, which an encoder working in chunks not divisible by three
    // would get wrong.
    const bytes = new Uint8Array(100_000).map((_, i) => i % 256);
    expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it.each([
    ['success moves on to the documents', 200, 4],
    ['an error status keeps the step', 422, 3],
  ])("updateUser sends the record's writer map: %s", async (_label, status, step) => {
    // The services are sent flattened: ids 4 and 9 become a count of 2 plus one numbered key for
    // each, starting at `service_0`.
    setUser({ ...complete, services: [{ id: 4 }, { id: 9 }] });
    const post = vi.spyOn(RestApi, 'post').mockResolvedValue({ status, data: { data: null, message: 'نه' } });
    RegisterController.registerStep.set(3);
    await RegisterController.updateUser();
    expect(post.mock.calls[0][0]).toBe('/provider_api/v1/user/update');
    expect(post.mock.calls[0][1]?.body).toMatchObject({ fname: 'مینا', service_count: 2, service_0: 4, service_1: 9 });
    expect(RegisterController.registerStep.get()).toBe(step);
    expect(AppController.isLoading.get()).toBe(false);
  });
});

describe('findAddress', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, which has just emptied the provinces. Province 8 must be
    // loaded for the lookup's answer to yield a city list.
    RegisterController.provinces = new Map([[8, Province.fromJson({ id: 8, cities: [{ id: 81, name: 'کاشان' }] })]]);
    RegisterController.registerStep.set(2);
  });

  it('sends the point under the pin and fills province, cities, city and place before the form opens', async () => {
    UserController.myPosition.set({ latitude: 33.9831, longitude: 51.4364 });
    const post = vi.spyOn(RestApi, 'post').mockResolvedValue(ok({ province: 8, city: 81, address: 'کاشان، امیرکبیر' }));
    let seen: unknown;
    // Takes its snapshot at the moment the form opens, so values filled in any later would make
    // the comparison fail.
    RegisterController.openAddressForm = () => {
      const u = UserController.user.get();
      seen = [u.lat, u.long, u.provinceId, u.cityId, u.place, RegisterController.cities.length];
    };
    await RegisterController.findAddress();
    expect(post).toHaveBeenCalledWith('/api/v1/findAddress', { body: { lat: '33.9831', long: '51.4364' } });
    expect(seen).toEqual(['33.9831', '51.4364', 8, 81, 'کاشان، امیرکبیر', 1]);
    expect(RegisterController.registerStep.get()).toBe(2);
  });

  it('changes the record field by field: a city of another type keeps the province it follows, and the form opens', async () => {
    setUser({ ...complete, province_id: 3, city_id: 31, place: 'قبلی' });
    // The city comes as the string '81' where a number is expected. The province was already set
    // to 8 and its cities listed by then, so those changes stay, while the city 31 and the old
    // place are left untouched.
    vi.spyOn(RestApi, 'post').mockResolvedValue(ok({ province: 8, city: '81', address: 'کاشان' }));
    const open = vi.fn();
    RegisterController.openAddressForm = open;
    await RegisterController.findAddress();
    expect(UserController.user.get()).toMatchObject({ provinceId: 8, cityId: 31, place: 'قبلی' });
    expect(RegisterController.cities.map((c) => c.name)).toEqual(['کاشان']);
    expect(open).toHaveBeenCalledOnce();
  });

  it('an error answer shows its message and the form still opens with the record as it was', async () => {
    setUser({ ...complete, province_id: 8, city_id: 81, place: 'قبلی' });
    vi.spyOn(RestApi, 'post').mockResolvedValue({ status: 422, data: { message: 'آدرس یافت نشد' } });
    const open = vi.fn();
    RegisterController.openAddressForm = open;
    await RegisterController.findAddress();
    expect(messages()).toEqual(['آدرس یافت نشد']);
    expect(open).toHaveBeenCalledOnce();
    // Neither the JSON given to `setUser` nor a pin position supplies a latitude in this test, so
    // the expected `lat` is a default.
    expect(UserController.user.get()).toMatchObject({ provinceId: 8, cityId: 81, place: 'قبلی', lat: '35.7324556' });
  });
});
