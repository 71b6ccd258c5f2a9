// The provider's profile and sign-in: mobile number, code, resend countdown, sign-out.
import { observable, runInAction } from 'mobx';
import { answerData, RestApi, showConnectionError } from '../Helpers/api-methods';
import { Token } from '../Helpers/token-methods';
import { User } from '../Models/user';
import { CvFile } from '../Models/cv-file';
import * as location from '../../Platform/location';
import { pickImage, type PickSource } from '../../Platform/image-picker';
import { cropImage } from '../../Platform/cropper';
import { list, obj, text } from '../Models/readers';
import { preloadRoute, replaceNamed } from '../../Platform/navigator';
import { AppController } from './app-controller';
import { MainController } from './main-controller';
import { RegisterController, base64Of } from './register-controller';
import { closeTopPopup } from '../Helpers/popups';

export interface Position {
  latitude: number;
  longitude: number;
}

/** Largest value of a 64-bit signed integer: the form the server reads "mobile" in. */
const maxInt64 = 9223372036854775807n;

/** The typed number as the integer the server expects (leading zeros dropped), or undefined. */
export function mobileAsInteger(mobile: string): string | undefined {
  if (!/^\d+$/.test(mobile)) return undefined;
  const n = BigInt(mobile);
  if (n > maxInt64) return undefined;
  return n.toString();
}

export class UserController {
  static user = observable.box<User>(new User(), { deep: false });
  /** The number as typed on Login, digits only. */
  static mobile = '';
  /** The code as typed on Verify. */
  static verifyCode: string | undefined = undefined;
  /** Seconds left before a new code may be asked for. */
  static timer = observable.box(0);
  /** The provider's position for the registration map. */
  static myPosition = observable.box<Position | undefined>(undefined, { deep: false });

  private static countdown: ReturnType<typeof setInterval> | undefined;

  static setMyPosition(position: Position | undefined): void {
    runInAction(() => UserController.myPosition.set(position));
  }

  /** The resume's images and videos, by id, in the server's order, then uploads. */
  static cvFiles = observable.map<number, CvFile>(new Map(), { deep: false });

