/*
 * Gathers what the app shows of one provider into a single plain object: the provider's row, its
 * services, its comments and its province's notification token. The row decides the rest, since
 * its id selects services and comments and its state decides whether service channels are
 * included. Functions registered in profileExtras run last and can add or replace keys, so they
 * must be registered before a profile is built to have an effect on it.
 */
import { type Db, stmt } from './index.js';
import { isApproved, providerById, stateTitle, type ProviderRow } from './providers.js';
import { providerServices } from './services.js';

export interface CommentRow {
  id: number;
  provider_id: number;
  order_id: number | null;
  value: number;
  description: string;
  user_name: string;
  date: string;
}

export function commentMap(c: CommentRow): Record<string, unknown> {
  return {
    id: c.id,
    value: c.value,
    description: c.description,
    order_id: c.order_id,
    provider_id: c.provider_id,
    user_name: c.user_name,
    date: c.date,
  };
}

/**
 * Values computed by other modules (wallet balance from money rows, live order counters).
 * Each returns the profile keys it owns; later entries win.
 */
export const profileExtras: Array<(db: Db, provider: ProviderRow) => Record<string, unknown>> = [];

/**
 * Text that is not JSON, or JSON that is not an array, gives an empty list, so one bad column
 * value does not make the whole profile fail. Elements that are not strings are dropped: '["a",1]'
 * gives ["a"].
 */
function errorDocuments(raw: string): string[] {
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** The full profile of one provider, as the app's User record reads it. */
export function providerProfile(db: Db, providerOrId: ProviderRow | number): Record<string, unknown> | undefined {
  // A row passed in is used as it is, without a new read, so its values are as old as the caller's
  // read.
  const p = typeof providerOrId === 'number' ? providerById(db, providerOrId) : providerOrId;
  if (!p) return undefined;
  // A null province_id skips the query; that case and a province with no row both end as null in
  // province_notif.
  const province =
    p.province_id === null
      ? undefined
      : (stmt(db, 'SELECT notification_token FROM provinces WHERE id = ?').get(p.province_id) as { notification_token: string } | undefined);
  // the services' channels carry order requests: not before the staff approve the registration
  const services = providerServices(db, p.id, { channel: isApproved(p) });
  const comments = (stmt(db, 'SELECT * FROM comments WHERE provider_id = ? ORDER BY id DESC').all(p.id) as CommentRow[]).map(commentMap);
  // The mobile column holds no leading zero, so it is put back here: 9120000001 becomes
  // 09120000001.
  const profile: Record<string, unknown> = {
    id: p.id,
    fname: p.fname,
    lname: p.lname,
    mobile: `0${p.mobile}`,
    skill: p.skill,
    permision_questions: p.permision_questions,
    notification_token: p.notification_token,
    province_notif: province?.notification_token ?? null,
    married: p.married,
    national_code: p.national_code,
    invite_code: p.invite_code,
    code: p.code,
    city_id: p.city_id,
    place: p.place,
    province_id: p.province_id,
    state: p.state,
    error_message: p.error_message,
    lat: p.lat,
    long: p.long,
    father_name: p.father_name,
    number_card: p.number_card,
    tell: p.tell,
    degree: p.degree,
    error_documents: errorDocuments(p.error_documents),
    sex: p.sex,
    online: p.online,
    score: p.score,
    type_title: p.type_title,
    cv: p.cv,
    title_state: stateTitle(p.state),
    service_count: services.length,
    avatar: p.avatar,
    total_wallet: '0',
    services,
    comments,
    rate: p.rate,
    order_count: p.order_count,
    order_in_progress_count: p.order_in_progress_count,
  };
  // The '0' of total_wallet set above stands unless an extra returns that key. Extras receive the
  // row, not the profile, so none sees what another returned.
  for (const extra of profileExtras) Object.assign(profile, extra(db, p));
  return profile;
}
