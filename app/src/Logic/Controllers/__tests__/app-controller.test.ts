import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../Platform/preferences', () => import('../../Helpers/__tests__/fake-preferences'));
vi.mock('../../../Platform/app-info', async (orig) => ({
  ...(await orig<typeof import('../../../Platform/app-info')>()),
  installedVersion: () => '1.0.1',
}));
vi.mock('../../../Platform/navigator', async (orig) => ({
  ...(await orig<typeof import('../../../Platform/navigator')>()),
  replaceNamed: vi.fn(),
}));

import { AppController } from '../app-controller';
import { UserController } from '../user-controller';
import { MainController } from '../main-controller';
import { RegisterController } from '../register-controller';
import { RestApi, type Answer } from '../../Helpers/api-methods';
import { User } from '../../Models/user';
import { AppVersion } from '../../Models/app-version';
import { currentEntry, registerRoutes, replaceNamed } from '../../../Platform/navigator';
import { Token } from '../../Helpers/token-methods';
import { notices, popups } from '../../Helpers/popups';

const ok = (data: unknown): Answer => ({ status: 200, data: { data } });
const entry = (over: Record<string, unknown>) => ({
  name: 'provider',
  version: '1.0.0',
  required: '0',
  link: 'https://dl.test/a',
  text: 't',
  ...over,
});

function settingsAnswer(versions: unknown[]): Answer {
  return ok({ setting: { rule_link: '/rules' }, agreeText: { text: 'قرارداد' }, versions });
}

beforeEach(() => {
  vi.restoreAllMocks();
  vi.mocked(replaceNamed).mockClear();
  AppController.setting = {};
  AppController.agreeText = undefined;
  AppController.pendingVersion = undefined;
  AppController.sidebarLinks = [];
  AppController.isConnected = true;
  popups.clear();
});

describe('getAppSetting', () => {
  it.each<[string, unknown[], Partial<AppVersion> | undefined]>([
    ['an older server version is pending too (text inequality)', [entry({ version: '1.0.0' })], { version: '1.0.0', required: false }],
    ['the installed version is not pending', [entry({ version: '1.0.1' })], undefined],
    ['"required" as the number 1 is optional', [entry({ required: 1 })], { required: false }],
    ['"required" as the text "1" is required', [entry({ required: '1' })], { required: true }],
    ['entries of other apps are skipped', [entry({ name: 'user', version: '9.9.9' })], undefined],
    ['the later of two provider entries wins', [entry({ version: '2.0.0' }), entry({ version: '3.0.0' })], { version: '3.0.0' }],
    ['a later matching entry does not clear an earlier one', [entry({ version: '2.0.0' }), entry({ version: '1.0.1' })], { version: '2.0.0' }],
  ])('%s', async (_, versions, expected) => {
    vi.spyOn(RestApi, 'get').mockResolvedValue(settingsAnswer(versions));
    await AppController.getAppSetting();
    expect(AppController.setting).toEqual({ rule_link: '/rules' });
    expect(AppController.agreeText).toBe('قرارداد');
    if (expected === undefined) expect(AppController.pendingVersion).toBeUndefined();
    else expect(AppController.pendingVersion).toMatchObject(expected);
  });

  it('reads in order and stops where the answer breaks, keeping what came before', async () => {
    AppController.agreeText = 'old';
    vi.spyOn(RestApi, 'get').mockResolvedValue(ok({ setting: { a: 1 }, versions: [] }));
    await AppController.getAppSetting();
    expect(AppController.setting).toEqual({ a: 1 });
    expect(AppController.agreeText).toBe('old');

    vi.spyOn(RestApi, 'get').mockResolvedValue(settingsAnswer([entry({ version: 2 })]));
    await AppController.getAppSetting();
    expect(AppController.agreeText).toBe('قرارداد');
    expect(AppController.pendingVersion).toBeUndefined();
  });

  it('an error status keeps everything', async () => {
    AppController.setting = { keep: true };
    vi.spyOn(RestApi, 'get').mockResolvedValue({ status: 500, data: { message: 'x' } });
    await AppController.getAppSetting();
    expect(AppController.setting).toEqual({ keep: true });
  });
});

