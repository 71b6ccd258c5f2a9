/*
 * Checks the PNG encoder and the tile route that answers with such images. decode walks the chunks
 * of a PNG, verifies each CRC and inflates the pixel data, so both groups compare real pixels and
 * sizes instead of stored files. The tile tests each build an app without seed data and close it
 * afterwards.
 */
import { inflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { crc32, encodePng } from '../../src/util/png.js';
import { makeApp, type TestApp } from '../helpers.js';

/** Reads back width, height and pixels of our own truecolour PNGs, checking every chunk's CRC. */
function decode(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('latin1');
    const data = png.subarray(at + 8, at + 8 + len);
    // The CRC covers the type and the data but not the length field.
    expect(png.readUInt32BE(at + 8 + len)).toBe(crc32(png.subarray(at + 4, at + 8 + len)));
    if (type === 'IHDR') [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)];
    if (type === 'IDAT') idat.push(data);
    // 4 bytes of length, 4 of type and 4 of CRC surround the data.
    at += 12 + len;
  }
  // IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  return { width, height, raw: inflateSync(Buffer.concat(idat)) };
}

describe('png', () => {
  it('has the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it('encodes pixels row by row with a filter byte each', () => {
    const px = new Uint8Array([255, 0, 0, 0, 255, 0, 0, 0, 255, 9, 9, 9]);
    const { width, height, raw } = decode(encodePng(2, 2, px));
    expect([width, height]).toEqual([2, 2]);
    // Two rows of one filter byte and two 3-byte pixels: 14 bytes.
    expect([...raw]).toEqual([0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 9, 9, 9]);
  });
});

describe('tiles', () => {
  let t: TestApp;
  afterEach(async () => t?.app.close());

  it('draws a 256x256 tile with cache headers', async () => {
    t = await makeApp({ seed: false });
    const res = await t.app.inject({ method: 'GET', url: '/tiles/16/42000/26000.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
    // rawPayload keeps the bytes; payload as a string would damage them.
    const { width, height, raw } = decode(res.rawPayload);
    // 769 bytes a row, 196,864 in all.
    expect([width, height, raw.length]).toEqual([256, 256, (256 * 3 + 1) * 256]);
    const again = await t.app.inject({ method: 'GET', url: '/tiles/16/42000/26000.png', headers: { 'if-none-match': res.headers.etag as string } });
    expect(again.statusCode).toBe(304);
  });

  // Zoom z has columns and rows 0 to 2^z - 1: only 0 at zoom 0, and 0 to 7 at zoom 3.
  it.each([
    ['/tiles/0/1/0.png'],
    ['/tiles/3/8/0.png'],
    ['/tiles/3/0/8.png'],
    ['/tiles/23/0/0.png'],
    ['/tiles/-1/0/0.png'],
    ['/tiles/a/0/0.png'],
    ['/tiles/1/0.5/0.png'],
    ['/tiles/1/0/0.jpg'],
  ])('answers 404 for %s', async (url) => {
    t = await makeApp({ seed: false });
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('takes the highest tile of a zoom', async () => {
    t = await makeApp({ seed: false });
    expect((await t.app.inject({ method: 'GET', url: '/tiles/3/7/7.png' })).statusCode).toBe(200);
  });
});
