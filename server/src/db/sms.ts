/*
 * Stores outgoing texts as sms_outbox rows instead of delivering them, and reads them back newest
 * first.
 */
import type { Clock, Db } from './index.js';
import { isoTime } from './index.js';

/** Sends a text message. The development driver keeps it in the outbox the console shows. */
export interface SmsDriver {
  send(mobile: string, text: string, code?: string): void;
}

export function outboxSms(db: Db, clock: Clock): SmsDriver {
  // Prepared once for all sends, so sms_outbox must exist before the driver is made.
  const insert = db.prepare('INSERT INTO sms_outbox (mobile, code, text, created_at) VALUES (?, ?, ?, ?)');
  return {
    send(mobile, text, code) {
      insert.run(mobile, code ?? null, text, isoTime(clock.now()));
    },
  };
}

export interface OutboxMessage {
  mobile: string;
  code: string | null;
  text: string;
  created_at: string;
}

export function outboxMessages(db: Db, mobile?: string, limit = 100): OutboxMessage[] {
  // An undefined or empty mobile drops the filter, giving the latest rows of all numbers.
  const sql = `SELECT mobile, code, text, created_at FROM sms_outbox ${mobile ? 'WHERE mobile = @mobile' : ''}
    ORDER BY id DESC LIMIT @limit`;
  return db.prepare(sql).all({ mobile, limit }) as OutboxMessage[];
}
