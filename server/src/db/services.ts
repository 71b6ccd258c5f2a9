/*
 * Stores the services of the marketplace and the list each provider offers, and turns both into
 * the records the app reads. A service holds default price and time, and a provider's row may
 * override them; the two are merged only on reading, so a later change to the default reaches
 * every provider without a value of their own. providerServices joins the rows and passes each
 * pair to serviceMap, which adds images and counts. The channel token is left out unless the
 * caller asks for it.
 */
import { newChannelName, stmt, type Db } from './index.js';

/**
 * Flags are numbers and not booleans, and price is text while time is a number, so a price has to
 * be converted before any arithmetic.
 */
export interface ServiceRow {
  id: number;
  category_id: number | null;
  title: string;
  description: string;
  price: string;
  time: number;
  negotiable: number;
  just_admin: number;
  type_online: number;
  type: number;
  type_place: number;
  type_pay: number;
  notification_token: string;
  created_at: string;
  updated_at: string;
}

/**
 * Null in price or time means the provider has set no value and the service's own applies. Zero is
 * a real value and is kept.
 */
export interface ProviderServiceRow {
  provider_id: number;
  service_id: number;
  price: string | null;
  time: number | null;
  is_active_detail: number;
  sort: number;
}

/**
 * Only the title is required. The id, token and timestamps are excluded because a caller may not
 * choose them.
 */
export type NewService = Partial<Omit<ServiceRow, 'id' | 'notification_token' | 'created_at' | 'updated_at'>> & {
  title: string;
  images?: string[];
};

/**
 * Fills missing fields with defaults through ??, so an explicit 0 or empty string survives; only
 * null and undefined are replaced. Note that type defaults to 1 while the other flags default to
 * 0.
 */
export function insertService(db: Db, s: NewService): number {
  const id = Number(
    stmt(
      db,
      `INSERT INTO services (category_id, title, description, price, time, negotiable, just_admin, type_online,
          type, type_place, type_pay, notification_token)
         VALUES (@category_id, @title, @description, @price, @time, @negotiable, @just_admin, @type_online,
          @type, @type_place, @type_pay, @notification_token)`,
    ).run({
      category_id: s.category_id ?? null,
      title: s.title,
      description: s.description ?? '',
      price: s.price ?? '0',
      time: s.time ?? 0,
      negotiable: s.negotiable ?? 0,
      just_admin: s.just_admin ?? 0,
      type_online: s.type_online ?? 0,
      type: s.type ?? 1,
      type_place: s.type_place ?? 0,
      type_pay: s.type_pay ?? 0,
      notification_token: newChannelName(),
    }).lastInsertRowid,
  );
  const img = stmt(db, 'INSERT INTO service_images (service_id, file, sort) VALUES (?, ?, ?)');
  // The array position becomes the sort value, starting at 0, and serviceMap returns the images in
  // that order.
  (s.images ?? []).forEach((file, i) => img.run(id, file, i));
  return id;
}

/** Adds a service to a provider's list (or changes its own price and time). */
export function offerService(
  db: Db,
  providerId: number,
  serviceId: number,
  own: { price?: string | null; time?: number | null; is_active_detail?: number } = {},
): void {
  // A first service gets sort 0, from -1 + 1, and each further one the highest value plus one. On
  // a repeated call sort is not updated, so the service keeps its place, but price, time and
  // detail flag are all overwritten: leaving one out resets it to null or 0.
  stmt(
    db,
    `INSERT INTO provider_services (provider_id, service_id, price, time, is_active_detail, sort)
     VALUES (@p, @s, @price, @time, @detail, (SELECT COALESCE(MAX(sort), -1) + 1 FROM provider_services WHERE provider_id = @p))
     ON CONFLICT (provider_id, service_id) DO UPDATE SET price = excluded.price, time = excluded.time,
       is_active_detail = excluded.is_active_detail`,
  ).run({ p: providerId, s: serviceId, price: own.price ?? null, time: own.time ?? null, detail: own.is_active_detail ?? 0 });
}

/** Extra per-service counters (orders live in a later module); it may replace this. */
export const serviceCounters: {
  /**
   * serviceMap looks this function up on each call, so assigning a new one takes effect at once
   * for later reads.
   */
  orders: (db: Db, serviceId: number) => { order_count: number; order_in_progress_count: number };
} = {
  orders: () => ({ order_count: 0, order_in_progress_count: 0 }),
};

/**
 * A service as the app's Service record reads it; `own` carries the provider's price and time.
 * The channel token is an access right: only an approved provider's own services carry it.
 */
export function serviceMap(db: Db, s: ServiceRow, own?: ProviderServiceRow | null, opts: { channel?: boolean } = {}): Record<string, unknown> {
  // The id breaks ties between equal sort values, which keeps the order of images stable.
  const images = (stmt(db, 'SELECT file FROM service_images WHERE service_id = ? ORDER BY sort, id').all(s.id) as { file: string }[]).map((r) => ({
    file: r.file,
  }));
  const providerCount = (stmt(db, 'SELECT COUNT(*) AS n FROM provider_services WHERE service_id = ?').get(s.id) as { n: number }).n;
  // Runs once per service on top of the two queries above, so a replacement that is slow is felt
  // on every listed service.
  const counters = serviceCounters.orders(db, s.id);
  return {
    id: s.id,
    title: s.title,
    description: s.description,
    created_at: s.created_at,
    updated_at: s.updated_at,
    category_id: s.category_id,
    price: s.price,
    time: s.time,
    negotiable: s.negotiable,
    just_admin: s.just_admin,
    type_online: s.type_online,
    provider_price: own ? (own.price ?? s.price) : s.price,
    provider_time: own ? (own.time ?? s.time) : s.time,
    type: s.type,
    type_place: s.type_place,
    notification_token: opts.channel ? s.notification_token : null,
    type_pay: s.type_pay,
    is_favorite: false,
    provider_count: providerCount,
    order_count: counters.order_count,
    order_in_progress_count: counters.order_in_progress_count,
    is_active_detail: own ? own.is_active_detail : 0,
    images,
  };
}

/** The services a provider offers, in the order they were added; `channel` adds their channel tokens. */
export function providerServices(db: Db, providerId: number, opts: { channel?: boolean } = {}): Record<string, unknown>[] {
  // Both tables have price and time columns. The ps_ aliases keep the provider's values from
  // colliding with those that s.* brings in.
  const rows = stmt(
    db,
    `SELECT s.*, ps.provider_id AS ps_provider_id, ps.price AS ps_price, ps.time AS ps_time,
              ps.is_active_detail AS ps_detail, ps.sort AS ps_sort
       FROM provider_services ps JOIN services s ON s.id = ps.service_id
       WHERE ps.provider_id = ? ORDER BY ps.sort, s.id`,
  ).all(providerId) as (ServiceRow & {
    ps_provider_id: number;
    ps_price: string | null;
    ps_time: number | null;
    ps_detail: number;
    ps_sort: number;
  })[];
  // Rebuilds the provider's row from the aliased columns, so serviceMap can tell the default
  // values from the provider's own.
  return rows.map((r) =>
    serviceMap(
      db,
      r,
      {
        provider_id: r.ps_provider_id,
        service_id: r.id,
        price: r.ps_price,
        time: r.ps_time,
        is_active_detail: r.ps_detail,
        sort: r.ps_sort,
      },
      opts,
    ),
  );
}
