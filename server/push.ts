/**
 * Push messages without Firebase: Web Push (VAPID) to every browser subscribed to a topic. The keys are made on
 * first start and kept in the data folder; subscriptions live in the server's database, and one the push service
 * reports gone is dropped.
 */
import rateLimit from '@fastify/rate-limit';
import { type FastifyInstance } from 'fastify';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { type Agent } from 'node:https';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { generateVAPIDKeys, type PushSubscription, sendNotification } from 'web-push';
import { type ServerDatabase } from './data';

export const PUSH_TOPICS = ['updates'] as const;
const KEYS_FILE = 'vapid-keys.json';
const MAX_ENDPOINT = 2048;
const SENDS_AT_ONCE = 16;
/** How long a push service keeps a message for a browser that is offline. */
const TTL_SECONDS = 24 * 60 * 60;

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The server's push keys: made once, then the same for as long as the data folder lives (subscriptions hang on them). */
export function vapidKeys(dataDir: string): VapidKeys {
  const file = join(dataDir, KEYS_FILE);
  if (existsSync(file)) {
    let kept: Partial<VapidKeys>;
    try {
      kept = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    } catch (error) {
      // Never made anew on the spot: every browser's subscription hangs on these keys.
      throw new Error(
        `The push keys ${file} cannot be read (${error instanceof Error ? error.message : String(error)}). ` +
          'Restore the file from a backup, or delete it to make new keys (every browser then subscribes again).',
      );
    }
    if (kept.publicKey && kept.privateKey) return { publicKey: kept.publicKey, privateKey: kept.privateKey };
  }
  const made = generateVAPIDKeys();
  writeFileSync(file, JSON.stringify(made) + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return made;
}

export interface PushMessagePayload {
  notification: { title: string; body: string };
  data?: Record<string, string>;
}

export interface StoredSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The subscriptions table, made when missing. */
export class PushSubscriptions {
  constructor(private readonly db: ServerDatabase) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS push_subscriptions (
        endpoint TEXT NOT NULL,
        topic TEXT NOT NULL,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        created_ms INTEGER NOT NULL,
        PRIMARY KEY (endpoint, topic)
      )
    `);
  }

  /** Keeps one row per browser and topic; a browser subscribing again with new keys replaces its old ones. */
  add(topic: string, subscription: StoredSubscription): void {
    this.db
      .prepare(
        `INSERT INTO push_subscriptions (endpoint, topic, p256dh, auth, created_ms) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (endpoint, topic) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth`,
      )
      .run(subscription.endpoint, topic, subscription.keys.p256dh, subscription.keys.auth, Date.now());
  }

  remove(endpoint: string): void {
    this.db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?').run(endpoint);
  }

  count(topic: string): number {
    return (this.db.prepare('SELECT count(*) AS n FROM push_subscriptions WHERE topic = ?').get(topic) as { n: number })
      .n;
  }

  /** The topic's subscribers, a page at a time, so a large audience never sits in memory at once. */
  *pages(topic: string, pageSize = 500): Generator<StoredSubscription[]> {
    const page = this.db.prepare(
      'SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE topic = ? AND endpoint > ? ORDER BY endpoint LIMIT ?',
    );
    let after = '';
    for (;;) {
      const rows = page.all(topic, after, pageSize) as { endpoint: string; p256dh: string; auth: string }[];
      if (rows.length === 0) return;
      yield rows.map((row) => ({ endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } }));
      after = rows[rows.length - 1]!.endpoint;
    }
  }
}

export interface SendOutcome {
  sent: number;
  /** Subscriptions the push service said no longer exist, now dropped. */
  removed: number;
  failed: number;
}

export interface SendOptions {
  db: ServerDatabase;
  keys: VapidKeys;
  /** Who the push services may contact about our messages: a "mailto:" or https address. */
  subject: string;
  /** The connection pool for the push services (a test's stand-in service has its own certificate). */
  agent?: Agent;
}

/** Sends one message to every subscriber of `topic`, a few at a time. */
export async function sendToTopic(
  topic: string,
  message: PushMessagePayload,
  options: SendOptions,
): Promise<SendOutcome> {
  const subscriptions = new PushSubscriptions(options.db);
  const payload = JSON.stringify(message);
  const outcome: SendOutcome = { sent: 0, removed: 0, failed: 0 };
  const gone: string[] = [];
  for (const page of subscriptions.pages(topic)) {
    for (let at = 0; at < page.length; at += SENDS_AT_ONCE) {
      await Promise.all(
        page.slice(at, at + SENDS_AT_ONCE).map(async (subscription) => {
          try {
            await sendNotification(subscription as PushSubscription, payload, {
              vapidDetails: {
                subject: options.subject,
                publicKey: options.keys.publicKey,
                privateKey: options.keys.privateKey,
              },
              TTL: TTL_SECONDS,
              timeout: 15_000,
              ...(options.agent ? { agent: options.agent } : {}),
            });
            outcome.sent++;
          } catch (error) {
            const status = (error as { statusCode?: number }).statusCode;
            if (status === 404 || status === 410) gone.push(subscription.endpoint);
            else outcome.failed++;
          }
        }),
      );
    }
  }
  // Dropped after the walk, so the pages it reads never shift under it.
  for (const endpoint of gone) subscriptions.remove(endpoint);
  outcome.removed = gone.length;
  return outcome;
}

/**
 * Whether an address can be a push service's: https on a public host name. The server posts to whatever address a
 * browser hands it, so loopback, private and bare-IP addresses are refused outright.
 */
export function isPushServiceAddress(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host) !== 0) return false;
  return host.includes('.') && !/(^|\.)(localhost|local|internal|lan|home)$/i.test(host);
}

const base64Url = /^[A-Za-z0-9_-]+={0,2}$/;

function parseSubscription(value: unknown): StoredSubscription | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || endpoint.length > MAX_ENDPOINT) return undefined;
  const p256dh = keys?.p256dh;
  const auth = keys?.auth;
  if (typeof p256dh !== 'string' || typeof auth !== 'string') return undefined;
  if (!base64Url.test(p256dh) || !base64Url.test(auth) || p256dh.length > 200 || auth.length > 100) return undefined;
  return { endpoint, keys: { p256dh, auth } };
}

export interface PushServiceOptions {
  db: ServerDatabase;
  dataDir: string;
  /** Which endpoint addresses are accepted; by default public https hosts only. */
  endpointAllowed?: (endpoint: string) => boolean;
  /** Subscriptions one address may post in ten minutes. */
  subscribesPer10Minutes?: number;
}

/** GET /push/key (the public key a browser subscribes with) and POST /push/subscribe. */
export async function registerPush(app: FastifyInstance, options: PushServiceOptions): Promise<VapidKeys> {
  const keys = vapidKeys(options.dataDir);
  const subscriptions = new PushSubscriptions(options.db);
  const allowed = options.endpointAllowed ?? isPushServiceAddress;
  // Public, and asked for at every start: outside the subscribe budget, or phones behind one address would lock out
  // each other's push.
  app.get('/push/key', async (_request, reply) =>
    reply.header('cache-control', 'no-cache').send({ publicKey: keys.publicKey }),
  );
  await app.register(async (scope) => {
    // Each subscription is a row in the database: one address cannot fill it.
    await scope.register(rateLimit, {
      max: options.subscribesPer10Minutes ?? 30,
      timeWindow: 10 * 60_000,
      cache: 10_000,
    });
    scope.post('/push/subscribe', async (request, reply) => {
      const body = request.body as { topic?: unknown; subscription?: unknown } | undefined;
      const topic = body?.topic;
      if (typeof topic !== 'string' || !(PUSH_TOPICS as readonly string[]).includes(topic)) {
        return reply.code(400).send({ message: 'Unknown topic' });
      }
      const subscription = parseSubscription(body?.subscription);
      if (!subscription) return reply.code(400).send({ message: 'A subscription needs an endpoint and its keys' });
      if (!allowed(subscription.endpoint)) return reply.code(400).send({ message: 'Not a push service address' });
      subscriptions.add(topic, subscription);
      return reply.code(201).send({ topic });
    });
  });
  return keys;
}
