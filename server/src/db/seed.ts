/*
 * Fills an empty database with a complete demo marketplace and keeps its dates current on later
 * starts. seedIfEmpty decides whether anything is written; if so, seedDemo runs the steps in one
 * transaction, where places and catalogue come first because the providers need their ids. The ids
 * gathered on the way are collected in a DemoSeed, which is handed to every seeder in
 * extraSeeders. Names and titles serve as lookup keys between the steps, so the same Persian
 * string has to be spelled identically wherever it is used. refreshDemo is independent of seeding
 * and touches only demo images and demo orders.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { putLink, putSetting, putText, putVersion } from './content.js';
import type { Db } from './index.js';
import { newChannelName } from './index.js';
import { insertProvider } from './providers.js';
import { insertService, offerService, type NewService } from './services.js';
import { ensureDemoImages, realignDemoOrders, seedOrders } from './seed-orders.js';
import { seedReturnedRegistration } from './register-seed.js';
import { seedQuestions } from './questions-seed.js';
import { seedHolidays } from './times-seed.js';

/**
 * Climbs three folders from this module, from server/src/db to the repository root, and then
 * enters app. If the module runs from a folder at another depth, the file is not found and
 * appVersion returns its fallback.
 */
const appPackage = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'app', 'package.json');

/** The app's own version, so the seeded "provider" entry raises no update prompt. */
export function appVersion(file = appPackage): string {
  // A missing file and invalid JSON end in the same fallback as a version that is not a string, so
  // seeding never stops over the version number.
  try {
    const v = (JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown }).version;
    return typeof v === 'string' ? v : '1.0.0';
  } catch {
    return '1.0.0';
  }
}

/** What the demo seed created, for seeders that build on it. */
export interface DemoSeed {
  /** approved demo provider, 09120000001 */
  providerId: number;
  /** provider waiting for approval, 09120000002 */
  waitingProviderId: number;
  /** the demo provider's three services, in order */
  serviceIds: number[];
  /** every catalogue service by title */
  services: Record<string, number>;
  /**
   * Keyed by name, separately from cities, because a province and its main city can share one
   * name. Two cities of the same name would overwrite each other here.
   */
  provinces: Record<string, number>;
  cities: Record<string, number>;
}

/**
 * A seeder receives the open database and the ids created so far. It runs inside seedDemo's
 * transaction, so an exception from it undoes the whole seed.
 */
export type Seeder = (db: Db, demo: DemoSeed) => void;

/**
 * Seeders of other modules, run after the providers exist, in order.
 * Orders and money rows are added here (seedOrders).
 */
export const extraSeeders: Seeder[] = [(db, demo) => void seedOrders(db, demo), seedHolidays, seedQuestions, seedReturnedRegistration];

/**
 * Writes the settings, texts, versions and links that need no other rows. Because it stores
 * settings, running it alone is enough for seedIfEmpty to regard the database as filled.
 */
export function seedContent(db: Db, version = appVersion()): void {
  putSetting(db, 'rule_link', '/rules');
  putSetting(db, 'help_number', '02191000000');
  // Each title is wrapped in an object, so the stored value is a list of records with a title
  // field and not a list of plain strings.
  putSetting(
    db,
    'degree',
    ['زیر دیپلم', 'دیپلم', 'کاردانی', 'کارشناسی', 'کارشناسی ارشد', 'دکتری'].map((title) => ({ title })),
  );
  putText(
    db,
    'agree_text',
    [
      'قرارداد همکاری متخصصین',
      '۱. متخصص متعهد می‌شود خدمات را در زمان تعیین شده و با کیفیت مناسب ارائه دهد.',
      '۲. هزینه‌ی خدمات مطابق تعرفه‌ی ثبت شده در برنامه از مشتری دریافت می‌شود.',
      '۳. سهم بازار از هر سفارش پس از انجام کار از کیف پول متخصص کسر می‌شود.',
      '۴. متخصص متعهد است اطلاعات مشتریان را محرمانه نگه دارد.',
      '۵. لغو مکرر سفارش‌های پذیرفته شده می‌تواند به تعلیق حساب منجر شود.',
    ].join('\n'),
  );
  // The version comes from the app's own package file by default, so the entry matches the app it
  // is served to.
  putVersion(db, {
    name: 'provider',
    version,
    group: 'android',
    link: '/',
    required: '0',
    title: 'نسخه جدید',
    text: 'نسخه‌ی جدید برنامه منتشر شد. برای استفاده از امکانات تازه آن را دریافت کنید.',
  });
  // the customers' app has its own entry; the provider app skips it
  putVersion(db, {
    name: 'user',
    version: '2.4.0',
    group: 'android',
    link: '/',
    required: '0',
    title: 'نسخه جدید',
    text: 'نسخه‌ی جدید برنامه‌ی مشتریان',
  });
  putLink(db, {
    title: 'درباره ما',
    description: 'بازار خدمات منزل، مشتریان را به متخصصین کاربلد محله‌شان می‌رساند. ما از سال ۱۳۹۸ در کنار شما هستیم.',
    icon: '/static/demo/link-about.svg',
    sort: 1,
  });
  putLink(db, {
    title: 'سوالات متداول',
    description:
      'چگونه سفارش بگیرم؟ پس از تایید ثبت نام، سفارش‌های خدمات شما در صفحه‌ی درخواست‌ها نمایش داده می‌شود.\nتسویه حساب چقدر طول می‌کشد؟ درخواست‌های تسویه ظرف سه روز کاری پرداخت می‌شوند.',
    icon: '/static/demo/link-faq.svg',
    sort: 2,
  });
}

