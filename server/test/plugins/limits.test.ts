// Bounds on what is stored: text lengths, file counts, and malformed multipart bodies.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from '../../src/db/tokens.js';
import { post, makeApp, type TestApp } from '../helpers.js';

let t: TestApp;
let token: string;
// A fresh app for each test keeps the rows stored by one from counting towards another's limits.
// The token belongs to provider 1, the id used in the queries below.
beforeEach(async () => {
  t = await makeApp();
  token = issueToken(t.db, 1, t.clock);
});
afterEach(async () => t?.app.close());

/**
 * Base64 text, the form in which the image upload routes take a file in these tests.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex').toString('base64');
const U = '/provider_api/v1/user';

describe('text lengths', () => {
  it.each([
    ['a first name', `${U}/update`, 'fname', 100, 'نام نباید بیشتر از 100 نویسه باشد'],
    ['an address', `${U}/update`, 'place', 5000, 'آدرس نباید بیشتر از 5000 نویسه باشد'],
    ['the resume text', `${U}/updateCvText`, 'cv', 5000, 'متن رزومه نباید بیشتر از 5000 نویسه باشد'],
    ['an account title', `${U}/addAccount`, 'title', 200, 'عنوان نباید بیشتر از 200 نویسه باشد'],
    ['a question title', '/provider_api/v1/service/storeQuestion', 'title', 200, 'عنوان نباید بیشتر از 200 نویسه باشد'],
    ['a cancellation reason', '/provider_api/v1/order/cancelOrderRequest', 'description', 5000, 'توضیحات نباید بیشتر از 5000 نویسه باشد'],
  ])('refuses %s one character over its bound with 422, and stores nothing', async (_label, url, field, max, message) => {
    // The provider's text columns are read before and after the request, so a value that was
    // stored, even cut to length, would show up as a difference.
    const before = t.db.prepare('SELECT fname, place, cv FROM providers WHERE id = 1').get();
    // The letter takes two bytes in UTF-8, so the bound has to count characters: 101 letters are
    // refused for a limit of 100.
    const res = await post(t.app, url, { [field]: 'ب'.repeat(max + 1) }, token);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ data: null, message });
    expect(t.db.prepare('SELECT fname, place, cv FROM providers WHERE id = 1').get()).toEqual(before);
  });

  // The other side of the bound: 100 letters, which are 200 bytes in UTF-8, are accepted and
  // stored whole.
  it('keeps a name of exactly 100 characters', async () => {
    expect((await post(t.app, `${U}/update`, { fname: 'ن'.repeat(100) }, token)).statusCode).toBe(200);
    expect(t.db.prepare('SELECT fname FROM providers WHERE id = 1').get()).toEqual({ fname: 'ن'.repeat(100) });
  });
});

describe('file counts', () => {
  it.each([
    ['resume images', `${U}/uploadCvImage`, 30, 'cv_files', 'حداکثر 30 تصویر در رزومه می‌توانید داشته باشید. برای افزودن، تصویری را حذف کنید'],
    ['registration documents', `${U}/storeDocument`, 20, 'provider_documents', 'حداکثر 20 مدرک می‌توانید بارگذاری کنید'],
  ])('%s: at most %i per provider', async (_label, url, max, table, message) => {
    // A table name cannot be a bound SQL parameter, so it is placed in the text; it comes only
    // from the two rows above.
    const count = () => (t.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE provider_id = 1`).get() as { n: number }).n;
    // Fills up to the limit from whatever the seed already holds. The check inside the loop
    // matters: without it, a refused upload would leave the count unchanged and the loop would
    // never end.
    while (count() < max) expect((await post(t.app, url, { file: png }, token)).statusCode).toBe(200);
    const res = await post(t.app, url, { file: png }, token);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(message);
    // The refused upload must leave no row behind: the count stays at 30 or 20.
    expect(count()).toBe(max);
  });

  it('one resume video: a second is refused at its first chunk', async () => {
    // The existing video is inserted as a row, which spares the test a full chunked upload.
    t.db.prepare("INSERT INTO cv_files (provider_id, file, is_video, confirmed) VALUES (1, '/uploads/cv/v.mp4', 1, 0)").run();
    const boundary = 'XyZ';
    // The range announces the first 10 bytes of 1000. The refusal comes on this request, so a
    // client need not send the other 990 bytes before learning of it.
    const res = await t.app.inject({
      method: 'POST',
      url: `${U}/uploadCvVideo`,
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-range': 'bytes 0-9/1000' },
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="b.mp4"\r\nContent-Type: video/mp4\r\n\r\n0123456789\r\n--${boundary}--\r\n`,
    });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({
      data: null,
      message: 'رزومه فقط یک ویدیو می‌تواند داشته باشد. برای بارگذاری ویدیوی جدید، ابتدا ویدیوی قبلی را حذف کنید',
      status_code: 422,
    });
  });
});

describe('a malformed multipart body', () => {
  // Label, content type and payload. The first body ends inside its file part with no closing
  // boundary, the second has no boundary to split on, and the third never contains the one it
  // declares.
  const bodies: Array<[string, string, string]> = [
    ['cut short', 'multipart/form-data; boundary=XYZ', '--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\n\r\nabc'],
    ['without a boundary', 'multipart/form-data', '--XYZ\r\n'],
    ['of no parts at all', 'multipart/form-data; boundary=XYZ', 'garbage'],
  ];
  // A mix of video, text, image, order and login routes, so the answer cannot depend on one
  // handler's own error handling.
  const routes = [`${U}/uploadCvVideo`, `${U}/updateCvText`, `${U}/storeDocument`, '/provider_api/v1/order/accept', `${U}/login`];
  // Crosses 5 routes with 3 bodies, giving 15 cases.
  it.each(routes.flatMap((url) => bodies.map(([label, type, payload]) => [url, label, type, payload])))(
    '%s answers 400 with the envelope, %s',
    async (url, _label, type, payload) => {
      const res = await t.app.inject({
        method: 'POST',
        url,
        payload,
        headers: { 'content-type': type, authorization: `Bearer ${token}`, 'content-range': 'bytes 0-9/10' },
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ data: null, message: 'درخواست نامعتبر است' });
      // Only the video upload repeats the status inside its envelope, which is why toMatchObject
      // is used above.
      if (url.endsWith('uploadCvVideo')) expect(res.json().status_code).toBe(400);
    },
  );
});
