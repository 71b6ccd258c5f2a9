import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** The answer shape the app reads: the payload under "data", a text for the provider under "message". */
export interface Envelope<T = unknown> {
  data: T;
  message: string;
}

export function ok<T>(data: T, message = ''): Envelope<T> {
  return { data, message };
}

/** Thrown by routes for an answer with an error status and a Persian message. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export const messages = {
  unauthorized: 'لطفا دوباره وارد حساب کاربری خود شوید',
  notFound: 'موردی یافت نشد',
  invalid: 'اطلاعات ارسال شده معتبر نیست',
  tooLarge: 'حجم اطلاعات ارسال شده بیش از حد مجاز است',
  badRequest: 'درخواست نامعتبر است',
  server: 'خطایی در سرور رخ داد. لطفا دوباره تلاش کنید',
  forbidden: 'دسترسی مجاز نیست',
} as const;

/** Every error leaves as an envelope; 5xx details stay in the log. */
export default fp(async function envelope(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.statusCode).send({ data: error.data, message: error.message });
    }
    const fe = error;
    if (fe.validation) return reply.status(422).send({ data: null, message: messages.invalid });
    const status = typeof fe.statusCode === 'number' && fe.statusCode >= 400 ? fe.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: { type: fe.name, message: fe.message, stack: fe.stack } }, 'request failed');
      return reply.status(500).send({ data: null, message: messages.server });
    }
    const message = status === 413 ? messages.tooLarge : status === 401 ? messages.unauthorized : messages.badRequest;
    return reply.status(status).send({ data: null, message });
  });
});
