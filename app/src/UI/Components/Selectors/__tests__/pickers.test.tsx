import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../../Platform/preferences', () => import('../../../../Logic/Helpers/__tests__/fake-preferences'));
vi.mock('../../../../Platform/image-picker', () => ({ pickImage: vi.fn(), pickVideo: vi.fn() }));
vi.mock('../video-upload', async (orig) => ({ ...(await orig<typeof import('../video-upload')>()), uploadInChunks: vi.fn() }));

import { pickImage, pickVideo } from '../../../../Platform/image-picker';
import { popups } from '../../../../Logic/Helpers/popups';
import { PopupsLayer } from '../../Popups/popups-layer';
import { notices } from '../../../../Logic/Helpers/popups';
import { FilePicker } from '../file-picker';
import { VideoPicker } from '../video-picker';
import { uploadInChunks } from '../video-upload';

const photo = (n: number) => ({ bytes: new Uint8Array([n]), name: `p${n}.jpg`, type: 'image/jpeg' });

beforeEach(() => {
  vi.clearAllMocks();
  popups.clear();
  notices.clear();
  globalThis.URL.createObjectURL ??= () => 'blob:x';
  globalThis.URL.revokeObjectURL ??= () => {};
});
afterEach(cleanup);

describe('FilePicker', () => {
  it('keeps the same photo picked twice, and removing the only images brings the empty state back', async () => {
    const onChange = vi.fn();
    render(
      <>
        <FilePicker onChange={onChange} />
        <PopupsLayer />
      </>,
    );
    expect(screen.getByText('انتخاب تصاویر')).toBeTruthy();
    const same = photo(1);
    vi.mocked(pickImage).mockResolvedValue(same);
    fireEvent.click(screen.getByText('انتخاب از گالری'));
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    fireEvent.click(screen.getByText('بازکردن دوربین'));
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(2));
    expect(vi.mocked(pickImage).mock.calls.map((c) => c[0])).toEqual(['gallery', 'camera']);
    expect(vi.mocked(pickImage).mock.calls[0].slice(1)).toEqual([2000, 2000]);
    expect(onChange.mock.lastCall![0]).toHaveLength(2);
    expect(screen.queryByText('انتخاب تصاویر')).toBeNull();

    for (const left of [1, 0]) {
      fireEvent.click(screen.getByLabelText('تصویر 1'));
      fireEvent.click(await screen.findByLabelText('حذف تصویر'));
      await waitFor(() => expect(onChange.mock.lastCall![0]).toHaveLength(left));
    }
    expect(screen.getByText('انتخاب تصاویر')).toBeTruthy();
    expect(onChange.mock.lastCall![0]).toEqual([]);
  });

  it('a cancelled pick changes nothing', async () => {
    const onChange = vi.fn();
    vi.mocked(pickImage).mockResolvedValue(undefined);
    render(<FilePicker onChange={onChange} />);
    fireEvent.click(screen.getByText('انتخاب از گالری'));
    await act(async () => {});
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText('انتخاب تصاویر')).toBeTruthy();
  });
});

describe('VideoPicker', () => {
  const video = new File([new Uint8Array(100)], 'clip.mp4', { type: 'video/mp4' });

  async function chosen(onUpload = vi.fn()) {
    vi.mocked(pickVideo).mockResolvedValue(video);
    render(<VideoPicker uploadPath="/provider_api/v1/user/uploadCvVideo" onUpload={onUpload} />);
    fireEvent.click(screen.getByText('انتخاب از گالری'));
    await screen.findByText('بارگذاری');
    return onUpload;
  }

  it('"لغو" forgets the chosen video', async () => {
    await chosen();
    fireEvent.click(screen.getByText('لغو'));
    expect(screen.getByText('انتخاب از گالری')).toBeTruthy();
  });

  it("shows the progress while sending and hands the answer's data over", async () => {
    let report: (f: number) => void = () => {};
    let finish: (v: unknown) => void = () => {};
    vi.mocked(uploadInChunks).mockImplementation(async (_file, name, url, _h, onProgress) => {
      expect(name).toBe('clip.mp4');
      expect(url).toMatch(/\/provider_api\/v1\/user\/uploadCvVideo$/);
      report = onProgress;
      return new Promise((r) => (finish = r)) as never;
    });
    const onUpload = await chosen();
    fireEvent.click(screen.getByText('بارگذاری'));
    await waitFor(() => expect(uploadInChunks).toHaveBeenCalled());
    act(() => report(0.456));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('46');
    expect(screen.getByText('46%')).toBeTruthy();
    await act(async () => finish({ kind: 'answer', body: { status_code: 200, data: { id: 8, is_video: 1 } } }));
    expect(onUpload).toHaveBeenCalledWith({ id: 8, is_video: 1 });
    expect(screen.getByText('انتخاب از گالری')).toBeTruthy();
  });

  it('an answer its owner cannot read shows a notice and brings the buttons back', async () => {
    vi.mocked(uploadInChunks).mockResolvedValue({ kind: 'answer', body: { status_code: 200, data: { id: 'x' } } } as never);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await chosen(
      vi.fn(() => {
        throw new Error('"id": expected an integer');
      }),
    );
    fireEvent.click(screen.getByText('بارگذاری'));
    await waitFor(() => expect(notices.map((n) => n.message)).toEqual(['پاسخ سرور قابل خواندن نیست']));
    expect(await screen.findByText('انتخاب از گالری')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    [
      'a body with status_code 422',
      { kind: 'answer', body: { status_code: 422, message: 'ویدیو معتبر نیست' } },
      'ویدیو معتبر نیست',
      'انتخاب از گالری',
    ],
    ['no body', { kind: 'answer', body: undefined }, 'عملیات با خطا مواجه شد.', 'انتخاب از گالری'],
    // a failed request keeps the video, so it can be sent again
    ['a failed request', { kind: 'failed', error: 'error' }, 'عملیات با خطا مواجه شد.', 'بارگذاری'],
  ])('%s shows its notice', async (_name, outcome, message, after) => {
    vi.mocked(uploadInChunks).mockResolvedValue(outcome as never);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const onUpload = await chosen();
    fireEvent.click(screen.getByText('بارگذاری'));
    await waitFor(() => expect(notices.map((n) => n.message)).toEqual([message]));
    expect(onUpload).not.toHaveBeenCalled();
    expect(await screen.findByText(after)).toBeTruthy();
  });
});
