// Console: the customers' and staff's side of orders and settlements.
import type { FastifyInstance } from 'fastify';
import { SqliteError } from 'better-sqlite3';
import { settlementById, settlementMap, type SettlementRow } from '../db/money.js';
import { acceptForProvider, ActionError, cancelOrder, createOrderRequest, decideSettlement, finishOrder } from '../db/orders-actions.js';
import { insertOrder, OrderInputError, orderStates, stateTitles, typeTitles, type NewAnswer, type NewOrder, type OrderRow } from '../db/orders.js';
import { ApiError, messages } from '../plugins/envelope.js';
import { addDays, gregorianFromJalaliText, localDay, parseIsoDay } from '../util/jalali.js';
import type { ConsoleSection } from './index.js';

type Body = Record<string, unknown>;

/**
 * The never return type lets a call stand on the right of ?? and lets TypeScript narrow a value
 * after a guard that calls it.
 */
function bad(message: string): never {
  throw new ApiError(422, message);
}

/**
 * Fifteen digits at most keeps the number below 2^53, so no id is rounded to a neighbouring one. A
 * malformed id answers 404, as if there were no such row, and not the 422 of a bad field.
 */
function idParam(params: unknown): number {
  const raw = (params as { id?: string }).id ?? '';
  if (!/^\d{1,15}$/.test(raw)) throw new ApiError(404, messages.notFound);
  return Number(raw);
}

/**
 * Undefined, null and '' mean "not given" and return undefined, so callers set a default with ??
 * or make the field required with ?? bad(...). A given 0 is kept. Text is trimmed first: " 12 "
 * gives 12, but "1.5" becomes NaN, fails the safe-integer test and is refused with 422, as is a
 * value outside min and max (both inclusive).
 */
function int(v: unknown, name: string, opts: { min?: number; max?: number } = {}): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim()) ? Number(v.trim()) : NaN;
  if (!Number.isSafeInteger(n) || (opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
    bad(`${name} معتبر نیست`);
  }
  return n;
}

/**
 * Numbers are accepted as text, and the length is measured after trimming. Empty text comes back
 * as '' and not undefined, so a caller that wants a default for empty input must use || instead of
 * ??.
 */
function str(v: unknown, name: string, max = 2000): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' && typeof v !== 'number') bad(`${name} معتبر نیست`);
  const s = String(v).trim();
  if (s.length > max) bad(`${name} بیش از حد طولانی است`);
  return s;
}

/** A day as ISO (2026-03-21) or Jalali (1405-01-01); empty means today. */
function dayOf(v: unknown): string {
  const s = str(v, 'تاریخ', 20);
  if (!s) return localDay();
  // Jalali years are the 1300s and 1400s; Gregorian ones start with 19 or 20
  const year = Number(/^\d{4}/.exec(s)?.[0] ?? NaN);
  // Text that does not start with four digits gives NaN, which fails both year comparisons and
  // ends in bad. A year from 1900 on is never tried as Jalali: 2026-13-01, once parseIsoDay turns
  // it down, is refused rather than converted.
  if (year >= 1900 && parseIsoDay(s)) return s;
  return (year < 1900 ? gregorianFromJalaliText(s) : undefined) ?? bad('تاریخ معتبر نیست');
}

function answersOf(v: unknown): NewAnswer[] {
  if (v === undefined || v === null) return [];
  // A missing list is an empty one, but a present value that is no array, or has over 100 entries,
  // refuses the whole order.
  if (!Array.isArray(v) || v.length > 100) bad('پاسخ ها معتبر نیست');
  return v.map((a, i) => {
    if (!a || typeof a !== 'object') bad('پاسخ ها معتبر نیست');
    const r = a as Body;
    const type = int(r.type_question, 'نوع پاسخ', { min: 0, max: 3 }) ?? 0;
    // The first of value, res and path_image that is not null or undefined wins, so an empty value
    // still hides the other two.
    const value = str(r.value ?? r.res ?? r.path_image, 'پاسخ') ?? '';
    // a file answer is a server path: only relative paths, never another site
    if (type === 2 && !/^\/[A-Za-z0-9/_.-]+$/.test(value)) bad('مسیر تصویر پاسخ معتبر نیست');
    // An answer without a question id gets one from its position, so two such answers in a list
    // never share one: the third (i = 2) gets 10002. The price is checked as a whole number and
    // then passed on as text, unlike time.
    return {
      question_id: int(r.question_id, 'شناسه سوال', { min: 0 }) ?? 10_000 + i,
      question: str(r.question, 'سوال', 500) ?? '',
      type_question: type as 0 | 1 | 2 | 3,
      value,
      price: String(int(r.price, 'مبلغ پاسخ', { min: 0 }) ?? 0),
      time: int(r.time, 'زمان پاسخ', { min: 0 }) ?? 0,
    };
  });
}

