// The orders: requested and own, the agenda, the filters of the requested list, the order
// operations and the appointment countdown. MainController exposes them as its own members.
// Maps keep insertion order and an entry keeps its place when its id is stored again, so lists on
// screen follow the server's order. Records stay plain objects (shallow collections): a few fields
// are edited in place on purpose and must not notify the maps that hold them.
import { createAtom, observable, observe, runInAction, untracked, type ObservableMap } from 'mobx';
import { RestApi } from '../../Helpers/api-methods';
import { snackTypes } from '../../Helpers/popups';
import { Order } from '../../Models/order';
import { OrderDate } from '../../Models/order-date';
import { OrderDocument } from '../../Models/order-document';
import { obj, ReadError, sameRecord } from '../../Models/readers';
import { launchUrl } from '../../../Platform/url-launcher';
import { UserController } from '../user-controller';
import { dataList, dataMap, each, envelope, send, showMessage } from './answers';

/** A cancellable timer handle. */
export interface Ticker {
  cancel(): void;
}

/** The idle countdown timer: nothing is scheduled, cancelling does nothing. */
const idleTimer: Ticker = { cancel() {} };

export const myOrders = observable.map<number, Order>(undefined, { deep: false });
export const sugestedOrders = observable.map<number, Order>(undefined, { deep: false });
export const myOrdersDates = observable.map<string, OrderDate>(undefined, { deep: false });

/**
 * An info bundle is being read and has not read its requested orders to their end: the list is
 * not known to be empty, nor which of them is the newest (the bundle lists the oldest first).
 */
export const requestedPending = observable.box(false);
let requestedWaits = 0;

/** Marks the requested orders as on their way; the function it gives ends that, unless a newer wait has begun since. */
export function awaitRequested(): () => void {
  const mine = ++requestedWaits;
  runInAction(() => requestedPending.set(true));
  return () => {
    if (mine === requestedWaits && requestedPending.get()) runInAction(() => requestedPending.set(false));
  };
}

/** Appointment countdown of the order opened last, in whole seconds. */
export const countdown = { timer: idleTimer };
export const timerDuration = observable.box(0);

// Filters of the requested orders: absent means all.
export const filterType = observable.box<number | undefined>(undefined);
export const filterDay = observable.box<string | undefined>(undefined);

/** The appointment as local time in ms, or undefined when "date" or "time" cannot be read. */
export function appointmentTime(date: string | undefined, time: string | undefined): number | undefined {
  if (date === undefined || time === undefined) return undefined;
  const clock = time.length <= 2 ? `${time.padStart(2, '0')}:00` : time;
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.trim());
  const t = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(clock.trim());
  if (!d || !t) return undefined;
  const [year, month, day] = [Number(d[1]), Number(d[2]), Number(d[3])];
  const [hour, minute, second] = [Number(t[1]), Number(t[2]), Number(t[3] ?? 0)];
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const at = new Date(year, month - 1, day, hour, minute, second);
  // Rejects days that roll over, such as 2026-02-30.
  if (at.getFullYear() !== year || at.getMonth() !== month - 1 || at.getDate() !== day) return undefined;
  return at.getTime();
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as hours:minutes:seconds, hours not wrapped at 24. */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return `${pad2(Math.floor(whole / 3600))}:${pad2(Math.floor(whole / 60) % 60)}:${pad2(whole % 60)}`;
}

/** Requested orders that pass the day and kind filters, the one stored last first. */
export function filterOrders(orders: Iterable<Order>, day: string | undefined, type: number | undefined): Order[] {
  const passed: Order[] = [];
  for (const order of orders) {
    if (day !== undefined && !(order.fullDate ?? '').startsWith(day)) continue;
    if (type !== undefined && order.type !== type) continue;
    passed.push(order);
  }
  return passed.reverse();
}

// An order without id or a day without value has no place in a map; it alone is left out.
export function storeOrder(target: Map<number, Order>, order: Order): void {
  if (order.id === undefined) console.warn('order without id left out');
  else target.set(order.id, order);
}

