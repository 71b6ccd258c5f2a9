/*
 * Checks how UserController reads the device position and keeps the resume files and text, with
 * the location, preferences and notification modules replaced by fakes. The controllers, notices
 * and popups are the real ones and hold state shared by the tests, so that state is put back
 * before each one. Location tests steer the fake platform functions; resume tests spy on RestApi
 * and then look at cvFiles, the profile, the notices and the popups.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../Platform/preferences', () => import('../../Helpers/__tests__/fake-preferences'));
vi.mock('../notification-controller', () => ({ ensureNotificationController: vi.fn() }));
vi.mock('../../../Platform/location', () => ({
  isLocationServiceEnabled: vi.fn(),
  checkPermission: vi.fn(),
  requestPermission: vi.fn(),
  getCurrentPosition: vi.fn(),
}));

import * as location from '../../../Platform/location';
import { RestApi } from '../../Helpers/api-methods';
import { User } from '../../Models/user';
import { notices, popups, openPopup } from '../../Helpers/popups';
import { AppController } from '../app-controller';
import { UserController } from '../user-controller';

const loc = vi.mocked(location);
const start = { latitude: 35.7324556, longitude: 51.4229012 };

beforeEach(() => {
  vi.restoreAllMocks();
  // Empties the call records of the module fakes, so toHaveBeenCalledTimes(1) and
  // not.toHaveBeenCalled() count one test only.
  vi.clearAllMocks();
  notices.clear();
  popups.clear();
  AppController.isConnected = true;
  // A known position that differs from the one the fake device reports, so a kept position and a
  // stored one can be told apart.
  UserController.setMyPosition(start);
  UserController.cvFiles.clear();
  UserController.user.set(new User());
  // The defaults describe the case where everything works; a test overrides just the step it wants
  // to fail.
  loc.isLocationServiceEnabled.mockResolvedValue(true);
  loc.checkPermission.mockResolvedValue('granted');
  loc.requestPermission.mockResolvedValue('granted');
  loc.getCurrentPosition.mockResolvedValue({ latitude: 32.6546, longitude: 51.668 });
});

describe('getMyLocation', () => {
  // Each row holds a name, a change to the defaults and the beginning of the line expected in the
  // debug log.
  it.each([
    ['the location service is off', () => loc.isLocationServiceEnabled.mockResolvedValue(false), 'Location services are disabled.'],
    [
      'the permission is refused when asked',
      () => {
        loc.checkPermission.mockResolvedValue('denied');
        // Both answers must be "denied": with the default "granted" here, asking would succeed and
        // the position would be stored, as the next test shows.
        loc.requestPermission.mockResolvedValue('denied');
      },
      'Location permissions are denied',
    ],
    [
      'the permission is refused for good',
      () => loc.checkPermission.mockResolvedValue('deniedForever'),
      'Location permissions are permanently denied, we cannot request permissions.',
    ],
    ['no position can be read', () => loc.getCurrentPosition.mockRejectedValue(new Error('timeout')), 'Location not read:'],
  ])('returns false and keeps the position when %s', async (_name, arrange, line) => {
    arrange();
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await UserController.getMyLocation()).toBe(false);
    expect(UserController.myPosition.get()).toEqual(start);
    // Compares the beginning only, so a row need not spell out what may follow it, such as the
    // error's details.
    expect(log.mock.calls.some(([first]) => String(first).startsWith(line))).toBe(true);
    // A failed lookup shows the provider nothing; the debug line is its only trace checked here.
    expect(notices.length).toBe(0);
  });

  it('asks once when not yet granted, then stores the device position', async () => {
    loc.checkPermission.mockResolvedValue('denied');
    expect(await UserController.getMyLocation()).toBe(true);
    expect(loc.requestPermission).toHaveBeenCalledTimes(1);
    expect(UserController.myPosition.get()).toEqual({ latitude: 32.6546, longitude: 51.668 });
  });

  it('does not ask when already granted', async () => {
    expect(await UserController.getMyLocation()).toBe(true);
    expect(loc.requestPermission).not.toHaveBeenCalled();
  });
});

/**
 * A file record as the server sends it. Fields in extra win because they are spread last: file(2,
 * { is_video: 1 }) is a video with id 2.
 */
const file = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  provider_id: 1,
  file: `/uploads/cv/${id}.png`,
  is_video: 0,
  confirmed: 0,
  ...extra,
});

