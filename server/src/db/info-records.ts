// The info bundle's text from kept order records. A long history is thousands of records, and
// one change (an order accepted, a request asked) moves one of them: each record's text is kept
// with its order's version and made again only when that version moves.
import { rawStmt, stmt, type Db } from './index.js';
import { accounts, financials, settlements, wallets } from './money.js';
import { dayMap, mapContext, offeredCondition, orderMaps, orderStates, orderColumns, orderRows, serviceFor } from './orders.js';

/** One order's record for one provider, split where its service goes (service records change on their own). */
interface KeptRecord {
  version: number;
  serviceId: number;
  head: Buffer;
  tail: Buffer;
}

interface ProviderRecords {
  /** the shared counter of changes that touch many records at once */
  epoch: number;
  records: Map<number, KeptRecord>;
}

const comma = Buffer.from(',');

/** Buffer.concat of tens of thousands of parts, at half its cost (it checks and copies part by part through more calls). */
function join(parts: Buffer[]): Buffer {
  let length = 0;
  for (const p of parts) length += p.length;
  const out = Buffer.allocUnsafeSlow(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

// stands for the service while a record is written: no text of the data can hold it unescaped
const servicePlaceholder = Buffer.from('"service":"\\u0000"');
const serviceKey = Buffer.byteLength('"service":');

/** A record's JSON text in two parts around its service, each byte for byte as JSON.stringify writes them. */
function split(m: Record<string, unknown>): { head: Buffer; tail: Buffer } {
  const text = Buffer.from(JSON.stringify({ ...m, service: '\u0000' }));
  const at = text.indexOf(servicePlaceholder);
  return { head: text.subarray(0, at + serviceKey), tail: text.subarray(at + servicePlaceholder.length) };
}

/**
 * Per provider, the records of his last bundle. The records of all providers together are held
 * to `limit`, the least recently served providers' going first.
 */
export class InfoRecords {
  private providers = new Map<number, ProviderRecords>();
  /** how many records the last build made (the others were kept) */
  lastMade = 0;

  constructor(private readonly limit = 60_000) {}

  /** The info bundle answer's text, the same bytes as JSON.stringify of the answer built whole. */
  text(db: Db, providerId: number, approved: boolean): Buffer {
    return db.transaction(() => this.build(db, providerId, approved))();
  }

  private build(db: Db, providerId: number, approved: boolean): Buffer {
    const epoch = (stmt(db, 'SELECT n FROM record_changes WHERE id = 1').get() as { n: number }).n;
    const kept = this.providers.get(providerId);
    const before = kept && kept.epoch === epoch ? kept.records : new Map<number, KeptRecord>();
    // the two lists as [id, version, date, state] arrays: cheaper than row objects for thousands
    const own = rawStmt(
      db,
      `SELECT o.id, COALESCE(v.n, 0), o.date, o.state FROM orders o LEFT JOIN order_versions v ON v.order_id = o.id
       WHERE o.accepted_provider_id = ? ORDER BY o.date, o.time, o.id`,
    ).all(providerId) as [id: number, version: number, date: string, state: number][];
    const offered = approved
      ? (rawStmt(
          db,
          `SELECT o.id, COALESCE(v.n, 0) FROM orders o LEFT JOIN order_versions v ON v.order_id = o.id
           WHERE ${offeredCondition} ORDER BY o.id`,
        ).all({ p: providerId }) as [id: number, version: number][])
      : [];

    // records made again: new orders and those whose version moved
    const records = new Map<number, KeptRecord>();
    const stale = new Map<number, number>();
    for (const list of [own, offered]) {
      for (const [id, version] of list) {
        const r = before.get(id);
        if (r && r.version === version) records.set(id, r);
        else stale.set(id, version);
      }
    }
    const ctx = mapContext(providerId);
    this.lastMade = stale.size;
    if (stale.size > 0) {
      const rows = orderRows(
        db,
        `SELECT ${orderColumns('')} FROM orders WHERE id IN (SELECT value FROM json_each(?))`,
        JSON.stringify([...stale.keys()]),
      );
      orderMaps(db, rows, ctx).forEach((m, i) => {
        const { head, tail } = split(m);
        records.set(rows[i].id, { version: stale.get(rows[i].id)!, serviceId: rows[i].service_id, head, tail });
      });
    }
    this.keep(providerId, { epoch, records });

    const parts: Buffer[] = [];
    const text = (s: string) => parts.push(Buffer.from(s));
    const services = new Map<number, Buffer>();
    const list = (ids: number[]) => {
      ids.forEach((id, i) => {
        const r = records.get(id)!;
        let service = services.get(r.serviceId);
        if (!service) services.set(r.serviceId, (service = Buffer.from(JSON.stringify(serviceFor(db, ctx, r.serviceId)))));
        if (i > 0) parts.push(comma);
        parts.push(r.head, service, r.tail);
      });
    };

    text('{"data":{"myList":[');
    list(own.map(([id]) => id));
    text('],"myListWithDate":[');
    agendaDays(own).forEach(([day, ids], i) => {
      // the day's own fields, then its orders (the last key) from the kept records
      const head = JSON.stringify(dayMap(db, day, ctx, [], []));
      text(`${i > 0 ? ',' : ''}${head.slice(0, -2)}`);
      list(ids);
      text(']}');
    });
    text('],"suggestList":[');
    list(offered.map(([id]) => id));
    text(
      `],"mySettlement":${JSON.stringify(settlements(db, providerId))},"myWallet":${JSON.stringify(wallets(db, providerId))}` +
        `,"myFinancial":${JSON.stringify(financials(db, providerId))},"myAccount":${JSON.stringify(accounts(db, providerId))}},"message":""}`,
    );
    return join(parts);
  }

  private keep(providerId: number, entry: ProviderRecords): void {
    this.providers.delete(providerId);
    this.providers.set(providerId, entry);
    let total = 0;
    for (const p of this.providers.values()) total += p.records.size;
    for (const [id, p] of this.providers) {
      if (total <= this.limit || id === providerId) break;
      this.providers.delete(id);
      total -= p.records.size;
    }
  }

  clear(): void {
    this.providers.clear();
  }
}

/** The agenda's days as `agenda()` lists them: each day holding an own order in progress, earliest first. */
function agendaDays(own: [id: number, version: number, date: string, state: number][]): [day: string, ids: number[]][] {
  const byDay = new Map<string, { ids: number[]; doing: boolean }>();
  for (const [id, , date, state] of own) {
    let d = byDay.get(date);
    if (!d) byDay.set(date, (d = { ids: [], doing: false }));
    d.ids.push(id);
    if (state === orderStates.inProgress) d.doing = true;
  }
  return [...byDay.entries()]
    .filter(([, d]) => d.doing)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([day, d]) => [day, d.ids]);
}
