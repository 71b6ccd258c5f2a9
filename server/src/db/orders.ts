// Orders: who may see which order, their JSON form as the app reads it, and the state changes.
import { randomBytes } from 'node:crypto';
import { jalaliText, normalTime, parseIsoDay, wordDay } from '../util/jalali.js';
import { immediate, rawStmt, stmt, type Db } from './index.js';
import { profileExtras } from './profile.js';
import { serviceCounters, serviceMap, type ProviderServiceRow, type ServiceRow } from './services.js';

export interface OrderRow {
  id: number;
  code: string;
  user_id: number;
  service_id: number;
  provider_id: number | null;
  accepted_provider_id: number | null;
  city_id: number | null;
  type: number;
  type_date: number;
  type_call: number;
  type_pay: number;
  address: string;
  lat_long: string | null;
  date: string;
  time: string;
  total_price: number;
  duration_time: number;
  description: string;
  state: number;
  canceled: number;
  is_started: number;
  cancel_description: string | null;
  cancel_requested_at: string | null;
  rate: string | null;
  meet_room: string | null;
  created_at: string;
  updated_at: string;
}

export const orderStates = { cancelled: 0, waiting: 1, inProgress: 2, done: 3, cancelledByCustomer: 4 } as const;

export const stateTitles: Record<number, string> = {
  0: 'لغو شده',
  1: 'در انتظار',
  2: 'در حال انجام',
  3: 'انجام شده',
  4: 'لغو شده توسط مشتری',
};
export const typeTitles: Record<number, string> = { 0: 'فراخوان', 1: 'انتخابی' };
export const payTitles: Record<number, string> = { 0: 'پرداخت نقدی', 1: 'پرداخت آنلاین' };

export const orderMessages = {
  notFound: 'سفارش مورد نظر یافت نشد',
  notAvailable: 'این درخواست دیگر در دسترس نیست',
  notAddressed: 'این درخواست به شما ارسال نشده است',
  notInProgress: 'این سفارش در حال انجام نیست',
  alreadyStarted: 'کار این سفارش قبلا شروع شده است',
  accepted: 'درخواست با موفقیت پذیرفته شد',
  asked: 'درخواست شما ثبت شد و پس از تایید مشتری به شما اطلاع داده می شود',
  declined: 'درخواست رد شد',
  hidden: 'درخواست از لیست شما حذف شد',
  cancelRequested: 'درخواست لغو سفارش ثبت شد و پس از بررسی اعمال می شود',
  started: 'کار با موفقیت شروع شد',
  badPrice: 'مبلغ وارد شده معتبر نیست',
  badTime: 'زمان وارد شده معتبر نیست',
} as const;

/** The columns of an order row as `orderFromColumns` reads them, for lists read as arrays. */
export const orderColumns = (alias: string) =>
  `${alias}id, ${alias}code, ${alias}user_id, ${alias}service_id, ${alias}provider_id, ${alias}accepted_provider_id, ${alias}city_id, ${alias}type, ${alias}type_date, ${alias}type_call, ${alias}type_pay, ${alias}address, ${alias}lat_long, ${alias}date, ${alias}time, ${alias}total_price, ${alias}duration_time, ${alias}description, ${alias}state, ${alias}canceled, ${alias}is_started, ${alias}cancel_description, ${alias}cancel_requested_at, ${alias}rate, ${alias}meet_room, ${alias}created_at, ${alias}updated_at`;

