// The info bundle's text from kept order records. A long history is thousands of records, and
// one change (an order accepted, a request asked) moves one of them: each record's text is kept
// with its order's version and made again only when that version moves.
import { rawStmt, stmt, type Db } from './index.js';
import { accounts, financials, settlements, wallets } from './money.js';
import { dayMap, mapContext, offeredCondition, orderMaps, orderStates, orderColumns, orderRows, serviceFor, type MapContext } from './orders.js';
import { GzipPieces, type Piece } from '../util/gzip-pieces.js';
import { pieceLimit, split, startsPiece, type KeptRecord, type Steps } from './record-text.js';
import { recordThreads, type MadeRun, type ThreadSteps } from './record-threads.js';
import { dataVersion } from './changes.js';
import { mark, timelineOn } from '../util/timeline.js';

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

/** From this many records to make, the record threads make the text (fewer are quicker made here). */
const threadsAbove = 1000;
/** The list on offer is read in pages of this many orders, the first one shorter (the threads start on it sooner). */
const firstPage = 2000;
const nextPages = 4000;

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

/** The text's steps being written down: a literal ends the section before it and names the one after it. */
class StepList implements Steps {
  readonly at: number[] = [];
  /** where the agenda's steps begin (his own list's end) */
  agendaFrom = 0;
  /** each record step's version as its list read it (0 for a literal) */
  readonly versions: number[] = [];
  readonly literals: string[] = [];
  readonly sections: string[] = [];

  literal(text: string, section = ''): void {
    this.at.push(-1 - this.literals.length);
    this.versions.push(0);
    this.literals.push(text);
    this.sections.push(section);
  }

  records(rows: [id: number, version: number, ...rest: unknown[]][]): void {
    for (const [id, version] of rows) {
      this.at.push(id);
      this.versions.push(version);
    }
  }
}

/** The text's steps up to the list on offer: his orders, and the agenda around them. */
function ownSteps(db: Db, ctx: MapContext, own: ReturnType<typeof lists>['own']): StepList {
  const out = new StepList();
  out.literal('{"data":{"myList":[', 'own');
  out.records(own);
  out.agendaFrom = out.at.length;
  out.literal('],"myListWithDate":[');
  agendaDays(own).forEach(([day, rows], i) => {
    // the day's own fields, then its orders (the last key) from the kept records
    const head = JSON.stringify(dayMap(db, day, ctx, [], []));
    out.literal(`${i > 0 ? ',' : ''}${head.slice(0, -2)}`, `day${day}:`);
    out.records(rows);
    out.literal(']}');
  });
  out.literal('],"suggestList":[', 'offered');
  return out;
}

/** The last of the text's steps: the money sections after the list on offer. */
function moneySteps(db: Db, providerId: number, out: StepList): StepList {
  out.literal(
    `],"mySettlement":${JSON.stringify(settlements(db, providerId))},"myWallet":${JSON.stringify(wallets(db, providerId))}` +
      `,"myFinancial":${JSON.stringify(financials(db, providerId))},"myAccount":${JSON.stringify(accounts(db, providerId))}},"message":""}`,
  );
  return out;
}

/** The text's steps: the lists and the agenda around their records, and the money sections after them. */
function steps(db: Db, providerId: number, ctx: MapContext, listed: ReturnType<typeof lists>): StepList {
  const out = ownSteps(db, ctx, listed.own);
  out.records(listed.offered);
  return moneySteps(db, providerId, out);
}

/** Steps `from` to `to` in runs of about `per` records, each after the first beginning at a record that starts a piece (the runs' bounds). */
function runBounds(at: ArrayLike<number>, from: number, to: number, per: number): number[] {
  const bounds = [from];
  let count = 0;
  for (let i = from; i < to; i++) {
    const id = at[i];
    if (id < 0) continue;
    if (count >= per && startsPiece(id)) {
      bounds.push(i);
      count = 0;
    }
    count++;
  }
  bounds.push(to);
  return bounds;
}

/**
 * His own steps' runs: the list's as `runBounds` cuts them, and the agenda's cut before the very
 * records the list's runs begin with (pieces start there too). The agenda holds his orders of some
 * days in the list's order, so each of its runs holds the orders of about one run of the list, and
 * the two are made together (`runGroups`).
 */
export function ownRunBounds(at: ArrayLike<number>, agendaFrom: number, to: number, per: number): number[] {
  const bounds = runBounds(at, 0, agendaFrom, per);
  bounds.pop();
  const starts = new Set<number>();
  for (let k = 1; k < bounds.length; k++) starts.add(at[bounds[k]]);
  for (let i = agendaFrom; i < to; i++) if (starts.has(at[i])) bounds.push(i);
  bounds.push(to);
  return bounds;
}