export function storeDay(day: OrderDate): void {
  if (day.value === undefined) console.warn('agenda day without value left out');
  else myOrdersDates.set(day.value, day);
}

// ---- Operations while an info bundle is on its way or being read ----
// The bundle is read in slices with the browser free in between. An operation or live event that
// changes an order meanwhile knows better than the bundle's copy, taken earlier: the bundle's later
// slices leave what it touched as it left it, instead of storing it back or clearing it away.

/** What order operations touched since one bundle was asked for. */
export class BundleMarks {
  readonly orders = new Set<number>();
  readonly days = new Set<string>();
  /** The whole agenda was replaced. */
  agenda = false;
}

const openMarks = new Set<BundleMarks>();

/** Starts marking for a bundle about to be asked for; `unmark` ends it once it is read. */
export function markForBundle(): BundleMarks {
  const marks = new BundleMarks();
  openMarks.add(marks);
  return marks;
}

export function unmark(marks: BundleMarks): void {
  openMarks.delete(marks);
}

/** An operation stored, moved or removed this order. */
export function markOrder(id: number): void {
  for (const marks of openMarks) marks.orders.add(id);
}

function markDay(value: string): void {
  for (const marks of openMarks) marks.days.add(value);
}

function markAgenda(): void {
  for (const marks of openMarks) marks.agenda = true;
}

/** Stores an order of the bundle unless an operation has touched its id. */
export function storeBundleOrder(marks: BundleMarks, target: Map<number, Order>, order: Order): void {
  if (order.id !== undefined && marks.orders.has(order.id)) return;
  storeOrder(target, order);
}

/** Empties a map for the bundle's list, keeping the orders operations touched. */
export function clearForBundle(marks: BundleMarks, target: Map<number, Order>): void {
  for (const id of [...target.keys()]) if (!marks.orders.has(id)) target.delete(id);
}

export function storeBundleDay(marks: BundleMarks, day: OrderDate): void {
  if (marks.agenda || (day.value !== undefined && marks.days.has(day.value))) return;
  storeDay(day);
}

export function clearDaysForBundle(marks: BundleMarks): void {
  if (marks.agenda) return;
  for (const value of [...myOrdersDates.keys()]) if (!marks.days.has(value)) myOrdersDates.delete(value);
}

/** Takes a requested order away, as a live event withdrawing it does. */
export function removeRequested(id: number): void {
  runInAction(() => {
    markOrder(id);
    sugestedOrders.delete(id);
  });
}

// The agenda as last read whole from an answer, and the agenda's version just after: the same
// text again, with the agenda unchanged since, would store the very same days. Its orders come as
// whole records; reading them anew for every detail opened was most of that screen's work after
// the tap and a heap of garbage.
let agendaVersion = 0;
observe(myOrdersDates, () => void agendaVersion++);
let agendaRead: { text: string; version: number } | undefined;

/** Replaces the agenda, unless the answer holds the very days it has. */
export async function getMyOrdersWithDate(): Promise<void> {
  const known = agendaRead?.version === agendaVersion ? agendaRead.text : undefined;
  await send(
    () => RestApi.post('/provider_api/v1/order/myListWithDate', known === undefined ? { keepText: true } : { keepText: true, known }),
    (answer) => {
      if (answer.known && agendaRead?.version === agendaVersion) return;
      // changed meanwhile: the known text is read after all
      const read = answer.known ? { ...answer, data: JSON.parse(answer.text!) as unknown } : answer;
      agendaRead = undefined;
      const items = dataList(read);
      runInAction(() => {
        markAgenda();
        myOrdersDates.clear();
      });
      each(items, 'data', OrderDate.fromJson, (d) => storeDay(d));
      if (read.text !== undefined) agendaRead = { text: read.text, version: agendaVersion };
    },
  );
}

/**
 * Refreshes one order and places it: own orders stay own (back to requested when waiting again),
 * others become own when in progress, requested otherwise; no data removes it everywhere. An
 * answer the same as the record held keeps that record, so the lists that show it are not redrawn.
 */
