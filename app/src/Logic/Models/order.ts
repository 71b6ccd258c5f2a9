import { Addition } from './addition';
import type { OrderDocument } from './order-document';
import { fileQuestion, multipleQuestion, OrderQuestion } from './order-question';
import { bool, int, map, obj, rawList, ReadError, records, sameRecord, shared, text, type Json } from './readers';
import { Service } from './service';

/** Order states as the server sends them. */
export const orderStates = { cancelled: 0, waiting: 1, inProgress: 2, done: 3, cancelledByStaff: 4 } as const;

/** Order kinds: a call waits among the requested orders after acceptance; a choice becomes own at once. */
export const orderTypes = { call: 0, choice: 1 } as const;

const stateLooks: Record<number, { icon: string; color: number }> = {
  1: { icon: 'assets/images/waiting-state.svg', color: 0xffffb300 },
  2: { icon: 'assets/images/doing-state.svg', color: 0xff1e88e5 },
  3: { icon: 'assets/images/done-state.svg', color: 0xff4caf50 },
};
const cancelledLook = { icon: 'assets/images/cancel-state.svg', color: 0xffd32f2f };

// Shared by every order that has none of its own; replaced, never changed in place.
const noAdditions: readonly Addition[] = Object.freeze([]);
const noDocuments: ReadonlyMap<number | undefined, OrderDocument> = new Map();
const noAnswers: ReadonlyMap<number | undefined, OrderQuestion> = new Map();

const decimal = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

function coordinate(part: string): number {
  if (!decimal.test(part)) throw new ReadError('lat_long', 'decimal degrees', part);
  return Number(part);
}

const services = new Map<number, Service>();

/** The orders of one service carry the same record of it: one copy is kept while it reads alike. */
function sharedService(read: Service): Service {
  if (read.id === undefined) return read;
  const held = services.get(read.id);
  if (held !== undefined && sameRecord(held, read)) return held;
  if (services.size >= 1024) services.clear();
  services.set(read.id, read);
  return read;
}