function orderFromColumns(r: unknown[]): OrderRow {
  return {
    id: r[0] as OrderRow['id'],
    code: r[1] as OrderRow['code'],
    user_id: r[2] as OrderRow['user_id'],
    service_id: r[3] as OrderRow['service_id'],
    provider_id: r[4] as OrderRow['provider_id'],
    accepted_provider_id: r[5] as OrderRow['accepted_provider_id'],
    city_id: r[6] as OrderRow['city_id'],
    type: r[7] as OrderRow['type'],
    type_date: r[8] as OrderRow['type_date'],
    type_call: r[9] as OrderRow['type_call'],
    type_pay: r[10] as OrderRow['type_pay'],
    address: r[11] as OrderRow['address'],
    lat_long: r[12] as OrderRow['lat_long'],
    date: r[13] as OrderRow['date'],
    time: r[14] as OrderRow['time'],
    total_price: r[15] as OrderRow['total_price'],
    duration_time: r[16] as OrderRow['duration_time'],
    description: r[17] as OrderRow['description'],
    state: r[18] as OrderRow['state'],
    canceled: r[19] as OrderRow['canceled'],
    is_started: r[20] as OrderRow['is_started'],
    cancel_description: r[21] as OrderRow['cancel_description'],
    cancel_requested_at: r[22] as OrderRow['cancel_requested_at'],
    rate: r[23] as OrderRow['rate'],
    meet_room: r[24] as OrderRow['meet_room'],
    created_at: r[25] as OrderRow['created_at'],
    updated_at: r[26] as OrderRow['updated_at'],
  };
}

/** Order rows of a long list: read as arrays, which costs a third of what row objects cost. */
export function orderRows(db: Db, sql: string, ...params: unknown[]): OrderRow[] {
  return rawStmt(db, sql)
    .all(...params)
    .map(orderFromColumns);
}