/**
 * Inserts each province before its cities, because a city row carries the id of its province, and
 * returns both name-to-id maps for seedProviders and seedOrders.
 */
export function seedPlaces(db: Db): Pick<DemoSeed, 'provinces' | 'cities'> {
  const provinces: Record<string, number> = {};
  const cities: Record<string, number> = {};
  const addProvince = db.prepare('INSERT INTO provinces (name, notification_token) VALUES (?, ?)');
  const addCity = db.prepare('INSERT INTO cities (province_id, county_id, name, lat, long) VALUES (?, ?, ?, ?, ?)');
  const data: Array<[string, Array<[string, number, number]>]> = [
    [
      'تهران',
      [
        ['تهران', 35.6892, 51.389],
        ['ری', 35.5925, 51.4344],
        ['شمیرانات', 35.8144, 51.6017],
      ],
    ],
    [
      'اصفهان',
      [
        ['اصفهان', 32.6546, 51.668],
        ['کاشان', 33.9831, 51.4364],
      ],
    ],
    [
      'فارس',
      [
        ['شیراز', 29.5918, 52.5837],
        ['مرودشت', 29.8742, 52.8025],
      ],
    ],
    [
      'خراسان رضوی',
      [
        ['مشهد', 36.2605, 59.6168],
        ['نیشابور', 36.2133, 58.7958],
      ],
    ],
  ];
  data.forEach(([province, list]) => {
    // Every province gets a channel name of its own, generated at seeding time, so the tokens
    // differ from one seeded database to another.
    const pid = Number(addProvince.run(province, newChannelName()).lastInsertRowid);
    provinces[province] = pid;
    list.forEach(([city, lat, long], i) => {
      // The county id is built from the province id and the position: province 2 gives 201 and
      // 202. The numbers stay distinct as long as a province lists fewer than 100 cities.
      cities[city] = Number(addCity.run(pid, pid * 100 + i + 1, city, lat, long).lastInsertRowid);
    });
  });
  return { provinces, cities };
}

/**
 * Builds the category tree first, then the services in it, and returns the service ids by title.
 */
