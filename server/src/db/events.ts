import { createHash, randomBytes } from 'node:crypto';
import { isoTime, type Db } from './index.js';
import { approvedState } from './providers.js';

/** An event id: 128 random bits as 32 hex digits. */
export function newEventId(): string {
  return randomBytes(16).toString('hex');
}

export function isEventId(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{32}$/.test(value);
}

/**
 * How receipts and the console name a device (one signed-in login token): a digest of the
 * token's hash, so nothing that leads back to the token is shown.
 */
export function deviceName(tokenHash: string): string {
  return createHash('sha256').update(`device:${tokenHash}`).digest('hex').slice(0, 16);
}

/** Events are kept this long for the console, then dropped. */
export const EVENT_KEEP_MS = 7 * 24 * 3600 * 1000;

export interface NewEvent {
  id: string;
  channel: string;
  data: Record<string, unknown>;
  sentMs: number;
  checkProviderId?: number;
}

let sinceLastPrune = 0;

export function recordEvent(db: Db, e: NewEvent): void {
  db.prepare('INSERT INTO live_events (id, channel, data, sent_ms, check_provider_id) VALUES (?, ?, ?, ?, ?)').run(
    e.id,
    e.channel,
    JSON.stringify(e.data),
    e.sentMs,
    e.checkProviderId ?? null,
  );
  // now and then, rather than on every event
  if (++sinceLastPrune >= 200) {
    sinceLastPrune = 0;
    db.prepare('DELETE FROM live_events WHERE sent_ms < ?').run(e.sentMs - EVENT_KEEP_MS);
  }
}

export function setEventSockets(db: Db, id: string, sockets: number): void {
  db.prepare('UPDATE live_events SET sockets = ? WHERE id = ?').run(sockets, id);
}

export function setEventPush(db: Db, id: string, push: number): void {
  db.prepare('UPDATE live_events SET push = ? WHERE id = ?').run(push, id);
}

interface EventRow {
  id: string;
  channel: string;
  data: string;
  sent_ms: number;
  sockets: number | null;
  push: number;
  check_provider_id: number | null;
}

interface ReceiptRow {
  device: string;
  via: string;
  shown: number;
  at_ms: number;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export interface EventView {
  id: string;
  channel: string;
  data: unknown;
  sent_at: string;
  sockets: number | null;
  push: number;
  receipts: Array<{ device: string; via: string; shown: number; at: string }>;
}

function view(db: Db, row: EventRow): EventView {
  const receipts = db
    .prepare('SELECT device, via, shown, at_ms FROM event_receipts WHERE event_id = ? ORDER BY at_ms, device, via')
    .all(row.id) as ReceiptRow[];
  return {
    id: row.id,
    channel: row.channel,
    data: parsed(row.data),
    sent_at: isoTime(row.sent_ms),
    sockets: row.sockets,
    push: row.push,
    receipts: receipts.map((r) => ({ device: r.device, via: r.via, shown: r.shown, at: isoTime(r.at_ms) })),
  };
}

export function eventById(db: Db, id: string): EventView | undefined {
  const row = db.prepare('SELECT * FROM live_events WHERE id = ?').get(id) as EventRow | undefined;
  return row ? view(db, row) : undefined;
}

/** The newest events first. */
export function lastEvents(db: Db, limit = 100): EventView[] {
  const rows = db.prepare('SELECT * FROM live_events ORDER BY sent_ms DESC, rowid DESC LIMIT ?').all(limit) as EventRow[];
  return rows.map((r) => view(db, r));
}

export function eventChannel(db: Db, id: string): string | undefined {
  const row = db.prepare('SELECT channel FROM live_events WHERE id = ?').get(id) as { channel: string } | undefined;
  return row?.channel;
}

export type Via = 'socket' | 'worker' | 'push';

export interface NewReceipt {
  eventId: string;
  device: string;
  providerId: number;
  via: Via;
  shown: boolean;
  atMs: number;
  userAgent: string;
}

/** One receipt per event, device and way; a later report of the same way keeps the first time and any "shown". */
export function addReceipt(db: Db, r: NewReceipt): void {
  db.prepare(
    `INSERT INTO event_receipts (event_id, device, provider_id, via, shown, at_ms, user_agent) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (event_id, device, via) DO UPDATE SET shown = MAX(shown, excluded.shown)`,
  ).run(r.eventId, r.device, r.providerId, r.via, r.shown ? 1 : 0, r.atMs, r.userAgent.slice(0, 300));
}

/**
 * The channel tokens a provider listens on: his own, his province's, and his services' once
 * his registration is approved.
 */
export function providerChannelTokens(db: Db, providerId: number): string[] {
  const rows = db
    .prepare(
      `SELECT p.notification_token AS t FROM providers p WHERE p.id = ?
       UNION SELECT v.notification_token FROM providers p JOIN provinces v ON v.id = p.province_id WHERE p.id = ?
       UNION SELECT s.notification_token FROM providers p JOIN provider_services ps ON ps.provider_id = p.id
         JOIN services s ON s.id = ps.service_id WHERE p.id = ? AND p.state = ${approvedState}`,
    )
    .all(providerId, providerId, providerId) as { t: string }[];
  return rows.map((r) => r.t);
}

/** The providers who listen on the channel of a token (the same rules as above, from the other side). */
export function channelTokenProviders(db: Db, token: string): number[] {
  const rows = db
    .prepare(
      `SELECT id FROM providers WHERE notification_token = ?
       UNION SELECT p.id FROM providers p JOIN provinces v ON v.id = p.province_id WHERE v.notification_token = ?
       UNION SELECT p.id FROM providers p JOIN provider_services ps ON ps.provider_id = p.id
         JOIN services s ON s.id = ps.service_id WHERE s.notification_token = ? AND p.state = ${approvedState}`,
    )
    .all(token, token, token) as { id: number }[];
  return rows.map((r) => r.id);
}
