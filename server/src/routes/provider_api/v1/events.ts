import type { FastifyInstance } from 'fastify';
import { addReceipt, deviceName, eventChannel, isEventId, providerChannelTokens, type Via } from '../../../db/events.js';
import { sha256Hex } from '../../../db/tokens.js';
import { userChannel } from '../../../live/events.js';
import { currentProvider } from '../../../plugins/auth.js';
import { textField } from '../../../plugins/body.js';
import { ApiError, ok } from '../../../plugins/envelope.js';

const ways = new Set<Via>(['socket', 'worker', 'push']);

export const receiptMessages = {
  unknownEvent: 'این رویداد یافت نشد',
  badVia: 'نحوه دریافت باید socket، worker یا push باشد',
  badShown: 'مقدار نمایش باید ۰ یا ۱ باشد',
  saved: 'رسید ثبت شد',
} as const;

/** What a device did with a live event: how it came and whether a notice or notification was shown. */
export default async function events(app: FastifyInstance) {
  app.post('/receipt', async (request) => {
    const provider = currentProvider(request);
    const eventId = (textField(request, 'event_id') ?? '').trim().toLowerCase();
    const via = (textField(request, 'via') ?? '').trim() as Via;
    const shownText = (textField(request, 'shown') ?? '0').trim();
    if (!ways.has(via)) throw new ApiError(422, receiptMessages.badVia);
    if (shownText !== '0' && shownText !== '1') throw new ApiError(422, receiptMessages.badShown);
    // an event of a channel this provider does not listen on is as unknown to him as a made-up id
    const channel = isEventId(eventId) ? eventChannel(app.db, eventId) : undefined;
    if (!channel || !providerChannelTokens(app.db, provider.id).some((t) => userChannel(t) === channel)) {
      throw new ApiError(404, receiptMessages.unknownEvent);
    }
    addReceipt(app.db, {
      eventId,
      device: deviceName(sha256Hex(provider.token)),
      providerId: provider.id,
      via,
      shown: shownText === '1',
      atMs: app.clock.now(),
      userAgent: String(request.headers['user-agent'] ?? ''),
    });
    return ok({}, receiptMessages.saved);
  });
}
