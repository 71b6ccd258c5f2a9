// The info bundle's text from kept order records. A long history is thousands of records, and
// one change (an order accepted, a request asked) moves one of them: each record's text is kept
// with its order's version and made again only when that version moves.
import { rawStmt, stmt, type Db } from './index.js';
import { accounts, financials, settlements, wallets } from './money.js';
import { dayMap, mapContext, offeredCondition, orderMaps, orderStates, orderColumns, orderRows, serviceFor } from './orders.js';
import { GzipPieces, type Piece } from '../util/gzip-pieces.js';
import { split, type KeptRecord } from './record-text.js';
import { recordThreads } from './record-threads.js';
import { dataVersion } from './changes.js';

interface ProviderRecords {
  /** the shared counter of changes that touch many records at once */
  epoch: number;
  records: Map<number, KeptRecord>;
  /** each service's record text of the last build, reused while its bytes stay */
  services: Map<number, Buffer>;
  /** the gzip form of the last answer, piece by piece */
  packer: GzipPieces;
}

/** An answer's text as the runs its gzip form is kept in. */
export interface InfoText {
  length: number;
  pieces: Piece[];
}

/** A piece ends before about one record in this many (chosen by the order's id, so a change moves no other boundary)... */
const recordsPerPiece = 128;
/** ...or once it holds this many bytes */
const pieceLimit = 1 << 20;
/** From this many records to make, the record threads make them (fewer are quicker made here). */
const threadsAbove = 1000;
const startsPiece = (id: number) => (Math.imul(id, 0x9e3779b1) >>> 0) % recordsPerPiece === 0;

const comma = Buffer.from(',');

/** The whole text in one copy: Buffer.concat of tens of thousands of parts costs twice as much (it checks and copies part by part through more calls). */
export function joinText(info: InfoText): Buffer {
  const out = Buffer.allocUnsafeSlow(info.length);
  let at = 0;
  for (const piece of info.pieces) {
    for (const p of piece.parts) {
      out.set(p, at);
      at += p.length;
    }
  }
  return out;
}

/** A run of `textRuns` holds pieces up to about this many bytes: a copy of a millisecond or two, and few turns through this thread. */
const runBytes = 2 << 20;

