import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError, messages } from './envelope.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads req.parts() itself (file uploads); the form is not collected into body. */
    rawMultipart?: boolean;
  }
}

export type FormBody = Record<string, string | string[]>;

function add(body: FormBody, name: string, value: string) {
  const had = body[name];
  if (had === undefined) body[name] = value;
  else if (Array.isArray(had)) had.push(value);
  else body[name] = [had, value];
}

/**
 * POST bodies arrive as multipart forms (text fields only; images travel as Base64 text),
 * URL-encoded forms or JSON. All three end up as a plain object on request.body.
 */
export default fp(async function body(app: FastifyInstance) {
  await app.register(multipart, {
    limits: {
      // Base64 images are sent as text fields
      fieldSize: 30 * 1024 * 1024,
      fields: 2000,
      parts: 2100,
      files: 4,
      fileSize: 600 * 1024 * 1024,
    },
  });

  app.addHook('preValidation', async (request) => {
    if (!request.isMultipart() || request.routeOptions.config.rawMultipart) return;
    const form = Object.create(null) as FormBody;
    // The per-field limits alone would let thousands of large fields pile up in memory:
    // the collected form is held to the same limit as any other body.
    const limit = request.routeOptions.bodyLimit;
    let total = 0;
    try {
      for await (const part of request.parts()) {
        total += Buffer.byteLength(part.fieldname);
        if (part.type === 'field' && typeof part.value === 'string') total += Buffer.byteLength(part.value);
        if (total > limit) throw new ApiError(413, messages.tooLarge);
        if (part.type === 'file') {
          // files are not expected here: drain and ignore (the next part comes once it is read; a body
          // cut short in the file ends the loop with an error instead of waiting for an end that never comes)
          part.file.resume();
        } else if (typeof part.value === 'string') {
          add(form, part.fieldname, part.value);
        } else if (part.value !== undefined && part.value !== null) {
          // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a field of another kind is kept as its text
          add(form, part.fieldname, String(part.value));
        }
      }
    } catch (err) {
      const status = (err as { statusCode?: number }).statusCode;
      throw new ApiError(status === 413 ? 413 : 400, status === 413 ? messages.tooLarge : messages.badRequest);
    }
    request.body = form;
  });

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 30 * 1024 * 1024 }, (_req, raw, done) => {
    const form = Object.create(null) as FormBody;
    for (const [k, v] of new URLSearchParams(raw as string)) add(form, k, v);
    done(null, form);
  });
});

/** One text field of the form: the first value when repeated; numbers and booleans of a JSON body as text. */
export function textField(request: FastifyRequest, name: string): string | undefined {
  const b = request.body as Record<string, unknown> | undefined | null;
  if (!b || typeof b !== 'object') return undefined;
  let v = b[name];
  if (Array.isArray(v)) v = v[0];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return undefined;
}

/** A whole-number field; undefined when absent, ApiError 422 when present but not a whole number. */
export function intField(request: FastifyRequest, name: string): number | undefined {
  const t = textField(request, name);
  if (t === undefined || t.trim() === '') return undefined;
  if (!/^-?\d{1,15}$/.test(t.trim())) throw new ApiError(422, messages.invalid);
  return Number(t.trim());
}

/** Every value of a repeated field, in order. */
export function listField(request: FastifyRequest, name: string): string[] {
  const b = request.body as Record<string, unknown> | undefined | null;
  if (!b || typeof b !== 'object') return [];
  const v = b[name];
  const all = Array.isArray(v) ? v : v === undefined || v === null ? [] : [v];
  return all.filter((x) => ['string', 'number', 'boolean'].includes(typeof x)).map(String);
}

/** An error of reading a multipart body that is not well formed (cut short, no boundary, broken headers). */
export function malformedMultipart(err: unknown): boolean {
  if (!(err instanceof Error) || err instanceof ApiError) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && code.startsWith('FST_')) return true;
  return /multipart|boundary|unexpected end of form|malformed|part header/i.test(err.message);
}
