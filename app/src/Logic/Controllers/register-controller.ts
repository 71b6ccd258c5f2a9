// Registration wizard: the current step, the reference data it offers (categories, provinces,
// cities, document kinds), the document images, and the operations that move and send it.
import { observable, runInAction } from 'mobx';
import { answerData, RestApi } from '../Helpers/api-methods';
import { Category } from '../Models/category';
import { City } from '../Models/city';
import { Document } from '../Models/document';
import { Province } from '../Models/province';
import { int, obj, rawList, records, text, type Json } from '../Models/readers';
import type { User } from '../Models/user';
import { showSnackbar, snackTypes } from '../Helpers/popups';
import { currentState } from '../../Platform/connectivity';
import { subscribeLifecycle } from '../../Platform/lifecycle';
import { preloadRoute, replaceNamed } from '../../Platform/navigator';
import { AppController } from './app-controller';
import { MainController } from './main-controller';
import { UserController } from './user-controller';

/** Where the map starts when neither the record nor the device gave a position. */
const startPosition = { latitude: 35.7324556, longitude: 51.4229012 };

export const incompleteMessage = 'لطفا همه ی اطلاعات خواسته شده را پر کنید';

/** The personal fields every step needs before the wizard moves, either way. */
const requiredFields = [
  'fname',
  'lname',
  'fatherName',
  'nationalCode',
  'numberCard',
  'tell',
  'degree',
  'sex',
  'married',
  'cv',
] as const satisfies ReadonlyArray<keyof User>;

/** True when none of the required personal fields is absent (an empty text counts as set). */
export function isComplete(user: User): boolean {
  return requiredFields.every((key) => user[key] !== undefined);
}

/** Standard Base64 (with "+", "/" and padding) of bytes. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** The overlay's line while document `n` of `count` is being sent. */
export function sendingLabel(n: number, count: number): string {
  return `ارسال تصویر ${n} از ${count}`;
}

function percent(sent: number, total: number): number {
  return total > 0 ? Math.min(100, Math.floor((sent * 100) / total)) : 0;
}

/** The shortest decimal text that reads back as the same number (35.7324556). */
export function decimalText(value: number): string {
  return String(value);
}

/** Hands each element of the answer's "data" list, as a map, to `store`, in order; the first bad one throws. */
function readEach(body: unknown, store: (json: Json) => void): void {
  for (const item of rawList(obj(body, 'answer'), 'data') ?? []) store(obj(item, 'data'));
}

export class RegisterController {
  /** The wizard's current step, 1 to 6; anything outside 1 to 5 shows the waiting page. */
  static registerStep = observable.box(1);
  /** Every category, by id, in the server's order. */
  static categories = new Map<number, Category>();
  /** Every province, by id, in the server's order. */
  static provinces = new Map<number, Province>();
  /** Cities of the province chosen in the address form. */
  static cities = observable.array<City>([], { deep: false });
  /** Kinds of documents the marketplace asks for. */
  static documents: Document[] = [];
  /** The document images chosen on step 4, in the picker's order. */
  static images: Uint8Array[] = [];
  /**
   * Opens the address form of the location step in its sheet; the location step's module sets it.
   * Without it the lookup just moves on, so the wizard never sticks on step 2.
   */
  static openAddressForm: (() => void) | undefined = undefined;

  static setRegisterStep(step: number): void {
    runInAction(() => RegisterController.registerStep.set(step));
  }

  /** Shows the cities of a province; one that is not in the list gives none. */
  static setCitiesOf(provinceId: number | undefined): void {
    const province = provinceId === undefined ? undefined : RegisterController.provinces.get(provinceId);
    runInAction(() => RegisterController.cities.replace(province?.cities ?? []));
  }

  /** Moves the wizard one step, once the personal data is there. */
  static changeStep({ isNext = true }: { isNext?: boolean } = {}): void {
    if (!isComplete(UserController.user.get())) {
      showSnackbar(snackTypes.error, incompleteMessage);
      return;
    }
    const step = RegisterController.registerStep.get();
    RegisterController.setRegisterStep(isNext ? step + 1 : step - 1);
  }

  static async getInfoDocument(): Promise<void> {
    const answer = await RestApi.get('/provider_api/v1/user/getInfoDocument');
    await RestApi.responseHandler(answer, () => {
      const data = obj(answerData(answer), 'data');
      RegisterController.documents = records(data, 'document_info', Document.fromJson);
    });
  }

  /**
   * The category list, record by record into a new map: a record of another shape ends the reading,
   * so the categories before it stay and nothing after it (sub-category links included) is done.
   */
  static async getCategories(): Promise<void> {
    const answer = await RestApi.get('/provider_api/v1/category/list');
    await RestApi.responseHandler(answer, () => {
      const categories = new Map<number, Category>();
      RegisterController.categories = categories;
      readEach(answer!.data, (json) => {
        const c = Category.fromJson(json);
        if (c.id !== undefined) categories.set(c.id, c);
      });
      for (const c of categories.values()) {
        if (c.categoryId === undefined || c.id === undefined) continue;
        categories.get(c.categoryId)?.subCategoryIds.push(c.id);
      }
    });
  }