export async function getOrder(orderId: number, { hasLoading = false }: { hasLoading?: boolean } = {}): Promise<void> {
  await send(
    () => RestApi.post('/provider_api/v1/order/get', { body: { order_id: orderId } }),
    async (answer) => {
      const body = envelope(answer);
      await getMyOrdersWithDate();
      if (body.data === undefined || body.data === null) {
        runInAction(() => {
          markOrder(orderId);
          myOrders.delete(orderId);
          sugestedOrders.delete(orderId);
        });
        return;
      }
      const read = Order.fromJson(obj(body.data, 'data'));
      const own = myOrders.has(orderId);
      const held = own ? myOrders.get(orderId) : sugestedOrders.get(orderId);
      const order = held !== undefined && sameRecord(held, read) ? held : read;
      runInAction(() => {
        markOrder(orderId);
        if (own) {
          myOrders.set(orderId, order);
          if (order.state === 1) {
            myOrders.delete(orderId);
            sugestedOrders.set(orderId, order);
          }
        } else if (order.state === 2) {
          myOrders.set(orderId, order);
          sugestedOrders.delete(orderId);
        } else {
          sugestedOrders.set(orderId, order);
        }
      });
      // A finished own order changes the profile's counters and balance.
      if (own && order.state === 3) void UserController.getUser();
    },
    hasLoading,
  );
}

/** Accepts a requested order: a call stays requested, a choice becomes own and joins its day. */
export async function acceptOrder(order: Order): Promise<void> {
  await send(
    () =>
      RestApi.post('/provider_api/v1/order/accept', {
        body: {
          order_id: order.id,
          price: order.totalPrice,
          time: order.durationTime,
          description: order.providerDescription,
        },
      }),
    (answer) => {
      const data = dataMap(answer);
      const accepted = Order.fromJson(obj(data.order, 'order'));
      const day = OrderDate.fromJson(obj(data.date, 'date'));
      const id = accepted.id ?? order.id;
      if (id === undefined) throw new ReadError('id', 'an order id', undefined);
      runInAction(() => {
        markOrder(id);
        if (accepted.type === 0) {
          sugestedOrders.set(id, accepted);
          return;
        }
        sugestedOrders.delete(id);
        myOrders.set(id, accepted);
        if (accepted.date === undefined) return;
        markDay(accepted.date);
        const stored = myOrdersDates.get(accepted.date) ?? day;
        // A copy, so the agenda notices the new id.
        myOrdersDates.set(accepted.date, stored.withOrder(id));
      });
    },
  );
}

export async function notAcceptOrder(order: Order): Promise<void> {
  await send(
    () => RestApi.post('/provider_api/v1/order/notAccepted', { body: { order_id: order.id } }),
    () => order.id !== undefined && removeRequested(order.id),
  );
}

export async function hideRequestedOrders(order: Order): Promise<void> {
  await send(
    () => RestApi.post('/provider_api/v1/order/unSuggested', { body: { order_id: order.id } }),
    () => order.id !== undefined && removeRequested(order.id),
  );
}

/** Asks the marketplace to cancel; the order changes only when the server reports it. */
export async function cancelOrder(order: Order): Promise<void> {
  await send(
    () =>
      RestApi.post('/provider_api/v1/order/cancelOrderRequest', {
        body: { order_id: order.id, description: order.cancelDescription },
      }),
    (answer) => showMessage(snackTypes.info, answer),
    true,
  );
}

export async function startOrder(order: Order): Promise<void> {
  await send(
    () => RestApi.post('/provider_api/v1/order/start', { body: { order_id: order.id } }),
    (answer) => {
      const started = Order.fromJson(dataMap(answer));
      const id = started.id ?? order.id;
      if (id === undefined) throw new ReadError('id', 'an order id', undefined);
      runInAction(() => {
        markOrder(id);
        myOrders.set(id, started);
      });
      showMessage(snackTypes.success, answer);
    },
  );
}

