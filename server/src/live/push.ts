import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { generateRequestDetails, generateVAPIDKeys } from 'web-push';

/** The key pair that signs our pushes (VAPID), with the contact address push services may use. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export const DEFAULT_VAPID_SUBJECT = 'mailto:push@marketplace.invalid';

/**
 * The VAPID keys: from the settings when both are given, else the pair kept in the data folder,
 * created on first start (readable by this user only).
 */
export function loadVapidKeys(opts: { dataDir: string; publicKey?: string; privateKey?: string; subject?: string }): VapidKeys {
  const subject = opts.subject ?? DEFAULT_VAPID_SUBJECT;
  if (opts.publicKey && opts.privateKey) return { publicKey: opts.publicKey, privateKey: opts.privateKey, subject };
  const file = path.join(opts.dataDir, 'vapid.json');
  if (existsSync(file)) {
    try {
      const kept = JSON.parse(readFileSync(file, 'utf8')) as { publicKey?: unknown; privateKey?: unknown };
      if (typeof kept.publicKey === 'string' && typeof kept.privateKey === 'string') {
        return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject };
      }
    } catch {
      // an unreadable file is replaced below: subscriptions made with the old key stop working either way
    }
  }
  const keys = generateVAPIDKeys();
  writeFileSync(file, `${JSON.stringify(keys)}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return { ...keys, subject };
}

/** One Web Push to one subscription. */
export interface PushJob {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  /** the JSON text to encrypt */
  payload: string;
  /** seconds the push service may keep it for an offline device */
  ttl: number;
  urgency: 'very-low' | 'low' | 'normal' | 'high';
}

export interface PushOutcome {
  endpoint: string;
  /** the push service's status; null when it could not be reached */
  status: number | null;
  /** the push service says this subscription no longer exists */
  gone: boolean;
}

/** Sends pushes: in this thread, or in the live worker (live-worker.ts). */
export interface PushSender {
  send(jobs: PushJob[]): Promise<PushOutcome[]>;
}

const PUSH_TIMEOUT_MS = 10_000;

/**
 * Encrypts and signs through web-push, then sends the request itself with fetch, which also speaks
 * plain HTTP (the library's own sender speaks only HTTPS, and tests play the push service on loopback).
 */
export async function sendPush(vapid: VapidKeys, job: PushJob): Promise<PushOutcome> {
  let details;
  try {
    details = generateRequestDetails({ endpoint: job.endpoint, keys: job.keys }, job.payload, {
      TTL: job.ttl,
      urgency: job.urgency,
      vapidDetails: vapid,
      contentEncoding: 'aes128gcm',
    });
  } catch {
    // keys that do not make a subscription (a bad p256dh): it can never be sent to
    return { endpoint: job.endpoint, status: null, gone: true };
  }
  try {
    const res = await fetch(details.endpoint, {
      method: details.method,
      headers: details.headers as Record<string, string>,
      body: details.body,
      redirect: 'manual',
      signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
    });
    await res.arrayBuffer().catch(() => undefined);
    return { endpoint: job.endpoint, status: res.status, gone: res.status === 404 || res.status === 410 };
  } catch {
    return { endpoint: job.endpoint, status: null, gone: false };
  }
}

/** Sends in this thread, a few at a time. */
export function directPushSender(vapid: VapidKeys, parallel = 16): PushSender {
  return {
    async send(jobs) {
      const out = new Array<PushOutcome>(jobs.length);
      let next = 0;
      const lane = async () => {
        while (next < jobs.length) {
          const i = next++;
          out[i] = await sendPush(vapid, jobs[i]);
        }
      };
      await Promise.all(Array.from({ length: Math.min(parallel, jobs.length) }, lane));
      return out;
    },
  };
}
