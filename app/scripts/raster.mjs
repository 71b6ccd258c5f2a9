// A very small rasteriser with PNG and GIF writers, enough to draw the app's logo and bell.
// Shapes are inside-tests on a point; edges are smoothed by supersampling.
import { deflateSync } from 'node:zlib';

/**
 * Squared distances are compared, which saves a square root; a point exactly on the edge counts as
 * inside.
 */
export const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

export const roundRect = (x0, y0, w, h, r) => (x, y) => {
  if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
  // How far the point lies beyond the inner box left after taking r off each side; zero along the
  // straight edges, so only corners are rounded. In a 100-unit square with r = 22, (2, 2) gives 20
  // and 20: 800 > 484, outside. With r = 0 this is a plain rectangle. The radius must not exceed
  // half the shorter side.
  const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r));
  const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r));
  return dx * dx + dy * dy <= r * r;
};

/**
 * Even-odd test: a ray from the point towards larger x flips the answer at each edge it crosses. j
 * trails i by one and starts at the last point, so the outline closes itself.
 */
export const polygon = (pts) => (x, y) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    // The first comparison skips edges that don't span y, horizontal ones included, so the
    // division never meets a zero height. Being strict on one side only, it counts a corner shared
    // by two edges once.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};

/** A thick line with round ends. */
export const capsule = (ax, ay, bx, by, r) => (x, y) => {
  const vx = bx - ax;
  const vy = by - ay;
  // Position of the nearest point on the line, from 0 at a to 1 at b; clamping it is what makes
  // the ends round. The two ends must differ: equal ones give 0/0, and the NaN leaves the shape
  // empty.
  const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
  return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= r * r;
};

export const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((s) => s(x, y));
export const subtract = (a, b) => (x, y) => a(x, y) && !b(x, y);

/** The shape turned by `deg` degrees around (px, py). */
export const rotate = (shape, deg, px, py) => {
  // The angle is negated because the sampled point is turned back into the unturned shape. As y
  // grows downwards, positive degrees turn the shape clockwise on screen.
  const a = (-deg * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  return (x, y) => shape(px + (x - px) * c - (y - py) * s, py + (x - px) * s + (y - py) * c);
};

/** An RGBA canvas of `size` pixels drawing shapes given in a `units` × `units` box. */
export function canvas(size, units = 100, background = [0, 0, 0, 0]) {
  // Channels run from 0 to 255 but are kept as fractions, so repeated fills don't add up rounding
  // errors; rgba() rounds once at the end. Colours are not multiplied by their alpha.
  const data = new Float64Array(size * size * 4);
  for (let i = 0; i < size * size; i++)
    data.set(
      background.map((v, k) => (k < 3 ? v : v)),
      i * 4,
    );
  const scale = units / size;
  // 4 × 4 samples per pixel, so edge coverage moves in steps of 1/16.
  const ss = 4;
  return {
    size,
    data,
    fill(shape, [r, g, b, a = 255]) {
      for (let py = 0; py < size; py++)
        for (let px = 0; px < size; px++) {
          let hits = 0;
          for (let sy = 0; sy < ss; sy++)
            for (let sx = 0; sx < ss; sx++) if (shape((px + (sx + 0.5) / ss) * scale, (py + (sy + 0.5) / ss) * scale)) hits++;
          if (!hits) continue;
          const cov = (hits / (ss * ss)) * (a / 255);
          const i = (py * size + px) * 4;
          const da = data[i + 3] / 255;
          // Source-over blending, divided by the resulting alpha because colours are stored
          // unmultiplied. Half coverage on a transparent pixel gives alpha 0.5 and the full fill
          // colour, so edges carry no dark fringe. The test for zero below avoids 0/0 when a fully
          // transparent colour meets an empty pixel.
          const oa = cov + da * (1 - cov);
          for (const [k, v] of [
            [0, r],
            [1, g],
            [2, b],
          ])
            data[i + k] = oa ? (v * cov + data[i + k] * da * (1 - cov)) / oa : 0;
          data[i + 3] = oa * 255;
        }
    },
    rgba() {
      // Clamped first, since a Uint8Array wraps values out of range instead of limiting them.
      return Uint8Array.from(data, (v) => Math.round(Math.max(0, Math.min(255, v))));
    },
  };
}

/**
 * Remainders of the 256 byte values for the bit-reversed CRC-32 that PNG uses, so crc32 can take a
 * byte per step.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // The shift makes the result unsigned; XOR yields a signed number, and writeUInt32BE throws on a
  // negative one.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the body alone, while the checksum covers type and body. IHDR with its 13
 * bytes thus takes 25 in the file.
 */
function chunk(type, body) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(body.length);
  const tb = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(tb));
  return Buffer.concat([len, tb, crc]);
}

