// Offline map tiles: plain 256x256 PNGs with a grid and the tile's address, so maps work without a tile source.
import type { FastifyInstance } from 'fastify';
import { ApiError, messages } from '../plugins/envelope.js';
import { Raster, type Rgb } from '../util/png.js';

export const maxZoom = 22;
const size = 256;
const background: Rgb = [242, 239, 233];
const gridLine: Rgb = [224, 219, 210];
const edge: Rgb = [200, 194, 184];
const label: Rgb = [150, 142, 130];

/** Draws the tile z/x/y. Exported for tests and for anyone who wants a tile without HTTP. */
export function drawTile(z: number, x: number, y: number): Buffer {
  const r = new Raster(size, size, background);
  for (let i = 32; i < size; i += 32) {
    r.fill(i, 0, 1, size, gridLine);
    r.fill(0, i, size, 1, gridLine);
  }
  r.fill(0, 0, size, 1, edge);
  r.fill(0, 0, 1, size, edge);
  r.text(6, 6, `${z}/${x}/${y}`, label, 2);
  return r.toPng();
}

/** Reads a whole non-negative number written in plain digits, or undefined. */
function wholeNumber(text: string): number | undefined {
  return /^\d{1,10}$/.test(text) ? Number(text) : undefined;
}

const cache = new Map<string, Buffer>();
const cacheSize = 512;

function cachedTile(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const png = drawTile(z, x, y);
  cache.set(key, png);
  if (cache.size > cacheSize) cache.delete(cache.keys().next().value as string);
  return png;
}

export default async function tiles(app: FastifyInstance) {
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', async (request, reply) => {
    const z = wholeNumber(request.params.z);
    const x = wholeNumber(request.params.x);
    const y = wholeNumber(request.params.y);
    if (z === undefined || x === undefined || y === undefined || z > maxZoom || x >= 2 ** z || y >= 2 ** z) {
      throw new ApiError(404, messages.notFound);
    }
    const etag = `"tile-${z}-${x}-${y}"`;
    reply.header('Cache-Control', 'public, max-age=604800, immutable').header('ETag', etag);
    if (request.headers['if-none-match'] === etag) return reply.status(304).send();
    return reply.type('image/png').send(cachedTile(z, x, y));
  });
}
