import { createHash, randomBytes } from 'node:crypto';
import type { Clock, Db } from './index.js';

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A new login token (32 random bytes, hex); only its SHA-256 is kept. */
export function issueToken(db: Db, providerId: number, clock: Clock): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO auth_tokens (token_hash, provider_id, created_ms) VALUES (?, ?, ?)').run(sha256Hex(token), providerId, clock.now());
  return token;
}

/** The provider id a token belongs to, or undefined for an unknown or ended token. */
export function tokenProvider(db: Db, token: string, clock: Clock): number | undefined {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined;
  const hash = sha256Hex(token);
  const row = db.prepare('SELECT provider_id FROM auth_tokens WHERE token_hash = ?').get(hash) as { provider_id: number } | undefined;
  if (!row) return undefined;
  db.prepare('UPDATE auth_tokens SET last_used_ms = ? WHERE token_hash = ?').run(clock.now(), hash);
  return row.provider_id;
}

export function endToken(db: Db, token: string): void {
  db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(sha256Hex(token));
}
