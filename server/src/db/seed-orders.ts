// Demo orders and money for the demo provider, dated from the day the database is seeded.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { addDays, localDay } from '../util/jalali.js';
import { Raster, type Rgb } from '../util/png.js';
import type { Db } from './index.js';
import { addFinancial, addWalletEntry, insertAccount, insertSettlement } from './money.js';
import { insertOrder, type NewAnswer, type NewOrder } from './orders.js';
import type { DemoSeed } from './seed.js';
import { insertService } from './services.js';

/** Demo images live here, under the data folder's uploads, and are drawn when missing. */
export const demoImageDir = '/uploads/demo-orders/';

/**
 * demoPicture picks a box colour from this list by hash modulo its length. Adding, removing or
 * reordering entries changes what newly drawn pictures look like, while files already on disk keep
 * their old colours, because ensureDemoImages skips a file that exists.
 */
const palette: Rgb[] = [
  [0, 107, 87],
  [30, 136, 229],
  [255, 179, 0],
  [211, 47, 47],
  [76, 175, 80],
  [121, 85, 72],
];

/**
 * 32-bit FNV-1a over the first UTF-16 unit of each character. The result is a stable number for a
 * given name, so demoPicture gives the same name the same picture on every run.
 */
function hash(text: string): number {
  let h = 2166136261;
  // Math.imul keeps the low 32 bits exactly, where a plain product would lose digits. The unsigned
  // shift turns a negative result positive, which the modulo operations in demoPicture need to
  // yield valid indexes.
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return h;
}

/** A small picture that differs by name: a sky, a floor and a few boxes, with the picture's number. */
export function demoPicture(name: string): Buffer {
  // Every varying part of the picture is cut from different bit positions of this one number, so
  // no random source is involved.
  const h = hash(name);
  const r = new Raster(240, 180, [236, 242, 247]);
  r.fill(0, 120, 240, 60, [215, 204, 186]);
  // The boxes start at x 20, 95 and 170. A later box is drawn over the right edge of the one
  // before it when that one is wider than 75.
  for (let i = 0; i < 3; i++) {
    // The unsigned shift keeps the value from going negative, so the index stays within 0 to 5.
    const c = palette[(h >>> (i * 3)) % palette.length];
    const w = 40 + ((h >>> (i * 5)) % 40);
    // Height runs from 30 to 89. The box is placed at 120 minus its height, so its foot always
    // meets the floor that starts at y 120.
    const hh = 30 + ((h >>> (i * 7)) % 60);
    r.fill(20 + i * 75, 120 - hh, w, hh, c);
  }
  // The first run of digits in the name is the label: photo-12.png shows 12, and a name without
  // digits shows 0.
  const n = /(\d+)/.exec(name)?.[1] ?? '0';
  r.text(10, 150, n, [90, 80, 70], 3);
  return r.toPng();
}

/**
 * Moves the demo orders to the same days relative to today as when they were seeded, and the demo appointment
 * to a few minutes from now, so a demo database started on a later day still shows a current agenda.
 */
export function realignDemoOrders(db: Db, now: Date = new Date()): void {
  const today = localDay(now);
  // seedOrders writes one row here for each order it creates. Orders without such a row, made
  // later by hand or through the app, are never moved.
  const rows = db.prepare('SELECT order_id, day_offset, minutes_after_start FROM demo_orders').all() as Array<{
    order_id: number;
    day_offset: number;
    minutes_after_start: number | null;
  }>;
  const setDay = db.prepare('UPDATE orders SET date = ? WHERE id = ?');
  // The state condition freezes the appointment once it has left state 2, so a finished or
  // cancelled one keeps its last date and time. setDay has no such condition and moves its orders
  // whatever their state.
  const setMoment = db.prepare('UPDATE orders SET date = ?, time = ? WHERE id = ? AND state = 2');
  // All orders move in one transaction, so a failure halfway leaves none of them shifted. The
  // immediate mode takes the write lock at the start instead of at the first update.
  db.transaction(() => {
    for (const r of rows) {
      // Null marks an order tied to a day only. Its date is recomputed from today and its clock
      // time stays: an offset of -3 always lands three days back, however old the database is.
      if (r.minutes_after_start === null) {
        setDay.run(addDays(today, r.day_offset), r.order_id);
      } else {
        // With 5 minutes and a start at 10:58:40 this gives 11:03:40, which is stored as 11:03.
        // The date is taken from the same moment, so a start at 23:57 yields 00:02 on the next
        // day.
        const at = new Date(now.getTime() + r.minutes_after_start * 60_000);
        at.setSeconds(0, 0);
        setMoment.run(localDay(at), `${pad2(at.getHours())}:${pad2(at.getMinutes())}`, r.order_id);
      }
    }
  }).immediate();
}