/** A present value kept without a type test; null counts as absent. */
function received(json: Json, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

/** One customer order, as read from the server. */
export class Order {
  id?: number;
  userId?: number;
  serviceId?: number;
  providerId?: number;
  address?: string;
  userName?: string;
  userMobile?: string;
  /** Appointment day, year-month-day; also the key of its day in the agenda. */
  date?: string;
  hasDocument?: boolean;
  typeDate?: number;
  typeCall?: number;
  code?: string;
  state?: number;
  acceptedProviderId?: number;
  /** As received; screens expect a text of decimal digits. */
  totalPrice?: unknown;
  durationTime?: number;
  cityId?: number;
  /** As received; shown as text when present and not empty. */
  description?: unknown;
  typePay?: number;
  type?: number;
  canceled?: number;
  typeTitle?: string;
  fullAddress?: string;
  fullDate?: string;
  fullTime?: string;
  /** Time of day of the appointment: "9", "14" or "14:30". */
  time?: string;
  typePayTitle?: string;
  stateTitle?: string;
  countProvider?: number;
  acceptedProvider?: unknown;
  rate?: unknown;
  isRate?: boolean;
  isStarted?: boolean;
  isMyRequested?: boolean;
  providerDescription?: string;
  service?: Service;
  /** Customer's answers by question id, in order of first appearance; absent when the server sent none. */
  questions?: ReadonlyMap<number | undefined, OrderQuestion>;
  latitude?: number;
  longitude?: number;
  additions: readonly Addition[] = noAdditions;

  /** The icon and colour of the state: one shared pair, where a colour of its own would be a number box in every order. */
  private look = cancelledLook;
  /** Replaced as a whole when the documents are loaded. */
  orderDocuments: ReadonlyMap<number | undefined, OrderDocument> = noDocuments;
  cancelDescription = '';

  get stateIcon(): string {
    return this.look.icon;
  }

  /** 0xAARRGGBB */
  get stateColor(): number {
    return this.look.color;
  }

  static fromJson(json: Json): Order {
    const o = new Order();
    o.id = int(json, 'id');
    o.userId = int(json, 'user_id');
    o.serviceId = int(json, 'service_id');
    o.providerId = int(json, 'provider_id');
    o.address = text(json, 'address');
    o.userName = text(json, 'user_name');
    o.userMobile = text(json, 'user_mobile');
    o.date = shared(text(json, 'date'));
    o.hasDocument = bool(json, 'has_document');
    o.typeDate = int(json, 'type_date');
    o.typeCall = int(json, 'type_call');
    o.code = text(json, 'code');
    o.state = int(json, 'state');
    o.acceptedProviderId = int(json, 'accepted_provider_id');
    o.totalPrice = shared(received(json, 'total_price'));
    o.durationTime = int(json, 'duration_time');
    o.cityId = int(json, 'city_id');
    o.description = received(json, 'description');
    o.typePay = int(json, 'type_pay');
    o.type = int(json, 'type');
    o.canceled = int(json, 'canceled');
    o.typeTitle = shared(text(json, 'type_title'));
    o.fullAddress = text(json, 'full_address');
    o.fullDate = shared(text(json, 'full_date'));
    o.fullTime = shared(text(json, 'full_time'));
    o.time = shared(text(json, 'time'));
    o.typePayTitle = shared(text(json, 'type_pay_title'));
    o.stateTitle = shared(text(json, 'state_title'));
    o.setColorIconState();
    o.countProvider = int(json, 'count_provider');
    o.acceptedProvider = shared(received(json, 'accepted_provider'));
    o.rate = received(json, 'rate');
    o.isRate = bool(json, 'is_rate');
    o.isStarted = bool(json, 'is_started');
    o.isMyRequested = bool(json, 'is_my_requested');
    o.providerDescription = shared(text(json, 'provider_description'));
    const service = map(json, 'service');
    o.service = service === undefined ? undefined : sharedService(Service.fromJson(service));
    const questions = rawList(json, 'questions');
    if (questions !== undefined) o.questions = gatherAnswers(questions);
    const latLong = text(json, 'lat_long');
    if (latLong !== undefined) {
      const parts = latLong.split(',');
      o.latitude = coordinate(parts[0]);
      o.longitude = coordinate(parts[parts.length - 1]);
    }
    const additions = records(json, 'additions', Addition.fromJson);
    if (additions.length > 0) o.additions = additions;
    return o;
  }

  setColorIconState(): void {
    this.look = (this.state !== undefined && stateLooks[this.state]) || cancelledLook;
  }

  toJson(): Json {
    const json: Json = {
      id: this.id,
      user_id: this.userId,
      service_id: this.serviceId,
      provider_id: this.providerId,
      address: this.address,
      user_name: this.userName,
      date: this.date,
      type_date: this.typeDate,
      code: this.code,
      state: this.state,
      accepted_provider_id: this.acceptedProviderId,
      price: this.totalPrice,
      duration_time: this.durationTime,
      city_id: this.cityId,
      description: this.description,
      type_pay: this.typePay,
      type: this.type,
      canceled: this.canceled,
      type_title: this.typeTitle,
      full_address: this.fullAddress,
      full_date: this.fullDate,
      full_time: this.fullTime,
      type_pay_title: this.typePayTitle,
      state_title: this.stateTitle,
      count_provider: this.countProvider,
      accepted_provider: this.acceptedProvider,
      rate: this.rate,
      is_rate: this.isRate,
      is_my_requested: this.isMyRequested,
    };
    if (this.service !== undefined) json.service = this.service.toJson();
    return json;
  }
}

/**
 * Answers by question id. File and multiple-choice answers to one question are merged into one
 * answer whose value lists every value received; any other answer replaces the earlier one in place.
 */
function gatherAnswers(list: unknown[]): ReadonlyMap<number | undefined, OrderQuestion> {
  if (list.length === 0) return noAnswers;
  const answers = new Map<number | undefined, OrderQuestion>();
  for (const item of list) {
    const answer = OrderQuestion.fromJson(obj(item, 'questions'));
    if (answer.typeQuestion === fileQuestion || answer.typeQuestion === multipleQuestion) {
      const stored = answers.get(answer.questionId);
      if (stored !== undefined) {
        // An earlier answer of another kind under the same id still keeps its value.
        if (Array.isArray(stored.res)) stored.res.push(answer.res);
        else stored.res = [stored.res, answer.res];
        continue;
      }
      answer.res = [answer.res];
    }
    answers.set(answer.questionId, answer);
  }
  return answers;
}
