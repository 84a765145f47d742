/**
 * Push messages without Firebase: Web Push (VAPID) to every browser subscribed to a topic. The keys are made on
 * first start and kept in the data folder; subscriptions live in the server's database, and one the push service
 * reports gone is dropped.
 */
import rateLimit from '@fastify/rate-limit';
import { type FastifyInstance, type FastifyRequest } from 'fastify';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { lookup as systemLookup, type LookupAddress } from 'node:dns';
import { Agent } from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import { join } from 'node:path';
import { generateVAPIDKeys, type PushSubscription, sendNotification } from 'web-push';
import { type ServerDatabase } from './data';
import { type SqlStore, SqliteStore } from './storage';

/** "updates" reaches every browser that asked; "alerts" only the devices of the signed-in user who subscribed them. */
export const PUSH_TOPICS = ['updates', 'alerts'] as const;
export const ALERTS_TOPIC = 'alerts';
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

/** The server's database: the SQLite file itself, or the store of the configured one. */
export type PushDatabase = ServerDatabase | SqlStore;

const storeOf = (db: PushDatabase): SqlStore => ('dialect' in db ? db : new SqliteStore(db));

type Row = { endpoint: string; p256dh: string; auth: string };
const stored = (row: Row): StoredSubscription => ({
  endpoint: row.endpoint,
  keys: { p256dh: row.p256dh, auth: row.auth },
});

/** The subscriptions table, made when missing (on SQLite at once, before the first request). */
export class PushSubscriptions {
  private readonly sql: SqlStore;
  private readonly ready: Promise<void>;

  constructor(db: PushDatabase) {
    this.sql = storeOf(db);
    this.ready = this.migrate();
  }

  private async migrate(): Promise<void> {
    const table = (ms: string) => `
      CREATE TABLE IF NOT EXISTS push_subscriptions (
        endpoint TEXT NOT NULL,
        topic TEXT NOT NULL,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        created_ms ${ms} NOT NULL,
        uid TEXT,
        PRIMARY KEY (endpoint, topic)
      );
    `;
    const index = 'CREATE INDEX IF NOT EXISTS push_subscriptions_uid ON push_subscriptions (uid, topic);';
    if (this.sql.dialect === 'postgres') return this.sql.migrate({ sqlite: '', postgres: table('BIGINT') + index });
    await this.sql.migrate({ sqlite: table('INTEGER'), postgres: '' });
    // Subscriptions made before devices belonged to users have no owner, and never receive a user's alerts.
    const columns = await this.sql.all<{ name: string }>("SELECT name FROM pragma_table_info('push_subscriptions')");
    if (!columns.some((column) => column.name === 'uid')) {
      await this.sql.migrate({ sqlite: 'ALTER TABLE push_subscriptions ADD COLUMN uid TEXT', postgres: '' });
    }
    await this.sql.migrate({ sqlite: index, postgres: '' });
  }

  /**
   * Keeps one row per browser and topic; a browser subscribing again with new keys replaces its old ones, and a
   * browser another user signs in on becomes that user's device.
   */
  async add(topic: string, subscription: StoredSubscription, uid: string | null = null): Promise<void> {
    await this.ready;
    await this.sql.run(
      `INSERT INTO push_subscriptions (endpoint, topic, p256dh, auth, created_ms, uid) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (endpoint, topic) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth, uid = excluded.uid`,
      [subscription.endpoint, topic, subscription.keys.p256dh, subscription.keys.auth, Date.now(), uid],
    );
  }

  /** A subscription the browser renewed: the new one takes the old one's place, if the old one was this user's. */
  async renew(topic: string, oldEndpoint: string, subscription: StoredSubscription, uid: string): Promise<void> {
    // The new one first: a failure in between leaves the device with two rows rather than none.
    await this.add(topic, subscription, uid);
    await this.sql.run('DELETE FROM push_subscriptions WHERE endpoint = ? AND topic = ? AND uid = ?', [
      oldEndpoint,
      topic,
      uid,
    ]);
  }

  /** The devices of one user on a topic. */
  async ofUser(uid: string, topic: string = ALERTS_TOPIC): Promise<StoredSubscription[]> {
    await this.ready;
    const rows = await this.sql.all<Row>(
      'SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE uid = ? AND topic = ? ORDER BY endpoint',
      [uid, topic],
    );
    return rows.map(stored);
  }