  /** The provinces, record by record as the categories; then the cities of the record's province. */
  static async getProvinces(): Promise<void> {
    const answer = await RestApi.get('/provider_api/v1/province/list');
    await RestApi.responseHandler(answer, () => {
      const provinces = new Map<number, Province>();
      RegisterController.provinces = provinces;
      readEach(answer!.data, (json) => {
        const p = Province.fromJson(json);
        if (p.id !== undefined) provinces.set(p.id, p);
      });
      const provinceId = UserController.user.get().provinceId;
      if (provinceId !== undefined) RegisterController.setCitiesOf(provinceId);
    });
  }

  /**
   * Uploads the chosen document images one after the other. Each one the server stored leaves the
   * list; the first that fails shows the REST client's notice and stops there, on this step, with
   * the rest still chosen, so "ارسال" sends only those. Only when all are stored does the wizard go on.
   */
  static async storeDocument(): Promise<void> {
    AppController.setLoading(true);
    try {
      const pending = [...RegisterController.images];
      for (const [i, bytes] of pending.entries()) {
        const label = sendingLabel(i + 1, pending.length);
        AppController.setLoadingText(label);
        const answer = await RestApi.post('/provider_api/v1/user/storeDocument', {
          body: { file: base64Of(bytes) },
          onProgress: (sent, total) => AppController.setLoadingText(`${label}\n${percent(sent, total)}%`),
        });
        let stored = false;
        await RestApi.responseHandler(answer, () => {
          stored = true;
        });
        if (!stored) return;
        const at = RegisterController.images.indexOf(bytes);
        if (at >= 0) RegisterController.images.splice(at, 1);
      }
      RegisterController.changeStep();
    } finally {
      AppController.setLoadingText(undefined);
      AppController.setLoading(false);
    }
  }

  /** How often the waiting page looks at the profile again. */
  static approvalCheckMs = 60_000;
  private static checking = false;

  /**
   * While the waiting page is shown: looks at the profile again every `approvalCheckMs` and each
   * time the app comes back to the foreground. Answers the function that stops it.
   */
  static watchApproval(): () => void {
    const look = () => void RegisterController.lookForApproval();
    const timer = setInterval(look, RegisterController.approvalCheckMs);
    const stop = subscribeLifecycle((state) => {
      if (state === 'resumed') look();
    });
    return () => {
      clearInterval(timer);
      stop();
    };
  }

  /**
   * One look at the profile from the waiting page, without a notice when it gets no answer. Once
   * approved, the main shell opens as start-up would open it; a registration the staff returned
   * opens the wizard at its first step, with their remark.
   */
  static async lookForApproval(): Promise<void> {
    if (RegisterController.checking || currentState() === 'none') return;
    RegisterController.checking = true;
    try {
      if (!(await UserController.getUser({ onNoAnswer: 'quiet' }))) return;
      const state = UserController.user.get().state;
      if (RegisterController.registerStep.get() < 6) return;
      if (state === 3) {
        await Promise.all([MainController.getUserInfo(), preloadRoute('/main')]);
        if (!AppController.isConnected) return;
        replaceNamed('/main');
      } else if (state !== 1) {
        RegisterController.setRegisterStep(1);
      }
    } finally {
      RegisterController.checking = false;
    }
  }

  /** Sends the whole provider record; on success the wizard goes on to the documents. */
  static async updateUser(): Promise<void> {
    AppController.setLoading(true);
    try {
      const answer = await RestApi.post('/provider_api/v1/user/update', { body: UserController.user.get().toJson() });
      await RestApi.responseHandler(answer, () => RegisterController.changeStep());
    } finally {
      AppController.setLoading(false);
    }
  }

  /** Looks up the address of the point under the map's pin, then opens the address form. */
  static async findAddress(): Promise<void> {
    AppController.setLoading(true);
    try {
      const user = UserController.user.get();
      const position = UserController.myPosition.get() ?? startPosition;
      user.lat = decimalText(position.latitude);
      user.long = decimalText(position.longitude);
      const answer = await RestApi.post('/api/v1/findAddress', { body: { lat: user.lat, long: user.long } });
      await RestApi.responseHandler(answer, () => {
        const data = obj(answerData(answer), 'data');
        // Field by field: a value of another type ends the reading, keeping the fields changed before it.
        const province = int(data, 'province');
        if (province !== undefined) {
          user.provinceId = province;
          RegisterController.setCitiesOf(province);
        }
        const city = int(data, 'city');
        if (city !== undefined) user.cityId = city;
        const address = text(data, 'address');
        if (address !== undefined) user.place = address;
      });
      const open = RegisterController.openAddressForm;
      if (open) open();
      else RegisterController.changeStep();
    } finally {
      AppController.setLoading(false);
    }
  }
}
