/*
 * Pins how the account records are built from the server's JSON and written back to it. Reading is
 * strict about types: a key holding the wrong kind of value throws ReadError, while a missing key
 * leaves its field absent or its list empty. Writing is checked for key order as well as values,
 * which is why many checks compare Object.keys or Object.entries. The two User groups share one
 * full profile; the other tests build small inputs with just the keys they need.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../user';
import { Comment } from '../comment';
import { Service } from '../service';
import { LinkMenu } from '../link-menu';
import { AppVersion } from '../app-version';
import { ReadError, defined } from '../readers';

/**
 * Its key order differs from the one toJson writes ("invite_code" stands before "city_id" here,
 * after "sex" there), so the order test can't pass by echoing the input. The service ids 4, 9, 2
 * are unsorted so that any sorting would show.
 */
const fullUser = {
  id: 7,
  fname: 'علی',
  lname: 'رضایی',
  mobile: '09120000001',
  skill: 'برق',
  permision_questions: 1,
  notification_token: 'user-ch',
  province_notif: 'prov-ch',
  married: 1,
  national_code: '0012345678',
  invite_code: 'INV',
  code: 'P-7',
  city_id: 3,
  place: 'تهران',
  province_id: 8,
  state: 3,
  error_message: 'msg',
  lat: '35.7',
  long: '51.4',
  father_name: 'حسن',
  number_card: '123',
  tell: '021',
  degree: 'لیسانس',
  error_documents: ['a'],
  sex: 1,
  online: 1,
  score: 40,
  type_title: 'طلایی',
  cv: 'cv',
  title_state: 'تایید شده',
  service_count: 3,
  avatar: '/storage/a.jpg',
  total_wallet: '25000',
  services: [{ id: 4 }, { id: 9, notification_token: 's9' }, { id: 2 }],
  comments: [{ id: 1, value: 5 }],
  rate: '4.5',
  order_count: 10,
  order_in_progress_count: 2,
};

describe('User.fromJson', () => {
  it('reads every field, renamed to lower camel case', () => {
    const u = User.fromJson(fullUser);
    // toMatchObject compares just the properties listed. `serviceIds` has no key of its own in the
    // input: it is gathered from the ids in "services", in list order.
    expect(u).toMatchObject({
      id: 7,
      notificationToken: 'user-ch',
      provinceNotif: 'prov-ch',
      nationalCode: '0012345678',
      cityId: 3,
      provinceId: 8,
      state: 3,
      errorDocuments: ['a'],
      typeTitle: 'طلایی',
      titleState: 'تایید شده',
      totalWallet: '25000',
      orderCount: 10,
      orderInProgressCount: 2,
      serviceIds: [4, 9, 2],
    });
    // A service without a channel stays in the list with undefined, so positions still line up
    // with the input.
    expect(u.services.map((s) => s.notificationToken)).toEqual([undefined, 's9', undefined]);
    expect(u.comments[0]).toBeInstanceOf(Comment);
  });

  // The "absent" row passes the key with the value undefined; a key that is really missing is
  // covered by the empty object below. The empty text counts as an empty list, but any other bare
  // text is refused, as the failing rows further down show.
  it.each<[string, unknown, string[]]>([
    ['the empty text', '', []],
    ['absent', undefined, []],
    ['null', null, []],
    ['one text', ['a'], ['a']],
  ])('"error_documents" as %s', (_, value, expected) => {
    expect(User.fromJson({ error_documents: value }).errorDocuments).toEqual(expected);
  });

  it('an empty object gives an empty record: fields absent, lists empty', () => {
    const u = User.fromJson({});
    // "service_count" comes out as 0 though the input had no such key.
    expect(defined(u.toJson())).toEqual({ error_documents: [], service_count: 0 });
    expect(u.services).toEqual([]);
    expect(u.comments).toEqual([]);
    expect(u.serviceIds).toEqual([]);
  });

  // Each row holds a single key, so nothing else can cause the failure. Keys that are read but not
  // kept are still type-checked, and a fault inside a nested service or comment fails the whole
  // user.
  it.each<[string, Record<string, unknown>]>([
    ['"state" as the text "3"', { state: '3' }],
    ['"id" as a text', { id: '7' }],
    ['"lat" as a number', { lat: 35.7 }],
    ['"permision_questions" as a text (read, not kept)', { permision_questions: '1' }],
    ['"service_count" as a text (read, not kept)', { service_count: '3' }],
    ['"error_documents" as a text other than ""', { error_documents: 'a' }],
    ['"error_documents" holding a number', { error_documents: [1] }],
    ['"services" holding a text', { services: ['x'] }],
    ['a service with a text id', { services: [{ id: '4' }] }],
    ['a comment with a text value', { comments: [{ value: '5' }] }],
  ])('fails on %s', (_, json) => {
    expect(() => User.fromJson(json)).toThrow(ReadError);
  });

  it('a service without an id adds no service id', () => {
    // The ids close up: three services, the middle one without an id, give [4, 2] with no gap.
    expect(User.fromJson({ services: [{ id: 4 }, { title: 'x' }, { id: 2 }] }).serviceIds).toEqual([4, 2]);
  });
});

