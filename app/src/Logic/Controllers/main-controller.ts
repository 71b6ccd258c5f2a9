// Orders, services, working times and money of the signed-in provider, as static members. Each
// area lives in its own module under main/; this class keeps the names screens and controllers use.
import { RestApi } from '../Helpers/api-methods';
import { Account } from '../Models/account';
import { Financial } from '../Models/financial';
import { Order } from '../Models/order';
import { OrderDate } from '../Models/order-date';
import { ReadError } from '../Models/readers';
import { Settlement } from '../Models/settlement';
import { Wallet } from '../Models/wallet';
import * as accounts from './main/accounts';
import { fillInSlices } from './main/info-bundle';
import { send } from './main/answers';
import * as money from './main/money';
import * as orders from './main/orders';
import * as services from './main/services';
import * as times from './main/times';
import { UserController } from './user-controller';

export { appointmentTime, filterOrders, formatDuration, type Ticker } from './main/orders';

export class MainController {
  /** Weekday number to name; the week starts on Saturday. */
  static readonly days: readonly string[] = ['شنبه', 'یکشنبه', 'دوشنبه', 'سه شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه'];

  // ---- Orders, agenda, filters and countdown (main/orders.ts) ----
  static myOrders = orders.myOrders;
  static sugestedOrders = orders.sugestedOrders;
  static requestedPending = orders.requestedPending;
  static myOrdersDates = orders.myOrdersDates;
  /** Appointment countdown of the order opened last, in whole seconds. */
  static get timer(): orders.Ticker {
    return orders.countdown.timer;
  }
  static set timer(timer: orders.Ticker) {
    orders.countdown.timer = timer;
  }
  static timerDuration = orders.timerDuration;
  static filterType = orders.filterType;
  static filterDay = orders.filterDay;
  static getMyOrdersWithDate = orders.getMyOrdersWithDate;
  static getOrder = orders.getOrder;
  static acceptOrder = orders.acceptOrder;
  static notAcceptOrder = orders.notAcceptOrder;
  static hideRequestedOrders = orders.hideRequestedOrders;
  static cancelOrder = orders.cancelOrder;
  static startOrder = orders.startOrder;
  static callOrder = orders.callOrder;
  static meetOrder = orders.meetOrder;
  static callUser = orders.callUser;
  static getOrderDocuments = orders.getOrderDocuments;
  static setFilterDay = orders.setFilterDay;
  static setFilterType = orders.setFilterType;
  static requestedOrders = orders.requestedOrders;
  static removeRequested = orders.removeRequested;
  static setTime = orders.setTime;
  static getTime = orders.getTime;

  // ---- Money: wallet, financial documents, settlements (main/money.ts) ----
  static mywallets = money.mywallets;
  static myFinancial = money.myFinancial;
  static mySettlements = money.mySettlements;
  /** The settlement request being filled in; only "account_id" and "amount" are used. */
  static get newTransaction(): Settlement {
    return money.request.newTransaction;
  }
  static set newTransaction(settlement: Settlement) {
    money.request.newTransaction = settlement;
  }
  static getAllCash = money.getAllCash;
  static getWallet = money.getWallet;
  static getFinancial = money.getFinancial;
  static getSettlement = money.getSettlement;
  static getWalletCash = money.getWalletCash;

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

  // ---- Info bundle ----

  /** The reading of the latest info bundle, to its end; getUserInfo itself returns after its first slice. */
  static infoBundleRead: Promise<void> = Promise.resolve();

  /**
   * Loads orders, agenda and money lists at once. Start-up and sign-in wait for it until its first
   * slice is stored; the rest is read in slices that leave the browser free in between.
   */
  static async getUserInfo(): Promise<void> {
    // order operations from here until the bundle is read are newer than its copy of their orders
    const marks = orders.markForBundle();
    let reading = false;
    try {
      await MainController.readInfoBundle(marks, () => (reading = true));
    } finally {
      if (!reading) orders.unmark(marks);
    }
  }

  private static async readInfoBundle(marks: orders.BundleMarks, started: () => void): Promise<void> {
    await send(
      () => RestApi.post('/provider_api/v1/user/getInfo', { sliced: true }),
      async (answer) => {
        const bundle = answer.sliced;
        if (!bundle || !bundle.hasDataMap()) throw new ReadError('data', 'a map', undefined);
        const M = MainController;
        // until the reading has come to their end, the requested orders' list and its newest are not known
        const requestedRead = orders.awaitRequested();
        // Each target is emptied just before it is filled; a missing list ends the step there.
        const reading = fillInSlices(bundle, [
          {
            key: 'myList',
            clear: () => orders.clearForBundle(marks, M.myOrders),
            read: Order.fromJson,
            store: (o: Order) => orders.storeBundleOrder(marks, M.myOrders, o),
          },
          {
            key: 'myListWithDate',
            clear: () => orders.clearDaysForBundle(marks),
            read: OrderDate.fromJson,
            store: (d: OrderDate) => orders.storeBundleDay(marks, d),
          },
          {
            key: 'suggestList',
            clear: () => orders.clearForBundle(marks, M.sugestedOrders),
            read: Order.fromJson,
            store: (o: Order) => orders.storeBundleOrder(marks, M.sugestedOrders, o),
            filled: requestedRead,
          },
          { key: 'mySettlement', clear: () => M.mySettlements.clear(), read: Settlement.fromJson, store: (s: Settlement) => M.mySettlements.push(s) },
          { key: 'myWallet', clear: () => M.mywallets.clear(), read: Wallet.fromJson, store: (w: Wallet) => M.mywallets.push(w) },
          { key: 'myFinancial', clear: () => M.myFinancial.clear(), read: Financial.fromJson, store: (f: Financial) => M.myFinancial.push(f) },
          { key: 'myAccount', clear: () => M.myAccounts.clear(), read: Account.fromJson, store: (a: Account) => M.myAccounts.push(a) },
        ]);
        // the rest goes on after the first screen is drawn; a failure there ends it as quietly
        started();
        M.infoBundleRead = reading.done
          .catch((e: unknown) => console.warn('answer not usable:', e instanceof Error ? e.message : e))
          .finally(() => {
            requestedRead();
            orders.unmark(marks);
          });
        await reading.first;
      },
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
}