/** The text in runs of whole pieces, each joined only when asked for. */
export function* textRuns(info: InfoText): Generator<Buffer> {
  let parts: Buffer[] = [];
  let size = 0;
  for (const piece of info.pieces) {
    for (const p of piece.parts) {
      parts.push(p);
      size += p.length;
    }
    if (size >= runBytes) {
      yield Buffer.concat(parts, size);
      parts = [];
      size = 0;
    }
  }
  if (size > 0) yield Buffer.concat(parts, size);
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
    return joinText(this.info(db, providerId, approved));
  }

  /** The same text in pieces. */
  info(db: Db, providerId: number, approved: boolean): InfoText {
    return db.transaction(() => this.build(db, providerId, approved))();
  }

  private preparing = new Map<number, Promise<number>>();

  /**
   * Before a build: where it would make many records (a long history seen for the first time, or
   * after a change shown in every record), they are made on the record threads, several at once,
   * and kept as the build's own would be. The build then takes each whose version is still the
   * one it reads and makes only the others itself, so a change meanwhile is never missed.
   * Resolves to how many records the threads made (0: few to make, or no thread ready yet).
   */
  prepare(db: Db, providerId: number, approved: boolean): Promise<number> {
    let p = this.preparing.get(providerId);
    if (!p) {
      p = this.makeOnThreads(db, providerId, approved).finally(() => this.preparing.delete(providerId));
      this.preparing.set(providerId, p);
    }
    return p;
  }

  private async makeOnThreads(db: Db, providerId: number, approved: boolean): Promise<number> {
    const stale = db.transaction(() => {
      const epoch = (stmt(db, 'SELECT n FROM record_changes WHERE id = 1').get() as { n: number }).n;
      const kept = this.providers.get(providerId);
      const before = kept && kept.epoch === epoch ? kept.records : undefined;
      const read = lists(db, providerId, approved);
      // the build that follows takes these lists while nothing was written since
      this.lastLists = { providerId, approved, version: dataVersion(db), read };
      const { own, offered } = read;
      const ids: number[] = [];
      for (const list of [own, offered]) for (const [id, version] of list) if (before?.get(id)?.version !== version) ids.push(id);
      return ids;
    })();
    if (stale.length < threadsAbove) return 0;
    const threads = recordThreads(db);
    const made = await threads?.make(providerId, stale).catch(() => undefined);
    if (!made) return 0;
    const now = this.providers.get(providerId);
    const records = now && now.epoch === made.epoch ? now.records : new Map<number, KeptRecord>();
    for (const [id, r] of made.records) records.set(id, r);
    this.keep(providerId, {
      epoch: made.epoch,
      records,
      services: now?.services ?? new Map<number, Buffer>(),
      packer: now?.packer ?? new GzipPieces(),
    });
    return made.records.size;
  }

  /** The gzip form of a text `info` just gave for this provider; pieces unchanged since his last one are not compressed again. */
  gzip(providerId: number, info: InfoText): Promise<Buffer> {
    const packer = this.providers.get(providerId)?.packer ?? new GzipPieces();
    this.lastPacker = packer;
    return packer.gzip(info.pieces);
  }

  private lastPacker?: GzipPieces;
  /** how many pieces the last gzip form compressed (the others were kept) */
  get lastCompressed(): number {
    return this.lastPacker?.lastCompressed ?? 0;
  }

  /** The lists as `prepare` read them, with the data version of that moment. */
  private lastLists?: { providerId: number; approved: boolean; version: number; read: ReturnType<typeof lists> };

  private build(db: Db, providerId: number, approved: boolean): InfoText {
    const epoch = (stmt(db, 'SELECT n FROM record_changes WHERE id = 1').get() as { n: number }).n;
    const last = this.lastLists;
    this.lastLists = undefined;
    const kept = this.providers.get(providerId);
    const before = kept && kept.epoch === epoch ? kept.records : new Map<number, KeptRecord>();
    const { own, offered } =
      last && last.providerId === providerId && last.approved === approved && last.version === dataVersion(db)
        ? last.read
        : lists(db, providerId, approved);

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
    const services = new Map<number, Buffer>();
    this.keep(providerId, { epoch, records, services, packer: kept?.packer ?? new GzipPieces() });

    const pieces: Piece[] = [];
    let piece: Piece = { key: 'start', parts: [] };
    let size = 0;
    const push = (b: Buffer) => {
      piece.parts.push(b);
      size += b.length;
    };
    const text = (s: string) => push(Buffer.from(s));
    const serviceText = (serviceId: number) => {
      let service = services.get(serviceId);
      if (!service) {
        service = Buffer.from(JSON.stringify(serviceFor(db, ctx, serviceId)));
        const last = kept?.services.get(serviceId);
        services.set(serviceId, (service = last?.equals(service) ? last : service));
      }
      return service;
    };
    const list = (section: string, ids: number[]) => {
      ids.forEach((id, i) => {
        if (startsPiece(id) || size >= pieceLimit) {
          if (piece.parts.length > 0) pieces.push(piece);
          piece = { key: `${section}${id}`, parts: [] };
          size = 0;
        }
        const r = records.get(id)!;
        if (i > 0) push(comma);
        push(r.head);
        push(serviceText(r.serviceId));
        push(r.tail);
      });
    };

    text('{"data":{"myList":[');
    list(
      'own',
      own.map(([id]) => id),
    );
    text('],"myListWithDate":[');
    agendaDays(own).forEach(([day, ids], i) => {
      // the day's own fields, then its orders (the last key) from the kept records
      const head = JSON.stringify(dayMap(db, day, ctx, [], []));
      text(`${i > 0 ? ',' : ''}${head.slice(0, -2)}`);
      list(`day${day}:`, ids);
      text(']}');
    });
    text('],"suggestList":[');
    list(
      'offered',
      offered.map(([id]) => id),
    );
    text(
      `],"mySettlement":${JSON.stringify(settlements(db, providerId))},"myWallet":${JSON.stringify(wallets(db, providerId))}` +
        `,"myFinancial":${JSON.stringify(financials(db, providerId))},"myAccount":${JSON.stringify(accounts(db, providerId))}},"message":""}`,
    );
    pieces.push(piece);
    let length = 0;
    for (const p of pieces) for (const b of p.parts) length += b.length;
    return { length, pieces };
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

/** The two lists as [id, version, date, state] arrays: cheaper than row objects for thousands. */
function lists(db: Db, providerId: number, approved: boolean) {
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
  return { own, offered };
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