  /** Drops the browser's subscription to `topic`, or to every topic. */
  async remove(endpoint: string, topic?: string): Promise<void> {
    await this.ready;
    if (topic === undefined) await this.sql.run('DELETE FROM push_subscriptions WHERE endpoint = ?', [endpoint]);
    else await this.sql.run('DELETE FROM push_subscriptions WHERE endpoint = ? AND topic = ?', [endpoint, topic]);
  }

  async count(topic: string): Promise<number> {
    await this.ready;
    const [row] = await this.sql.all<{ n: number }>(
      'SELECT CAST(count(*) AS INTEGER) AS n FROM push_subscriptions WHERE topic = ?',
      [topic],
    );
    return row?.n ?? 0;
  }

  /** The topic's subscribers, a page at a time, so a large audience never sits in memory at once. */
  async *pages(topic: string, pageSize = 500): AsyncGenerator<StoredSubscription[]> {
    await this.ready;
    let after = '';
    for (;;) {
      const rows = await this.sql.all<Row>(
        'SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE topic = ? AND endpoint > ? ORDER BY endpoint LIMIT ?',
        [topic, after, pageSize],
      );
      if (rows.length === 0) return;
      yield rows.map(stored);
      after = rows[rows.length - 1]!.endpoint;
    }
  }
}

export interface SendOutcome {
  sent: number;
  /** Subscriptions the push service said no longer exist, now dropped. */
  removed: number;
  failed: number;
  /** Subscriptions whose address is not a push service's (an internal host, a port not allowed): not sent to. */
  refused: number;
}

/**
 * Addresses no push service has: this machine, private and shared (CGNAT) networks, link-local and unique-local
 * ones, and every other special-purpose range of IPv4 and IPv6. IPv4-mapped IPv6 addresses are checked against the
 * IPv4 ranges by the block list itself.
 */
export const INTERNAL_ADDRESSES = (() => {
  const list = new BlockList();
  const ranges: [string, number, 'ipv4' | 'ipv6'][] = [
    ['0.0.0.0', 8, 'ipv4'], // "this network"
    ['10.0.0.0', 8, 'ipv4'],
    ['100.64.0.0', 10, 'ipv4'], // shared address space (carrier-grade NAT)
    ['127.0.0.0', 8, 'ipv4'],
    ['169.254.0.0', 16, 'ipv4'], // link-local, cloud metadata services among them
    ['172.16.0.0', 12, 'ipv4'],
    ['192.0.0.0', 24, 'ipv4'], // protocol assignments
    ['192.0.2.0', 24, 'ipv4'], // documentation
    ['192.88.99.0', 24, 'ipv4'], // 6to4 relays
    ['192.168.0.0', 16, 'ipv4'],
    ['198.18.0.0', 15, 'ipv4'], // benchmarking
    ['198.51.100.0', 24, 'ipv4'], // documentation
    ['203.0.113.0', 24, 'ipv4'], // documentation
    ['224.0.0.0', 4, 'ipv4'], // multicast
    ['240.0.0.0', 4, 'ipv4'], // reserved, and the broadcast address
    ['::', 96, 'ipv6'], // unspecified, loopback and the old IPv4-compatible form
    ['64:ff9b::', 96, 'ipv6'], // NAT64: an IPv4 address of any kind behind it
    ['64:ff9b:1::', 48, 'ipv6'], // local NAT64
    ['100::', 64, 'ipv6'], // discard
    ['2001::', 23, 'ipv6'], // protocol assignments, Teredo among them
    ['2001:db8::', 32, 'ipv6'], // documentation
    ['2002::', 16, 'ipv6'], // 6to4: an IPv4 address of any kind inside
    ['3fff::', 20, 'ipv6'], // documentation
    ['fc00::', 7, 'ipv6'], // unique-local
    ['fe80::', 10, 'ipv6'], // link-local
    ['fec0::', 10, 'ipv6'], // the old site-local
    ['ff00::', 8, 'ipv6'], // multicast
  ];
  for (const [network, prefix, family] of ranges) list.addSubnet(network, prefix, family);
  return list;
})();

/** Push services listen on the https port; any other is refused unless the server says otherwise. */
export const PUSH_PORTS: readonly number[] = [443];

/** Names that only mean something inside one network. */
const LOCAL_NAME =
  /(^|\.)(localhost|local|localdomain|internal|intranet|lan|home|corp|private|arpa|test|invalid|onion)$/i;

