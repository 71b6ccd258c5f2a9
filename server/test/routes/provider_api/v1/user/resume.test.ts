/*
 * Exercises a provider's resume routes with in-process requests: the file list, image upload,
 * delete, the text, and a video sent in chunks. Before each test makeApp builds an app with a 64
 * KiB video bound and two providers sign in; the app and both tokens sit in module variables that
 * the helpers read at call time. The video helpers build a multipart body by hand, add a
 * Content-Range and await each answer, because a chunk is accepted only where the bytes received
 * so far end. Many checks look at the data directory as well as at the answer.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeApp, post, signIn, type TestApp } from '../../../../helpers.js';

let t: TestApp;
let demo: string;
let other: string;
const auth = (token: string) => ({ authorization: `Bearer ${token}` });
const base = '/provider_api/v1/user';

// A 1 x 1 PNG.
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/** Bytes that start like an MP4 file. */
function mp4(size: number): Buffer {
  // Bytes 0 to 3 hold the length 24, bytes 4 to 11 hold "ftypisom", and the rest stays 7. For size
  // 11, used by the malformed range below, Buffer.write cuts the text to what fits instead of
  // throwing.
  const b = Buffer.alloc(size, 7);
  b.writeUInt32BE(24, 0);
  b.write('ftypisom', 4, 'latin1');
  return b;
}

function videoChunk(bytes: Buffer, range?: string, name = 'clip.mp4') {
  // The boundary must not occur in the file bytes; the fillers 7 and 1 used here cannot form it.
  const boundary = '----video-boundary-91';
  // The empty line after each part's headers ends them, so the file bytes must follow the head
  // directly.
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="additional_data"\r\n\r\nhiii\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
  // The leading line break belongs to the delimiter, not to the file: 3000 bytes put in are 3000
  // bytes read out, which the range check depends on.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, bytes, tail]),
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(range ? { 'content-range': range } : {}),
    },
  };
}

async function sendChunk(token: string, bytes: Buffer, range?: string, name?: string) {
  // An undefined name falls back to clip.mp4 through the default parameter, and an undefined range
  // leaves the header out altogether.
  const c = videoChunk(bytes, range, name);
  return t.app.inject({ method: 'POST', url: `${base}/uploadCvVideo`, payload: c.payload, headers: { ...c.headers, ...auth(token) } });
}

/** Sends a file in chunks of `size` bytes the way the app does; returns every answer. */
async function sendInChunks(token: string, file: Buffer, size: number) {
  const answers = [];
  // 10,000 bytes by 3000 give 0-2999, 3000-5999, 6000-8999 and 9000-9999. The range names its last
  // byte, while subarray stops before its end, hence the end - 1. An empty file would send
  // nothing.
  for (let start = 0; start < file.length; start += size) {
    const end = Math.min(start + size, file.length);
    answers.push(await sendChunk(token, file.subarray(start, end), `bytes ${start}-${end - 1}/${file.length}`));
  }
  return answers;
}

/**
 * A function, not a constant, since t is replaced before each test.
 */
const dataDir = () => t.app.settings.dataDir;
const listFiles = async (token: string) =>
  (await t.app.inject({ url: `${base}/getCvFiles`, headers: auth(token) })).json().data as Array<Record<string, unknown>>;

beforeEach(async () => {
  // The small bound lets the 413 cases pass it with 65,537 bytes.
  t = await makeApp({ settings: { cvVideoMaxBytes: 64 * 1024 } });
  demo = await signIn(t, '9120000001');
  other = await signIn(t, '9120000002');
});

