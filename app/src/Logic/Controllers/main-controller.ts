// Orders, the agenda, the appointment countdown and the money lists of the signed-in provider.
// Maps keep insertion order and an entry keeps its place when its id is stored again, so lists on
// screen follow the server's order. Records stay plain objects (shallow collections): a few fields
// are edited in place on purpose and must not notify the maps that hold them.
import { observable, runInAction } from 'mobx';
import { RestApi, type Answer } from '../Helpers/api-methods';
import { Account } from '../Models/account';
import { Financial } from '../Models/financial';
import { Order } from '../Models/order';
import { OrderDate } from '../Models/order-date';
import { OrderDocument } from '../Models/order-document';
import { obj, rawList, ReadError, type Json } from '../Models/readers';
import { Settlement } from '../Models/settlement';
import { Wallet } from '../Models/wallet';
import * as accounts from './main/accounts';
import * as services from './main/services';
import * as times from './main/times';
import { closeTopPopup, showSnackbar, snackTypes, type SnackType } from '../../UI/Components/Popups';
import { launchUrl } from '../../Platform/url-launcher';
import { AppController } from './app-controller';
import { UserController } from './user-controller';

/** A cancellable timer handle. */
export interface Ticker {
  cancel(): void;
}

/** The idle countdown timer: nothing is scheduled, cancelling does nothing. */
const idleTimer: Ticker = { cancel() {} };

/** The envelope of an answer; a body that is not a map fails the success step. */
function envelope(answer: Answer): Json {
  return obj(answer.data, 'answer');
}

/** The answer's "data" as a map; absent counts as a failure where the caller needs it. */
function dataMap(answer: Answer): Json {
  return obj(envelope(answer).data, 'data');
}

function dataList(answer: Answer): unknown[] {
  return rawList(envelope(answer), 'data') ?? [];
}

function showMessage(type: SnackType, answer: Answer): void {
  const message = envelope(answer).message;
  if (typeof message === 'string' || typeof message === 'number') showSnackbar(type, String(message));
}

/**
 * Sends one request and hands its answer to the shared handler. With `loading` the overlay is up
 * from before sending until the handler has started, so an immediate success step runs under it.
 */
async function send(
  request: () => Promise<Answer | undefined>,
  onSuccess: (answer: Answer) => unknown,
  loading = false,
): Promise<void> {
  if (loading) AppController.setLoading(true);
  let handled: Promise<void>;
  try {
    const answer = await request();
    handled = RestApi.responseHandler(answer, () => onSuccess(answer!));
  } finally {
    if (loading) AppController.setLoading(false);
  }
  await handled;
}

/** Each element of a list read as a map by `read`. */
function each<T>(items: unknown[], key: string, read: (json: Json) => T, store: (record: T) => void): void {
  for (const item of items) {
    const record = read(obj(item, key));
    runInAction(() => store(record));
  }
}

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

const wholeNumber = /^\d+$/;
const signedWholeNumber = /^-?\d+$/;

export class MainController {
  /** Weekday number to name; the week starts on Saturday. */
  static readonly days: readonly string[] = ['شنبه', 'یکشنبه', 'دوشنبه', 'سه شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه'];

  // Orders
  static myOrders = observable.map<number, Order>(undefined, { deep: false });
  static sugestedOrders = observable.map<number, Order>(undefined, { deep: false });
  static myOrdersDates = observable.map<string, OrderDate>(undefined, { deep: false });

  // Appointment countdown of the order opened last, in whole seconds.
  static timer: Ticker = idleTimer;
  static timerDuration = observable.box(0);

  // Filters of the requested orders: absent means all.
  static filterType = observable.box<number | undefined>(undefined);
  static filterDay = observable.box<string | undefined>(undefined);

  // Money
  static mywallets = observable.array<Wallet>([], { deep: false });
  static myFinancial = observable.array<Financial>([], { deep: false });
  static mySettlements = observable.array<Settlement>([], { deep: false });
  /** The settlement request being filled in; only "account_id" and "amount" are used. */
  static newTransaction = new Settlement();
  static getAllCash = observable.box(true);