  /** Reads the device's position into `myPosition`; false (and a log line) when it cannot. */
  static async getMyLocation(): Promise<boolean> {
    if (!(await location.isLocationServiceEnabled())) {
      console.debug('Location services are disabled.');
      return false;
    }
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied') {
      console.debug('Location permissions are denied');
      return false;
    }
    if (permission === 'deniedForever') {
      console.debug('Location permissions are permanently denied, we cannot request permissions.');
      return false;
    }
    try {
      const p = await location.getCurrentPosition();
      UserController.setMyPosition({ latitude: p.latitude, longitude: p.longitude });
      return true;
    } catch (e) {
      console.debug('Location not read:', e instanceof Error ? e.message : (e as GeolocationPositionError)?.code);
      return false;
    }
  }

  /** The record's place, when it has one, is where the registration map opens. */
  static positionFromRecord(user: User): void {
    if (user.lat === undefined || user.long === undefined || user.lat.trim() === '' || user.long.trim() === '') return;
    const latitude = Number(user.lat);
    const longitude = Number(user.long);
    if (Number.isFinite(latitude) && Number.isFinite(longitude)) UserController.setMyPosition({ latitude, longitude });
  }

  /** Loads the resume's images and videos. */
  static async getCvFiles(): Promise<void> {
    AppController.setLoading(true);
    try {
      const answer = await RestApi.get('/provider_api/v1/user/getCvFiles');
      await RestApi.responseHandler(answer, () => {
        const files = list(obj(answer!.data, 'answer'), 'data', (item) => CvFile.fromJson(obj(item, 'file')));
        const next = new Map<number, CvFile>();
        for (const f of files) if (f.id !== undefined) next.set(f.id, f);
        runInAction(() => UserController.cvFiles.replace(next));
      });
    } finally {
      AppController.setLoading(false);
    }
  }

  /** Stores a file the server answered with under its id. */
  static storeCvFile(data: unknown): void {
    const file = CvFile.fromJson(obj(data, 'data'));
    if (file.id !== undefined) runInAction(() => UserController.cvFiles.set(file.id!, file));
  }

  /** Uploads one resume image (Base64 of its bytes). */
  static async uploadCvImage(bytes: Uint8Array): Promise<void> {
    const answer = await RestApi.post('/provider_api/v1/user/uploadCvImage', { body: { file: base64Of(bytes) } });
    await RestApi.responseHandler(answer, () => UserController.storeCvFile(answerData(answer)));
  }

  static async deleteCvFile(id: number): Promise<void> {
    const answer = await RestApi.post('/provider_api/v1/user/deleteCvFile', { body: { id } });
    await RestApi.responseHandler(answer, () => {
      runInAction(() => UserController.cvFiles.delete(id));
    });
  }

  /** Saves the resume text; the answer is the whole profile. Closes the sheet on top. */
  static async setCv(cv: string): Promise<void> {
    AppController.setLoading(true);
    try {
      const answer = await RestApi.post('/provider_api/v1/user/updateCvText', { body: { cv } });
      await RestApi.responseHandler(answer, () => {
        const user = User.fromJson(obj(answerData(answer), 'data'));
        runInAction(() => UserController.user.set(user));
        closeTopPopup();
      });
    } finally {
      AppController.setLoading(false);
    }
  }

  /** The avatar: one picture from the gallery or camera, cropped round, sent as Base64. */
  static async chooseProfile(source: PickSource): Promise<void> {
    let picked;
    try {
      picked = await pickImage(source, 1000, 1000);
    } catch (e) {
      console.debug('avatar not read', e instanceof Error ? e.message : e);
      return;
    }
    if (!picked) return;
    const cropped = await cropImage(new Blob([picked.bytes as BlobPart], { type: picked.type }), {
      circle: true,
      aspect: 1,
      title: 'بریدن',
      quality: 1,
    });
    if (!cropped) return;
    AppController.setLoading(true);
    try {
      const bytes = new Uint8Array(await cropped.arrayBuffer());
      const answer = await RestApi.post('/provider_api/v1/user/updateAvatar', { body: { file: base64Of(bytes) } });
      await RestApi.responseHandler(answer, () => {
        const fresh = User.fromJson(obj(answerData(answer), 'data'));
        // The wizard's edits are not on the server yet: keep them, take the new picture.
        const user = Object.assign(new User(), UserController.user.get(), { avatar: fresh.avatar });
        runInAction(() => UserController.user.set(user));
      });
    } finally {
      AppController.setLoading(false);
    }
  }

  /** Loads the profile and stores the live-event channel names. */
  /**
   * Loads the profile. When no answer comes at all, `onNoAnswer` decides what the provider sees:
   * the REST client's notice ('notice'), the connection error screen ('connectionError', for
   * start-up: the stored token may be fine, the server just did not answer) or nothing ('quiet',
   * for a look in the background). Answers false when no answer came.
   */
  static async getUser({ onNoAnswer = 'notice' }: { onNoAnswer?: 'notice' | 'connectionError' | 'quiet' } = {}): Promise<boolean> {
    if ((await Token.getToken()) === undefined) {
      runInAction(() => UserController.user.set(new User()));
      return true;
    }
    const answer = await RestApi.get('/provider_api/v1/user/getUser');
    if (answer === undefined && onNoAnswer !== 'notice') {
      if (onNoAnswer === 'connectionError') showConnectionError();
      return false;
    }
    await RestApi.responseHandler(
      answer,
      async () => {
        const user = User.fromJson(obj(answerData(answer), 'data'));
        runInAction(() => UserController.user.set(user));
        if (user.notificationToken !== undefined) await Token.setNotifToken(user.notificationToken);
        await Token.setServicesToken(user.services);
        if (user.provinceNotif !== undefined) await Token.setProvinceNotif(user.provinceNotif);
        if (user.state === 3) {
          // The first approved profile starts live events; later loads keep the registered controller.
          void import('./notification-controller').then((m) => m.ensureNotificationController());
        }
      },
      { popupMessage: false },
    );
    return answer !== undefined;
  }

  /** Starts (or restarts) the one-second resend countdown at 59. */
  static startTimer(): void {
    if (UserController.countdown !== undefined) clearInterval(UserController.countdown);
    runInAction(() => UserController.timer.set(59));
    UserController.countdown = setInterval(() => {
      const left = UserController.timer.get();
      if (left > 0) {
        runInAction(() => UserController.timer.set(left - 1));
      } else {
        clearInterval(UserController.countdown);
        UserController.countdown = undefined;
      }
    }, 1000);
  }

  /** Asks the server to send a code to `mobile`. */
  static async login(): Promise<void> {
    const mobile = mobileAsInteger(UserController.mobile);
    if (mobile === undefined) return;
    AppController.setLoading(true);
    try {
      const answer = await RestApi.post('/provider_api/v1/user/login', { body: { mobile } });
      await RestApi.responseHandler(answer, () => {
        UserController.startTimer();
        replaceNamed('/verify');
      });
    } finally {
      AppController.setLoading(false);
    }
  }

  /** Exchanges the typed code for the token and the profile, then opens the next screen. */
  static async verify(): Promise<void> {
    const mobile = mobileAsInteger(UserController.mobile);
    if (mobile === undefined) return;
    AppController.setLoading(true);
    try {
      const answer = await RestApi.post('/provider_api/v1/user/verify', {
        body: { mobile, verify_code: UserController.verifyCode },
      });
      await RestApi.responseHandler(answer, async () => {
        const data = obj(answerData(answer), 'data');
        const user = User.fromJson(obj(data['user'], 'user'));
        const token = text(data, 'token');
        if (token === undefined || token === '') throw new Error('"token": missing');
        runInAction(() => UserController.user.set(user));
        await Token.setToken(token);
        if (user.state === 3) {
          const shell = preloadRoute('/main');
          await UserController.getUser();
          await MainController.getUserInfo();
          await shell;
          // Without a connection the error screen has replaced everything; it stays.
          if (!AppController.isConnected) return;
          replaceNamed('/main');
        } else {
          UserController.positionFromRecord(user);
          if (user.state === 1) {
            RegisterController.setRegisterStep(6);
          } else if (user.provinceId !== undefined && RegisterController.provinces.has(user.provinceId)) {
            RegisterController.setCitiesOf(user.provinceId);
          }
          await preloadRoute('/register');
          replaceNamed('/register');
        }
      });
    } finally {
      AppController.setLoading(false);
    }
  }

  /** Signs out: the server forgets the token, then the app does. */
  static async logout(): Promise<void> {
    AppController.setLoading(true);
    try {
      const answer = await RestApi.post('/provider_api/v1/user/logout');
      await RestApi.responseHandler(answer, async () => {
        await Token.removeToken();
        // The live events of the provider who left end here: channels, connection, background worker.
        // Loaded already for an approved provider; a failure to end them must not keep him signed in.
        void import('./notification-controller')
          .then((m) => m.NotificationController.signOut())
          .catch((err) => console.debug('live: not ended', err instanceof Error ? err.message : err));
        void RegisterController.getProvinces();
        void RegisterController.getCategories();
        void RegisterController.getInfoDocument();
        replaceNamed('/login');
      });
    } finally {
      AppController.setLoading(false);
    }
  }
}