export function seedCatalogue(db: Db): Record<string, number> {
  const addCategory = db.prepare('INSERT INTO categories (title, type, has_sub, category_id, description, icon, sort) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // Returns the new id so that it can be passed as the parent of the next level. A parent must
  // therefore be created before its children, as building is before plumbing and electric.
  const category = (title: string, hasSub: boolean, parent: number | null, sort: number) =>
    Number(addCategory.run(title, 'service', hasSub ? 1 : 0, parent, '', '', sort).lastInsertRowid);
  const building = category('تاسیسات ساختمان', true, null, 1);
  const plumbing = category('لوله کشی', false, building, 1);
  const electric = category('برق کاری', false, building, 2);
  const cleaning = category('نظافت', false, null, 2);
  const appliances = category('تعمیر لوازم خانگی', false, null, 3);

  const services: Record<string, number> = {};
  // Records the id under the title, so a repeated title would hide the earlier service from later
  // lookups. The extra fields are spread last and can replace the generated description.
  const add = (title: string, categoryId: number, extra: Partial<NewService>) => {
    services[title] = insertService(db, { title, category_id: categoryId, description: `خدمت ${title} در محل شما`, ...extra });
  };
  // The titles of the first three services are repeated as keys in seedProviders, which makes them
  // the demo provider's offer.
  add('تعمیر شیرآلات', plumbing, { price: '250000', time: 60, type: 1, negotiable: 1, type_place: 0, images: ['/static/demo/service-faucet.svg'] });
  add('لوله بازکنی', plumbing, { price: '400000', time: 90, type: 1, negotiable: 0, type_place: 0, images: ['/static/demo/service-pipe.svg'] });
  add('سیم کشی ساختمان', electric, { price: '1500000', time: 240, type: 1, negotiable: 1, images: ['/static/demo/service-electric.svg'] });
  add('نصب لوستر', electric, { price: '300000', time: 60, type: 2, negotiable: 1 });
  add('نظافت منزل', cleaning, { price: '800000', time: 240, type: 1, negotiable: 1, images: ['/static/demo/service-cleaning.svg'] });
  add('شستشوی فرش در محل', cleaning, { price: '600000', time: 180, type: 1, negotiable: 0, just_admin: 1 });
  add('تعمیر یخچال', appliances, { price: '500000', time: 120, type: 1, negotiable: 1 });
  add('مشاوره تعمیر آنلاین', appliances, { price: '150000', time: 30, type: 1, negotiable: 1, type_online: 1, type_place: 1 });
  return services;
}

export function seedDocumentKinds(db: Db): void {
  // The column name group is quoted because it is a reserved word in SQL.
  const add = db.prepare('INSERT INTO document_kinds (title, "group", sort) VALUES (?, ?, ?)');
  add.run('تصویر کارت ملی', 'national_card', 1);
  add.run('تصویر صفحه‌ی اول شناسنامه', 'birth_certificate', 2);
  add.run('گواهی عدم سوء پیشینه', 'clearance', 3);
  add.run('مدرک فنی و حرفه‌ای', 'certificate', 4);
}

/**
 * Creates the approved and the waiting provider along with the approved one's offer, reviews, free
 * times, work sample and questionnaire. Places and services must already exist, as their ids are
 * looked up by name.
 */
export function seedProviders(db: Db, places: Pick<DemoSeed, 'provinces' | 'cities'>, services: Record<string, number>) {
  // The mobile number is passed without its leading zero. State 3 here and state 1 on the second
  // provider are what set the approved and the waiting one apart.
  const providerId = insertProvider(db, {
    mobile: '9120000001',
    fname: 'علی',
    lname: 'رضایی',
    father_name: 'محمد',
    national_code: '0012345678',
    number_card: '123456',
    tell: '02188776655',
    degree: 'دیپلم',
    sex: 1,
    married: 1,
    skill: 'لوله کشی و برق کاری ساختمان',
    cv: 'ده سال سابقه‌ی کار در تاسیسات ساختمان، لوله کشی و سیم کشی.',
    invite_code: 'ZB1001',
    code: '1001',
    state: 3,
    province_id: places.provinces['تهران'],
    city_id: places.cities['تهران'],
    place: 'تهران، خیابان ولیعصر، کوچه‌ی بهار، پلاک ۱۲',
    lat: '35.7324556',
    long: '51.4109433',
    online: 1,
    score: 120,
    type_title: 'متخصص طلایی',
    avatar: '/static/demo/avatar.svg',
    rate: '4.6',
    order_count: 37,
    order_in_progress_count: 2,
  });
  // seedOrders unpacks this list by position as faucet, pipe and electric work, so the order is
  // part of the contract.
  const serviceIds = [services['تعمیر شیرآلات'], services['لوله بازکنی'], services['سیم کشی ساختمان']];
  // The provider's own price of 280000 replaces the catalogue's 250000 for this provider only;
  // serviceMap returns both.
  offerService(db, providerId, serviceIds[0], { price: '280000', time: 60, is_active_detail: 1 });
  offerService(db, providerId, serviceIds[1], { price: '400000', time: 90, is_active_detail: 0 });
  offerService(db, providerId, serviceIds[2], { price: '1600000', time: 240, is_active_detail: 1 });

  // The reviews are tied to no order, hence the null, and their dates are plain strings in the
  // Jalali calendar that do not move with the seeding day.
  const comment = db.prepare('INSERT INTO comments (provider_id, order_id, value, description, user_name, date) VALUES (?, ?, ?, ?, ?, ?)');
  comment.run(providerId, null, 5, 'بسیار خوش برخورد و دقیق، کار را سر وقت تمام کردند.', 'مریم احمدی', '1402/11/03');
  comment.run(providerId, null, 4, 'کار تمیز بود ولی کمی دیرتر از زمان گفته شده رسیدند.', 'رضا کریمی', '1402/11/12');
  comment.run(providerId, null, 5, 'قیمت منصفانه و کیفیت عالی. پیشنهاد می‌کنم.', 'سارا موسوی', '1402/12/01');

  const freeTime = db.prepare('INSERT INTO free_times (provider_id, day, start_time, end_time) VALUES (?, ?, ?, ?)');
  // Days 0 to 3 get a morning slot. Day 0 then gets a second row for the afternoon, so one day may
  // have several slots, and day 4 has a single one at other hours.
  for (const day of [0, 1, 2, 3]) freeTime.run(providerId, day, '08:00', '12:00');
  freeTime.run(providerId, 0, '16:00', '20:00');
  freeTime.run(providerId, 4, '09:00', '13:00');

  // Inserted directly because addCvFile stores new files with confirmed 0, while this one has to
  // start as confirmed.
  db.prepare('INSERT INTO cv_files (provider_id, file, is_video, confirmed) VALUES (?, ?, 0, 1)').run(providerId, '/static/demo/cv-work.svg');

  // a small questionnaire on the first service
  const q = Number(
    db
      .prepare('INSERT INTO service_questions (provider_id, service_id, title, type, max, required, target_question_id) VALUES (?, ?, ?, ?, 0, ?, 0)')
      .run(providerId, serviceIds[0], 'نوع شیر خراب کدام است؟', 1, 1).lastInsertRowid,
  );
  // Both questions must exist before the options, since each option names this one as its target.
  // seedOrders later finds the pair by type, 1 for the choice and 0 for the text.
  const q2 = Number(
    db
      .prepare('INSERT INTO service_questions (provider_id, service_id, title, type, max, required, target_question_id) VALUES (?, ?, ?, ?, 0, ?, 0)')
      .run(providerId, serviceIds[0], 'توضیحات بیشتر', 0, 0).lastInsertRowid,
  );
  const option = db.prepare('INSERT INTO question_options (question_id, title, price, time, target_question_id) VALUES (?, ?, ?, ?, ?)');
  // Each option carries its own price and time, and both lead on to the same follow-up question.
  option.run(q, 'شیر روشویی', 150000, 30, q2);
  option.run(q, 'شیر آشپزخانه', 200000, 45, q2);

  const waitingProviderId = insertProvider(db, {
    mobile: '9120000002',
    fname: 'زهرا',
    lname: 'محمدی',
    father_name: 'حسن',
    national_code: '0023456789',
    number_card: '654321',
    tell: '03132221100',
    degree: 'کارشناسی',
    sex: 0,
    married: 0,
    skill: 'نظافت منزل',
    cv: 'پنج سال سابقه‌ی نظافت منزل و اداره.',
    state: 1,
    province_id: places.provinces['اصفهان'],
    city_id: places.cities['اصفهان'],
    place: 'اصفهان، خیابان چهارباغ',
    lat: '32.6546',
    long: '51.668',
  });
  // No own price or time is given, so null is stored and serviceMap falls back to the catalogue
  // values, 800000 and 240.
  offerService(db, waitingProviderId, services['نظافت منزل']);

  return { providerId, waitingProviderId, serviceIds };
}

/** The whole demo marketplace. */
export function seedDemo(db: Db, version = appVersion()): DemoSeed {
  // If any step throws, every row is rolled back. The database then still counts as empty, and the
  // next call of seedIfEmpty starts over instead of finding half a marketplace.
  return db.transaction(() => {
    seedContent(db, version);
    const places = seedPlaces(db);
    const services = seedCatalogue(db);
    seedDocumentKinds(db);
    const providers = seedProviders(db, places, services);
    // This has to wait for the providers, since the extra seeders read provider and service ids
    // from it.
    const demo: DemoSeed = { ...providers, services, ...places };
    // ---- extra seeders (orders, money) run here, after the providers exist ----
    for (const seeder of extraSeeders) seeder(db, demo);
    return demo;
  })();
}

/** Seeds a database that has no data yet; returns whether it did. */
export function seedIfEmpty(db: Db): boolean {
  // Rows in either table mean the database is in use. Checking both protects one that has settings
  // but no provider yet from being seeded over.
  const { n } = db.prepare('SELECT (SELECT COUNT(*) FROM providers) + (SELECT COUNT(*) FROM settings) AS n').get() as { n: number };
  if (n > 0) return false;
  seedDemo(db);
  return true;
}

/**
 * Run at every start: draws the demo images the data folder lacks and moves the demo orders to the
 * same days relative to today as when they were seeded, so an older demo database stays current.
 */
export function refreshDemo(db: Db, dataDir: string, now: Date = new Date()): void {
  // Works from the paths stored in the database, so it does nothing when no demo orders were
  // seeded, and it restores pictures deleted since the last start.
  ensureDemoImages(db, dataDir);
  realignDemoOrders(db, now);
}