describe('resume files', () => {
  it('lists only the own files, with the keys and types the app reads', async () => {
    const mine = await listFiles(demo);
    // Without this an empty list would skip the loop and the type checks would prove nothing.
    expect(mine.length).toBeGreaterThan(0);
    for (const f of mine) {
      expect(typeof f.id).toBe('number');
      expect(typeof f.provider_id).toBe('number');
      expect(typeof f.file).toBe('string');
      expect([0, 1]).toContain(f.is_video);
      expect([0, 1]).toContain(f.confirmed);
    }
    expect(await listFiles(other)).toEqual([]);
  });

  it('stores an uploaded image, waiting for approval, and serves it', async () => {
    const res = await post(t.app, `${base}/uploadCvImage`, { file: png.toString('base64') }, demo);
    expect(res.statusCode).toBe(200);
    const data = res.json().data;
    expect(data).toMatchObject({ is_video: 0, confirmed: 0 });
    // The answered path is both the URL to fetch and the place below the data directory, which the
    // delete test relies on.
    expect(data.file).toMatch(/^\/uploads\/cv\/[0-9a-f]{32}\.png$/);
    const served = await t.app.inject({ url: data.file });
    expect(served.statusCode).toBe(200);
    expect((await listFiles(demo)).map((f) => f.id)).toContain(data.id);
  });

  it.each([
    ['not Base64', '@@@'],
    ['not an image', Buffer.from('hello world, no picture').toString('base64')],
    ['empty', ''],
  ])('refuses an image field that is %s', async (_name, file) => {
    const res = await post(t.app, `${base}/uploadCvImage`, { file }, demo);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBeTruthy();
  });

  it("deletes an own file with its upload, and refuses another provider's id", async () => {
    const up = (await post(t.app, `${base}/uploadCvImage`, { file: png.toString('base64') }, demo)).json().data;
    // up.file starts with a slash. path.join still keeps it below the data directory, where
    // path.resolve would jump to the root.
    const onDisk = path.join(dataDir(), up.file);
    expect(existsSync(onDisk)).toBe(true);

    const foreign = await post(t.app, `${base}/deleteCvFile`, { id: up.id }, other);
    expect(foreign.statusCode).toBe(404);
    // The 404 alone is not enough: the refusal has to come before the upload is removed from disk.
    expect(existsSync(onDisk)).toBe(true);

    const res = await post(t.app, `${base}/deleteCvFile`, { id: up.id }, demo);
    expect(res.statusCode).toBe(200);
    expect(existsSync(onDisk)).toBe(false);
    expect((await listFiles(demo)).map((f) => f.id)).not.toContain(up.id);
    // A second delete finds no record and answers 404, so repeating the request is not a success.
    expect((await post(t.app, `${base}/deleteCvFile`, { id: up.id }, demo)).statusCode).toBe(404);
  });

  it('deleting a seeded file keeps the shipped image', async () => {
    // Seeded records point below /static/ and uploads below /uploads/. Deleting a seeded one drops
    // the record only, so its image must still be served afterwards.
    const seeded = (await listFiles(demo)).find((f) => String(f.file).startsWith('/static/'))!;
    expect((await post(t.app, `${base}/deleteCvFile`, { id: seeded.id as number }, demo)).statusCode).toBe(200);
    expect((await t.app.inject({ url: seeded.file as string })).statusCode).toBe(200);
  });

  it.each([['abc'], ['']])('refuses the delete id %j', async (id) => {
    // The bound lets 404 and 422 pass alike, but not 400 or 401.
    expect((await post(t.app, `${base}/deleteCvFile`, { id }, demo)).statusCode).toBeGreaterThanOrEqual(404);
  });
});

describe('resume text', () => {
  it('stores the text and answers the whole profile', async () => {
    const res = await post(t.app, `${base}/updateCvText`, { cv: 'پانزده سال تجربه' }, demo);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ cv: 'پانزده سال تجربه', fname: expect.any(String), state: 3 });
    // The trailing underscore matters: a const named other would hide the token that this same
    // line needs for its header, and reading it there would throw.
    const other_ = (await t.app.inject({ url: `${base}/getUser`, headers: auth(other) })).json().data;
    expect(other_.cv).not.toBe('پانزده سال تجربه');
  });

  it('drops the spaces around the text, as the registration form does', async () => {
    // Only the outer spaces go; the line break inside the text stays.
    expect((await post(t.app, `${base}/updateCvText`, { cv: ' سابقه\nکار ' }, demo)).json().data.cv).toBe('سابقه\nکار');
  });

  it('keeps an empty text, refuses a missing or an overlong one', async () => {
    // An empty text is a value and is stored, unlike a missing key, which gets 422.
    expect((await post(t.app, `${base}/updateCvText`, { cv: '' }, demo)).json().data.cv).toBe('');
    expect((await post(t.app, `${base}/updateCvText`, {}, demo)).statusCode).toBe(422);
    expect((await post(t.app, `${base}/updateCvText`, { cv: 'x'.repeat(5001) }, demo)).statusCode).toBe(422);
  });

  it.each(['getCvFiles', 'uploadCvImage', 'deleteCvFile', 'updateCvText', 'uploadCvVideo'])('%s needs a sign-in', async (route) => {
    // The request carries neither token nor body, so the sign-in must be checked before the
    // fields, or the POST routes could answer 422.
    const res = await t.app.inject({ method: route === 'getCvFiles' ? 'GET' : 'POST', url: `${base}/${route}` });
    expect(res.statusCode).toBe(401);
  });
});

