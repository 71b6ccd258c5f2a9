import type { FastifyInstance } from 'fastify';
import { isChannelName } from '../live/live-server.js';
import { userChannel } from '../live/events.js';
import { ApiError } from '../plugins/envelope.js';
import type { ConsoleSection } from './index.js';

interface ChannelRow {
  kind: string;
  title: string;
  notification_token: string;
}

/** Every channel the marketplace knows, for the form's list. */
function channels(app: FastifyInstance) {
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
    return { data: (await app.live.members?.(channel)) ?? [], message: '' };
  });

  // Any event to any channel, as the marketplace would send it.
  app.post('/events', async (request) => {
    const body = request.body as { channel?: unknown; data?: unknown } | null;
    const channel = body?.channel;
    const data = body?.data;
    if (!isChannelName(channel)) throw new ApiError(422, 'نام کانال باید با user-channel شروع شود');
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new ApiError(422, 'داده رویداد باید یک شیء JSON باشد');
    }
    app.live.emit(channel, data as Record<string, unknown>);
    return { data: { channel, data }, message: 'رویداد ارسال شد' };
  });
}

const section: ConsoleSection = { id: 'events', title: 'ارسال رویداد زنده', script: 'events.js', api };
export default section;