/**
 * Whether an address can be a push service's by its form: https to a public-looking host name on an allowed port.
 * The server posts to whatever address a browser hands it, so bare IP addresses, local names, single labels and
 * names with a trailing dot (a second spelling of a name, which slips past checks of the first) are refused. Where
 * the name leads is checked when a message is sent (see `pushLookup`).
 */
export function isPushServiceAddress(value: string, ports: readonly number[] = PUSH_PORTS): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  if (!ports.includes(url.port === '' ? 443 : Number(url.port))) return false;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host) !== 0 || host.endsWith('.')) return false;
  return host.includes('.') && !LOCAL_NAME.test(host);
}

/** Every address of a name, as the system's resolver gives them. */
export type Resolver = (host: string) => Promise<LookupAddress[]>;

const systemResolver: Resolver = (host) =>
  new Promise((resolve, reject) =>
    systemLookup(host, { all: true, verbatim: true }, (error, addresses) =>
      error ? reject(error) : resolve(addresses),
    ),
  );

/** The code of a connection refused because its name leads to an internal address. */
export const INTERNAL_ADDRESS = 'EPUSHINTERNAL';

/**
 * The name lookup of the connections to push services: it resolves a name once, refuses it when any of its
 * addresses is internal, and hands the connection exactly the addresses it checked, so the name cannot be pointed
 * elsewhere (DNS rebinding) between the check and the connection.
 */
export function pushLookup(
  resolve: Resolver = systemResolver,
  blocked: BlockList = INTERNAL_ADDRESSES,
): LookupFunction {
  return (host, options, callback) => {
    resolve(host).then(
      (addresses) => {
        const family = (address: string) => (isIP(address) === 6 ? 'ipv6' : 'ipv4');
        const wanted = addresses.filter((a) => !options.family || a.family === options.family);
        const internal = addresses.find((a) => isIP(a.address) === 0 || blocked.check(a.address, family(a.address)));
        if (internal || wanted.length === 0) {
          const error: NodeJS.ErrnoException = new Error(
            internal ? `${host} leads to an internal address` : `${host} has no address`,
          );
          error.code = internal ? INTERNAL_ADDRESS : 'ENOTFOUND';
          return callback(error, '', 0);
        }
        if (options.all) return callback(null, wanted);
        callback(null, wanted[0]!.address, wanted[0]!.family);
      },
      (error: NodeJS.ErrnoException) => callback(error, '', 0),
    );
  };
}

export interface SendOptions {
  db: PushDatabase;
  keys: VapidKeys;
  /** Who the push services may contact about our messages: a "mailto:" or https address. */
  subject: string;
  /** The push services' names and where they may lead; a test's stand-in service is on this machine. */
  endpoints?: { resolve?: Resolver; blocked?: BlockList; ports?: readonly number[] };
  /** Certificates trusted besides the system's (a test's stand-in service has its own). */
  ca?: string | Buffer;
  /**
   * Connections kept open between sendings (see `pushAgent`), so a burst of messages to one push service pays for
   * one TLS handshake per socket rather than one per message. Without one, each sending opens its own.
   */
  agent?: Agent;
}

/** The connections to push services: only to addresses `pushLookup` checked, a few sockets per service. */
export function pushAgent(options: Pick<SendOptions, 'endpoints' | 'ca'>): Agent {
  return new Agent({
    keepAlive: true,
    maxSockets: SENDS_AT_ONCE,
    lookup: pushLookup(options.endpoints?.resolve, options.endpoints?.blocked),
    ...(options.ca ? { ca: options.ca } : {}),
  });
}

/** Sends one message to every subscriber of `topic`, a few at a time. */
export function sendToTopic(topic: string, message: PushMessagePayload, options: SendOptions): Promise<SendOutcome> {
  const subscriptions = new PushSubscriptions(options.db);
  return sendToSubscriptions(subscriptions, subscriptions.pages(topic), message, options);
}

/** Sends one message to every device a user subscribed to `topic`. */
export function sendToUser(
  uid: string,
  message: object,
  options: SendOptions,
  topic: string = ALERTS_TOPIC,
): Promise<SendOutcome> {
  const subscriptions = new PushSubscriptions(options.db);
  return sendToSubscriptions(
    subscriptions,
    (async function* () {
      yield await subscriptions.ofUser(uid, topic);
    })(),
    message,
    options,
  );
}

