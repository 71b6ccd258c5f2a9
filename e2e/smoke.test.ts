/*
 * Starts one server for the suite, expects status 200 from its health route over plain HTTP, and
 * stops it afterwards; no browser takes part.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './support/server';

describe('server process', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('starts on a free port and answers', async () => {
    const res = await fetch(`${server.http}/health`);
    expect(res.status).toBe(200);
  });
});