/**
 * The runs in jobs: runs that hold the same orders in one job, so that each order's record is made
 * once for them all (an order in progress is in his list and in its day), up to `limit` steps a job;
 * the jobs in the order of their first runs.
 */
export function runGroups(at: ArrayLike<number>, bounds: number[], limit: number): number[][] {
  const count = bounds.length - 1;
  const root = Array.from({ length: count }, (_, k) => k);
  const size = root.map((k) => bounds[k + 1] - bounds[k]);
  const find = (k: number) => {
    while (root[k] !== k) k = root[k] = root[root[k]];
    return k;
  };
  const runOf = new Map<number, number>();
  for (let k = 0; k < count; k++) {
    for (let i = bounds[k]; i < bounds[k + 1]; i++) {
      const id = at[i];
      if (id < 0) continue;
      const other = runOf.get(id);
      if (other === undefined) {
        runOf.set(id, k);
        continue;
      }
      const a = find(other);
      const b = find(k);
      if (a === b || size[a] + size[b] > limit) continue;
      // the smaller index stays the root: the jobs then come in the order of their first runs
      root[Math.max(a, b)] = Math.min(a, b);
      size[Math.min(a, b)] += size[Math.max(a, b)];
    }
  }
  const jobs = new Map<number, number[]>();
  for (let k = 0; k < count; k++) {
    const r = find(k);
    const job = jobs.get(r);
    if (job) job.push(k);
    else jobs.set(r, [k]);
  }
  return [...jobs.values()];
}

/**
 * The text put together step by step, in pieces: a piece ends before a record chosen by its id
 * (or once it is long), and each piece is handed to `closed` as soon as it is complete.
 */
class TextPieces {
  readonly pieces: Piece[] = [];
  private piece: Piece = { key: 'start', parts: [] };
  private size = 0;
  /** records next to each other in one thread's buffer, service texts and commas included: one part */
  private whole?: { job: Buffer; start: number; end: number };
  /** the next step to take */
  at = 0;
  /** the section of the records being taken */
  private section = '';

  constructor(
    private readonly all: Steps,
    private readonly closed?: (pieces: Piece[]) => void,
  ) {}

  private flush() {
    const w = this.whole;
    if (!w) return;
    this.piece.parts.push(w.job.subarray(w.start, w.end));
    this.whole = undefined;
  }

  private push(b: Buffer) {
    this.flush();
    this.piece.parts.push(b);
    this.size += b.length;
  }

  /** Takes the steps on while their records are there; false at the first record that is not (yet). */
  run(record: (id: number) => KeptRecord | undefined, service: (r: KeptRecord) => Buffer | undefined): boolean {
    const { at, literals, sections } = this.all;
    for (; this.at < at.length; this.at++) {
      const id = at[this.at];
      if (id < 0) {
        this.push(Buffer.from(literals[-1 - id]));
        this.section = sections[-1 - id];
        continue;
      }
      const first = at[this.at - 1] < 0;
      const r = record(id);
      const s = r && service(r);
      if (!r || !s) return false;
      if (startsPiece(id) || this.size >= pieceLimit) {
        this.flush();
        if (this.piece.parts.length > 0) {
          this.pieces.push(this.piece);
          this.closed?.(this.pieces);
        }
        this.piece = { key: `${this.section}${id}`, parts: [] };
        this.size = 0;
      }
      // made whole with this very service text: taken as it is, and with the records before it where they lie next to it
      if (r.job && r.service === s) {
        const w = this.whole;
        if (!first && w && w.job === r.job && w.end + 1 === r.start) {
          this.size += r.end! - w.end;
          w.end = r.end!;
          continue;
        }
        if (!first) this.push(comma);
        this.flush();
        this.whole = { job: r.job, start: r.start!, end: r.end! };
        this.size += r.end! - r.start!;
        continue;
      }
      if (!first) this.push(comma);
      this.push(r.head);
      this.push(s);
      this.push(r.tail);
    }
    return true;
  }

  finish(): InfoText {
    this.flush();
    this.pieces.push(this.piece);
    this.closed?.(this.pieces);
    let length = 0;
    for (const p of this.pieces) for (const b of p.parts) length += b.length;
    return { length, pieces: this.pieces };
  }
}

/** The text of a service's record, the kept one while its bytes stay (unchanged pieces then compare by reference). */
function serviceText(db: Db, ctx: MapContext, serviceId: number, last: Map<number, Buffer> | undefined): Buffer {
  const service = Buffer.from(JSON.stringify(serviceFor(db, ctx, serviceId)));
  const before = last?.get(serviceId);
  return before?.equals(service) ? before : service;
}