describe('getSidebarLinks', () => {
  it('refills the list in order', async () => {
    vi.spyOn(RestApi, 'get').mockResolvedValue({
      status: 200,
      data: {
        data: [
          { id: 1, title: 'a', icon_api: '/1.svg' },
          { id: 2, title: 'b' },
        ],
      },
    });
    await AppController.getSidebarLinks();
    expect(AppController.sidebarLinks.map((l) => [l.id, l.icon])).toEqual([
      [1, '/1.svg'],
      [2, undefined],
    ]);
  });
});

describe('getInitData', () => {
  const lose = async () => {
    AppController.isConnected = false;
  };
  const shown = () => vi.mocked(replaceNamed).mock.calls.map(([name]) => name);

  function startWith(user: Record<string, unknown> | undefined, connected = true) {
    vi.spyOn(AppController, 'getAppSetting').mockResolvedValue();
    vi.spyOn(AppController, 'getSidebarLinks').mockResolvedValue();
    // The reference data and the location answer at once, so the timing of each case is its own.
    vi.spyOn(RegisterController, 'getProvinces').mockResolvedValue();
    vi.spyOn(RegisterController, 'getCategories').mockResolvedValue();
    vi.spyOn(RegisterController, 'getInfoDocument').mockResolvedValue();
    vi.spyOn(UserController, 'getMyLocation').mockResolvedValue(false);
    vi.spyOn(UserController, 'getUser').mockImplementation(async () => {
      UserController.user.set(user ? User.fromJson(user) : new User());
      AppController.isConnected = connected;
      return true;
    });
  }

  it('without a provider id: reference data in order, then Login', async () => {
    startWith(undefined);
    const calls: string[] = [];
    vi.spyOn(RegisterController, 'getProvinces').mockImplementation(async () => void calls.push('provinces'));
    vi.spyOn(RegisterController, 'getCategories').mockImplementation(async () => void calls.push('categories'));
    vi.spyOn(RegisterController, 'getInfoDocument').mockImplementation(async () => void calls.push('documents'));
    const location = vi.spyOn(UserController, 'getMyLocation').mockResolvedValue(false);
    await AppController.getInitData();
    expect(calls).toEqual(['provinces', 'categories', 'documents']);
    expect(location).toHaveBeenCalled();
    expect(shown()).toEqual(['/login']);
    expect(AppController.isLoading.get()).toBe(false);
  });

  it('state 3: the info bundle loads before the main shell', async () => {
    startWith({ id: 7, state: 3 });
    const order: string[] = [];
    vi.spyOn(MainController, 'getUserInfo').mockImplementation(async () => void order.push('info'));
    vi.mocked(replaceNamed).mockImplementation(() => void order.push('shown'));
    await AppController.getInitData();
    expect(order).toEqual(['info', 'shown']);
    expect(shown()).toEqual(['/main']);
  });

  it('state 3: the shell comes with its code loaded, so nothing suspends when it is shown', async () => {
    startWith({ id: 7, state: 3 });
    const order: string[] = [];
    vi.spyOn(MainController, 'getUserInfo').mockImplementation(async () => void order.push('info'));
    registerRoutes({
      '/main': { build: () => null, preload: () => new Promise((done) => setTimeout(() => done(void order.push('code')), 5)) },
    });
    vi.mocked(replaceNamed).mockImplementation(() => void order.push('shown'));
    await AppController.getInitData();
    expect(order).toEqual(['info', 'code', 'shown']);
  });

  it.each<[string, Record<string, unknown>, () => void]>([
    ['the info bundle', { id: 7, state: 3 }, () => vi.spyOn(MainController, 'getUserInfo').mockImplementation(lose)],
    [
      'the reference data',
      { id: 7, state: 2, lat: '35.7', long: '51.4' },
      () => vi.spyOn(RegisterController, 'getInfoDocument').mockImplementation(lose),
    ],
  ])('the connection lost while %s loads: the error screen stays', async (_, user, losingLoad) => {
    startWith(user);
    losingLoad();
    await AppController.getInitData();
    expect(replaceNamed).not.toHaveBeenCalled();
    expect(AppController.isLoading.get()).toBe(false);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['state 1 opens the wizard at its confirmation page', { id: 7, state: 1, lat: '35.7', long: '51.4' }, 6],
    ['state 2 opens the wizard where it is', { id: 7, state: 2, lat: '35.7', long: '51.4' }, 2],
  ])('%s', async (_, user, step) => {
    startWith(user);
    RegisterController.registerStep.set(2);
    await AppController.getInitData();
    expect(RegisterController.registerStep.get()).toBe(step);
    expect(UserController.myPosition.get()).toEqual({ latitude: 35.7, longitude: 51.4 });
    expect(shown()).toEqual(['/register']);
  });

  it.each([4, 5])('state 1 on a retry from step %i of this run (the connection was lost there) stays on it', async (step) => {
    startWith({ id: 7, state: 1, lat: '35.7', long: '51.4' });
    RegisterController.registerStep.set(step);
    await AppController.getInitData();
    expect(RegisterController.registerStep.get()).toBe(step);
    expect(UserController.myPosition.get()).toEqual({ latitude: 35.7, longitude: 51.4 });
    expect(shown()).toEqual(['/register']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['without "lat"', { long: '51.4' }],
    ['with an empty "lat"', { lat: '', long: '51.4' }],
    ['with a "long" that is no number', { lat: '35.7', long: 'x' }],
  ])('state 2 %s starts the location lookup and keeps no position', async (_, place) => {
    startWith({ id: 7, state: 2, ...place });
    UserController.setMyPosition(undefined);
    const location = vi.spyOn(UserController, 'getMyLocation').mockResolvedValue(false);
    await AppController.getInitData();
    expect(location).toHaveBeenCalledTimes(1);
    expect(UserController.myPosition.get()).toBeUndefined();
  });

  it('with a stored token a profile load that gets no answer shows the connection error screen, not Login', async () => {
    vi.spyOn(AppController, 'getAppSetting').mockResolvedValue();
    vi.spyOn(AppController, 'getSidebarLinks').mockResolvedValue();
    const provinces = vi.spyOn(RegisterController, 'getProvinces').mockResolvedValue();
    registerRoutes({ '/networkError': () => null });
    await Token.setToken('stored');
    notices.clear();
    AppController.isConnected = true;
    // a time-out or a refused connection while the device has a network
    vi.spyOn(RestApi, 'get').mockResolvedValue(undefined);
    await AppController.getInitData();
    expect(currentEntry()?.name).toBe('/networkError');
    expect(replaceNamed).not.toHaveBeenCalled();
    expect(provinces).not.toHaveBeenCalled();
    expect(notices.length).toBe(0);
    expect(AppController.isLoading.get()).toBe(false);
    await Token.removeToken();
  });

  it('no connection: nothing is opened, the veil goes', async () => {
    startWith({ id: 7, state: 3 }, false);
    const info = vi.spyOn(MainController, 'getUserInfo');
    await AppController.getInitData();
    expect(info).not.toHaveBeenCalled();
    expect(replaceNamed).not.toHaveBeenCalled();
    expect(AppController.isLoading.get()).toBe(false);
  });

  it('a version pending at the decision shows the update prompt; one arriving later does not', async () => {
    startWith(undefined);
    const v = new AppVersion();
    v.version = '2.0.0';
    v.required = true;
    AppController.pendingVersion = v;
    await AppController.getInitData();
    expect(popups.map((p) => p.title)).toEqual([' بروزرسانی الزامی']);

    popups.clear();
    AppController.pendingVersion = undefined;
    vi.mocked(AppController.getAppSetting).mockImplementation(async () => {
      await new Promise((r) => setTimeout(r, 30));
      AppController.pendingVersion = v;
    });
    await AppController.getInitData();
    await new Promise((r) => setTimeout(r, 50));
    expect(AppController.pendingVersion).toBe(v);
    expect(popups.length).toBe(0);
  });
});
