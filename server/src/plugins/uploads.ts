import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ApiError } from './envelope.js';

/** Image kinds accepted from the app, told by their first bytes (never by a name the client gives). */
const imageKinds: Array<{ ext: string; test: (b: Buffer) => boolean }> = [
  { ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'gif', test: (b) => b.length > 6 && b.subarray(0, 4).toString('latin1') === 'GIF8' },
  { ext: 'webp', test: (b) => b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

export const uploadMessages = {
  notImage: 'فایل ارسال شده تصویر معتبر نیست',
} as const;

/** Decodes a Base64 image field (a data: URL prefix is allowed); 422 when it is not an image. */
export function decodeBase64Image(text: string | undefined): { bytes: Buffer; ext: string } {
  const raw = (text ?? '').replace(/^data:[^;,]*;base64,/, '').replace(/\s+/g, '');
  if (raw === '' || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(raw)) throw new ApiError(422, uploadMessages.notImage);
  const bytes = Buffer.from(raw, 'base64');
  const kind = imageKinds.find((k) => k.test(bytes));
  if (!kind) throw new ApiError(422, uploadMessages.notImage);
  return { bytes, ext: kind.ext };
}

const folderName = /^[a-z0-9-]+(\/[a-z0-9-]+)*$/;

/**
 * Stores bytes under DATA_DIR/uploads/<folder>/ with a random name; returns the server-relative path
 * ("/uploads/<folder>/<name>.<ext>") that records carry and /uploads/ serves.
 */
export async function saveUpload(dataDir: string, folder: string, bytes: Buffer, ext: string): Promise<string> {
  if (!folderName.test(folder) || !/^[a-z0-9]{1,8}$/.test(ext)) throw new Error(`bad upload folder or extension: ${folder} ${ext}`);
  const dir = path.join(dataDir, 'uploads', folder);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  // the server reads it back to serve it; nobody else on the machine may
  await writeFile(path.join(dir, name), bytes, { flag: 'wx', mode: 0o600 });
  return `/uploads/${folder}/${name}`;
}

/**
 * Files no public address serves (identity scans): DATA_DIR/private/<folder>/, recorded as
 * "/private/<folder>/<name>.<ext>"; only the console reads them back, with its token.
 */
export async function savePrivateFile(dataDir: string, folder: string, bytes: Buffer, ext: string): Promise<string> {
  if (!folderName.test(folder) || !/^[a-z0-9]{1,8}$/.test(ext)) throw new Error(`bad private folder or extension: ${folder} ${ext}`);
  const dir = path.join(dataDir, 'private', folder);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  await writeFile(path.join(dir, name), bytes, { flag: 'wx', mode: 0o600 });
  return `/private/${folder}/${name}`;
}

/** The file on disk of a "/private/..." path, or undefined when it would leave the private folder. */
export function privateFile(dataDir: string, relPath: string): string | undefined {
  if (!relPath.startsWith('/private/')) return undefined;
  const root = path.resolve(dataDir, 'private');
  const file = path.resolve(root, `.${relPath.slice('/private'.length)}`);
  return file.startsWith(root + path.sep) ? file : undefined;
}

/** The file on disk of a server-relative upload path, or undefined when it would leave the uploads folder. */
export function uploadFile(dataDir: string, relPath: string): string | undefined {
  if (!relPath.startsWith('/uploads/')) return undefined;
  const root = path.resolve(dataDir, 'uploads');
  const file = path.resolve(root, `.${relPath.slice('/uploads'.length)}`);
  return file.startsWith(root + path.sep) ? file : undefined;
}

/** Removes an uploaded file; paths outside the uploads folder (seeded /static/ images) are left alone. */
export async function removeUpload(dataDir: string, relPath: string): Promise<void> {
  const file = uploadFile(dataDir, relPath) ?? privateFile(dataDir, relPath);
  if (file) await rm(file, { force: true });
}

/** Runs `store` (the database row of a file just written); when it throws, the file goes too. */
export async function keepOrRemove<T>(dataDir: string, relPath: string, store: () => T): Promise<T> {
  try {
    return store();
  } catch (err) {
    await removeUpload(dataDir, relPath);
    throw err;
  }
}