  // ---- Bank accounts (main/accounts.ts) ----
  static myAccounts = accounts.myAccounts;
  static addAccount = accounts.addAccount;
  static updateAccount = accounts.updateAccount;
  static removeAccount = accounts.removeAccount;

  // ---- Services and questionnaires (main/services.ts) ----
  static myServices = services.myServices;
  static myQuestions = services.myQuestions;
  static myOptions = services.myOptions;
  static getMyServices = services.getMyServices;
  static updateService = services.updateService;
  static getServiceQuestions = services.getServiceQuestions;
  static storeServiceQuestion = services.storeServiceQuestion;
  static deleteServiceQuestion = services.deleteServiceQuestion;
  static getQuestionOptions = services.getQuestionOptions;
  static storeQuestionOption = services.storeQuestionOption;
  static deleteQuestionOption = services.deleteQuestionOption;

  // ---- Working times: weekly hours, days off, calendar years (main/times.ts) ----
  static freeTimes = times.freeTimes;
  static holidays = times.holidays;
  static years = times.years;
  static getFreeTimes = times.getFreeTimes;
  static addFreeTime = times.addFreeTime;
  static updateFreeTime = times.updateFreeTime;
  static deleteFreeTime = times.deleteFreeTime;
  static getHolidays = times.getHolidays;
  static addHoliday = times.addHoliday;
  static updateHoliday = times.updateHoliday;
  static deleteHoliday = times.deleteHoliday;

  // ---- Info bundle and agenda ----

  /** Loads orders, agenda and money lists at once; start-up and sign-in wait for it. */
  static async getUserInfo(): Promise<void> {
    await send(
      () => RestApi.post('/provider_api/v1/user/getInfo'),
      (answer) => {
        const data = dataMap(answer);
        const M = MainController;
        // Each target is emptied just before it is filled; a missing list ends the step there.
        const fill = <T>(key: string, clear: () => void, read: (json: Json) => T, store: (r: T) => void) => {
          runInAction(clear);
          const items = rawList(data, key);
          if (items === undefined) throw new ReadError(key, 'a list', data[key]);
          each(items, key, read, store);
        };
        fill('myList', () => M.myOrders.clear(), Order.fromJson, (o) => M.storeOrder(M.myOrders, o));
        fill('myListWithDate', () => M.myOrdersDates.clear(), OrderDate.fromJson, (d) => M.storeDay(d));
        fill('suggestList', () => M.sugestedOrders.clear(), Order.fromJson, (o) => M.storeOrder(M.sugestedOrders, o));
        fill('mySettlement', () => M.mySettlements.clear(), Settlement.fromJson, (s) => M.mySettlements.push(s));
        fill('myWallet', () => M.mywallets.clear(), Wallet.fromJson, (w) => M.mywallets.push(w));
        fill('myFinancial', () => M.myFinancial.clear(), Financial.fromJson, (f) => M.myFinancial.push(f));
        fill('myAccount', () => M.myAccounts.clear(), Account.fromJson, (a) => M.myAccounts.push(a));
      },
    );
  }

  /** Replaces the agenda. */
  static async getMyOrdersWithDate(): Promise<void> {
    await send(
      () => RestApi.post('/provider_api/v1/order/myListWithDate'),
      (answer) => {
        const items = dataList(answer);
        runInAction(() => MainController.myOrdersDates.clear());
        each(items, 'data', OrderDate.fromJson, (d) => MainController.storeDay(d));
      },
    );
  }

  // An order without id or a day without value has no place in a map; it alone is left out.
  private static storeOrder(target: Map<number, Order>, order: Order): void {
    if (order.id === undefined) console.warn('order without id left out');
    else target.set(order.id, order);
  }

  private static storeDay(day: OrderDate): void {
    if (day.value === undefined) console.warn('agenda day without value left out');
    else MainController.myOrdersDates.set(day.value, day);
  }

  // ---- Orders ----

