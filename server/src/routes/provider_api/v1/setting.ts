/*
 * Answers the app's settings, agreement text and versions in one public call; a missing agreement
 * text is sent as an empty string.
 */
import type { FastifyInstance } from 'fastify';
import { settingsMap, text, versions } from '../../../db/content.js';
import { ok } from '../../../plugins/envelope.js';

export default async function providerSetting(app: FastifyInstance) {
  app.get('/getInfo', { config: { public: true } }, async () =>
    ok({
      setting: settingsMap(app.db),
      agreeText: { text: text(app.db, 'agree_text') ?? '' },
      versions: versions(app.db),
    }),
  );
}