/**
 * Per provider, the records of his last bundle. The records of all providers together are held
 * to `limit`, the least recently served providers' going first.
 */
export class InfoRecords {
  private providers = new Map<number, ProviderRecords>();
  /** how many records the last build made (the others were kept) */
  lastMade = 0;
  /** whether the last build gave the text `prepare` put together (nothing written since its lists) */
  lastPrepared = false;

  constructor(private readonly limit = 60_000) {}

  /** The info bundle answer's text, the same bytes as JSON.stringify of the answer built whole. */
  text(db: Db, providerId: number, approved: boolean): Buffer {
    return joinText(this.info(db, providerId, approved));
  }

  /** The same text in pieces; `gzip`: its gzip form (asked for next) is begun on piece after piece while the text is made. */
  info(db: Db, providerId: number, approved: boolean, gzip = false): InfoText {
    return db.transaction(() => this.build(db, providerId, approved, gzip))();
  }

  private preparing = new Map<number, Promise<number>>();

  /**
   * Before a build: where it would make many records (a long history seen for the first time, or
   * after a change shown in every record), they are made on the record threads, several at once,
   * and kept as the build's own would be. The build then takes each whose version is still the
   * one it reads and makes only the others itself, so a change meanwhile is never missed.
   * Meanwhile the text is put together from the lists read here as the threads' records come in
   * (and with `gzip`, compressed piece by piece): the build takes that text whole while nothing
   * was written since those lists were read.
   * Resolves to how many records the threads made (0: few to make, or no thread ready yet).
   */
  prepare(db: Db, providerId: number, approved: boolean, gzip = false): Promise<number> {
    let p = this.preparing.get(providerId);
    if (!p) {
      p = this.makeOnThreads(db, providerId, approved, gzip).finally(() => this.preparing.delete(providerId));
      this.preparing.set(providerId, p);
    }
    return p;
  }