  /**
   * Refreshes one order and places it: own orders stay own (back to requested when waiting again),
   * others become own when in progress, requested otherwise; no data removes it everywhere.
   */
  static async getOrder(orderId: number, { hasLoading = false }: { hasLoading?: boolean } = {}): Promise<void> {
    await send(
      () => RestApi.post('/provider_api/v1/order/get', { body: { order_id: orderId } }),
      async (answer) => {
        const body = envelope(answer);
        await MainController.getMyOrdersWithDate();
        const M = MainController;
        if (body.data === undefined || body.data === null) {
          runInAction(() => {
            M.myOrders.delete(orderId);
            M.sugestedOrders.delete(orderId);
          });
          return;
        }
        const order = Order.fromJson(obj(body.data, 'data'));
        const own = M.myOrders.has(orderId);
        runInAction(() => {
          if (own) {
            M.myOrders.set(orderId, order);
            if (order.state === 1) {
              M.myOrders.delete(orderId);
              M.sugestedOrders.set(orderId, order);
            }
          } else if (order.state === 2) {
            M.myOrders.set(orderId, order);
            M.sugestedOrders.delete(orderId);
          } else {
            M.sugestedOrders.set(orderId, order);
          }
        });
        // A finished own order changes the profile's counters and balance.
        if (own && order.state === 3) void UserController.getUser();
      },
      hasLoading,
    );
  }