/** `subscriptions` is the table the pages come from: the one the departed devices are dropped from. */
async function sendToSubscriptions(
  subscriptions: PushSubscriptions,
  pages: AsyncIterable<StoredSubscription[]>,
  message: object,
  options: SendOptions,
): Promise<SendOutcome> {
  const payload = JSON.stringify(message);
  const outcome: SendOutcome = { sent: 0, removed: 0, failed: 0, refused: 0 };
  const gone: string[] = [];
  const ports = options.endpoints?.ports ?? PUSH_PORTS;
  const agent = options.agent ?? pushAgent(options);
  try {
    for await (const page of pages) {
      for (let at = 0; at < page.length; at += SENDS_AT_ONCE) {
        await Promise.all(
          page.slice(at, at + SENDS_AT_ONCE).map(async (subscription) => {
            // Kept from before the address checks were what they are now, or from a browser that lied.
            if (!isPushServiceAddress(subscription.endpoint, ports)) return void outcome.refused++;
            try {
              await sendNotification(subscription as PushSubscription, payload, {
                vapidDetails: {
                  subject: options.subject,
                  publicKey: options.keys.publicKey,
                  privateKey: options.keys.privateKey,
                },
                TTL: TTL_SECONDS,
                timeout: 15_000,
                agent,
              });
              outcome.sent++;
            } catch (error) {
              const { statusCode, code } = error as { statusCode?: number; code?: string };
              if (statusCode === 404 || statusCode === 410) gone.push(subscription.endpoint);
              else if (code === INTERNAL_ADDRESS) outcome.refused++;
              else outcome.failed++;
            }
          }),
        );
      }
    }
  } finally {
    if (!options.agent) agent.destroy();
  }
  // Dropped after the walk, so the pages it reads never shift under it.
  for (const endpoint of gone) await subscriptions.remove(endpoint);
  outcome.removed = gone.length;
  return outcome;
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
  db: PushDatabase;
  dataDir: string;
  /** Which endpoint addresses are accepted; by default public https hosts only. */
  endpointAllowed?: (endpoint: string) => boolean;
  /** Subscriptions one address may post in ten minutes. */
  subscribesPer10Minutes?: number;
  /** The signed-in user of a request: the owner of an "alerts" subscription, never what the page says. */
  sessionUser?: (request: FastifyRequest) => Promise<{ uid: string } | null>;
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
    // A browser whose user signed out stops getting that user's alerts. Only the browser knows its endpoint (the push
    // service's secret address for it), so knowing it is the proof; no session is left to ask.
    scope.post('/push/unsubscribe', async (request, reply) => {
      const body = request.body as { topic?: unknown; endpoint?: unknown } | undefined;
      if (body?.topic !== ALERTS_TOPIC || typeof body.endpoint !== 'string' || body.endpoint.length > MAX_ENDPOINT) {
        return reply.code(400).send({ message: 'An unsubscription names the alerts topic and an endpoint' });
      }
      await subscriptions.remove(body.endpoint, ALERTS_TOPIC);
      return reply.code(204).send();
    });
    scope.post('/push/subscribe', async (request, reply) => {
      const body = request.body as { topic?: unknown; subscription?: unknown; oldEndpoint?: unknown } | undefined;
      const topic = body?.topic;
      if (typeof topic !== 'string' || !(PUSH_TOPICS as readonly string[]).includes(topic)) {
        return reply.code(400).send({ message: 'Unknown topic' });
      }
      const subscription = parseSubscription(body?.subscription);
      if (!subscription) return reply.code(400).send({ message: 'A subscription needs an endpoint and its keys' });
      if (!allowed(subscription.endpoint)) return reply.code(400).send({ message: 'Not a push service address' });
      if (topic !== ALERTS_TOPIC) {
        await subscriptions.add(topic, subscription);
        return reply.code(201).send({ topic });
      }
      const user = (await options.sessionUser?.(request)) ?? null;
      if (!user) return reply.code(401).send({ message: 'Sign in to get your alerts on this device' });
      const old = body?.oldEndpoint;
      if (typeof old === 'string' && old.length <= MAX_ENDPOINT && old !== subscription.endpoint) {
        await subscriptions.renew(topic, old, subscription, user.uid);
      } else await subscriptions.add(topic, subscription, user.uid);
      return reply.code(201).send({ topic });
    });
  });
  return keys;
}