/** PNG file of an RGBA image. */
export function png(width, height, rgba) {
  // Each row is preceded by a filter byte, 0 for unfiltered: a 360-pixel row takes 1441 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  // Bytes 10 to 12 stay zero: deflate, the standard filter set, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** GIF LZW data of colour indices, as sub-blocks. */
function lzw(indices, minCodeSize) {
  // The two codes after the colours are reserved. With 5-bit colours, clear is 32, end is 33, new
  // entries start at 34 and codes begin 6 bits wide.
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  let codeSize = minCodeSize + 1;
  let next = eoi + 1;
  let table = new Map();
  const bytes = [];
  let acc = 0;
  let bits = 0;
  // Packs codes with the lowest bit first, as GIF wants. Fewer than 8 bits are left between calls
  // and a code has at most 12, so acc stays within 32 bits.
  const emit = (code) => {
    acc |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      bytes.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    // A known run plus one more colour; indices stay below 256, so the keys can't collide.
    const key = prefix * 256 + k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    // Codes end at 12 bits. The clear code must go out at the old width, before the reset, because
    // the reader still expects that width.
    if (next === 4096) {
      emit(clear);
      table = new Map();
      codeSize = minCodeSize + 1;
      next = eoi + 1;
    } else {
      // Widened exactly when the new entry no longer fits: adding entry 64 moves from 6 to 7 bits.
      // The reader's table lags one entry behind, so it switches at the same code; a change one
      // step off garbles the rest.
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoi);
  if (bits > 0) bytes.push(acc & 0xff);
  const out = [minCodeSize];
  // Blocks hold at most 255 bytes after their length, and a zero length ends the list: 600 bytes
  // become 255, 255 and 90.
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return out;
}

/**
 * An endlessly looping GIF. `palette` is a list of [r, g, b] (at most 256); each frame is
 * { indices, delay } with the delay in hundredths of a second.
 */
export function gif(width, height, palette, frames) {
  let bitsPerEntry = 1;
  // The table size must be a power of two: 31 colours take 5 bits and 32 entries, the spare one
  // filled with black.
  while (1 << bitsPerEntry < palette.length) bitsPerEntry++;
  const entries = 1 << bitsPerEntry;
  const out = [...Buffer.from('GIF89a', 'ascii')];
  out.push(width & 0xff, width >> 8, height & 0xff, height >> 8, 0x80 | ((bitsPerEntry - 1) << 4) | (bitsPerEntry - 1), 0, 0);
  for (let i = 0; i < entries; i++) out.push(...(palette[i] ?? [0, 0, 0]));
  out.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'ascii'), 3, 1, 0, 0, 0);
  for (const { indices, delay } of frames) {
    out.push(0x21, 0xf9, 4, 0x04, delay & 0xff, delay >> 8, 0, 0);
    out.push(0x2c, 0, 0, 0, 0, width & 0xff, width >> 8, height & 0xff, height >> 8, 0);
    // GIF allows no code size below 2, even for two colours.
    out.push(...lzw(indices, Math.max(2, bitsPerEntry)));
  }
  out.push(0x3b);
  return Buffer.from(out);
}

/** Index of the nearest palette colour for each pixel of an RGBA image (over white). */
export function quantize(rgba, palette) {
  const n = rgba.length / 4;
  const out = new Uint8Array(n);
  const cache = new Map();
  for (let i = 0; i < n; i++) {
    const a = rgba[i * 4 + 3] / 255;
    const r = rgba[i * 4] * a + 255 * (1 - a);
    const g = rgba[i * 4 + 1] * a + 255 * (1 - a);
    const b = rgba[i * 4 + 2] * a + 255 * (1 - a);
    // Pixels of the same rounded colour share one palette search, which pays off as drawings are
    // mostly flat colour.
    const key = (Math.round(r) << 16) | (Math.round(g) << 8) | Math.round(b);
    let best = cache.get(key);
    if (best === undefined) {
      let bestD = Infinity;
      palette.forEach(([pr, pg, pb], k) => {
        const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2;
        if (d < bestD) {
          bestD = d;
          best = k;
        }
      });
      cache.set(key, best);
    }
    out[i] = best;
  }
  return out;
}
