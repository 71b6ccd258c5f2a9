// Image cropper: a full-screen layer of its own (a modal <dialog>, above any open sheet) drawn
// by react-easy-crop, which is downloaded the first time a picture is cropped.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

export interface CropOptions {
  /** round crop frame (the result is still a square picture) */
  circle?: boolean;
  /** width / height of the frame; 1 is square */
  aspect?: number;
  /** toolbar title */
  title?: string;
  /** JPEG quality of the result, 0 to 1 */
  quality?: number;
}

export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Cuts the area out of the picture and encodes it as JPEG. */
export async function cutOut(image: Blob, area: PixelArea, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(image);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(area.width));
    canvas.height = Math.max(1, Math.round(area.height));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('not encoded'))), 'image/jpeg', quality),
    );
  } finally {
    bitmap.close();
  }
}

/**
 * Shows the picture in the cropper; resolves with the cropped JPEG, or undefined when the
 * provider cancels (or the cropper cannot be loaded).
 */
export async function cropImage(image: Blob, options: CropOptions = {}): Promise<Blob | undefined> {
  let view: typeof import('./cropper-view');
  try {
    view = await import('./cropper-view');
  } catch (e) {
    console.debug('cropper: not loaded', e instanceof Error ? e.message : e);
    return undefined;
  }
  const dialog = document.createElement('dialog');
  dialog.className = view.dialogClass;
  document.body.appendChild(dialog);
  const root = createRoot(dialog);
  const url = URL.createObjectURL(image);
  return new Promise<Blob | undefined>((resolve) => {
    let done = false;
    const finish = (result: Blob | undefined) => {
      if (done) return;
      done = true;
      root.unmount();
      dialog.close();
      dialog.remove();
      URL.revokeObjectURL(url);
      resolve(result);
    };
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      finish(undefined);
    });
    root.render(
      createElement(view.CropperView, {
        src: url,
        circle: options.circle ?? true,
        aspect: options.aspect ?? 1,
        title: options.title ?? 'بریدن',
        onCancel: () => finish(undefined),
        onDone: (area: PixelArea) => {
          cutOut(image, area, options.quality ?? 1).then(finish, (e: unknown) => {
            console.debug('cropper: not cut', e instanceof Error ? e.message : e);
            finish(undefined);
          });
        },
      }),
    );
    dialog.showModal();
  });
}
