// Chooses one video from the gallery or the camera and uploads it in chunks with a progress bar;
// the server's "data" goes to the owner after a successful upload.
import { useEffect, useRef, useState } from 'react';
import { AppController } from '../../../Logic/Controllers/app-controller';
import { Token } from '../../../Logic/Helpers/token-methods';
import { getConfig } from '../../../Platform/config';
import { pickVideo, type PickSource } from '../../../Platform/image-picker';
import { colors, fontStyle, fontTypes } from '../../../Public/styles';
import { PickerBtn } from '../Buttons/picker-btn';
import { Img } from '../General/img';
import { showSnackbar, snackTypes } from '../Popups';
import { DashedBox } from './dashed-box';
import css from './pickers.module.css';
import { baseName, progressShown, uploadInChunks, type ChunkedOutcome } from './video-upload';

export interface VideoPickerProps {
  /** The endpoint, relative to the server's base address. */
  uploadPath: string;
  /** Gets the answer's "data" after a successful upload. */
  onUpload: (data: Record<string, unknown>) => void;
}

export const uploadFailed = 'عملیات با خطا مواجه شد.';
/** The notice the REST client's answer handler gives for an answer of another shape. */
const unreadableAnswer = 'پاسخ سرور قابل خواندن نیست';

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** What the answer of the last chunk means for the provider. */
export function readUploadAnswer(
  outcome: ChunkedOutcome,
): { kind: 'done'; data: Record<string, unknown> } | { kind: 'refused'; message: string } | { kind: 'failed'; message: string } {
  if (outcome.kind === 'failed') {
    // A refusal with a message (too large, out of order) says why; anything else is a failure.
    const message =
      isMap(outcome.body) && typeof outcome.body.message === 'string' && outcome.body.message !== '' ? outcome.body.message : uploadFailed;
    return { kind: 'failed', message };
  }
  const body = outcome.body;
  if (!isMap(body)) return { kind: 'refused', message: uploadFailed };
  if (body.status_code === 200) {
    return isMap(body.data) ? { kind: 'done', data: body.data } : { kind: 'refused', message: uploadFailed };
  }
  return { kind: 'refused', message: typeof body.message === 'string' && body.message !== '' ? body.message : uploadFailed };
}

export function VideoPicker({ uploadPath, onUpload }: VideoPickerProps) {
  const [video, setVideo] = useState<File | undefined>(undefined);
  const [progress, setProgress] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const ifShown = (f: () => void) => {
    if (mounted.current) f();
  };

  const chooseFile = async (source: PickSource) => {
    const picked = await pickVideo(source);
    ifShown(() => setVideo(picked));
  };

  const upload = async () => {
    if (!video) return;
    if (video.size === 0) {
      showSnackbar(snackTypes.error, 'فایل ویدیو خالی است');
      setVideo(undefined);
      return;
    }
    AppController.setLoading(true);
    try {
      const authorization = await Token.getToken();
      const outcome = await uploadInChunks(
        video,
        baseName(video.name),
        `${getConfig().apiBaseUrl}${uploadPath}`,
        authorization === undefined ? {} : { authorization },
        (fraction) => ifShown(() => setProgress(fraction)),
      );
      const result = readUploadAnswer(outcome);
      if (result.kind === 'failed') {
        console.debug(`video upload: ${outcome.kind === 'failed' ? (outcome.status ?? outcome.error) : ''}`);
        // The video stays chosen and the buttons come back, so it can be sent again.
        showSnackbar(snackTypes.error, result.message);
        ifShown(() => setProgress(0));
        return;
      }
      if (result.kind === 'done') {
        try {
          onUpload(result.data);
        } catch (e) {
          // An answer the owner cannot read must not leave the picker stuck on its progress bar.
          console.warn('video answer not usable:', e instanceof Error ? e.message : e);
          showSnackbar(snackTypes.error, unreadableAnswer);
        }
      } else showSnackbar(snackTypes.error, result.message);
      ifShown(() => {
        setVideo(undefined);
        setProgress(0);
      });
    } finally {
      AppController.setLoading(false);
    }
  };

  const shown = progressShown(progress);
  return (
    <DashedBox testId="video-picker">
      <div className={css.head}>
        <Img src="assets/images/chooser.svg" width={55} height={55} />
        <div className={css.headText}>
          <span style={fontStyle(fontTypes.heading3, colors.text)}>انتخاب ویدیو</span>
          <span style={fontStyle(fontTypes.text1, colors.text)}>ویدیو مربوطه را از گالری یا دوربین انتخاب کنید :</span>
        </div>
      </div>
      <div className={css.gap20} />
      {video === undefined ? (
        <div className={css.buttons}>
          <PickerBtn icon="assets/images/folder.svg" text="انتخاب از گالری" onTap={() => chooseFile('gallery')} />
          <PickerBtn icon="assets/images/camera.svg" text="بازکردن دوربین" onTap={() => chooseFile('camera')} />
        </div>
      ) : progress === 0 ? (
        <div className={css.buttons}>
          <PickerBtn icon="assets/images/success.svg" text="بارگذاری" onTap={upload} />
          <PickerBtn icon="assets/images/cancel-state.svg" text="لغو" onTap={() => setVideo(undefined)} />
        </div>
      ) : (
        <div className={css.progressWrap}>
          <div
            className={css.progress}
            role="progressbar"
            aria-label="پیشرفت بارگذاری"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={shown.percent}
          >
            <div className={css.progressFill} style={{ width: `${shown.fraction * 100}%` }} />
            <span className={css.progressText}>{`${shown.percent}%`}</span>
          </div>
        </div>
      )}
    </DashedBox>
  );
}
