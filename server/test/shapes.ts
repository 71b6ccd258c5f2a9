// The JSON types the app's strict readers expect, key by key; null counts as absent.
import { expect } from 'vitest';

/**
 * 'any' asks only that the key is there. A Shape maps key names to these kinds.
 */
type Kind = 'int' | 'text' | 'bool' | 'map' | 'list' | 'any';
export type Shape = Record<string, Kind>;

/**
 * 'null' and 'other' are not part of Kind, so such a value never equals a wanted kind. null and
 * arrays are tested before the object case because typeof calls both "object".
 */
function kindOf(v: unknown): Kind | 'null' | 'other' {
  if (v === null) return 'null';
  // 2 is 'int', 1.5 and NaN are 'other'. 2.0 counts as 'int' too, since JSON parsing makes no
  // difference between them.
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'other';
  if (typeof v === 'string') return 'text';
  if (typeof v === 'boolean') return 'bool';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'object') return 'map';
  return 'other';
}

/** Every key of the shape is present, and every present value has the type the reader takes. */
export function expectShape(value: unknown, shape: Shape, where = 'record'): void {
  // A list or null stops here, before the in operator below would be used on it.
  expect(kindOf(value), where).toBe('map');
  const obj = value as Record<string, unknown>;
  // Faults are gathered first, so one failing test names all the bad keys of a record, such as
  // "price: int, want text".
  const wrong: string[] = [];
  // Runs over the shape's keys, not the value's, so extra keys in an answer pass.
  for (const [key, kind] of Object.entries(shape)) {
    // A key holding null is present and passes; a key left out does not.
    if (!(key in obj)) wrong.push(`${key} missing`);
    else if (kind !== 'any' && obj[key] !== null && kindOf(obj[key]) !== kind) wrong.push(`${key}: ${kindOf(obj[key])}, want ${kind}`);
  }
  expect(wrong, where).toEqual([]);
}

/**
 * price is text while time is a whole number; a price sent as a JSON number would fail.
 */
export const serviceShape: Shape = {
  id: 'int',
  title: 'text',
  description: 'text',
  created_at: 'text',
  updated_at: 'text',
  category_id: 'int',
  price: 'text',
  time: 'int',
  negotiable: 'int',
  just_admin: 'int',
  type_online: 'int',
  provider_price: 'text',
  provider_time: 'int',
  type: 'int',
  type_place: 'int',
  notification_token: 'text',
  type_pay: 'int',
  is_favorite: 'bool',
  provider_count: 'int',
  order_count: 'int',
  order_in_progress_count: 'int',
  is_active_detail: 'int',
  images: 'list',
};

/**
 * service and the lists are checked here only as map and list. What lies inside them is left to
 * expectOrder, and accepted_provider and rate may hold anything.
 */
export const orderShape: Shape = {
  id: 'int',
  user_id: 'int',
  service_id: 'int',
  provider_id: 'int',
  address: 'text',
  user_name: 'text',
  user_mobile: 'text',
  date: 'text',
  has_document: 'bool',
  type_date: 'int',
  type_call: 'int',
  code: 'text',
  state: 'int',
  accepted_provider_id: 'int',
  total_price: 'text',
  duration_time: 'int',
  city_id: 'int',
  description: 'text',
  type_pay: 'int',
  type: 'int',
  canceled: 'int',
  type_title: 'text',
  full_address: 'text',
  full_date: 'text',
  full_time: 'text',
  time: 'text',
  type_pay_title: 'text',
  state_title: 'text',
  count_provider: 'int',
  accepted_provider: 'any',
  rate: 'any',
  is_rate: 'bool',
  is_started: 'bool',
  is_my_requested: 'bool',
  provider_description: 'text',
  service: 'map',
  questions: 'list',
  lat_long: 'text',
  additions: 'list',
};

/**
 * res may be of any kind, so only its presence is checked.
 */
export const answerShape: Shape = {
  id: 'int',
  order_id: 'int',
  question: 'text',
  type_question: 'int',
  res: 'any',
  price: 'text',
  time: 'int',
  path_image: 'text',
  question_id: 'int',
};
/**
 * amount is a whole number here, unlike the text amounts of the wallet, financial and settlement
 * shapes.
 */
export const additionShape: Shape = { order_id: 'int', description: 'text', amount: 'int', id: 'int' };
/**
 * orders is only known to be a list; its entries need a check of their own.
 */
export const dayShape: Shape = { key: 'text', value: 'text', day: 'text', week_day: 'text', month: 'text', orders: 'list' };
export const walletShape: Shape = {
  id: 'int',
  provider_id: 'int',
  amount: 'text',
  type: 'int',
  description: 'text',
  wallet_id: 'int',
  wallet_type: 'text',
  date: 'text',
  time: 'text',
  type_title: 'text',
};
export const financialShape: Shape = {
  id: 'int',
  provider_id: 'int',
  date: 'text',
  amount: 'text',
  type: 'int',
  account_number: 'text',
  code: 'text',
  description: 'text',
  type_title: 'text',
  date_title: 'text',
};
export const settlementShape: Shape = {
  id: 'int',
  provider_id: 'int',
  account_id: 'int',
  amount: 'text',
  state: 'int',
  description: 'text',
  date: 'text',
  state_title: 'text',
};
export const accountShape: Shape = {
  id: 'int',
  provider_id: 'int',
  title: 'text',
  card_number: 'text',
  account_number: 'text',
  shaba_number: 'text',
  formatted_card_number: 'text',
};
/**
 * files says nothing of its entries; each of them has to be checked with documentFileShape.
 */
export const documentShape: Shape = { id: 'int', order_id: 'int', description: 'text', files: 'list' };
export const documentFileShape: Shape = { id: 'int', order_document_id: 'int', file: 'text' };

/** An order and everything in it. */
export function expectOrder(o: unknown, where = 'order'): void {
  // Comes first, so the casts below rest on checked types, with null as the one exception.
  expectShape(o, orderShape, where);
  const order = o as Record<string, unknown>;
  // Digits only: "150000" passes, while "1500.5", "-1" and a null total fail.
  expect(order.total_price, `${where}.total_price`).toMatch(/^\d+$/);
  // A null service is allowed, as in the shape; a present one must be complete.
  if (order.service !== null) expectShape(order.service, serviceShape, `${where}.service`);
  // Stricter than the shape: null passes there, but cannot be iterated and fails here.
  for (const a of order.questions as unknown[]) expectShape(a, answerShape, `${where}.questions`);
  for (const a of order.additions as unknown[]) expectShape(a, additionShape, `${where}.additions`);
  // Two decimals joined by a comma without a space, such as "35.7,51.4"; null is let through.
  if (order.lat_long !== null) expect(order.lat_long).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
  expect(order.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  // String turns a null time into "null", which fails the pattern, so both the date and an HH:MM
  // time are required.
  expect(String(order.date) + ' ' + String(order.time)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
}