  private async makeOnThreads(db: Db, providerId: number, approved: boolean, gzip: boolean): Promise<number> {
    const threads = recordThreads(db);
    // the threads' runs, taken as they come once all the text's steps are known (after the read below)
    let take = (_batch: number, _index: number, _run: MadeRun) => {};
    const making: Promise<MadeRun[] | undefined>[] = [];
    /** how many runs each batch holds */
    const runCounts: number[] = [];
    const read = db.transaction(() => {
      const epoch = (stmt(db, 'SELECT n FROM record_changes WHERE id = 1').get() as { n: number }).n;
      const kept = this.providers.get(providerId);
      const before = kept && kept.epoch === epoch ? kept.records : undefined;
      const stale = (list: [number, number, ...unknown[]][]) => list.reduce((n, [id, v]) => (before?.get(id)?.version === v ? n : n + 1), 0);
      const ctx = mapContext(providerId);
      const services = new Map<number, Buffer>();
      const serviceTexts = (list: [number, number, number, ...unknown[]][]) => {
        for (const row of list) if (!services.has(row[2])) services.set(row[2], serviceText(db, ctx, row[2], kept?.services));
      };
      // none kept: every record is to be made, and the lists need no versions (the threads check the data's counter)
      const bare = !before && !!threads?.ready;
      const version = dataVersion(db);
      // where `per` is given, runs that hold the same orders are made together
      const send = (text: StepList, bounds: number[], per?: number) => {
        // in shared memory: every thread reads the one copy, not one of its own cloned per message
        const at = new Int32Array(new SharedArrayBuffer(text.at.length * 4));
        at.set(text.at);
        // else the steps' versions as the lists read them, for a thread that reads another moment
        const v = new Float64Array(new SharedArrayBuffer(bare ? 0 : text.versions.length * 8));
        if (!bare) v.set(text.versions);
        const batch = runCounts.length;
        runCounts.push(bounds.length - 1);
        const steps: ThreadSteps = { at, counter: version, versions: v, literals: text.literals, sections: text.sections, services: [...services] };
        const groups = per === undefined ? undefined : runGroups(text.at, bounds, 4 * per);
        making.push(threads!.make(providerId, steps, bounds, (index, run) => take(batch, index, run), groups));
      };
      const own = ownList(db, providerId, !bare);
      const ownStale = stale(own);
      if (timelineOn) mark(`own list read: ${own.length}, ${ownStale} to make`);
      const text = ownSteps(db, ctx, own);
      // many of his own to make (his first long build): on their way before the longer list on offer is
      // read, all but the last run (its last piece may go on into that list)
      let from = 0;
      if (threads?.ready && ownStale >= threadsAbove) {
        const per = threads.perRun(own.length);
        const bounds = ownRunBounds(text.at, text.agendaFrom, text.at.length, per);
        bounds.pop();
        if (bounds.length > 1) {
          serviceTexts(own);
          send(text, bounds, per);
          from = bounds[bounds.length - 1];
        }
      }
      // the list on offer: where the build is to make many (nothing kept, or many of his own on their
      // way), page by page, each page's runs on their way once there are many to make while the next
      // page is read (all but the last run again); after a change, in one query, a little quicker alone
      let toMake = ownStale;
      const paged = approved && (!before || from > 0);
      const offered: ReturnType<typeof lists>['offered'] = approved && !paged ? offeredList(db, providerId, !bare) : [];
      if (!paged) {
        text.records(offered);
        toMake += stale(offered);
      }
      for (let size = firstPage; paged; size = nextPages) {
        const page = offeredPage(db, providerId, offered.length > 0 ? offered[offered.length - 1][0] : Number.MIN_SAFE_INTEGER, size, !bare);
        for (const row of page) offered.push(row);
        text.records(page);
        toMake += stale(page);
        if (page.length < size) break;
        if (threads?.ready && toMake >= threadsAbove) {
          const bounds = runBounds(text.at, from, text.at.length, threads.perRun(page.length));
          bounds.pop();
          if (bounds.length > 1) {
            serviceTexts(own);
            serviceTexts(page);
            send(text, bounds);
            from = bounds[bounds.length - 1];
          }
        }
      }
      if (timelineOn) mark(`offered list read: ${offered.length}`);
      const listed = { own, offered };
      // the build that follows takes these lists while nothing was written since (where they hold the versions it compares)
      this.lastLists = bare ? undefined : { providerId, approved, version, read: listed };
      if (from === 0 && (toMake < threadsAbove || !threads?.ready)) return undefined;
      serviceTexts(own);
      serviceTexts(offered);
      // all else the text takes, as of the same moment as the lists
      moneySteps(db, providerId, text);
      const per = threads!.perRun(own.length + offered.length);
      // his own among them where none went before
      send(text, runBounds(text.at, from, text.at.length, per), from === 0 ? per : undefined);
      return { epoch, version, services, kept };
    })();
    if (!read) return 0;
    if (timelineOn) mark('lists, services and steps read, runs sent');
    // the text as the runs come, each in its place
    const runs = runCounts.map((n) => new Array<MadeRun | undefined>(n));
    const pieces: Piece[] = [];
    const packer = read.kept?.packer ?? new GzipPieces();
    const records = new Map<number, KeptRecord>();
    let whole = true;
    let batch = 0;
    let index = 0;
    take = (b, i, run) => {
      runs[b][i] = run;
      if (!run.whole || run.epoch !== read.epoch) whole = false;
      for (; whole && batch < runs.length; index = 0, batch++) {
        for (; index < runs[batch].length && runs[batch][index]; index++) pieces.push(...runs[batch][index]!.pieces);
        if (index < runs[batch].length) break;
      }
      if (whole && gzip) {
        packer.begin(pieces);
        // a run ahead of those before it: its pieces after the first are compressed now (their windows are in it)
        if (b > batch || (b === batch && i > index)) for (const piece of run.pieces) packer.ahead(piece);
      }
      if (timelineOn) mark(`run ${b}.${i} taken: ${run.records.length} records, ${pieces.length} pieces in order`);
    };
    const all = await Promise.all(making.map((m) => m.catch(() => undefined)));
    mark('all runs back');
    if (all.some((m) => !m)) return 0;
    const epoch = all[0]![0].epoch;
    if (all.some((m) => m![0].epoch !== epoch)) return 0;
    // the records are kept once every run is here, while the last pieces are being compressed
    for (const run of all.flat()) {
      if (run!.whole) for (const r of run!.records) r.service = read.services.get(r.serviceId);
      for (const r of run!.records) records.set(r.id, r);
    }
    const now = this.providers.get(providerId);
    if (whole && batch === runs.length && epoch === read.epoch && (now?.packer ?? packer) === packer) {
      // every run there, every record at the version listed: the text is whole, as the build would make it
      this.keep(providerId, { epoch, records, services: read.services, packer });
      let length = 0;
      for (const p of pieces) for (const b of p.parts) length += b.length;
      this.madeTexts.set(providerId, { approved, version: read.version, epoch, info: { length, pieces } });
    } else {
      const kept = now && now.epoch === epoch ? now.records : new Map<number, KeptRecord>();
      for (const [id, r] of records) kept.set(id, r);
      this.keep(providerId, { epoch, records: kept, services: now?.services ?? new Map<number, Buffer>(), packer: now?.packer ?? packer });
    }
    return records.size;
  }