  /** Accepts a requested order: a call stays requested, a choice becomes own and joins its day. */
  static async acceptOrder(order: Order): Promise<void> {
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
        const M = MainController;
        runInAction(() => {
          if (accepted.type === 0) {
            M.sugestedOrders.set(id, accepted);
            return;
          }
          M.sugestedOrders.delete(id);
          M.myOrders.set(id, accepted);
          if (accepted.date === undefined) return;
          const stored = M.myOrdersDates.get(accepted.date) ?? day;
          // A copy, so the agenda notices the new id.
          M.myOrdersDates.set(accepted.date, stored.withOrder(id));
        });
      },
    );
  }

  static async notAcceptOrder(order: Order): Promise<void> {
    await send(
      () => RestApi.post('/provider_api/v1/order/notAccepted', { body: { order_id: order.id } }),
      () => runInAction(() => order.id !== undefined && MainController.sugestedOrders.delete(order.id)),
    );
  }

  static async hideRequestedOrders(order: Order): Promise<void> {
    await send(
      () => RestApi.post('/provider_api/v1/order/unSuggested', { body: { order_id: order.id } }),
      () => runInAction(() => order.id !== undefined && MainController.sugestedOrders.delete(order.id)),
    );
  }

  /** Asks the marketplace to cancel; the order changes only when the server reports it. */
  static async cancelOrder(order: Order): Promise<void> {
    await send(
      () =>
        RestApi.post('/provider_api/v1/order/cancelOrderRequest', {
          body: { order_id: order.id, description: order.cancelDescription },
        }),
      (answer) => showMessage(snackTypes.info, answer),
      true,
    );
  }

  static async startOrder(order: Order): Promise<void> {
    await send(
      () => RestApi.post('/provider_api/v1/order/start', { body: { order_id: order.id } }),
      (answer) => {
        const started = Order.fromJson(dataMap(answer));
        const id = started.id ?? order.id;
        if (id === undefined) throw new ReadError('id', 'an order id', undefined);
        runInAction(() => MainController.myOrders.set(id, started));
        showMessage(snackTypes.success, answer);
      },
    );
  }

  /** The server places the call of an appointment. */
  static async callOrder(orderId: number): Promise<void> {
    await send(
      () => RestApi.post('/api/v1/order/call', { body: { order_id: orderId } }),
      (answer) => showMessage(snackTypes.info, answer),
      true,
    );
  }

  /** Opens the online meeting of an appointment. */
  static async meetOrder(orderId: number): Promise<void> {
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
  static async callUser(orderId: number): Promise<void> {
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
  static async getOrderDocuments(orderId: number): Promise<void> {
    await send(
      () => RestApi.get('/provider_api/v1/order/getDocuments', { query: { order_id: orderId } }),
      (answer) => {
        const items = dataList(answer);
        const order = MainController.myOrders.get(orderId) ?? MainController.sugestedOrders.get(orderId);
        if (order === undefined) return;
        order.orderDocuments = new Map();
        for (const item of items) {
          const doc = OrderDocument.fromJson(obj(item, 'data'));
          order.orderDocuments.set(doc.id, doc);
        }
      },
      true,
    );
  }

  /** Switches the provider between online and offline, in place on the profile record. */
  static async setOnline(): Promise<void> {
    await send(
      () => RestApi.post('/provider_api/v1/user/setOnline'),
      () => {
        const user = UserController.user.get();
        user.online = user.online === 1 ? 0 : 1;
      },
      true,
    );
  }

  // ---- Filters of the requested orders ----

  static setFilterDay(day: string | undefined): void {
    runInAction(() => MainController.filterDay.set(day));
  }

  static setFilterType(type: number | undefined): void {
    runInAction(() => MainController.filterType.set(type));
  }

  /** The requested orders as the list shows them; reads the filters, so observers follow them. */
  static requestedOrders(): Order[] {
    const M = MainController;
    return filterOrders(M.sugestedOrders.values(), M.filterDay.get(), M.filterType.get());
  }

  // ---- Countdown ----

  /** Starts the countdown to the order's appointment, or leaves it at zero when it has none ahead. */
  static setTime(order: Order): void {
    const M = MainController;
    M.timer.cancel();
    M.timer = idleTimer;
    runInAction(() => M.timerDuration.set(0));
    if (order.state !== 2 || order.service?.typePlace !== 2) return;
    const at = appointmentTime(order.date, order.time);
    if (at === undefined) return;
    const left = Math.trunc((at - Date.now()) / 1000);
    if (left <= 0) return;
    runInAction(() => M.timerDuration.set(left));
    const handle = setInterval(() => {
      const s = M.timerDuration.get() - 1;
      if (s < 0) {
        clearInterval(handle);
        return;
      }
      runInAction(() => M.timerDuration.set(s));
    }, 1000);
    M.timer = { cancel: () => clearInterval(handle) };
  }

  /** The time left as hours:minutes:seconds. */
  static getTime(): string {
    return formatDuration(MainController.timerDuration.get());
  }

  // ---- Money ----

  static async getWallet(): Promise<void> {
    await send(
      () => RestApi.get('/provider_api/v1/user/myWallet'),
      (answer) => {
        const items = dataList(answer);
        runInAction(() => MainController.mywallets.clear());
        each(items, 'data', Wallet.fromJson, (w) => MainController.mywallets.push(w));
      },
    );
  }

  static async getFinancial(): Promise<void> {
    await send(
      () => RestApi.get('/provider_api/v1/user/myFinancial'),
      (answer) => {
        const items = dataList(answer);
        runInAction(() => MainController.myFinancial.clear());
        each(items, 'data', Financial.fromJson, (f) => MainController.myFinancial.push(f));
      },
    );
  }

  static async getSettlement(): Promise<void> {
    await send(
      () => RestApi.get('/provider_api/v1/user/mySettlement'),
      (answer) => {
        const items = dataList(answer);
        runInAction(() => MainController.mySettlements.clear());
        each(items, 'data', Settlement.fromJson, (s) => MainController.mySettlements.push(s));
      },
    );
  }

  /**
   * Files the settlement request of `newTransaction` after checking account, amount and balance.
   * The lists reload when the server's settlement event arrives.
   */
  static async getWalletCash(): Promise<void> {
    const { accountId, amount } = MainController.newTransaction;
    // An account removed since it was chosen (or one of an earlier sign-in) is not on offer any more.
    if (accountId === undefined || !MainController.myAccounts.some((a) => a.id === accountId)) {
      showSnackbar(snackTypes.error, 'حساب خود را انتخاب نمایید');
      return;
    }
    if (amount === undefined || !wholeNumber.test(amount) || BigInt(amount) <= 0n) {
      showSnackbar(snackTypes.error, 'مبلغ درخواستی باید بیشتر از 0 باشد');
      return;
    }
    const balance = UserController.user.get().totalWallet;
    // An unknown balance cannot cover the request.
    if (balance === undefined || !signedWholeNumber.test(balance) || BigInt(amount) > BigInt(balance)) {
      showSnackbar(snackTypes.error, 'مقدار موجودی کمتر از مبلغ درخواستی است');
      return;
    }
    closeTopPopup();
    await send(
      () => RestApi.post('/provider_api/v1/user/storeSettlement', { body: { amount, account_id: accountId } }),
      (answer) => showMessage(snackTypes.success, answer),
    );
  }
}
