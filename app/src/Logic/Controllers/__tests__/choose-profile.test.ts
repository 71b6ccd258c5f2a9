/*
 * Runs UserController.chooseProfile from picking an image through cropping to the upload, with the
 * picker and cropper replaced by mocks and RestApi.post by a spy. Each case sets what these stages
 * give back, then looks at the request that went out and at the user record. The record's identity
 * is the main signal: the same object afterwards means that nothing was stored, while a successful
 * upload must put a new object in its place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../Platform/preferences', () => import('../../Helpers/__tests__/fake-preferences'));
vi.mock('../../../Platform/image-picker', () => ({ pickImage: vi.fn() }));
vi.mock('../../../Platform/cropper', () => ({ cropImage: vi.fn() }));

import { UserController } from '../user-controller';
import { AppController } from '../app-controller';
import { RestApi } from '../../Helpers/api-methods';
import { User } from '../../Models/user';
import { pickImage } from '../../../Platform/image-picker';
import { cropImage } from '../../../Platform/cropper';

const picked = { bytes: new Uint8Array([1, 2, 3]), name: 'a.png', type: 'image/png' };

beforeEach(() => {
  // The two module mocks outlive a test, so their results and recorded calls are dropped here;
  // restoreAllMocks then takes the spies off RestApi.
  vi.mocked(pickImage).mockReset();
  vi.mocked(cropImage).mockReset();
  vi.restoreAllMocks();
  AppController.isLoading.set(false);
  UserController.user.set(User.fromJson({ id: 5 }));
});

describe('chooseProfile', () => {
  it("sends the cropped picture as Base64 and keeps the wizard's unsent edits beside the new avatar", async () => {
    vi.mocked(pickImage).mockResolvedValue(picked);
    // Three bytes encode to four Base64 characters without padding: ff d8 ff splits into the
    // six-bit values 63, 61, 35, 63, which read "/9j/", the text expected in the body below.
    vi.mocked(cropImage).mockResolvedValue(new Blob([new Uint8Array([0xff, 0xd8, 0xff])]));
    const post = vi.spyOn(RestApi, 'post').mockResolvedValue({ status: 200, data: { data: { id: 5, avatar: '/uploads/avatars/b.jpg' } } });
    // The edit is written into the current record and is absent from the server's answer, so it
    // survives only if the answer's avatar is merged into the record instead of replacing it.
    UserController.user.get().fname = 'مینا';
    const before = UserController.user.get();
    await UserController.chooseProfile('camera');
    expect(vi.mocked(pickImage)).toHaveBeenCalledWith('camera', 1000, 1000);
    expect(vi.mocked(cropImage).mock.calls[0][1]).toMatchObject({ circle: true, aspect: 1, title: 'بریدن', quality: 1 });
    expect(post).toHaveBeenCalledWith('/provider_api/v1/user/updateAvatar', { body: { file: '/9j/' } });
    const after = UserController.user.get();
    expect(after).not.toBe(before);
    expect(after).toMatchObject({ fname: 'مینا', avatar: '/uploads/avatars/b.jpg' });
    expect(AppController.isLoading.get()).toBe(false);
  });

  it.each([
    ['a cancelled pick', undefined, undefined],
    ['a cancelled crop', picked, undefined],
  ])('%s sends nothing and changes nothing', async (_label, pick, crop) => {
    vi.mocked(pickImage).mockResolvedValue(pick);
    vi.mocked(cropImage).mockResolvedValue(crop);
    const post = vi.spyOn(RestApi, 'post');
    const before = UserController.user.get();
    await UserController.chooseProfile('gallery');
    expect(post).not.toHaveBeenCalled();
    expect(UserController.user.get()).toBe(before);
  });

  it('an error answer keeps the record', async () => {
    vi.mocked(pickImage).mockResolvedValue(picked);
    vi.mocked(cropImage).mockResolvedValue(new Blob([new Uint8Array([1])]));
    // Pick and crop both succeed here, so the refusal comes from the server alone. The record was
    // built from an id only, hence the avatar that is still undefined.
    vi.spyOn(RestApi, 'post').mockResolvedValue({ status: 422, data: { message: 'فایل ارسال شده تصویر معتبر نیست' } });
    const before = UserController.user.get();
    await UserController.chooseProfile('gallery');
    expect(UserController.user.get()).toBe(before);
    expect(before.avatar).toBeUndefined();
  });
});
