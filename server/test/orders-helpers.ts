/*
 * Gives order tests a ready app with two signed-in providers, plus request helpers for the
 * provider API and the console. ordersApp builds the database rows and tokens first; the tokens it
 * returns are then passed to call, while consoleCall carries its own fixed token.
 */
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../src/db/tokens.js';
import { makeApp, type TestApp } from './helpers.js';

export interface OrdersApp extends TestApp {
  /** the demo provider (09120000001) and a login token */
  me: number;
  token: string;
  /** a second approved provider offering the same services, with a token */
  other: number;
  otherToken: string;
}

export async function ordersApp(): Promise<OrdersApp> {
  const t = await makeApp();
  // Mobiles are stored without the leading zero, so 09120000001 is looked up as 9120000001.
  const me = (t.db.prepare("SELECT id FROM providers WHERE mobile = '9120000001'").get() as { id: number }).id;
  // lastInsertRowid may be typed as a bigint, hence the conversion to number.
  const other = Number(
    t.db
      .prepare(
        "INSERT INTO providers (mobile, fname, lname, state, notification_token) VALUES ('9120000009', 'حسن', 'کاظمی', 3, 'user-channelother')",
      )
      .run().lastInsertRowid,
  );
  // Copies each service row of the first provider, so both providers qualify for the same
  // services.
  t.db
    .prepare('INSERT INTO provider_services (provider_id, service_id) SELECT ?, service_id FROM provider_services WHERE provider_id = ?')
    .run(other, me);
  return { ...t, me, token: issueToken(t.db, me, t.clock), other, otherToken: issueToken(t.db, other, t.clock) };
}

/**
 * A GET puts the fields in the query string and a POST sends them url-encoded; numbers become text
 * either way.
 */
export async function call(app: FastifyInstance, method: 'GET' | 'POST', url: string, token: string, fields: Record<string, string | number> = {}) {
  if (method === 'GET') {
    const q = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
    return app.inject({ method, url: q ? `${url}?${q}` : url, headers: { authorization: `Bearer ${token}` } });
  }
  const payload = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
  return app.inject({
    method,
    url,
    payload,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
  });
}

/**
 * The loopback remoteAddress makes the injected request look local.
 */
export const consoleCall = (app: FastifyInstance, method: 'GET' | 'POST', url: string, payload?: unknown) =>
  app.inject({
    method,
    url: `/console/api${url}`,
    headers: { authorization: 'Bearer test-console-token' },
    payload: payload as Record<string, unknown> | undefined,
    remoteAddress: '127.0.0.1',
  });
