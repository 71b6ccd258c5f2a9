/*
 * Signs providers in by a code sent to their mobile and signs them out again. Login and verify are
 * public and put the number through the same normalisation, so the code is checked against the
 * number it was requested for. Verify returns the profile with the token that later calls identify
 * themselves by.
 */
import type { FastifyInstance } from 'fastify';
import { providerProfile } from '../../../../db/profile.js';
import { normalMobile } from '../../../../db/providers.js';
import { requestCode, signInMessages, verifyCode } from '../../../../db/signin.js';
import { removeDeviceSubscription } from '../../../../db/push.js';
import { endToken, sha256Hex } from '../../../../db/tokens.js';
import { currentProvider } from '../../../../plugins/auth.js';
import { textField } from '../../../../plugins/body.js';
import { ApiError, ok } from '../../../../plugins/envelope.js';

export default async function userAuth(app: FastifyInstance) {
  // Built once when the routes are registered, so the two numeric limits are copied at that
  // moment.
  const ctx = {
    db: app.db,
    clock: app.clock,
    secret: app.secret,
    sms: app.sms,
    smsPerMinute: app.settings.smsPerMinute,
    tokenIdleDays: app.settings.tokenIdleDays,
  };

  app.post('/login', { config: { public: true } }, async (request) => {
    const mobile = normalMobile(textField(request, 'mobile'));
    if (!mobile) throw new ApiError(422, signInMessages.badMobile);
    const result = requestCode(ctx, mobile, request.ip);
    // A refusal comes back as an object with a status, not as an exception, and becomes the error
    // answer here.
    if ('status' in result) throw new ApiError(result.status, result.message);
    return ok({}, signInMessages.sent);
  });

  app.post('/verify', { config: { public: true, noStore: true } }, async (request) => {
    const mobile = normalMobile(textField(request, 'mobile'));
    if (!mobile) throw new ApiError(422, signInMessages.badMobile);
    const code = textField(request, 'verify_code') ?? '';
    const result = verifyCode(ctx, mobile, code, request.ip);
    if ('status' in result) throw new ApiError(result.status, result.message);
    return ok({ user: providerProfile(app.db, result.provider), token: result.token }, signInMessages.welcome);
  });

  app.post('/logout', async (request) => {
    const { token } = currentProvider(request);
    // this device no longer gets the provider's pushes
    removeDeviceSubscription(app.db, sha256Hex(token));
    // The subscription was saved under this token's hash, so it can be found from the token alone.
    endToken(app.db, token);
    return ok({}, 'از حساب کاربری خارج شدید');
  });
}
