import { createECDH, randomBytes, verify, createPublicKey, type ECDH } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import ece from 'http_ece';

/** A browser's side of a push subscription: its key pair and auth secret. */
export interface Subscriber {
  ecdh: ECDH;
  p256dh: string;
  auth: string;
}

export function newSubscriber(): Subscriber {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { ecdh, p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
}

/** Decrypts a push body as the browser would (aes128gcm). */
export function decryptPush(body: Buffer, s: Subscriber): unknown {
  return JSON.parse(ece.decrypt(body, { version: 'aes128gcm', privateKey: s.ecdh, authSecret: s.auth }).toString('utf8'));
}

/**
 * Checks the VAPID header ("vapid t=<JWT>, k=<public key>") against our public key: the JWT is
 * signed with ES256 by the matching private key and names the push service's origin.
 */
export function vapidClaims(headers: IncomingHttpHeaders, publicKey: string): { aud: string; exp: number; sub: string } {
  const m = /^vapid t=([^,\s]+),\s*k=(\S+)$/.exec(String(headers.authorization ?? ''));
  if (!m) throw new Error(`not a VAPID header: ${headers.authorization}`);
  if (m[2] !== publicKey) throw new Error('VAPID header names another key');
  const [head, claims, signature] = m[1].split('.');
  const point = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33, 65).toString('base64url') },
    format: 'jwk',
  });
  const good = verify('sha256', Buffer.from(`${head}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!good) throw new Error('VAPID signature does not verify');
  if (JSON.parse(Buffer.from(head, 'base64url').toString()).alg !== 'ES256') throw new Error('VAPID JWT is not ES256');
  return JSON.parse(Buffer.from(claims, 'base64url').toString());
}

export interface PushRequest {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * A local HTTP server playing the browser's push service: it records each request and answers 201,
 * or the status set for a path; a held path answers only once released.
 */
export class PushService {
  readonly requests: PushRequest[] = [];
  readonly statuses = new Map<string, number>();
  private held: Array<() => void> = [];
  private holding = false;
  private server: Server;
  origin = '';

  constructor() {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        this.requests.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
        const answer = () => res.writeHead(this.statuses.get(req.url ?? '') ?? 201).end();
        if (this.holding) this.held.push(answer);
        else answer();
      });
    });
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /** Answers nothing until release(). */
  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    for (const answer of this.held.splice(0)) answer();
  }

  endpoint(name: string): string {
    return `${this.origin}/push/${name}`;
  }

  async stop(): Promise<void> {
    this.release();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