function additionsOf(v: unknown): Array<{ description: string; amount: number }> {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > 50) bad('درخواست های اضافه معتبر نیست');
  // Looser than answers: a null entry is read as an empty object and becomes an addition with no
  // description and amount 0.
  return v.map((a) => {
    const r = (a ?? {}) as Body;
    return { description: str(r.description, 'شرح', 500) ?? '', amount: int(r.amount, 'مبلغ', { min: 0 }) ?? 0 };
  });
}

/**
 * Turns a loose request body into a NewOrder, or throws 422 at the first field that fails. It
 * checks form and range only; whether the service, city or provider exists is left to the database
 * step, whose constraint errors run turns into 422.
 */
export function orderInput(b: Body): NewOrder {
  const serviceId = int(b.service_id, 'خدمت', { min: 1 }) ?? bad('خدمت را انتخاب کنید');
  const type = int(b.type, 'نوع سفارش', { min: 0, max: 1 }) ?? 1;
  const latLong = str(b.lat_long, 'موقعیت', 60);
  // Two decimals joined by a comma without a space: "35.7,51.4" passes and "35.7, 51.4" does not.
  // Empty text skips the test and is stored as null below.
  if (latLong && !/^-?\d{1,3}(\.\d+)?,-?\d{1,3}(\.\d+)?$/.test(latLong)) bad('موقعیت باید به شکل عرض,طول باشد');
  // The operator after each field decides what empty text means. Name and time use ||, so '' takes
  // the default; address, mobile and description use ?? and keep ''. When both price and
  // total_price are sent, price wins.
  return {
    service_id: serviceId,
    type: type as 0 | 1,
    customer: { name: str(b.customer_name, 'نام مشتری', 100) || 'مشتری', mobile: str(b.customer_mobile, 'موبایل مشتری', 20) ?? '' },
    date: dayOf(b.date),
    time: str(b.time, 'ساعت', 8) || '09:00',
    address: str(b.address, 'آدرس', 500) ?? '',
    city_id: int(b.city_id, 'شهر', { min: 1 }) ?? null,
    lat_long: latLong || null,
    total_price: int(b.price ?? b.total_price, 'مبلغ', { min: 0 }) ?? 0,
    duration_time: int(b.duration_time, 'مدت', { min: 0 }) ?? 60,
    description: str(b.description, 'توضیحات') ?? '',
    provider_id: int(b.provider_id, 'متخصص', { min: 1 }) ?? null,
    type_date: int(b.type_date, 'نوع تاریخ', { min: 0, max: 1 }) ?? 1,
    type_call: int(b.type_call, 'نوع تماس', { min: 0, max: 2 }) ?? 0,
    type_pay: int(b.type_pay, 'نوع پرداخت', { min: 0, max: 1 }) ?? 0,
    answers: answersOf(b.answers),
    additions: additionsOf(b.additions),
  };
}

function summary(db: FastifyInstance['db'], o: OrderRow) {
  // Runs once per order, so a list of 200 orders costs 200 more queries. The inner joins need the
  // order's service and customer rows to exist; without them get returns undefined and reading
  // extra.service throws.
  const extra = db
    .prepare(
      `SELECT s.title AS service, c.name AS customer,
        (SELECT COUNT(*) FROM order_requests r WHERE r.order_id = o.id) AS askers
       FROM orders o JOIN services s ON s.id = o.service_id JOIN customers c ON c.id = o.user_id WHERE o.id = ?`,
    )
    .get(o.id) as { service: string; customer: string; askers: number };
  return {
    id: o.id,
    code: o.code,
    service_id: o.service_id,
    service: extra.service,
    customer: extra.customer,
    type: o.type,
    type_title: typeTitles[o.type],
    state: o.state,
    state_title: stateTitles[o.state],
    date: o.date,
    time: o.time,
    total_price: o.total_price,
    provider_id: o.provider_id,
    accepted_provider_id: o.accepted_provider_id,
    askers: extra.askers,
    is_started: o.is_started === 1,
    cancel_description: o.cancel_description,
  };
}

