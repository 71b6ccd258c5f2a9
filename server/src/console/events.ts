/*
 * Lets the staff send live events by hand and then see what became of them. Both sending routes
 * end in app.live.emit, and the id it returns is put into the answer as event_id, so the event can
 * be looked up afterwards by that id. A channel name is either given by the caller and checked
 * with isChannelName, or built from a stored notification token with userChannel. The device list
 * names devices with deviceName, the same form the receipts are searched by, which is what lets a
 * receipt be matched to a signed-in device.
 */
import type { FastifyInstance } from 'fastify';
import { deviceName, eventById, isEventId, lastEvents } from '../db/events.js';
import { isoTime } from '../db/index.js';
import { isChannelName } from '../live/live-server.js';
import { testAlert, userChannel } from '../live/events.js';
import { ApiError } from '../plugins/envelope.js';
import type { ConsoleSection } from './index.js';

interface ChannelRow {
  kind: string;
  title: string;
  notification_token: string;
}

/** Every channel the marketplace knows, for the form's list. */
function channels(app: FastifyInstance) {
  // A provider's title is the trimmed full name. With both names NULL the joined text is a single
  // space, TRIM makes it empty, NULLIF turns that into NULL and the outer COALESCE falls back to
  // the mobile. The column names of a UNION come from its first SELECT, so the aliases there must
  // match ChannelRow.
  const rows = app.db
    .prepare(
      `SELECT 'provider' AS kind, COALESCE(NULLIF(TRIM(COALESCE(fname, '') || ' ' || COALESCE(lname, '')), ''), mobile) AS title, notification_token FROM providers
       UNION ALL SELECT 'service', title, notification_token FROM services
       UNION ALL SELECT 'province', name, notification_token FROM provinces`,
    )
    .all() as ChannelRow[];
  return rows.map((r) => ({ kind: r.kind, title: r.title, channel: userChannel(r.notification_token) }));
}

async function api(app: FastifyInstance) {
  app.get('/events/channels', async () => ({ data: channels(app), message: '' }));

  // Who has joined a channel now: lets a tester wait until an event would reach a page.
  app.get('/events/members', async (request) => {
    const channel = (request.query as { channel?: unknown } | null)?.channel;
    if (!isChannelName(channel)) throw new ApiError(422, 'نام کانال باید با user-channel شروع شود');
    // members is optional on the hub; without it, or with a null answer, the list is empty rather
    // than an error.
    return { data: (await app.live.members?.(channel)) ?? [], message: '' };
  });

  // Any event to any channel, as the marketplace would send it.
  app.post('/events', async (request) => {
    const body = request.body as { channel?: unknown; data?: unknown } | null;
    const channel = body?.channel;
    const data = body?.data;
    if (!isChannelName(channel)) throw new ApiError(422, 'نام کانال باید با user-channel شروع شود');
    // typeof is also 'object' for null and for arrays, so both are ruled out by name. What passes
    // can be spread into the answer below.
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new ApiError(422, 'داده رویداد باید یک شیء JSON باشد');
    }
    const id = app.live.emit(channel, data as Record<string, unknown>);
    // event_id comes after the spread, so the real id replaces an event_id the caller put into
    // data.
    return { data: { id, channel, data: { ...data, event_id: id } }, message: 'رویداد ارسال شد' };
  });

  app.get('/events', async () => ({ data: lastEvents(app.db, 100), message: '' }));

  // The fixed paths channels, members and devices are not caught here: Fastify matches a static
  // path before a parameter, whatever the order of registration.
  app.get('/events/:id', async (request) => {
    // Lower-cased before the check, so an id pasted in capitals is checked and searched in its
    // lower-case form.
    const id = (request.params as { id: string }).id.toLowerCase();
    const event = isEventId(id) ? eventById(app.db, id) : undefined;
    if (!event) throw new ApiError(404, 'این رویداد یافت نشد');
    return { data: event, message: '' };
  });

  // The alert check: a test alert on one provider's own channel; his devices' receipts tell which got it.
  app.post('/events/check', async (request) => {
    const providerId = providerIdOf((request.body as { provider_id?: unknown } | null)?.provider_id);
    const row =
      providerId === undefined
        ? undefined
        : (app.db.prepare('SELECT notification_token FROM providers WHERE id = ?').get(providerId) as { notification_token: string } | undefined);
    // An unusable id and an unknown provider get the same 404. Testing providerId again also
    // narrows its type to number for the emit below.
    if (providerId === undefined || !row) throw new ApiError(404, 'متخصص یافت نشد');
    const channel = userChannel(row.notification_token);
    const data = testAlert(row.notification_token);
    const id = app.live.emit(channel, data, { checkProviderId: providerId });
    return { data: { id, channel, data: { ...data, event_id: id } }, message: 'اعلان آزمایشی ارسال شد' };
  });

  // A provider's signed-in devices, to read an alert check's receipts against.
  app.get('/events/devices', async (request) => {
    const providerId = providerIdOf((request.query as { provider_id?: unknown }).provider_id);
    if (providerId === undefined) throw new ApiError(422, 'شناسه متخصص لازم است');
    // The LEFT JOIN keeps sign-ins that have no push subscription; their subscription and
    // user_agent come back NULL, which becomes push: false. A token with two subscriptions would
    // give two rows.
    const rows = app.db
      .prepare(
        `SELECT t.token_hash, t.created_ms, t.last_used_ms, s.id AS subscription, s.user_agent
         FROM auth_tokens t LEFT JOIN push_subscriptions s ON s.token_hash = t.token_hash
         WHERE t.provider_id = ? ORDER BY t.created_ms`,
      )
      .all(providerId) as Array<{
      token_hash: string;
      created_ms: number;
      last_used_ms: number | null;
      subscription: number | null;
      user_agent: string | null;
    }>;
    // the browser a device last reported from, when it has no push subscription that says so
    const reported = app.db.prepare("SELECT user_agent FROM event_receipts WHERE device = ? AND user_agent != '' ORDER BY at_ms DESC LIMIT 1");
    // The token hash itself stays out of the answer; deviceName stands for it. The user agent is
    // chosen with || and not ??, so an empty one on the subscription also falls through to the
    // latest receipt's, and then to an empty string.
    return {
      data: rows.map((r) => ({
        device: deviceName(r.token_hash),
        signed_in_at: isoTime(r.created_ms),
        last_used_at: r.last_used_ms === null ? null : isoTime(r.last_used_ms),
        push: r.subscription !== null,
        user_agent: r.user_agent || (reported.get(deviceName(r.token_hash)) as { user_agent: string } | undefined)?.user_agent || '',
      })),
      message: '',
    };
  });
}

/**
 * Takes a JSON number or a string of 1 to 12 digits: "12" gives 12, while "1e3", "-4", 1.5 and 0
 * give undefined. Callers choose the error: the alert check answers 404, the device list 422.
 */
function providerIdOf(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

const section: ConsoleSection = { id: 'events', title: 'ارسال رویداد زنده', script: 'events.js', api };
export default section;

/** The page blocks that read the events API above. */
export const receiptsSection: ConsoleSection = { id: 'receipts', title: 'رویدادهای اخیر و رسیدها', script: 'receipts.js' };
export const alertCheckSection: ConsoleSection = { id: 'alert-check', title: 'بررسی اعلان‌ها', script: 'alert-check.js' };
