/*
 * Checks how the console confirms a provider's resume files. A file is put straight into the
 * database, listed and confirmed through the console, then read through the provider API with the
 * token from beforeEach, so both sides must agree on its state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeApp, signIn, type TestApp } from '../helpers.js';

let t: TestApp;
let token: string;
const consoleAuth = { authorization: 'Bearer test-console-token' };

beforeEach(async () => {
  t = await makeApp();
  token = await signIn(t, '9120000001');
});

/**
 * body is unknown so that the refusals can send values of the wrong type.
 */
const confirm = (id: number | string, body: unknown) =>
  t.app.inject({ method: 'POST', url: `/console/api/resume-files/${id}/confirm`, headers: consoleAuth, payload: body as object });

describe('console: resume files', () => {
  it('approves a waiting file, and the provider sees it on the next load', async () => {
    // The row id may be typed as a bigint, and Number makes it comparable with the id in the JSON
    // answers. confirmed is not given here, and the list shows such a file as 0, waiting.
    const id = Number(t.db.prepare("INSERT INTO cv_files (provider_id, file, is_video) VALUES (1, '/uploads/cv/x.mp4', 1)").run().lastInsertRowid);
    const list = (await t.app.inject({ url: '/console/api/resume-files', headers: consoleAuth })).json().data;
    expect(list[0]).toMatchObject({ id, confirmed: 0, is_video: 1, mobile: '09120000001' });
    expect((await confirm(id, { confirmed: 1 })).statusCode).toBe(200);
    const files = (await t.app.inject({ url: '/provider_api/v1/user/getCvFiles', headers: { authorization: `Bearer ${token}` } })).json().data;
    expect(files.find((f: { id: number }) => f.id === id).confirmed).toBe(1);
    // Confirming works both ways: 0 takes an approval back.
    expect((await confirm(id, { confirmed: 0 })).json().data).toEqual({ id, confirmed: 0 });
  });

  // The state must be the number 0 or 1; the text '1' is not converted.
  it.each([
    ['an unknown id', 9999, { confirmed: 1 }, 404],
    ['a state other than 0 or 1', 1, { confirmed: 2 }, 422],
    ['a state as text', 1, { confirmed: '1' }, 422],
  ])('refuses %s', async (_name, id, body, status) => {
    expect((await confirm(id, body)).statusCode).toBe(status);
  });

  it('needs the console token', async () => {
    expect((await t.app.inject({ url: '/console/api/resume-files' })).statusCode).toBe(401);
  });
});
