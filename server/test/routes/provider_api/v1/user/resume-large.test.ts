/*
 * Sends one 40 MB video as a single multipart chunk and expects it to be accepted and marked on
 * the profile.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, signIn } from '../../../../helpers.js';

describe('a resume video above the form body limit', () => {
  it('streams a 40 MB chunk to disk instead of collecting it as a form', async () => {
    // The video limit is set to 64 MB so that the 40 MB file stays below it.
    const t = await makeApp({ settings: { cvVideoMaxBytes: 64 * 1024 * 1024 } });
    const token = await signIn(t, '9120000001');
    const size = 40 * 1024 * 1024;
    const bytes = Buffer.alloc(size, 1);
    // The file must open like an MP4: a big-endian length of 24, then the ftyp mark at offset 4.
    bytes.writeUInt32BE(24, 0);
    bytes.write('ftypmp42', 4, 'latin1');
    const boundary = '----big-video';
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.mp4"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // The range end is inclusive, so 0 to size - 1 of size declares the whole file.
    const res = await t.app.inject({
      method: 'POST',
      url: '/provider_api/v1/user/uploadCvVideo',
      payload,
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-range': `bytes 0-${size - 1}/${size}`,
        authorization: `Bearer ${token}`,
      },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.is_video).toBe(1);
  }, 30_000);
});