  /** Per provider, the text `prepare` put together, with the data version and the shared counter it was made at. */
  private madeTexts = new Map<number, { approved: boolean; version: number; epoch: number; info: InfoText }>();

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

  private build(db: Db, providerId: number, approved: boolean, gzip: boolean): InfoText {
    const epoch = (stmt(db, 'SELECT n FROM record_changes WHERE id = 1').get() as { n: number }).n;
    const last = this.lastLists;
    this.lastLists = undefined;
    const made = this.madeTexts.get(providerId);
    this.madeTexts.delete(providerId);
    const kept = this.providers.get(providerId);
    // the text made as the threads' records came, from lists of this very data version (its records kept then)
    if (made && made.approved === approved && made.version === dataVersion(db) && made.epoch === epoch && kept?.epoch === epoch) {
      this.lastMade = 0;
      this.lastPrepared = true;
      return made.info;
    }
    this.lastPrepared = false;
    const before = kept && kept.epoch === epoch ? kept.records : new Map<number, KeptRecord>();
    const listed =
      last && last.providerId === providerId && last.approved === approved && last.version === dataVersion(db)
        ? last.read
        : lists(db, providerId, approved);
    const { own, offered } = listed;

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
    const packer = kept?.packer ?? new GzipPieces();
    this.keep(providerId, { epoch, records, services, packer });

    const text = new TextPieces(steps(db, providerId, ctx, listed), gzip ? (pieces) => packer.begin(pieces) : undefined);
    text.run(
      (id) => records.get(id),
      (r) => {
        let service = services.get(r.serviceId);
        if (!service) services.set(r.serviceId, (service = serviceText(db, ctx, r.serviceId, kept?.services)));
        return service;
      },
    );
    const info = text.finish();
    return info;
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
    this.madeTexts.clear();
  }
}

/** The two lists as [id, version, service, date, state] arrays: cheaper than row objects for thousands. */
function lists(db: Db, providerId: number, approved: boolean) {
  return { own: ownList(db, providerId), offered: approved ? offeredList(db, providerId) : [] };
}

/** The versions' join, or none where a build needs no versions (every record is to be made, by threads that check the data's counter instead). */
const versionJoin = (versions: boolean) => (versions ? ['COALESCE(v.n, 0)', 'LEFT JOIN order_versions v ON v.order_id = o.id'] : ['-1', '']);

function ownList(db: Db, providerId: number, versions = true) {
  const [version, join] = versionJoin(versions);
  return rawStmt(
    db,
    `SELECT o.id, ${version}, o.service_id, o.date, o.state FROM orders o ${join}
     WHERE o.accepted_provider_id = ? ORDER BY o.date, o.time, o.id`,
  ).all(providerId) as [id: number, version: number, serviceId: number, date: string, state: number][];
}

/** The list on offer from the order after `after` on, at most `limit` of it (in the list's order). */
function offeredPage(db: Db, providerId: number, after: number, limit: number, versions: boolean) {
  const [version, join] = versionJoin(versions);
  return rawStmt(
    db,
    `SELECT o.id, ${version}, o.service_id FROM orders o INDEXED BY orders_waiting ${join}
     WHERE ${offeredCondition} AND o.id > @after ORDER BY o.id LIMIT @limit`,
  ).all({ p: providerId, after, limit }) as ReturnType<typeof offeredList>;
}

function offeredList(db: Db, providerId: number, versions = true) {
  const [version, join] = versionJoin(versions);
  return rawStmt(
    db,
    `SELECT o.id, ${version}, o.service_id FROM orders o ${join}
     WHERE ${offeredCondition} ORDER BY o.id`,
  ).all({ p: providerId }) as [id: number, version: number, serviceId: number][];
}

/** The agenda's days as `agenda()` lists them: each day holding an own order in progress, earliest first, with its orders' rows. */
function agendaDays(own: ReturnType<typeof lists>['own']): [day: string, rows: ReturnType<typeof lists>['own']][] {
  const byDay = new Map<string, { rows: ReturnType<typeof lists>['own']; doing: boolean }>();
  for (const row of own) {
    const [, , , date, state] = row;
    let d = byDay.get(date);
    if (!d) byDay.set(date, (d = { rows: [], doing: false }));
    d.rows.push(row);
    if (state === orderStates.inProgress) d.doing = true;
  }
  return [...byDay.entries()]
    .filter(([, d]) => d.doing)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([day, d]) => [day, d.rows]);
}