describe('resume operations', () => {
  it('getCvFiles replaces the files by id in server order, with the loading flag set meanwhile', async () => {
    // An entry the answer lacks; it must be gone afterwards, which shows that the files are
    // replaced and not merged. Only its key matters, hence the empty object.
    UserController.cvFiles.set(99, {} as never);
    let loading = false;
    vi.spyOn(RestApi, 'get').mockImplementation(async () => {
      // Sampled while the request is running, since the flag is down again by the time getCvFiles
      // returns.
      loading = AppController.isLoading.get();
      // The ids are deliberately unsorted: keys coming back as 5, 2, 9 prove that the server's
      // order is kept.
      return { status: 200, data: { data: [file(5), file(2, { is_video: 1 }), file(9, { is_video: null })] } };
    });
    await UserController.getCvFiles();
    expect(loading).toBe(true);
    expect(AppController.isLoading.get()).toBe(false);
    expect([...UserController.cvFiles.keys()]).toEqual([5, 2, 9]);
    expect(UserController.cvFiles.get(2)!.video).toBe(true);
    // "is_video" absent: an image
    expect(UserController.cvFiles.get(9)!.video).toBe(false);
  });

  it('keeps the files when the answer cannot be read', async () => {
    UserController.cvFiles.set(1, {} as never);
    // The first record is sound and the second has a text id. File 5 must not appear either, so
    // one bad record discards the whole answer and leaves the old map untouched.
    vi.spyOn(RestApi, 'get').mockResolvedValue({ status: 200, data: { data: [file(5), { id: 'six' }] } });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await UserController.getCvFiles();
    expect([...UserController.cvFiles.keys()]).toEqual([1]);
    expect(notices.length).toBe(0);
  });

  it('uploadCvImage sends the Base64 of the bytes and stores the new file at the end', async () => {
    UserController.cvFiles.set(1, {} as never);
    const post = vi.spyOn(RestApi, 'post').mockResolvedValue({ status: 200, data: { data: file(7) } });
    await UserController.uploadCvImage(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    // The bytes ff d8 ff become "/9j/" and the single byte left, e0, becomes "4A==" with padding.
    // The body carries bare Base64, without a data URL prefix.
    expect(post).toHaveBeenCalledWith('/provider_api/v1/user/uploadCvImage', { body: { file: '/9j/4A==' } });
    expect([...UserController.cvFiles.keys()]).toEqual([1, 7]);
    expect(UserController.cvFiles.get(7)!.approved).toBe(false);
  });

  it('deleteCvFile removes the id on success only', async () => {
    UserController.cvFiles.set(4, {} as never);
    // Answers the first call only; the same spy is given its success answer further down.
    const post = vi.spyOn(RestApi, 'post').mockResolvedValueOnce({ status: 404, data: { message: 'موردی یافت نشد' } });
    await UserController.deleteCvFile(4);
    expect(UserController.cvFiles.has(4)).toBe(true);
    // The refusal's own message reaches the provider, as exactly one notice.
    expect(notices.map((n) => n.message)).toEqual(['موردی یافت نشد']);
    // Success brings no record back, so the entry to remove has to come from the id passed in.
    post.mockResolvedValueOnce({ status: 200, data: { data: null } });
    await UserController.deleteCvFile(4);
    expect(post).toHaveBeenLastCalledWith('/provider_api/v1/user/deleteCvFile', { body: { id: 4 } });
    expect(UserController.cvFiles.has(4)).toBe(false);
  });

  it('setCv replaces the profile from the answer and closes the sheet on top; a refusal keeps both', async () => {
    // Stands for the sheet in which the text is edited; popups.length tells whether it is still
    // open.
    openPopup({ kind: 'sheet', content: null });
    const post = vi.spyOn(RestApi, 'post').mockResolvedValueOnce({ status: 422, data: { message: 'بلند است' } });
    await UserController.setCv('x');
    expect(popups.length).toBe(1);
    // Still the blank profile from beforeEach: the refused text "x" was not written to it ahead of
    // the answer.
    expect(UserController.user.get().cv).toBeUndefined();
    post.mockResolvedValueOnce({ status: 200, data: { data: { id: 1, cv: 'متن تازه' } } });
    await UserController.setCv('متن تازه');
    expect(post).toHaveBeenLastCalledWith('/provider_api/v1/user/updateCvText', { body: { cv: 'متن تازه' } });
    // Read through get() again, because the profile object may be another one after the answer.
    expect(UserController.user.get().cv).toBe('متن تازه');
    expect(popups.length).toBe(0);
  });
});