describe('User.toJson', () => {
  it('writes exactly the keys in order, service ids between "total_wallet" and "rate"', () => {
    const out = User.fromJson(fullUser).toJson();
    // Object.keys follows insertion order for names like "service_0", so comparing arrays pins the
    // order of writing, which toEqual on the objects would ignore.
    expect(Object.keys(out)).toEqual([
      'id',
      'fname',
      'lname',
      'mobile',
      'skill',
      'married',
      'national_code',
      'city_id',
      'place',
      'province_id',
      'state',
      'error_message',
      'error_documents',
      'sex',
      'invite_code',
      'title_state',
      'cv',
      'avatar',
      'total_wallet',
      'service_count',
      'service_0',
      'service_1',
      'service_2',
      'rate',
      'lat',
      'long',
      'order_count',
      'order_in_progress_count',
      'father_name',
      'number_card',
      'tell',
      'degree',
    ]);
    // The number in the key is the position in the list and the value is the service's id:
    // position 1 holds id 9.
    expect([out.service_count, out.service_0, out.service_1, out.service_2]).toEqual([3, 4, 9, 2]);
    // Both keys have values in `fullUser`, so their absence shows that the writer leaves them out.
    expect(out).not.toHaveProperty('notification_token');
    expect(out).not.toHaveProperty('code');
  });

  it('a profile without services writes "service_count" 0 and no service keys', () => {
    const out = User.fromJson({ id: 1 }).toJson();
    expect(out.service_count).toBe(0);
    // The pattern asks for digits after the underscore, so "service_count" itself does not match.
    expect(Object.keys(out).filter((k) => /^service_\d+$/.test(k))).toEqual([]);
  });
});

describe('Comment', () => {
  const json = { id: 1, value: 4, description: 'خوب', order_id: 9, provider_id: 7, user_name: 'مریم', date: '1402/01/05' };
  it('reads and writes the same keys in the same order', () => {
    const c = Comment.fromJson(json);
    expect(c).toMatchObject({ orderId: 9, providerId: 7, userName: 'مریم' });
    expect(c.toJson()).toEqual(json);
    // toEqual above ignores key order, so the order is compared separately.
    expect(Object.keys(c.toJson())).toEqual(Object.keys(json));
  });
  // The 1.5 row shows that being a number is not enough for an id: it must be whole.
  it.each([
    ['value', '4'],
    ['date', 5],
    ['order_id', 1.5],
  ])('fails on "%s" = %j', (key, value) => {
    expect(() => Comment.fromJson({ [key]: value })).toThrow(ReadError);
  });
});