/**
 * Turns the errors of the order and settlement actions into API answers. f must be synchronous: a
 * promise that rejects later would leave the try block before its error could be caught. Errors of
 * other kinds are thrown on unchanged, so an ApiError from idParam inside f keeps its 404.
 */
function run<T>(f: () => T): T {
  try {
    return f();
  } catch (e) {
    if (e instanceof ActionError) throw new ApiError(e.statusCode, e.message);
    if (e instanceof OrderInputError) throw new ApiError(422, e.message);
    // better-sqlite3 reports extended codes such as SQLITE_CONSTRAINT_FOREIGNKEY, hence the prefix
    // test. An id that breaks a foreign key is thus the caller's 422, not a server error.
    if (e instanceof SqliteError && e.code.startsWith('SQLITE_CONSTRAINT')) throw new ApiError(422, messages.invalid);
    throw e;
  }
}

async function api(app: FastifyInstance) {
  const db = app.db;

  app.get('/orders/options', async () => ({
    data: {
      services: db.prepare('SELECT id, title, type_place, type_online FROM services ORDER BY id').all(),
      providers: db.prepare("SELECT id, mobile, TRIM(COALESCE(fname, '') || ' ' || COALESCE(lname, '')) AS name FROM providers ORDER BY id").all(),
    },
    message: '',
  }));

  app.get('/orders', async (request) => {
    const q = request.query as { provider_id?: string; state?: string; limit?: string };
    const providerId = int(q.provider_id, 'متخصص', { min: 1 });
    const state = int(q.state, 'وضعیت', { min: 0, max: 4 });
    const limit = int(q.limit, 'تعداد', { min: 1, max: 5000 }) ?? 200;
    // A NULL parameter switches its filter off. With a provider given, three kinds of order match:
    // those he accepted, those addressed to him, and those tied to no provider whose service is
    // among his. The outer brackets around the OR chain keep the state filter applying to all
    // three.
    const rows = db
      .prepare(
        `SELECT o.* FROM orders o
         WHERE (@p IS NULL OR o.accepted_provider_id = @p OR o.provider_id = @p
                OR (o.accepted_provider_id IS NULL AND o.provider_id IS NULL
                    AND EXISTS (SELECT 1 FROM provider_services ps WHERE ps.provider_id = @p AND ps.service_id = o.service_id)))
           AND (@s IS NULL OR o.state = @s)
         ORDER BY o.id DESC LIMIT @limit`,
      )
      .all({ p: providerId ?? null, s: state ?? null, limit }) as OrderRow[];
    return { data: rows.map((o) => summary(db, o)), message: '' };
  });

  app.post('/orders', async (request) => {
    // Checked before run is entered, so a bad field stops the request before the database is
    // touched.
    const input = orderInput((request.body ?? {}) as Body);
    const id = run(() => createOrderRequest(db, app.live, input));
    return { data: { id }, message: 'درخواست سفارش ثبت شد' };
  });

  app.post('/orders/:id/accept', async (request) => {
    // The provider is checked first: without one the answer is 422, even when the order id in the
    // path is malformed too.
    const providerId = int(((request.body ?? {}) as Body).provider_id, 'متخصص', { min: 1 }) ?? bad('متخصص را انتخاب کنید');
    const o = run(() => acceptForProvider(db, app.live, idParam(request.params), providerId));
    return { data: summary(db, o), message: 'سفارش به متخصص سپرده شد' };
  });

  app.post('/orders/:id/finish', async (request) => {
    const o = run(() => finishOrder(db, app.live, idParam(request.params)));
    return { data: summary(db, o), message: 'سفارش انجام شد' };
  });

  app.post('/orders/:id/cancel', async (request) => {
    const b = (request.body ?? {}) as Body;
    // Just the boolean true and the text '1' mark the cancellation as the customer's; a missing
    // field means it is not.
    const o = run(() => cancelOrder(db, app.live, idParam(request.params), b.by_customer === true || b.by_customer === '1'));
    return { data: summary(db, o), message: 'سفارش لغو شد' };
  });

  app.get('/settlements', async (request) => {
    const q = request.query as { provider_id?: string; state?: string };
    const providerId = int(q.provider_id, 'متخصص', { min: 1 });
    const state = int(q.state, 'وضعیت', { min: 0, max: 2 });
    const rows = db
      .prepare('SELECT * FROM settlements WHERE (@p IS NULL OR provider_id = @p) AND (@s IS NULL OR state = @s) ORDER BY id DESC LIMIT 500')
      .all({ p: providerId ?? null, s: state ?? null }) as SettlementRow[];
    return { data: rows.map(settlementMap), message: '' };
  });

  app.post('/settlements/:id/pay', async (request) => {
    // The last argument is the decision: true pays the settlement, false in the route below
    // refuses it.
    const s = run(() => decideSettlement(db, app.live, idParam(request.params), true));
    return { data: settlementMap(s), message: 'تسویه پرداخت شد' };
  });

  app.post('/settlements/:id/refuse', async (request) => {
    const description = str(((request.body ?? {}) as Body).description, 'توضیحات', 500);
    // An empty or blank description is passed as undefined, the same as none at all.
    const s = run(() => decideSettlement(db, app.live, idParam(request.params), false, description || undefined));
    // The row is read again by id, so the answer shows what is stored after the refusal. The
    // assertion relies on the settlement still being there.
    return { data: settlementMap(settlementById(db, s.id)!), message: 'درخواست تسویه رد شد' };
  });

  // many orders at once, for measuring the app and the server with long lists; no live events
  app.post('/bench/orders', async (request) => {
    const b = (request.body ?? {}) as Body;
    const providerId = int(b.provider_id, 'متخصص', { min: 1 }) ?? bad('متخصص را انتخاب کنید');
    // A count of 0 is kept, since just a missing or empty one takes the default. That allows a run
    // with only waiting orders or only the provider's own.
    const requested = int(b.requested, 'تعداد درخواست ها', { min: 0, max: 20_000 }) ?? 1000;
    const own = int(b.own, 'تعداد سفارش ها', { min: 0, max: 20_000 }) ?? 500;
    const services = (
      db.prepare('SELECT service_id FROM provider_services WHERE provider_id = ? ORDER BY sort').all(providerId) as {
        service_id: number;
      }[]
    ).map((r) => r.service_id);
    // Must come before the empty-list test: an unknown provider has no services either, and would
    // otherwise get the 422 about services instead of this 404.
    if (!db.prepare('SELECT 1 FROM providers WHERE id = ?').get(providerId)) throw new ApiError(404, 'متخصص مورد نظر یافت نشد');
    if (services.length === 0) bad('این متخصص خدمتی ندارد');
    const today = localDay();
    const started = Date.now();
    // One transaction for all rows: a failure part-way leaves none behind, and SQLite commits once
    // instead of per order. immediate takes the write lock at the start rather than at the first
    // insert. better-sqlite3 is synchronous, so the server answers nothing else until the loop
    // ends.
    db.transaction(() => {
      for (let i = 0; i < requested + own; i++) {
        // The first rows are waiting orders without a provider, the rest are his. With the
        // defaults, i from 0 to 999 is waiting and 1000 to 1499 is his.
        const mine = i >= requested;
        // Fields follow from i, so runs with the same counts on the same day give the same data.
        // For i = 1000 with the defaults: type 0, ten days from today (1000 % 30), 12:00 (8 + 1000
        // % 12), price 100,000 and state done, as i divides by 5. Waiting orders fall 1 to 14 days
        // ahead, never today. The highest i is 39,999, so the seven-digit mobile ending stays
        // different for each order.
        insertOrder(db, {
          service_id: services[i % services.length],
          type: (i % 2) as 0 | 1,
          customer: { name: `مشتری ${i + 1}`, mobile: `0935${String(1_000_000 + i).slice(-7)}` },
          date: addDays(today, mine ? i % 30 : (i % 14) + 1),
          time: `${String(8 + (i % 12)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
          address: `آدرس آزمایشی شماره ${i + 1}`,
          total_price: 100_000 + (i % 50) * 10_000,
          duration_time: 60,
          description: i % 3 ? `توضیح سفارش ${i + 1}` : '',
          type_call: i % 3,
          state: mine ? (i % 5 === 0 ? orderStates.done : orderStates.inProgress) : orderStates.waiting,
          accepted_provider_id: mine ? providerId : null,
          answers: i % 4 === 0 ? [{ question_id: 1, question: 'توضیحات', type_question: 0, value: 'پاسخ آزمایشی' }] : [],
        });
      }
    }).immediate();
    return { data: { requested, own, ms: Date.now() - started }, message: 'سفارش های آزمایشی ساخته شد' };
  });
}

const section: ConsoleSection = { id: 'orders', title: 'سفارش‌ها و تسویه‌ها', script: 'orders.js', api };
export default section;
