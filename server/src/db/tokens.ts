import { createHash, randomBytes } from 'node:crypto';
import { type Clock, type Db, stmt } from './index.js';

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Signed-in devices a provider keeps; a new sign-in past it ends the oldest. */
export const devicesPerProvider = 10;

/** A new login token (32 random bytes, hex); only its SHA-256 is kept. */
export function issueToken(db: Db, providerId: number, clock: Clock): string {
  const token = randomBytes(32).toString('hex');
  stmt(db, 'INSERT INTO auth_tokens (token_hash, provider_id, created_ms) VALUES (?, ?, ?)').run(sha256Hex(token), providerId, clock.now());
  stmt(
    db,
    `DELETE FROM auth_tokens WHERE provider_id = @p AND rowid NOT IN (
       SELECT rowid FROM auth_tokens WHERE provider_id = @p ORDER BY created_ms DESC, rowid DESC LIMIT @keep)`,
  ).run({ p: providerId, keep: devicesPerProvider });
  return token;
}

/** How stale the recorded last use of a token may get before a request writes it again. */
export const lastUseStep = 60_000;

/**
 * The provider id a token belongs to, or undefined for an unknown or ended token. A token unused for
 * `idleDays` ends.
 */
export function tokenProvider(db: Db, token: string, clock: Clock, idleDays = 90): number | undefined {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined;
  const hash = sha256Hex(token);
  const row = stmt(db, 'SELECT provider_id, created_ms, last_used_ms FROM auth_tokens WHERE token_hash = ?').get(hash) as
    { provider_id: number; created_ms: number; last_used_ms: number | null } | undefined;
  if (!row) return undefined;
  if (clock.now() - (row.last_used_ms ?? row.created_ms) > idleDays * 24 * 60 * 60_000) {
    endToken(db, token);
    return undefined;
  }
  // the last use is kept to the minute: a write (and its sync to disk) on every request would cost
  // more than the whole lookup, for an idle limit counted in days
  if (row.last_used_ms === null || clock.now() - row.last_used_ms >= lastUseStep) {
    stmt(db, 'UPDATE auth_tokens SET last_used_ms = ? WHERE token_hash = ?').run(clock.now(), hash);
  }
  return row.provider_id;
}

/**
 * Ends every token unused for `idleDays`, also those never shown again (their devices' push
 * subscriptions go with them).
 */
export function endIdleTokens(db: Db, clock: Clock, idleDays = 90): number {
  return stmt(db, 'DELETE FROM auth_tokens WHERE COALESCE(last_used_ms, created_ms) < ?').run(clock.now() - idleDays * 24 * 60 * 60_000).changes;
}

export function endToken(db: Db, token: string): void {
  stmt(db, 'DELETE FROM auth_tokens WHERE token_hash = ?').run(sha256Hex(token));
}