describe('Service', () => {
  it('reads its fields; read-only keys are checked but not kept', () => {
    // "price" and "provider_price" differ, as do "time" and "provider_time", so a mix-up of the
    // two pairs would show.
    const s = Service.fromJson({
      id: 4,
      title: 'لوله کشی',
      description: 'd',
      created_at: 'c',
      updated_at: 'u',
      category_id: 2,
      price: '1000',
      time: 30,
      negotiable: 1,
      just_admin: 0,
      type_online: 1,
      provider_price: '1500',
      provider_time: 45,
      type: 2,
      type_place: 1,
      notification_token: 's4',
      type_pay: 1,
      is_favorite: false,
      provider_count: 3,
      order_count: 1,
      order_in_progress_count: 0,
      is_active_detail: 1,
      images: [{ file: '/a.jpg' }, { file: '/b.jpg' }, { file: '/c.jpg' }],
    });
    expect(s).toMatchObject({
      id: 4,
      title: 'لوله کشی',
      negotiable: 1,
      justAdmin: 0,
      typeOnline: 1,
      providerPrice: '1500',
      providerTime: 45,
      type: 2,
      typePlace: 1,
      notificationToken: 's4',
      isActiveDetail: 1,
      images: ['/a.jpg', '/b.jpg', '/c.jpg'],
    });
    expect(s).not.toHaveProperty('price');
  });

  it('without "images" the list is empty', () => {
    expect(Service.fromJson({ id: 1 }).images).toEqual([]);
  });

  // "price" and "is_favorite" are checked though not kept. Flags are not interchangeable:
  // "is_favorite" takes a boolean and refuses 1, while "negotiable" above is read from 1. The two
  // "images" rows fail at different depths: a file that is not text, and an element that is not an
  // object.
  it.each<[string, unknown]>([
    ['price', 1000],
    ['time', '30'],
    ['is_favorite', 1],
    ['images', [{ file: 3 }]],
    ['images', ['/a.jpg']],
    ['provider_price', 1500],
  ])('fails on "%s" = %j', (key, value) => {
    expect(() => Service.fromJson({ [key]: value })).toThrow(ReadError);
  });

  it('writes the four keys of updateService: own price and time under "price" and "time"', () => {
    // The 0 matters: an inactive service must be written as 0, not dropped as if it were unset.
    const s = new Service({ id: 4, providerPrice: '1500', providerTime: 45, isActiveDetail: 0 });
    expect(s.images).toEqual([]);
    expect(Object.entries(s.toJson())).toEqual([
      ['service_id', 4],
      ['price', '1500'],
      ['time', 45],
      ['is_active_detail', 0],
    ]);
  });
});

describe('LinkMenu', () => {
  it('reads the icon from "icon_api" and writes it under "icon"', () => {
    // Both icon keys are given with different values, so the result tells which one was read.
    const l = LinkMenu.fromJson({ id: 2, title: 'درباره ما', description: 'متن', icon_api: '/i.svg', icon: '/other.svg' });
    expect(l).toMatchObject({ id: 2, title: 'درباره ما', description: 'متن', icon: '/i.svg' });
    expect(Object.entries(l.toJson())).toEqual([
      ['id', 2],
      ['title', 'درباره ما'],
      ['description', 'متن'],
      ['icon', '/i.svg'],
    ]);
  });
  it.each([
    ['id', '2'],
    ['icon_api', 5],
    ['title', ['x']],
  ])('fails on "%s" = %j', (key, value) => {
    expect(() => LinkMenu.fromJson({ [key]: value })).toThrow(ReadError);
  });
});

describe('AppVersion', () => {
  it('writes its fields in order, required false unless set', () => {
    const v = new AppVersion();
    v.version = '1.0.1';
    v.link = 'https://example.test/app.apk';
    // Just the version and link were set, yet all seven keys are expected: an unset field still
    // gets its place.
    expect(Object.keys(v.toJson())).toEqual(['version', 'group', 'link', 'required', 'title', 'name', 'text']);
    expect(v.toJson().required).toBe(false);
  });
});
