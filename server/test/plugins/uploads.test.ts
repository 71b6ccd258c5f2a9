/*
 * Checks the upload helpers: decoding Base64 images, saving and removing files, and mapping a
 * public path to a file on disk. The last test follows one file from saving through serving to
 * removal.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeBase64Image, removeUpload, saveUpload, uploadFile } from '../../src/plugins/uploads.js';
import { makeApp } from '../helpers.js';

/**
 * Starts with the PNG signature; the result's extension is expected to match the content.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

describe('uploads', () => {
  it.each([
    ['a PNG', png.toString('base64'), 'png'],
    ['a data: URL of a JPEG', `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]).toString('base64')}`, 'jpg'],
  ])('decodes %s', (_label, text, ext) => {
    expect(decodeBase64Image(text).ext).toBe(ext);
  });

  // The third case is valid Base64, so it must be refused for what it decodes to.
  it.each([
    ['empty', ''],
    ['not Base64', '%%%'],
    ['a script', Buffer.from('<svg onload=alert(1)>').toString('base64')],
  ])('refuses %s with 422', (_label, text) => {
    expect(() => decodeBase64Image(text)).toThrow(expect.objectContaining({ statusCode: 422 }));
  });

  it('stores under a random name, serves it, and never resolves a path out of the folder', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'h1-up-'));
    const { app } = await makeApp({ seed: false, settings: { dataDir } });
    const rel = await saveUpload(dataDir, 'cv', png, 'png');
    // 32 hex digits stand for 16 bytes.
    expect(rel).toMatch(/^\/uploads\/cv\/[0-9a-f]{32}\.png$/);
    const res = await app.inject({ url: rel });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // Two paths climb with .. and the third lies outside /uploads/; each gives undefined instead
    // of throwing.
    for (const bad of ['/uploads/../secret.key', '/uploads/cv/../../x', '/static/demo/avatar.svg']) expect(uploadFile(dataDir, bad)).toBeUndefined();
    await removeUpload(dataDir, rel);
    expect(existsSync(uploadFile(dataDir, rel)!)).toBe(false);
  });
});
