// The frame: start-up sequence, server settings, side-menu links, connection flag, update prompt.
import { answerData, RestApi } from '../Helpers/api-methods';
import { loading, loadingText, setLoading, setLoadingText } from '../Helpers/popups';
import { showUpdatePrompt } from '../Helpers/update-prompt';
import { AppVersion } from '../Models/app-version';
import { LinkMenu } from '../Models/link-menu';
import { list, map, obj, records, text, type Json } from '../Models/readers';
import { installedVersion } from '../../Platform/app-info';
import { preloadRoute, replaceNamed } from '../../Platform/navigator';
import { fontStyle, primaryColor } from '../../Public/styles';
import { priceFormat } from '../../Public/price-format';
import { UserController } from './user-controller';
import { MainController } from './main-controller';
import { RegisterController } from './register-controller';

/** A decimal number written as text; anything else (an empty text included) is NaN, not 0. */
function decimal(value: string | undefined): number {
  return value !== undefined && /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/.test(value) ? Number(value) : NaN;
}

export class AppController {
  /** True while a blocking operation runs; the loading veils follow it. */
  static isLoading = loading;
  static readonly primaryColor = primaryColor;
  /** The server's settings map ("rule_link", "help_number", "degree", ...). */
  static setting: Record<string, unknown> = {};
  /** Information pages of the profile menu; read when the menu is drawn. */
  static sidebarLinks: LinkMenu[] = [];
  /**
   * Result of the last connectivity check or connection attempt. Starts true so a late check
   * at start-up leaves the provider on the sign-in screen rather than the error screen.
   */
  static isConnected = true;
  static pendingVersion: AppVersion | undefined = undefined;
  static agreeText: string | undefined = undefined;
  static readonly appTitle = 'زوبرل';

  static readonly fontStyle = fontStyle;
  static readonly priceFormat = priceFormat;

  /** A line under the loading veil's circle, for an operation that can tell how far it has got. */
  static loadingText = loadingText;

  static setLoading(value: boolean): void {
    setLoading(value);
  }

  static setLoadingText(value: string | undefined): void {
    setLoadingText(value);
  }

  /** The start-up sequence: where does the provider go? */
  static async getInitData(): Promise<void> {
    AppController.setLoading(true);
    try {
      void AppController.getAppSetting();
      void AppController.getSidebarLinks();
      // A profile load without any answer puts up the connection error screen, whose retry starts
      // again: the stored token may well be fine, the server just did not answer.
      const answered = await UserController.getUser({ onNoAnswer: 'connectionError' });
      if (!answered || !AppController.isConnected) return;
      const user = UserController.user.get();
      if (user.state === 3) {
        // The shell's code downloads alongside its data, so it is drawn as soon as the data is read.
        await Promise.all([MainController.getUserInfo(), preloadRoute('/main')]);
        // A load that found the connection gone has put up the error screen; it stays.
        if (!AppController.isConnected) return;
        replaceNamed('/main');
      } else {
        const lat = decimal(user.lat);
        const long = decimal(user.long);
        if (user.lat === undefined || user.long === undefined) {
          void UserController.getMyLocation();
        } else if (Number.isFinite(lat) && Number.isFinite(long)) {
          UserController.setMyPosition({ latitude: lat, longitude: long });
        } else {
          // A position the server wrote in another form is as good as none: look it up.
          void UserController.getMyLocation();
        }
        const wizard = user.id === undefined ? undefined : preloadRoute('/register');
        await RegisterController.getProvinces();
        await RegisterController.getCategories();
        await RegisterController.getInfoDocument();
        if (!AppController.isConnected) return;
        if (user.id === undefined) {
          replaceNamed('/login');
        } else {
          // Documents or agreement of this run still to finish (a retry after the connection
          // was lost there): the waiting registration is this one, the wizard stays where it was.
          const finishing = [4, 5].includes(RegisterController.registerStep.get());
          if (user.state === 1 && !finishing) RegisterController.setRegisterStep(6);
          await wizard;
          replaceNamed('/register');
        }
      }
      const pending = AppController.pendingVersion;
      if (pending) showUpdatePrompt(pending);
    } finally {
      AppController.setLoading(false);
    }
  }

  static async getAppSetting(): Promise<void> {
    const answer = await RestApi.get('/provider_api/v1/setting/getInfo');
    await RestApi.responseHandler(answer, () => {
      const data = obj(answerData(answer), 'data');
      const setting = map(data, 'setting');
      if (setting === undefined) throw new Error('"setting": missing');
      AppController.setting = setting;
      const agree = map(data, 'agreeText');
      if (agree === undefined) throw new Error('"agreeText": missing');
      AppController.agreeText = text(agree, 'text');
      if (data['versions'] === undefined || data['versions'] === null) throw new Error('"versions": missing');
      const versions = records(data, 'versions', (j: Json) => j);
      const installed = installedVersion();
      for (const entry of versions) {
        if (entry['name'] !== 'provider') continue;
        const version = text(entry, 'version');
        if (version === installed) continue;
        const v = new AppVersion();
        v.version = version;
        v.group = text(entry, 'group');
        v.link = text(entry, 'link');
        v.required = entry['required'] === '1';
        v.title = text(entry, 'title');
        v.name = text(entry, 'name');
        v.text = text(entry, 'text');
        AppController.pendingVersion = v;
      }
    });
  }

  static async getSidebarLinks(): Promise<void> {
    const answer = await RestApi.get('/api/v1/setting/getLinks');
    await RestApi.responseHandler(answer, () => {
      const body = obj(answer!.data, 'answer');
      const items = list(body, 'data', (item) => item);
      AppController.sidebarLinks = [];
      for (const item of items) AppController.sidebarLinks.push(LinkMenu.fromJson(obj(item, 'data')));
    });
  }
}