/** Draws every demo image the database names and the data folder lacks. */
export function ensureDemoImages(db: Db, dataDir: string): void {
  let files: string[];
  try {
    // UNION drops duplicates, so a picture used both as a document file and as an answer is
    // handled once. The LIKE pattern keeps to paths that begin with demoImageDir, which leaves
    // other uploads out.
    files = (
      db
        .prepare(
          `SELECT file AS f FROM order_document_files WHERE file LIKE @p
           UNION SELECT path_image AS f FROM order_answers WHERE path_image LIKE @p`,
        )
        .all({ p: `${demoImageDir}%` }) as { f: string }[]
    ).map((r) => r.f);
  } catch {
    // If the query fails, for example because a table does not exist, no pictures are drawn and
    // the caller carries on. Errors while writing the files further down are outside this block
    // and do reach the caller.
    return;
  }
  const dir = path.join(dataDir, 'uploads', 'demo-orders');
  for (const file of files) {
    // Only the last path segment is used, so whatever folders the stored path names, the file
    // lands directly in the demo folder.
    const name = path.basename(file);
    // Names must be lower-case letters, digits and hyphens followed by .png, as in photo-3.png.
    // Anything else is passed over, since demoPicture can only produce PNG data.
    if (!/^[a-z0-9-]+\.png$/.test(name)) continue;
    const target = path.join(dir, name);
    // An existing file is never redrawn. To get a fresh picture, the old file has to be deleted
    // first.
    if (existsSync(target)) continue;
    // The folder is created only when there is something to write; the recursive option also makes
    // this harmless when it already exists.
    mkdirSync(dir, { recursive: true });
    writeFileSync(target, demoPicture(name));
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Both id lists follow the order of the arrays in seedOrders, and appointmentOrderId is the same
 * value as ownIds[0].
 */
export interface SeededOrders {
  appointmentOrderId: number;
  requestedIds: number[];
  ownIds: number[];
}

/**
 * Works in stages that depend on each other: two extra services, then the open orders, then the
 * provider's accepted orders, then calls and money rows that point back to those orders by array
 * position. Inserting or moving an order inside either array therefore shifts which order the
 * later rows attach to. It opens no transaction itself; seedDemo runs it inside its own.
 */
export function seedOrders(db: Db, demo: DemoSeed, now: Date = new Date()): SeededOrders {
  const me = demo.providerId;
  const today = localDay(now);
  const day = (n: number) => addDays(today, n);
  // The names depend on the order in which seedProviders lists its three services.
  const [faucet, pipe, electric] = demo.serviceIds;
  // Looked up by exact catalogue title, so renaming that service in seedCatalogue without changing
  // this key leaves the id undefined.
  const online = demo.services['مشاوره تعمیر آنلاین'];
  // Neither this service nor the next is passed to offerService, so they do not join the demo
  // provider's own list. They have no category and exist to carry the online and phone
  // appointments below.
  const meetService = insertService(db, {
    title: 'مشاوره تصویری تاسیسات',
    description: 'مشاوره‌ی تصویری با متخصص در زمان تعیین شده',
    price: '200000',
    time: 30,
    type: 1,
    negotiable: 0,
    type_place: 2,
    type_online: 0,
    images: ['/static/demo/service-pipe.svg'],
  });
  const phoneService = insertService(db, {
    title: 'مشاوره تلفنی برق کاری',
    description: 'تماس تلفنی متخصص در زمان تعیین شده',
    price: '120000',
    time: 20,
    type: 1,
    negotiable: 0,
    type_place: 2,
    type_online: 1,
  });
  const tehran = demo.cities['تهران'];
  const questions = db
    .prepare('SELECT id, title, type FROM service_questions WHERE provider_id = ? AND service_id = ? ORDER BY id')
    .all(me, faucet) as { id: number; title: string; type: number }[];
  // seedProviders has already written one question of type 1 and one of type 0 for the first
  // service, and the first match by id is used. The literal ids serve only when the provider has
  // no question of that type.
  const choiceQ = questions.find((q) => q.type === 1) ?? { id: 9001, title: 'نوع شیر خراب کدام است؟' };
  const textQ = questions.find((q) => q.type === 0) ?? { id: 9002, title: 'توضیحات بیشتر' };
  // The path must begin with demoImageDir and end in a name ensureDemoImages accepts, or the
  // picture is never drawn. For 3 it gives /uploads/demo-orders/photo-3.png.
  const img = (n: number) => `${demoImageDir}photo-${n}.png`;

  // Several rows with one question_id are several answers to the same question: two pictures for
  // 9101, three choices for 9102. The position matters, because the first open order takes rows 0
  // and 1 and the second takes the remaining five.
  const everyAnswer: NewAnswer[] = [
    { question_id: choiceQ.id, question: choiceQ.title, type_question: 1, value: 'شیر آشپزخانه', price: '200000', time: 45 },
    { question_id: textQ.id, question: textQ.title, type_question: 0, value: 'شیر از زیر چکه می‌کند و دسته‌ی آن شل شده است.' },
    { question_id: 9101, question: 'تصویر محل کار', type_question: 2, value: img(1) },
    { question_id: 9101, question: 'تصویر محل کار', type_question: 2, value: img(2) },
    { question_id: 9102, question: 'کدام قسمت‌ها نیاز به تعمیر دارند؟', type_question: 3, value: 'دسته‌ی شیر', price: '50000' },
    { question_id: 9102, question: 'کدام قسمت‌ها نیاز به تعمیر دارند؟', type_question: 3, value: 'شلنگ زیر سینک', price: '80000' },
    { question_id: 9102, question: 'کدام قسمت‌ها نیاز به تعمیر دارند؟', type_question: 3, value: 'واشر', price: '20000' },
  ];

  // Fills in what most demo orders share. The caller's fields are spread last and win over the
  // defaults, and the type makes service, date, time, price and order type mandatory.
  const base = (n: Partial<NewOrder> & Pick<NewOrder, 'service_id' | 'date' | 'time' | 'total_price' | 'type'>): NewOrder => ({
    customer: { name: 'مشتری', mobile: '09350000000' },
    city_id: tehran,
    address: 'خیابان ولیعصر، کوچه‌ی نسترن، پلاک ۸',
    duration_time: 60,
    type_pay: 0,
    ...n,
  });

  // Orders nobody has accepted yet. Those with provider_id are addressed to one provider; the
  // others leave it out. The entry at index 3 gets a request row further down, so its position has
  // to stay.
  const requested: NewOrder[] = [
    base({
      service_id: faucet,
      type: 1,
      date: day(1),
      time: '10:00',
      total_price: 280000,
      provider_id: me,
      type_call: 1,
      customer: { name: 'مریم احمدی', mobile: '09351112233' },
      description: 'شیر روشویی حمام چکه می‌کند.',
      answers: everyAnswer.slice(0, 2),
      lat_long: '35.7448,51.3753',
    }),
    base({
      service_id: pipe,
      type: 0,
      date: day(2),
      time: '14:30',
      total_price: 400000,
      type_call: 2,
      customer: { name: 'رضا کریمی', mobile: '09352223344' },
      address: 'خیابان شریعتی، بالاتر از پل صدر، کوچه‌ی یاس، پلاک ۲۱، واحد ۴',
      description: 'لوله‌ی فاضلاب آشپزخانه گرفته است.',
      answers: everyAnswer.slice(2),
      documents: [
        { description: 'تصاویر سینک آشپزخانه', files: [img(3), img(4)] },
        { description: 'نقشه‌ی لوله کشی', files: [img(5)] },
      ],
      lat_long: '35.7796,51.4352',
    }),
    base({
      service_id: electric,
      type: 1,
      date: day(3),
      time: '09:00',
      total_price: 1600000,
      type_date: 0,
      customer: { name: 'سارا موسوی', mobile: '09353334455' },
      description: '',
    }),
    base({
      service_id: faucet,
      type: 0,
      date: day(1),
      time: '17:00',
      total_price: 250000,
      customer: { name: 'حسین نوری', mobile: '09354445566' },
      description: 'تعویض شیر مخلوط حمام',
    }),
    base({
      service_id: electric,
      type: 0,
      date: day(4),
      time: '11:00',
      total_price: 1500000,
      provider_id: me,
      customer: { name: 'نرگس صادقی', mobile: '09355556677' },
      additions: [{ description: 'نصب دو پریز اضافه', amount: 150000 }],
    }),
    base({
      service_id: pipe,
      type: 1,
      date: day(5),
      time: '08:30',
      total_price: 450000,
      customer: { name: 'امیر حسینی', mobile: '09356667788' },
    }),
    base({
      service_id: pipe,
      type: 0,
      date: day(6),
      time: '15:00',
      total_price: 380000,
      customer: { name: 'لیلا کاظمی', mobile: '09357778899' },
    }),
    // addressed to another provider: never shown to the demo provider
    base({
      service_id: faucet,
      type: 1,
      date: day(2),
      time: '12:00',
      total_price: 300000,
      provider_id: demo.waitingProviderId,
      customer: { name: 'پرویز رحیمی', mobile: '09358889900' },
    }),
  ];
  // State comes after the spread, so every one of these is stored with state 1. Mapping keeps the
  // order, which lets requestedIds[i] stand for requested[i] from here on.
  const requestedIds = requested.map((o) => insertOrder(db, { ...o, state: 1 }));
  // the fourth one the demo provider has already asked for
  db.prepare('INSERT INTO order_requests (order_id, provider_id, price, time, description) VALUES (?, ?, ?, ?, ?)').run(
    requestedIds[3],
    me,
    250000,
    60,
    'فردا عصر در خدمتتان هستم.',
  );

  // an online appointment a few minutes from now
  const soon = new Date(now.getTime() + 5 * 60_000);
  // The appointment's date and clock time are both read from this one moment, so they agree even
  // when the five minutes cross midnight.
  soon.setSeconds(0, 0);
  // Orders the demo provider has accepted. Later code relies on positions: 0 is the appointment
  // that keeps moving with the clock, 2 and 5 get call rows, 3 gets a request row, and 5 and 6 are
  // the finished ones that produce wallet income.
  const own: NewOrder[] = [
    base({
      service_id: meetService,
      type: 1,
      date: localDay(soon),
      time: `${pad2(soon.getHours())}:${pad2(soon.getMinutes())}`,
      total_price: 200000,
      state: 2,
      type_call: 2,
      customer: { name: 'کاوه شریفی', mobile: '09121234567' },
      description: 'مشاوره برای بازسازی لوله کشی حمام',
      address: 'جلسه آنلاین',
    }),
    base({
      service_id: online,
      type: 1,
      date: day(1),
      time: '10:00',
      total_price: 150000,
      state: 2,
      type_call: 1,
      customer: { name: 'فاطمه رستمی', mobile: '09122345678' },
      description: 'یخچال برفک می‌زند.',
    }),
    base({
      service_id: faucet,
      type: 1,
      date: today,
      time: '16:00',
      total_price: 280000,
      state: 2,
      is_started: true,
      type_call: 2,
      customer: { name: 'محمد جعفری', mobile: '09123456789' },
      description: 'تعویض شیر آشپزخانه و شلنگ‌ها',
      answers: everyAnswer,
      additions: [
        { description: 'خرید و نصب شیر پیسوار جدید', amount: 120000 },
        { description: 'ایاب و ذهاب', amount: 50000 },
      ],
      documents: [
        { description: 'تصاویر شیر آشپزخانه', files: [img(6), img(7), img(8)] },
        { description: 'فاکتور خرید قطعات', files: [] },
      ],
      lat_long: '35.7324556,51.4109433',
    }),
    base({
      service_id: electric,
      type: 0,
      date: day(2),
      time: '11:00',
      total_price: 1600000,
      state: 2,
      type_call: 0,
      customer: { name: 'علی اکبری', mobile: '09124567890' },
    }),
    base({
      service_id: phoneService,
      type: 1,
      date: day(1),
      time: '12:00',
      total_price: 120000,
      state: 2,
      type_call: 2,
      customer: { name: 'زینب قاسمی', mobile: '09125678901' },
    }),
    base({
      service_id: pipe,
      type: 1,
      date: day(-3),
      time: '09:00',
      total_price: 400000,
      state: 3,
      is_started: true,
      rate: '5',
      customer: { name: 'بهرام طاهری', mobile: '09126789012' },
    }),
    base({
      service_id: faucet,
      type: 1,
      date: day(-7),
      time: '13:00',
      total_price: 280000,
      state: 3,
      is_started: true,
      customer: { name: 'شیرین مرادی', mobile: '09127890123' },
      additions: [{ description: 'تعویض واشر', amount: 30000 }],
    }),
    base({
      service_id: electric,
      type: 0,
      date: day(-2),
      time: '10:00',
      total_price: 1500000,
      state: 0,
      customer: { name: 'مهدی یوسفی', mobile: '09128901234' },
    }),
    base({
      service_id: pipe,
      type: 1,
      date: day(-1),
      time: '18:00',
      total_price: 400000,
      state: 4,
      customer: { name: 'الهام نجفی', mobile: '09129012345' },
    }),
  ];
  // The accepting provider is added here for the whole list, so the entries above need not repeat
  // it.
  const ownIds = own.map((o) => insertOrder(db, { ...o, accepted_provider_id: me }));
  // Remembers each order's distance from the seeding day, which is what realignDemoOrders later
  // reads to move the dates.
  const demoRow = db.prepare('INSERT INTO demo_orders (order_id, day_offset, minutes_after_start) VALUES (?, ?, ?)');
  // Both days are read as UTC midnights, so the difference is a whole number of 24-hour days and a
  // clock change in local time cannot disturb it. An order dated day(-3) gives -3.
  const offset = (d: string) => Math.round((Date.parse(`${d}T00:00:00Z`) - Date.parse(`${today}T00:00:00Z`)) / 86_400_000);
  // Pairs each id with its order, open ones first. Only the appointment gets a minute value, the
  // same 5 used for its starting time above; the rest get null and move by day.
  [...requested.map((o, i) => [requestedIds[i], o] as const), ...own.map((o, i) => [ownIds[i], o] as const)].forEach(([id, o]) =>
    demoRow.run(id, offset(o.date), id === ownIds[0] ? 5 : null),
  );
  const requestRow = db.prepare('INSERT INTO order_requests (order_id, provider_id, price, time, description) VALUES (?, ?, ?, ?, ?)');
  // The provider's offer behind the accepted wiring order: its price equals the order's total, and
  // 240 minutes is the time seedProviders gives that service.
  requestRow.run(ownIds[3], me, 1600000, 240, 'با تجهیزات کامل مراجعه می‌کنم.');

  const call = db.prepare('INSERT INTO order_calls (order_id, provider_id, mode, created_at) VALUES (?, ?, ?, ?)');
  // Timestamps count back from the moment of seeding: ago(3, 1) is 73 hours earlier. Unlike the
  // order dates, these are not moved by realignDemoOrders.
  const ago = (days: number, hours = 0) => new Date(now.getTime() - days * 86_400_000 - hours * 3_600_000).toISOString();
  call.run(ownIds[2], me, 'private', ago(0, 2));
  call.run(ownIds[5], me, 'call', ago(3, 1));
  call.run(ownIds[5], me, 'meet', ago(3, 2));

  // money
  const account = insertAccount(db, {
    provider_id: me,
    title: 'حساب بانک ملت',
    card_number: '6104337812345678',
    account_number: '4412345678',
    shaba_number: 'IR120120000000004412345678',
  });
  // Amounts are positive in both directions and type tells them apart: 1 for income, 0 for a
  // deduction. The five entries come to 1600000 + 310000 + 400000 - 231000 - 500000 = 1579000, so
  // changing one changes the demo balance.
  addWalletEntry(db, { provider_id: me, amount: 1600000, type: 1, description: 'درآمد سفارش سیم کشی', created_at: ago(20) });
  // The amount is the order's total of 280000 plus its extra item of 30000. The description shows
  // the id plus 100000, so id 15 would read 100015.
  addWalletEntry(db, {
    provider_id: me,
    amount: 310000,
    type: 1,
    description: `درآمد سفارش ${100000 + ownIds[6]}`,
    order_id: ownIds[6],
    created_at: ago(7),
  });
  addWalletEntry(db, {
    provider_id: me,
    amount: 400000,
    type: 1,
    description: `درآمد سفارش ${100000 + ownIds[5]}`,
    order_id: ownIds[5],
    created_at: ago(3),
  });
  // One tenth of the three incomes: 1600000 + 310000 + 400000 is 2310000, which gives 231000.
  addWalletEntry(db, { provider_id: me, amount: 231000, type: 0, description: 'کسر سهم بازار', created_at: ago(3) });
  // The accepted payout takes three steps: the settlement itself, its decision time a day later,
  // and a wallet deduction of the same amount linked by settlement_id. Keep the amounts equal if
  // one changes.
  const paid = insertSettlement(db, { provider_id: me, account_id: account, amount: 500000, state: 1, created_at: ago(10) });
  db.prepare('UPDATE settlements SET decided_at = ? WHERE id = ?').run(ago(9), paid);
  addWalletEntry(db, { provider_id: me, amount: 500000, type: 0, description: 'تسویه حساب', settlement_id: paid, created_at: ago(9) });
  // Refused, so no wallet entry follows. Six days back the entries sum to 1600000 + 310000 -
  // 500000 = 1410000, well below the 3000000 asked for, which fits the reason given.
  const refused = insertSettlement(db, {
    provider_id: me,
    account_id: account,
    amount: 3000000,
    state: 2,
    description: 'مبلغ درخواستی بیش از موجودی بود',
    created_at: ago(6),
  });
  db.prepare('UPDATE settlements SET decided_at = ? WHERE id = ?').run(ago(5), refused);
  // Still undecided: state 0, no decision time and no wallet deduction.
  insertSettlement(db, { provider_id: me, account_id: account, amount: 300000, state: 0, created_at: ago(1) });
  // The bank side of the accepted payout, with the same amount, time and account number as above.
  // Its type is 1 although the matching wallet entry has 0, so the two tables cannot be compared
  // by type alone.
  addFinancial(db, {
    provider_id: me,
    amount: 500000,
    type: 1,
    account_number: '4412345678',
    code: '784512369',
    description: 'واریز تسویه حساب',
    created_at: ago(9),
  });
  addFinancial(db, { provider_id: me, amount: 231000, type: 0, code: '784512370', description: 'سهم بازار از سفارش‌های هفته', created_at: ago(3) });
  addFinancial(db, { provider_id: me, amount: 1600000, type: 1, code: '784512371', description: 'پرداخت آنلاین مشتری', created_at: ago(20) });

  return { appointmentOrderId: ownIds[0], requestedIds, ownIds };
}