export function orderById(db: Db, id: number): OrderRow | undefined {
  return stmt(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

function offers(db: Db, providerId: number, serviceId: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM provider_services WHERE provider_id = ? AND service_id = ?').get(providerId, serviceId);
}

function dismissal(db: Db, orderId: number, providerId: number): 'hidden' | 'declined' | undefined {
  const r = stmt(db, 'SELECT kind FROM order_dismissals WHERE order_id = ? AND provider_id = ?').get(orderId, providerId) as
    { kind: 'hidden' | 'declined' } | undefined;
  return r?.kind;
}

function hasAsked(db: Db, orderId: number, providerId: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM order_requests WHERE order_id = ? AND provider_id = ?').get(orderId, providerId);
}

/**
 * How an order stands for one provider:
 * - own: he carries it out (accepted by him);
 * - offered: a waiting request of a service he offers, open or addressed to him, not hidden or declined;
 * - former: it was offered to him once but is no longer (taken, withdrawn, hidden, declined);
 * - none: never his business.
 */
export type Standing = 'own' | 'offered' | 'former' | 'none';

export function standing(db: Db, providerId: number, o: OrderRow): Standing {
  if (o.accepted_provider_id === providerId) return 'own';
  const concerns =
    (o.provider_id === null || o.provider_id === providerId) &&
    (offers(db, providerId, o.service_id) || hasAsked(db, o.id, providerId) || o.provider_id === providerId);
  if (!concerns) return 'none';
  if (o.state === orderStates.waiting && o.accepted_provider_id === null && !dismissal(db, o.id, providerId)) return 'offered';
  return 'former';
}

// ---- JSON form ----

/** Per-request memo of service maps, so a long list reads each service once. */
export interface MapContext {
  providerId: number;
  services: Map<number, Record<string, unknown>>;
  /** the text each record's service is written as instead (the records' texts are cut there) */
  serviceStandIn?: string;
}

export function mapContext(providerId: number, serviceStandIn?: string): MapContext {
  return { providerId, services: new Map(), serviceStandIn };
}

/** The service record an order of this service carries for the context's provider. */
export function serviceFor(db: Db, ctx: MapContext, serviceId: number): Record<string, unknown> | null {
  const hit = ctx.services.get(serviceId);
  if (hit) return hit;
  const s = stmt(db, 'SELECT * FROM services WHERE id = ?').get(serviceId) as ServiceRow | undefined;
  if (!s) return null;
  const own = stmt(db, 'SELECT * FROM provider_services WHERE provider_id = ? AND service_id = ?').get(ctx.providerId, serviceId) as
    ProviderServiceRow | undefined;
  const m = serviceMap(db, s, own ?? null);
  ctx.services.set(serviceId, m);
  return m;
}

/** "14:30" stays, "09:00" becomes "09:00": the app pads hours alone and takes longer texts as they are. */
function appTime(time: string): string {
  return normalTime(time) ?? time;
}

interface AnswerRow {
  id: number;
  order_id: number;
  question_id: number;
  question: string;
  type_question: number;
  res: string | null;
  path_image: string | null;
  price: string;
  time: number;
}
interface AdditionRow {
  id: number;
  order_id: number;
  description: string;
  amount: number;
}

/** Groups rows by their order id, keeping their order. */
function byOrder<T extends { order_id: number }>(rows: T[]): Map<number, T[]> {
  const m = new Map<number, T[]>();
  for (const r of rows) {
    const list = m.get(r.order_id);
    if (list) list.push(r);
    else m.set(r.order_id, [r]);
  }
  return m;
}

const ids = (values: Iterable<number | null>) => JSON.stringify([...new Set([...values].filter((v) => v !== null))]);

/**
 * The JSON form of many orders at once: each related table is read once for the whole set, not
 * once per order, so a history of thousands answers in one pass.
 */
export function orderMaps(db: Db, list: OrderRow[], ctx: MapContext): Record<string, unknown>[] {
  if (list.length === 0) return [];
  const orderIds = ids(list.map((o) => o.id));
  const customers = new Map(
    (
      stmt(db, 'SELECT id, name, mobile FROM customers WHERE id IN (SELECT value FROM json_each(?))').all(ids(list.map((o) => o.user_id))) as {
        id: number;
        name: string;
        mobile: string;
      }[]
    ).map((c) => [c.id, c]),
  );
  const cities = new Map(
    (
      stmt(db, 'SELECT id, name FROM cities WHERE id IN (SELECT value FROM json_each(?))').all(ids(list.map((o) => o.city_id))) as {
        id: number;
        name: string;
      }[]
    ).map((c) => [c.id, c.name]),
  );
  const withDocuments = new Set(
    (
      stmt(db, 'SELECT DISTINCT order_id FROM order_documents WHERE order_id IN (SELECT value FROM json_each(?))').all(orderIds) as {
        order_id: number;
      }[]
    ).map((r) => r.order_id),
  );
  const askerCounts = new Map(
    (
      stmt(db, 'SELECT order_id, COUNT(*) AS n FROM order_requests WHERE order_id IN (SELECT value FROM json_each(?)) GROUP BY order_id').all(
        orderIds,
      ) as { order_id: number; n: number }[]
    ).map((r) => [r.order_id, r.n]),
  );
  const mine = new Map(
    (
      stmt(db, 'SELECT order_id, description FROM order_requests WHERE provider_id = ? AND order_id IN (SELECT value FROM json_each(?))').all(
        ctx.providerId,
        orderIds,
      ) as { order_id: number; description: string }[]
    ).map((r) => [r.order_id, r.description]),
  );
  const acceptedNames = new Map(
    (
      stmt(db, 'SELECT id, fname, lname FROM providers WHERE id IN (SELECT value FROM json_each(?))').all(
        ids(list.map((o) => o.accepted_provider_id)),
      ) as { id: number; fname: string | null; lname: string | null }[]
    ).map((p) => [p.id, [p.fname, p.lname].filter(Boolean).join(' ')]),
  );
  const answers = byOrder(
    stmt(db, 'SELECT * FROM order_answers WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id').all(orderIds) as AnswerRow[],
  );
  const additions = byOrder(
    stmt(db, 'SELECT * FROM order_additions WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id').all(orderIds) as AdditionRow[],
  );
  const days = new Map<string, ReturnType<typeof wordDay>>();
  return list.map((o) => {
    const own = o.accepted_provider_id === ctx.providerId;
    const customer = customers.get(o.user_id);
    const city = o.city_id === null ? undefined : cities.get(o.city_id);
    const myDescription = mine.get(o.id);
    let day = days.get(o.date);
    if (!day) days.set(o.date, (day = wordDay(o.date)));
    const time = appTime(o.time);
    return {
      id: o.id,
      user_id: o.user_id,
      service_id: o.service_id,
      provider_id: o.provider_id,
      address: o.address,
      user_name: customer?.name ?? '',
      // the customer's number and the call belong to the provider who carries the work out
      user_mobile: own ? (customer?.mobile ?? '') : null,
      date: o.date,
      has_document: withDocuments.has(o.id),
      type_date: o.type_date,
      type_call: own ? o.type_call : 0,
      code: o.code,
      state: o.state,
      accepted_provider_id: o.accepted_provider_id,
      total_price: String(o.total_price),
      duration_time: o.duration_time,
      city_id: o.city_id,
      description: o.description,
      type_pay: o.type_pay,
      type: o.type,
      canceled: o.canceled,
      type_title: typeTitles[o.type] ?? '',
      full_address: city !== undefined ? `${city}، ${o.address}` : o.address,
      full_date: day.full_date,
      full_time: time,
      time,
      type_pay_title: payTitles[o.type_pay] ?? '',
      state_title: stateTitles[o.state] ?? '',
      count_provider: askerCounts.get(o.id) ?? 0,
      accepted_provider: o.accepted_provider_id === null ? null : (acceptedNames.get(o.accepted_provider_id) ?? null),
      rate: o.rate,
      is_rate: o.rate !== null,
      is_started: o.is_started === 1,
      is_my_requested: own || myDescription !== undefined,
      provider_description: myDescription ?? '',
      service: ctx.serviceStandIn ?? serviceFor(db, ctx, o.service_id),
      questions: (answers.get(o.id) ?? []).map((a) => ({
        id: a.id,
        order_id: a.order_id,
        question: a.question,
        type_question: a.type_question,
        res: a.type_question === 2 ? null : a.res,
        price: a.price,
        time: a.time,
        path_image: a.type_question === 2 ? a.path_image : null,
        question_id: a.question_id,
      })),
      lat_long: o.lat_long,
      additions: (additions.get(o.id) ?? []).map((a) => ({ order_id: a.order_id, description: a.description, amount: a.amount, id: a.id })),
    };
  });
}

export function orderMap(db: Db, o: OrderRow, ctx: MapContext): Record<string, unknown> {
  return orderMaps(db, [o], ctx)[0];
}

// ---- lists ----

/**
 * The orders `o` on offer to provider @p: waiting, of his services or asked by or for him, not
 * hidden or declined. His requests and dismissals are read once each as a list (a few rows)
 * rather than looked up for every one of thousands of orders.
 */
export const offeredCondition = `o.state = 1 AND o.accepted_provider_id IS NULL
       AND (o.provider_id IS NULL OR o.provider_id = @p)
       AND (o.service_id IN (SELECT ps.service_id FROM provider_services ps WHERE ps.provider_id = @p)
            OR o.provider_id = @p
            OR o.id IN (SELECT r.order_id FROM order_requests r WHERE r.provider_id = @p))
       AND o.id NOT IN (SELECT d.order_id FROM order_dismissals d WHERE d.provider_id = @p)`;

export function suggestedOrders(db: Db, providerId: number): OrderRow[] {
  return orderRows(db, `SELECT ${orderColumns('o.')} FROM orders o WHERE ${offeredCondition} ORDER BY o.id`, { p: providerId });
}

export function ownOrders(db: Db, providerId: number): OrderRow[] {
  return orderRows(db, `SELECT ${orderColumns('')} FROM orders WHERE accepted_provider_id = ? ORDER BY date, time, id`, providerId);
}

/** One day of the agenda: the provider's own orders of that day, in any state. */
export function dayMap(db: Db, day: string, ctx: MapContext, rows?: OrderRow[], maps?: Record<string, unknown>[]): Record<string, unknown> {
  const w = wordDay(day);
  const list =
    rows ?? (stmt(db, 'SELECT * FROM orders WHERE accepted_provider_id = ? AND date = ? ORDER BY time, id').all(ctx.providerId, day) as OrderRow[]);
  return {
    key: jalaliText(day),
    value: day,
    day: w.day,
    week_day: w.week_day,
    month: w.month,
    orders: maps ?? orderMaps(db, list, ctx),
  };
}

/**
 * The agenda: every day holding an own order in progress, earliest first. `own` passes the own
 * orders with their JSON forms when the caller has them already.
 */
export function agenda(db: Db, ctx: MapContext, own?: { rows: OrderRow[]; maps: Record<string, unknown>[] }): Record<string, unknown>[] {
  const rows = own?.rows ?? ownOrders(db, ctx.providerId);
  const byDay = new Map<string, number[]>();
  rows.forEach((o, i) => {
    const list = byDay.get(o.date);
    if (list) list.push(i);
    else byDay.set(o.date, [i]);
  });
  const days = [...byDay.entries()]
    .filter(([, list]) => list.some((i) => rows[i].state === orderStates.inProgress))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  // one pass for the orders of every listed day, not a pass per day
  const wanted = days.flatMap(([, list]) => list);
  const maps = own?.maps ?? [];
  if (!own) {
    const made = orderMaps(
      db,
      wanted.map((i) => rows[i]),
      ctx,
    );
    wanted.forEach((i, k) => (maps[i] = made[k]));
  }
  return days.map(([day, list]) =>
    dayMap(
      db,
      day,
      ctx,
      list.map((i) => rows[i]),
      list.map((i) => maps[i]),
    ),
  );
}

export function documentsOf(db: Db, orderId: number): Record<string, unknown>[] {
  const docs = stmt(db, 'SELECT * FROM order_documents WHERE order_id = ? ORDER BY id').all(orderId) as Array<{
    id: number;
    order_id: number;
    description: string;
  }>;
  return docs.map((d) => ({
    id: d.id,
    order_id: d.order_id,
    description: d.description,
    files: (
      stmt(db, 'SELECT * FROM order_document_files WHERE order_document_id = ? ORDER BY id').all(d.id) as Array<{
        id: number;
        order_document_id: number;
        file: string;
      }>
    ).map((f) => ({ id: f.id, order_document_id: f.order_document_id, file: f.file })),
  }));
}

// ---- creating orders ----

export interface NewAnswer {
  question_id: number;
  question: string;
  type_question: 0 | 1 | 2 | 3;
  /** the answer text; for a file answer the image path */
  value: string;
  price?: string;
  time?: number;
}

export interface NewOrder {
  service_id: number;
  customer: { name: string; mobile?: string } | { id: number };
  type: 0 | 1;
  date: string;
  time: string;
  address?: string;
  city_id?: number | null;
  lat_long?: string | null;
  total_price: number;
  duration_time?: number;
  description?: string;
  provider_id?: number | null;
  type_date?: number;
  type_call?: number;
  type_pay?: number;
  state?: number;
  accepted_provider_id?: number | null;
  is_started?: boolean;
  rate?: string | null;
  answers?: NewAnswer[];
  additions?: Array<{ description: string; amount: number }>;
  documents?: Array<{ description: string; files: string[] }>;
}

export class OrderInputError extends Error {}

export function insertOrder(db: Db, n: NewOrder): number {
  if (!parseIsoDay(n.date)) throw new OrderInputError('تاریخ سفارش معتبر نیست');
  const time = normalTime(n.time);
  if (!time) throw new OrderInputError('ساعت سفارش معتبر نیست');
  if (!Number.isSafeInteger(n.total_price) || n.total_price < 0) throw new OrderInputError('مبلغ سفارش معتبر نیست');
  if (!stmt(db, 'SELECT 1 FROM services WHERE id = ?').get(n.service_id)) throw new OrderInputError('خدمت مورد نظر یافت نشد');
  for (const p of [n.provider_id, n.accepted_provider_id]) {
    if (p !== undefined && p !== null && !stmt(db, 'SELECT 1 FROM providers WHERE id = ?').get(p)) {
      throw new OrderInputError('متخصص مورد نظر یافت نشد');
    }
  }
  return db
    .transaction(() => {
      const userId =
        'id' in n.customer
          ? n.customer.id
          : Number(stmt(db, 'INSERT INTO customers (name, mobile) VALUES (?, ?)').run(n.customer.name, n.customer.mobile ?? '').lastInsertRowid);
      const id = Number(
        stmt(
          db,
          `INSERT INTO orders (code, user_id, service_id, provider_id, accepted_provider_id, city_id, type, type_date, type_call,
           type_pay, address, lat_long, date, time, total_price, duration_time, description, state, canceled, is_started, rate, meet_room)
         VALUES (@code, @user_id, @service_id, @provider_id, @accepted, @city_id, @type, @type_date, @type_call,
           @type_pay, @address, @lat_long, @date, @time, @total_price, @duration_time, @description, @state, @canceled, @is_started, @rate, @room)`,
        ).run({
          code: `tmp-${randomBytes(8).toString('hex')}`,
          user_id: userId,
          service_id: n.service_id,
          provider_id: n.provider_id ?? null,
          accepted: n.accepted_provider_id ?? null,
          city_id: n.city_id ?? null,
          type: n.type,
          type_date: n.type_date ?? 1,
          type_call: n.type_call ?? 0,
          type_pay: n.type_pay ?? 0,
          address: n.address ?? '',
          lat_long: n.lat_long ?? null,
          date: n.date,
          time,
          total_price: n.total_price,
          duration_time: n.duration_time ?? 0,
          description: n.description ?? '',
          state: n.state ?? orderStates.waiting,
          canceled: n.state === 0 || n.state === 4 ? 1 : 0,
          is_started: n.is_started ? 1 : 0,
          rate: n.rate ?? null,
          room: randomBytes(16).toString('hex'),
        }).lastInsertRowid,
      );
      stmt(db, 'UPDATE orders SET code = ? WHERE id = ?').run(String(100000 + id), id);
      const answer = stmt(
        db,
        `INSERT INTO order_answers (order_id, question_id, question, type_question, res, path_image, price, time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const a of n.answers ?? []) {
        const file = a.type_question === 2;
        answer.run(id, a.question_id, a.question, a.type_question, file ? null : a.value, file ? a.value : null, a.price ?? '0', a.time ?? 0);
      }
      const addition = stmt(db, 'INSERT INTO order_additions (order_id, description, amount) VALUES (?, ?, ?)');
      for (const a of n.additions ?? []) addition.run(id, a.description, a.amount);
      const doc = stmt(db, 'INSERT INTO order_documents (order_id, description) VALUES (?, ?)');
      const docFile = stmt(db, 'INSERT INTO order_document_files (order_document_id, file) VALUES (?, ?)');
      for (const d of n.documents ?? []) {
        const docId = Number(doc.run(id, d.description).lastInsertRowid);
        for (const f of d.files) docFile.run(docId, f);
      }
      return id;
    })
    .immediate();
}

// ---- state changes ----
// Each change carries its own condition and reports whether the row changed, so two processes acting
// on one order at once cannot both succeed; callers run them inside `immediate` with their checks.

function touchIf(db: Db, id: number, set: string, condition: string, values: Record<string, unknown> = {}): boolean {
  return (
    stmt(db, `UPDATE orders SET ${set}, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = @id AND ${condition}`).run({
      ...values,
      id,
    }).changes === 1
  );
}

const stillOnOffer = 'state = 1 AND accepted_provider_id IS NULL';

/**
 * A provider's acceptance: a choice order becomes his at once; a call order records his request.
 * False when the order is no longer on offer (taken meanwhile), and then nothing is stored.
 */
export function recordAcceptance(
  db: Db,
  o: OrderRow,
  providerId: number,
  offer: { price: number | null; time: number | null; description: string },
): boolean {
  return immediate(db, () => {
    if (o.type === 1) {
      if (!assign(db, o.id, providerId)) return false;
    } else if (!stmt(db, `SELECT 1 FROM orders WHERE id = ? AND ${stillOnOffer}`).get(o.id)) {
      return false;
    }
    stmt(
      db,
      `INSERT INTO order_requests (order_id, provider_id, price, time, description) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (order_id, provider_id) DO UPDATE SET price = excluded.price, time = excluded.time, description = excluded.description`,
    ).run(o.id, providerId, offer.price, offer.time, offer.description);
    return true;
  });
}

/** A waiting order becomes the provider's, in progress; false when it was no longer waiting for one. */
export function assign(db: Db, orderId: number, providerId: number): boolean {
  return touchIf(db, orderId, 'state = 2, accepted_provider_id = @p, canceled = 0', `${stillOnOffer} AND (provider_id IS NULL OR provider_id = @p)`, {
    p: providerId,
  });
}

/** Hides or declines a request for one provider; false when it is no longer on offer. */
export function dismiss(db: Db, orderId: number, providerId: number, kind: 'hidden' | 'declined'): boolean {
  return (
    stmt(
      db,
      `INSERT INTO order_dismissals (order_id, provider_id, kind)
       SELECT @o, @p, @k WHERE EXISTS (SELECT 1 FROM orders WHERE id = @o AND ${stillOnOffer})
       ON CONFLICT (order_id, provider_id) DO UPDATE SET kind = excluded.kind`,
    ).run({ o: orderId, p: providerId, k: kind }).changes === 1
  );
}

export function requestCancellation(db: Db, orderId: number, providerId: number, description: string): boolean {
  return touchIf(
    db,
    orderId,
    "cancel_description = @d, cancel_requested_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')",
    'state = 2 AND accepted_provider_id = @p',
    { d: description, p: providerId },
  );
}

export function markStarted(db: Db, orderId: number, providerId: number): boolean {
  return touchIf(db, orderId, 'is_started = 1', 'state = 2 AND is_started = 0 AND accepted_provider_id = @p', { p: providerId });
}

export function finish(db: Db, orderId: number): boolean {
  return touchIf(db, orderId, 'state = 3', 'state = 2 AND accepted_provider_id IS NOT NULL');
}

export function cancel(db: Db, orderId: number, byCustomer: boolean): boolean {
  return touchIf(db, orderId, 'state = @s, canceled = 1', 'state IN (1, 2)', { s: byCustomer ? 4 : 0 });
}

/** What the provider earns for a done order: its price and its additions. */
export function earnings(db: Db, orderId: number): number {
  const o = orderById(db, orderId);
  if (!o) return 0;
  const add = (stmt(db, 'SELECT COALESCE(SUM(amount), 0) AS s FROM order_additions WHERE order_id = ?').get(orderId) as { s: number }).s;
  return o.total_price + add;
}

/** Providers who asked for an order (call orders). */
export function askers(db: Db, orderId: number): number[] {
  return (stmt(db, 'SELECT provider_id FROM order_requests WHERE order_id = ? ORDER BY created_at').all(orderId) as { provider_id: number }[]).map(
    (r) => r.provider_id,
  );
}

let registered = false;
/**
 * Puts the live order counters into the profile and service records (once per process). The
 * database keeps them as orders change, so a long history costs nothing here.
 */
export function registerOrderCounters(): void {
  if (registered) return;
  registered = true;
  profileExtras.push((db, p) => {
    const r = stmt(db, 'SELECT n, done, doing FROM provider_order_counts WHERE provider_id = ?').get(p.id) as
      { n: number; done: number; doing: number } | undefined;
    // the seeded demo counters stand until the provider has real orders
    return r && r.n > 0 ? { order_count: r.done, order_in_progress_count: r.doing } : {};
  });
  serviceCounters.orders = (db, serviceId) => {
    const r = stmt(db, 'SELECT n, doing FROM service_order_counts WHERE service_id = ?').get(serviceId) as { n: number; doing: number } | undefined;
    return { order_count: r?.n ?? 0, order_in_progress_count: r?.doing ?? 0 };
  };
}
