import type { Db } from './index.js';

export interface PushSubscriptionRow {
  id: number;
  provider_id: number;
  token_hash: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  user_agent: string;
  created_ms: number;
}

export interface NewSubscription {
  providerId: number;
  tokenHash: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  userAgent: string;
  nowMs: number;
}

/**
 * Keeps a device's subscription, replacing the one it had. An endpoint belongs to one browser: when
 * another sign-in on it sends the same endpoint, the subscription moves to that sign-in.
 */
export function saveSubscription(db: Db, s: NewSubscription): void {
  db.transaction(() => {
    db.prepare('DELETE FROM push_subscriptions WHERE token_hash = ? OR endpoint = ?').run(s.tokenHash, s.endpoint);
    db.prepare(
      `INSERT INTO push_subscriptions (provider_id, token_hash, endpoint, p256dh, auth, user_agent, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(s.providerId, s.tokenHash, s.endpoint, s.p256dh, s.auth, s.userAgent.slice(0, 300), s.nowMs);
  }).immediate();
}

/** Removes the subscription of a signed-in device; true when there was one. */
export function removeDeviceSubscription(db: Db, tokenHash: string): boolean {
  return db.prepare('DELETE FROM push_subscriptions WHERE token_hash = ?').run(tokenHash).changes > 0;
}

/** The push service said the subscription is gone (404 or 410). */
export function removeEndpoint(db: Db, endpoint: string): void {
  db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?').run(endpoint);
}

export function subscriptionsOf(db: Db, providerIds: number[]): PushSubscriptionRow[] {
  if (providerIds.length === 0) return [];
  const out: PushSubscriptionRow[] = [];
  const stmt = db.prepare('SELECT * FROM push_subscriptions WHERE provider_id = ? ORDER BY id');
  for (const id of providerIds) out.push(...(stmt.all(id) as PushSubscriptionRow[]));
  return out;
}

export function deviceSubscription(db: Db, tokenHash: string): PushSubscriptionRow | undefined {
  return db.prepare('SELECT * FROM push_subscriptions WHERE token_hash = ?').get(tokenHash) as PushSubscriptionRow | undefined;
}
