// Image and video picker: a file input, with `capture` for the camera. A cancelled pick gives
// undefined. Images are scaled down in a canvas when they exceed the bounds asked for.

export type PickSource = 'gallery' | 'camera';

export interface PickedFile {
  bytes: Uint8Array;
  name: string;
  type: string;
}

/** Opens the browser's file chooser and resolves with the chosen file, or undefined on cancel. */
export function chooseFile(accept: string, source: PickSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    // the file input's own cancel event (current Chromium, Firefox and Safari)
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

/** The size that fits within the bounds, keeping the proportions; never larger than the original. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The image scaled down to fit within the bounds (JPEG), or the same file when it already fits. */
export async function scaleDown(file: Blob, maxWidth: number, maxHeight: number): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, maxWidth, maxHeight);
    if (size.width === bitmap.width && size.height === bitmap.height) return file;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b ?? file), 'image/jpeg', 0.92));
  } finally {
    bitmap.close();
  }
}

/** One image from the gallery or the camera, scaled down to fit within the bounds. */
export async function pickImage(source: PickSource, maxWidth: number, maxHeight: number): Promise<PickedFile | undefined> {
  const file = await chooseFile('image/*', source);
  if (!file) return undefined;
  const scaled = await scaleDown(file, maxWidth, maxHeight);
  return { bytes: new Uint8Array(await scaled.arrayBuffer()), name: file.name, type: scaled.type || file.type };
}

/** One video from the gallery or the camera, as the file itself (it is read in chunks). */
export function pickVideo(source: PickSource): Promise<File | undefined> {
  return chooseFile('video/*', source);
}
