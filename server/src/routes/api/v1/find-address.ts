// Address of a point on the map. The development server has no geocoder: it names the nearest
// seeded city and where the point lies from that city's centre.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../../db/index.js';
import { requireProvider } from '../../../plugins/auth.js';
import { textField } from '../../../plugins/body.js';
import { ApiError, messages, ok } from '../../../plugins/envelope.js';

interface CityPoint {
  id: number;
  province_id: number;
  name: string;
  province: string;
  lat: number;
  long: number;
}

const persianDigits = (s: string) => s.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

/** A decimal degree within the bound, or undefined. */
export function degree(text: string | undefined, bound: number): number | undefined {
  // The pattern comes first because Number() alone would turn an empty text into 0 and accept
  // forms such as "1e2". A missing field ends here too, as undefined.
  if (text === undefined || !/^\s*-?\d{1,3}(\.\d{1,20})?\s*$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) && Math.abs(n) <= bound ? n : undefined;
}

/** Great-circle distance in kilometres. */
export function distanceKm(aLat: number, aLong: number, bLat: number, bLong: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLong = (bLong - aLong) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLong / 2) ** 2;
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, where
  // asin would give NaN; the cap prevents that.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Clockwise from north in steps of 45 degrees; direction() uses the position as the sector number,
 * so the order must stay.
 */
const directions = ['شمال', 'شمال شرقی', 'شرق', 'جنوب شرقی', 'جنوب', 'جنوب غربی', 'غرب', 'شمال غربی'];

/** Compass direction from the centre to the point, in eight sectors. */
export function direction(fromLat: number, fromLong: number, lat: number, long: number): string {
  const rad = Math.PI / 180;
  const y = Math.sin((long - fromLong) * rad) * Math.cos(lat * rad);
  const x = Math.cos(fromLat * rad) * Math.sin(lat * rad) - Math.sin(fromLat * rad) * Math.cos(lat * rad) * Math.cos((long - fromLong) * rad);
  // atan2 gives -180 to 180; this shifts it to 0 up to 360, so -90 becomes 270, which is sector 6,
  // west.
  const bearing = (Math.atan2(y, x) / rad + 360) % 360;
  // Each sector is centred on its direction. A bearing of 350 rounds to 8, and the remainder
  // brings it back to 0, north.
  return directions[Math.round(bearing / 45) % 8];
}

/**
 * Measures the distance to every city that has coordinates, in a full scan per call. Without such
 * a city the result is undefined, which the route answers with 404.
 */
export function nearestCity(db: Db, lat: number, long: number): (CityPoint & { km: number }) | undefined {
  const cities = db
    .prepare(
      `SELECT c.id, c.province_id, c.name, p.name AS province, c.lat, c.long
         FROM cities c JOIN provinces p ON p.id = c.province_id
        WHERE c.lat IS NOT NULL AND c.long IS NOT NULL`,
    )
    .all() as CityPoint[];
  let best: (CityPoint & { km: number }) | undefined;
  for (const c of cities) {
    const km = distanceKm(lat, long, c.lat, c.long);
    // The strict comparison keeps the first of two equally near cities, in the order the query
    // returns them.
    if (!best || km < best.km) best = { ...c, km };
  }
  return best;
}

/** The address line: the city and, away from its centre, the distance and direction. */
export function addressText(city: CityPoint & { km: number }, lat: number, long: number): string {
  if (city.km < 1) return `${city.name}، محدوده‌ی مرکز شهر`;
  // One decimal below 10 km, whole kilometres from there: 3.27 gives "3.3" and 12.6 gives "13".
  const km = city.km < 10 ? city.km.toFixed(1) : String(Math.round(city.km));
  return `${city.name}، ${persianDigits(km).replace('.', '٫')} کیلومتری ${direction(city.lat, city.long, lat, long)} مرکز شهر`;
}

export default async function findAddress(app: FastifyInstance) {
  app.addHook('preHandler', requireProvider);

  app.post('/findAddress', async (request) => {
    const lat = degree(textField(request, 'lat'), 90);
    const long = degree(textField(request, 'long'), 180);
    // Compared with undefined, not tested for truth, because 0 is a valid latitude and longitude.
    if (lat === undefined || long === undefined) throw new ApiError(422, messages.invalid);
    const city = nearestCity(app.db, lat, long);
    if (!city) throw new ApiError(404, 'آدرسی برای این نقطه یافت نشد');
    return ok({ province: city.province_id, city: city.id, address: addressText(city, lat, long) });
  });
}
