/*
 * Checks that form fields read the same whichever encoding a POST uses, and that oversized or
 * broken bodies get a JSON envelope. Each test builds an app with an extra echo route, which
 * returns what textField and listField extracted, and compares that answer.
 */
import { describe, expect, it } from 'vitest';
import { listField, textField } from '../../src/plugins/body.js';
import { makeApp } from '../helpers.js';

/**
 * The route is added before the first inject, because Fastify accepts no new routes once it is
 * ready.
 */
async function echoApp() {
  const { app } = await makeApp({ seed: false });
  app.post('/echo', async (request) => ({ mobile: textField(request, 'mobile'), docs: listField(request, 'error_documents') }));
  return app;
}

const boundary = 'b0undary';
/**
 * Each part is preceded by a boundary line and the body ends with the boundary plus two dashes.
 * The CRLFs are part of the format.
 */
const multipart = (parts: string[]) => ({
  payload: `${parts.map((p) => `--${boundary}\r\n${p}\r\n`).join('')}--${boundary}--\r\n`,
  headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
});
/**
 * The empty line separates the part's header from its value.
 */
const field = (name: string, value: string) => `Content-Disposition: form-data; name="${name}"\r\n\r\n${value}`;

describe('POST bodies', () => {
  it.each([
    [
      'multipart, with a file part that is ignored',
      multipart([
        field('mobile', '9120000001'),
        field('error_documents', 'a'),
        'Content-Disposition: form-data; name="file"; filename="x.bin"\r\nContent-Type: application/octet-stream\r\n\r\nBYTES',
        field('error_documents', 'b'),
      ]),
    ],
    [
      'url-encoded',
      { payload: 'mobile=9120000001&error_documents=a&error_documents=b', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    ],
    [
      'JSON with a number',
      { payload: JSON.stringify({ mobile: 9120000001, error_documents: ['a', 'b'] }), headers: { 'content-type': 'application/json' } },
    ],
  ])('reads %s', async (_label, req) => {
    const app = await echoApp();
    const res = await app.inject({ method: 'POST', url: '/echo', ...req });
    expect(res.statusCode).toBe(200);
    // One expectation for all encodings: the JSON number comes back as text, and repeated form
    // fields come back as a list in the order sent.
    expect(res.json()).toEqual({ mobile: '9120000001', docs: ['a', 'b'] });
  });

  it('refuses a form whose fields together pass the body limit, though each is within the field limit', async () => {
    const app = await echoApp();
    // Each field is 10 MiB. Two of them, about 20 MiB together, pass; the four sent below, about
    // 40 MiB, are refused with 413.
    const big = 'A'.repeat(10 * 1024 * 1024);
    const within = await app.inject({
      method: 'POST',
      url: '/echo',
      ...multipart([field('mobile', '9120000001'), field('x', big), field('y', big)]),
    });
    expect(within.statusCode).toBe(200);
    const over = await app.inject({ method: 'POST', url: '/echo', ...multipart([0, 1, 2, 3].map((i) => field(`f${i}`, big))) });
    expect(over.statusCode).toBe(413);
    expect(over.json()).toEqual({ data: null, message: 'حجم اطلاعات ارسال شده بیش از حد مجاز است' });
  });

  it('answers a broken body with an envelope, not a crash', async () => {
    const app = await echoApp();
    // The JSON stops after the colon, so parsing fails before the route handler runs.
    const res = await app.inject({ method: 'POST', url: '/echo', payload: '{"mobile":', headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ data: null, message: 'درخواست نامعتبر است' });
  });
});
