import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../Platform/preferences', () => import('../../Helpers/__tests__/fake-preferences'));
vi.mock('../../../Platform/navigator', async (orig) => ({
  ...(await orig<typeof import('../../../Platform/navigator')>()),
  replaceNamed: vi.fn(),
}));
vi.mock('../notification-controller', () => ({ ensureNotificationController: vi.fn() }));

import { UserController, mobileAsInteger } from '../user-controller';
import { MainController } from '../main-controller';
import { RegisterController } from '../register-controller';
import { AppController } from '../app-controller';
import { RestApi, type Answer } from '../../Helpers/api-methods';
import { memory } from '../../Helpers/__tests__/fake-preferences';
import { User } from '../../Models/user';
import { Province } from '../../Models/province';
import { replaceNamed } from '../../../Platform/navigator';
import { notices } from '../../Helpers/popups';

const shown = () => vi.mocked(replaceNamed).mock.calls.map(([name]) => name);
const profile = { id: 7, state: 3, notification_token: 'u-ch', province_notif: 'p-ch', services: [{ id: 4, notification_token: 's4' }, { id: 9 }] };

beforeEach(() => {
  vi.restoreAllMocks();
  vi.mocked(replaceNamed).mockClear();
  memory.clear();
  notices.clear();
  UserController.user.set(new User());
  UserController.mobile = '';
  UserController.verifyCode = undefined;
  AppController.isConnected = true;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('resend countdown', () => {
  it('counts 59 down to 0 once per second, and a restart starts again at 59 without doubling', () => {
    vi.useFakeTimers();
    UserController.startTimer();
    expect(UserController.timer.get()).toBe(59);
    vi.advanceTimersByTime(1000);
    expect(UserController.timer.get()).toBe(58);
    vi.advanceTimersByTime(58_000);
    expect(UserController.timer.get()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(UserController.timer.get()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);

    UserController.startTimer();
    vi.advanceTimersByTime(10_500);
    UserController.startTimer();
    expect(UserController.timer.get()).toBe(59);
    vi.advanceTimersByTime(3000);
    expect(UserController.timer.get()).toBe(56);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('mobileAsInteger', () => {
  it.each<[string, string | undefined]>([
    ['09120000001', '9120000001'],
    ['9120000001', '9120000001'],
    ['0000', '0'],
    ['', undefined],
    ['09a', undefined],
    ['9223372036854775807', '9223372036854775807'],
    ['9223372036854775808', undefined],
  ])('%j gives %j', (typed, sent) => {
    expect(mobileAsInteger(typed)).toBe(sent);
  });
});

describe('login', () => {
  it('sends the number without its leading zero, starts the countdown and opens Verify', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const post = vi.spyOn(RestApi, 'post').mockResolvedValue({ status: 200, data: {} });
    UserController.mobile = '09120000001';
    await UserController.login();
    expect(post).toHaveBeenCalledWith('/provider_api/v1/user/login', { body: { mobile: '9120000001' } });
    expect(UserController.timer.get()).toBe(59);
    expect(shown()).toEqual(['/verify']);
    expect(AppController.isLoading.get()).toBe(false);
  });

  it('a refusal shows the server message and stays', async () => {
    vi.spyOn(RestApi, 'post').mockResolvedValue({ status: 429, data: { message: 'کمی صبر کنید' } });
    UserController.mobile = '09120000001';
    await UserController.login();
    expect(notices.map((n) => n.message)).toEqual(['کمی صبر کنید']);
    expect(replaceNamed).not.toHaveBeenCalled();
  });

  it.each(['', '99999999999999999999'])('number %j sends nothing', async (mobile) => {
    const post = vi.spyOn(RestApi, 'post');
    UserController.mobile = mobile;
    await UserController.login();
    expect(post).not.toHaveBeenCalled();
  });
});

describe('verify', () => {
  const verified = (user: Record<string, unknown>): Answer => ({ status: 200, data: { data: { user, token: 'tok' } } });

  it('state 3: stores the token, reloads the profile, loads the info bundle, then the main shell', async () => {
    const order: string[] = [];
    vi.spyOn(RestApi, 'post').mockResolvedValue(verified({ id: 7, state: 3 }));
    vi.spyOn(UserController, 'getUser').mockImplementation(async () => {
      order.push(`getUser with ${String(memory.get('full-token'))}`);
      return true;
    });
    vi.spyOn(MainController, 'getUserInfo').mockImplementation(async () => void order.push('info'));
    vi.mocked(replaceNamed).mockImplementation(() => void order.push('shown'));
    UserController.mobile = '09120000001';
    UserController.verifyCode = '1234';
    await UserController.verify();
    expect(vi.mocked(RestApi.post).mock.calls[0][1]).toEqual({ body: { mobile: '9120000001', verify_code: '1234' } });
    expect(order).toEqual(['getUser with tok', 'info', 'shown']);
    expect(UserController.user.get().id).toBe(7);
  });

  it('a new provider in province 8 gets its cities before the wizard opens', async () => {
    const province = (id: number, names: string[]) => Province.fromJson({ id, cities: names.map((name) => ({ name })) });
    RegisterController.provinces = new Map([
      [3, province(3, ['a'])],
      [8, province(8, ['b', 'c'])],
    ]);
    vi.spyOn(RestApi, 'post').mockResolvedValue(verified({ id: 9, province_id: 8 }));
    UserController.mobile = '09125550000';
    UserController.verifyCode = '1234';
    await UserController.verify();
    expect(RegisterController.cities.map((c) => c.name)).toEqual(['b', 'c']);
    expect(shown()).toEqual(['/register']);
  });

  it('state 1 opens the wizard at step 6', async () => {
    vi.spyOn(RestApi, 'post').mockResolvedValue(verified({ id: 9, state: 1 }));
    UserController.mobile = '09120000002';
    await UserController.verify();
    expect(RegisterController.registerStep.get()).toBe(6);
  });

  it('a wrong code shows the message and stays, storing nothing', async () => {
    vi.spyOn(RestApi, 'post').mockResolvedValue({ status: 422, data: { message: 'کد اشتباه است' } });
    UserController.mobile = '09120000001';
    await UserController.verify();
    expect(notices.map((n) => n.message)).toEqual(['کد اشتباه است']);
    expect(memory.has('full-token')).toBe(false);
    expect(replaceNamed).not.toHaveBeenCalled();
  });
});

describe('getUser', () => {
  it('without a token: an empty record and no request', async () => {
    UserController.user.set(User.fromJson({ id: 1 }));
    const get = vi.spyOn(RestApi, 'get');
    await UserController.getUser();
    expect(get).not.toHaveBeenCalled();
    expect(UserController.user.get().id).toBeUndefined();
  });

  it('stores the profile and the channel names; an absent province channel keeps the old one', async () => {
    memory.set('full-token', 't');
    memory.set('province-notif', 'old-p');
    vi.spyOn(RestApi, 'get').mockResolvedValue({ status: 200, data: { data: { ...profile, province_notif: undefined } } });
    await UserController.getUser();
    expect(UserController.user.get().id).toBe(7);
    expect(memory.get('user-notif')).toBe('u-ch');
    expect(memory.get('services-notif')).toEqual(['s4']);
    expect(memory.get('province-notif')).toBe('old-p');
  });

  it('a payload of the wrong type keeps the previous record and channel names', async () => {
    memory.set('full-token', 't');
    memory.set('user-notif', 'old');
    const before = User.fromJson({ id: 1 });
    UserController.user.set(before);
    vi.spyOn(RestApi, 'get').mockResolvedValue({ status: 200, data: { data: { ...profile, state: '3' } } });
    await UserController.getUser();
    expect(UserController.user.get()).toBe(before);
    expect(memory.get('user-notif')).toBe('old');
  });

  it('an error status shows no notice and keeps the record', async () => {
    memory.set('full-token', 't');
    vi.spyOn(RestApi, 'get').mockResolvedValue({ status: 401, data: { message: 'توکن نامعتبر' } });
    await UserController.getUser();
    expect(notices.length).toBe(0);
    expect(UserController.user.get().id).toBeUndefined();
  });
});

describe('logout', () => {
  it('on success removes only the token, reloads the reference data and opens Login', async () => {
    memory.set('full-token', 't');
    memory.set('user-notif', 'u');
    vi.spyOn(RestApi, 'post').mockResolvedValue({ status: 200, data: { message: 'خروج' } });
    const reference = [
      vi.spyOn(RegisterController, 'getProvinces').mockResolvedValue(),
      vi.spyOn(RegisterController, 'getCategories').mockResolvedValue(),
      vi.spyOn(RegisterController, 'getInfoDocument').mockResolvedValue(),
    ];
    await UserController.logout();
    expect(memory.has('full-token')).toBe(false);
    expect(memory.get('user-notif')).toBe('u');
    for (const load of reference) expect(load).toHaveBeenCalledOnce();
    expect(shown()).toEqual(['/login']);
  });

  it('a refusal keeps the token and the screen', async () => {
    memory.set('full-token', 't');
    vi.spyOn(RestApi, 'post').mockResolvedValue({ status: 500, data: { message: 'نشد' } });
    await UserController.logout();
    expect(memory.get('full-token')).toBe('t');
    expect(replaceNamed).not.toHaveBeenCalled();
  });
});