describe('resume video in chunks', () => {
  it('assembles the chunks in order into one file of the provider', async () => {
    const file = mp4(10_000);
    const answers = await sendInChunks(demo, file, 3000);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200]);
    // Every answer before the last only counts bytes; the file record comes with the chunk that
    // completes the total.
    expect(answers[0].json()).toMatchObject({ status_code: 200, data: { received: 3000, total: 10_000 } });
    const last = answers[3].json();
    expect(last.status_code).toBe(200);
    expect(last.data).toMatchObject({ is_video: 1, confirmed: 0 });
    expect(last.data.file).toMatch(/^\/uploads\/cv\/[0-9a-f]{32}\.mp4$/);
    expect(readFileSync(path.join(dataDir(), last.data.file)).equals(file)).toBe(true);
    expect(await listFiles(other)).toEqual([]);
    // readdirSync throws on a missing directory, so this wants the directory there and the
    // finished part gone from it.
    expect(readdirSync(path.join(dataDir(), 'partial'))).toEqual([]);
  });

  it('takes a whole file in one request, with or without a range', async () => {
    const file = mp4(2000);
    const whole = await sendChunk(demo, file, `bytes 0-1999/2000`);
    expect(whole.json().data.is_video).toBe(1);
    // one video at a time: the first goes before the next comes
    await post(t.app, `${base}/deleteCvFile`, { id: whole.json().data.id }, demo);
    const noRange = await sendChunk(demo, file);
    expect(noRange.json().data.is_video).toBe(1);
  });

  it('refuses a chunk out of order and accepts the upload started again', async () => {
    const file = mp4(6000);
    await sendChunk(demo, file.subarray(0, 3000), 'bytes 0-2999/6000');
    // The server holds 3000 bytes, so a chunk starting at 4000 would leave a gap of 1000.
    const skipped = await sendChunk(demo, file.subarray(4000), 'bytes 4000-5999/6000');
    expect(skipped.statusCode).toBe(422);
    expect(skipped.json()).toMatchObject({ status_code: 422, message: expect.any(String) });
    // another provider cannot continue this provider's upload
    expect((await sendChunk(other, file.subarray(3000), 'bytes 3000-5999/6000')).statusCode).toBe(422);
    // Neither refusal touched the 3000 bytes already held, so the upload goes on from there and
    // the result equals the whole file.
    const rest = await sendChunk(demo, file.subarray(3000), 'bytes 3000-5999/6000');
    expect(rest.statusCode).toBe(200);
    expect(readFileSync(path.join(dataDir(), rest.json().data.file)).equals(file)).toBe(true);
  });

  // Each row breaks one rule. 0-999 names 1000 bytes but 1500 come; 0-2000 matches its 2001 bytes,
  // but the last byte of 2000 is 1999; "zero" is no number.
  it.each([
    ['a range that does not match the bytes sent', 'bytes 0-999/2000', 1500],
    ['a range past its total', 'bytes 0-2000/2000', 2001],
    ['a malformed range', 'bytes zero-10/20', 11],
  ])('refuses %s', async (_name, range, size) => {
    const res = await sendChunk(demo, mp4(size), range);
    expect(res.statusCode).toBe(422);
    expect(res.json().status_code).toBe(422);
  });

  // The first row sends just 1000 bytes, so the announced total of 65,537 must be enough to refuse
  // it; in the second the body itself is too long.
  it.each([
    ['named in the range', `bytes 0-999/${64 * 1024 + 1}`, 1000],
    ['sent without a range', undefined, 64 * 1024 + 1],
  ])('refuses a video above the size bound, %s', async (_name, range, size) => {
    const res = await sendChunk(demo, mp4(size), range);
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toBeTruthy();
    expect(existsSync(path.join(dataDir(), 'partial', 'cv-video-1.part'))).toBe(false);
  });

  it('refuses a file that is not a video, whatever its name says', async () => {
    // The range is complete and the name ends in .mp4, which leaves the content as the only ground
    // for refusal: there is no "ftyp" at byte 4.
    const res = await sendChunk(demo, Buffer.alloc(3000, 1), 'bytes 0-2999/3000', 'clip.mp4');
    expect(res.statusCode).toBe(422);
    expect((await listFiles(demo)).some((f) => f.is_video === 1)).toBe(false);
  });

  it('stores the file under its own random name whatever the client calls it', async () => {
    const res = await sendChunk(demo, mp4(1000), 'bytes 0-999/1000', '../../evil.sh');
    expect(res.statusCode).toBe(200);
    expect(res.json().data.file).toMatch(/^\/uploads\/cv\/[0-9a-f]{32}\.mp4$/);
    // Seen from a folder directly in the data directory, such as partial, the name given would
    // lead to this very path.
    expect(existsSync(path.join(dataDir(), '..', 'evil.sh'))).toBe(false);
  });
});