/** The server places the call of an appointment. */
export async function callOrder(orderId: number): Promise<void> {
  await send(
    () => RestApi.post('/api/v1/order/call', { body: { order_id: orderId } }),
    (answer) => showMessage(snackTypes.info, answer),
    true,
  );
}

/** Opens the online meeting of an appointment. */
export async function meetOrder(orderId: number): Promise<void> {
  await send(
    () => RestApi.post('/api/v1/order/meet', { body: { order_id: orderId } }),
    (answer) => {
      showMessage(snackTypes.info, answer);
      const link = envelope(answer).data;
      if (typeof link === 'string') launchUrl(link);
    },
    true,
  );
}

/** The server connects the provider with the customer. */
export async function callUser(orderId: number): Promise<void> {
  await send(
    () => RestApi.post('/api/v1/order/callPrivate', { body: { order_id: orderId } }),
    (answer) => showMessage(snackTypes.info, answer),
    true,
  );
}

/**
 * Loads the customer's documents into the stored order, in place: the documents screen redraws
 * when the loading overlay lifts, not through the maps.
 */
export async function getOrderDocuments(orderId: number): Promise<void> {
  await send(
    () => RestApi.get('/provider_api/v1/order/getDocuments', { query: { order_id: orderId } }),
    (answer) => {
      const items = dataList(answer);
      const order = myOrders.get(orderId) ?? sugestedOrders.get(orderId);
      if (order === undefined) return;
      const documents = new Map<number | undefined, OrderDocument>();
      order.orderDocuments = documents;
      for (const item of items) {
        const doc = OrderDocument.fromJson(obj(item, 'data'));
        documents.set(doc.id, doc);
      }
    },
    true,
  );
}

// ---- Filters of the requested orders ----

export function setFilterDay(day: string | undefined): void {
  runInAction(() => filterDay.set(day));
}

export function setFilterType(type: number | undefined): void {
  runInAction(() => filterType.set(type));
}

/**
 * A plain copy of an observable map, kept in step with it, read with one dependency on any change
 * of it. Reading the observable map whole inside a render makes MobX follow each of its keys and
 * values on its own (and, read untracked, queue each for unobservation): with ten thousand
 * requested orders that bookkeeping alone is tens of milliseconds of every draw of their list, of
 * its first draw at start-up most of all. The copy keeps the map's order: an entry stored again
 * keeps its place, a new one comes last.
 */
function wholeMap<K, V>(map: ObservableMap<K, V>, name: string): () => ReadonlyMap<K, V> {
  const copy = new Map<K, V>(untracked(() => [...map.entries()]));
  const changed = createAtom(name);
  observe(map, (change) => {
    if (change.type === 'delete') copy.delete(change.name);
    else copy.set(change.name, change.newValue);
    changed.reportChanged();
  });
  return () => {
    changed.reportObserved();
    return copy;
  };
}

const requestedWhole = wholeMap(sugestedOrders, 'requested orders');

/** The requested orders as the list shows them; observers follow the orders and the filters. */
export function requestedOrders(): Order[] {
  return filterOrders(requestedWhole().values(), filterDay.get(), filterType.get());
}

// ---- Countdown ----

/** Starts the countdown to the order's appointment, or leaves it at zero when it has none ahead. */
export function setTime(order: Order): void {
  countdown.timer.cancel();
  countdown.timer = idleTimer;
  runInAction(() => timerDuration.set(0));
  if (order.state !== 2 || order.service?.typePlace !== 2) return;
  const at = appointmentTime(order.date, order.time);
  if (at === undefined) return;
  const left = Math.trunc((at - Date.now()) / 1000);
  if (left <= 0) return;
  runInAction(() => timerDuration.set(left));
  const handle = setInterval(() => {
    const s = timerDuration.get() - 1;
    if (s < 0) {
      clearInterval(handle);
      return;
    }
    runInAction(() => timerDuration.set(s));
  }, 1000);
  countdown.timer = { cancel: () => clearInterval(handle) };
}

/** The time left as hours:minutes:seconds. */
export function getTime(): string {
  return formatDuration(timerDuration.get());
}
