/**
 * What several app servers share through Redis: the relay's answers and the one request in flight for each, the
 * rate-limit counts, and the news that a collection of documents changed. Without Redis each server keeps these in
 * its own memory, which is right for one server.
 */
import { createHash, randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import { type Answer, encodeAnswer, isCacheable, type StoredAnswer } from './answer-cache';
import { type SharedChanges, type StreamRequest } from './documents';

export const KEY_PREFIX = 'sharelo:';
const CHANGES_CHANNEL = `${KEY_PREFIX}documents-changed`;
/** A stream's record outlives a few missed heartbeats (25 s apart) of a server that is still there. */
const STREAM_RECORD_MS = 90_000;

/** Two connections: one for commands, one held by the subscription (Redis allows nothing else on it). */
export class SharedRedis implements SharedChanges {
  readonly id = randomBytes(9).toString('base64url');
  private subscriber: Redis | undefined;
  private readonly listeners = new Set<(collection: string, path: string) => void>();
  private readonly forwarded = new Set<(connection: string, request: StreamRequest) => void>();

  private constructor(
    readonly client: Redis,
    private readonly url: string,
  ) {}

  /** Connects, so a wrong address fails the start rather than the first request. */
  static async open(url: string): Promise<SharedRedis> {
    // A few quick tries, then a failed command: a request waits on Redis no longer than on a slow outside service.
    const client = new Redis(url, { maxRetriesPerRequest: 2, connectTimeout: 5_000, lazyConnect: true });
    // Failures reach the commands that meet them; the connection itself keeps trying to come back.
    client.on('error', () => {});
    try {
      await client.connect();
      await client.ping();
    } catch (error) {
      client.disconnect();
      // The address may carry a password: only the reason is repeated.
      throw new Error(`Redis cannot be reached (${error instanceof Error ? error.message : String(error)})`);
    }
    return new SharedRedis(client, url);
  }

  /** Tells the other servers that the document at `path` changed. */
  publishChange(collection: string, path: string): void {
    void this.client.publish(CHANGES_CHANNEL, JSON.stringify({ from: this.id, collection, path })).catch(() => {
      // Redis is away: the other servers' devices see the change on their next read or reconnect.
    });
  }

  /** Hears the documents changed on the other servers. */
  async onChange(listener: (collection: string, path: string) => void): Promise<void> {
    this.listeners.add(listener);
    await this.subscribe();
  }

  private get streamsChannel(): string {
    return `${KEY_PREFIX}streams:${this.id}`;
  }

  streamOpened(connection: string, uid: string): void {
    void this.client
      .set(`${KEY_PREFIX}stream:${connection}`, JSON.stringify({ server: this.id, uid }), 'PX', STREAM_RECORD_MS)
      .catch(() => {
        // Redis is away: requests for this stream reach it only through this server meanwhile.
      });
  }

  streamClosed(connection: string): void {
    void this.client.del(`${KEY_PREFIX}stream:${connection}`).catch(() => {});
  }

  async forward(connection: string, uid: string, request: StreamRequest): Promise<boolean> {
    const record = await this.client.get(`${KEY_PREFIX}stream:${connection}`);
    if (!record) return false;
    const { server, uid: owner } = JSON.parse(record) as { server: string; uid: string };
    // Another user's stream is as good as none: nobody learns that it exists.
    if (owner !== uid || server === this.id) return false;
    const heard = await this.client.publish(`${KEY_PREFIX}streams:${server}`, JSON.stringify({ connection, request }));
    return heard > 0;
  }

  async onForwarded(handler: (connection: string, request: StreamRequest) => void): Promise<void> {
    this.forwarded.add(handler);
    await this.subscribe();
  }

  private async subscribe(): Promise<void> {
    if (this.subscriber) return;
    const subscriber = new Redis(this.url, { lazyConnect: true });
    subscriber.on('error', () => {});
    this.subscriber = subscriber;
    subscriber.on('message', (channel: string, message: string) => {
      let parsed: Record<string, unknown>;
      try {
        parsed = JSON.parse(message) as Record<string, unknown>;
      } catch {
        return;
      }
      if (channel === this.streamsChannel) {
        const { connection, request } = parsed as { connection?: unknown; request?: StreamRequest };
        if (typeof connection !== 'string' || !request) return;
        for (const each of this.forwarded) each(connection, request);
        return;
      }
      const { from, collection, path } = parsed;
      if (from === this.id || typeof collection !== 'string' || typeof path !== 'string') return;
      for (const each of this.listeners) each(collection, path);
    });
    await subscriber.connect();
    await subscriber.subscribe(CHANGES_CHANNEL, this.streamsChannel);
  }

  async close(): Promise<void> {
    this.subscriber?.disconnect();
    await this.client.quit().catch(() => this.client.disconnect());
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Frees a lock only if it is still the holder's: one that outlived its time may already be another server's.
const RELEASE = `if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) else return 0 end`;
// Renews a lease only for its holder.
const RENEW = `if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('pexpire', KEYS[1], ARGV[2]) else return 0 end`;

/** How often a server waiting on another's request looks for its answer. */
const POLL_MS = 20;

/**
 * The relay's loads shared across servers: an answer another server fetched within its window is taken from Redis,
 * and of the servers missing it at once one fetches (holding a lock in Redis) while the others wait for its answer.
 * A server never waits longer than the lock lives (the outside request's time-out), then asks on its own.
 */
export class SharedAnswers {
  constructor(
    private readonly redis: SharedRedis,
    private readonly lockMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private static key(key: string): string {
    return `${KEY_PREFIX}relay:${createHash('sha256').update(key).digest('base64url')}`;
  }

  private async held(key: string): Promise<StoredAnswer | undefined> {
    const fields = await this.redis.client.hgetallBuffer(key);
    if (!fields.meta || !fields.body) return undefined;
    const meta = JSON.parse(fields.meta.toString('utf8')) as Omit<StoredAnswer, 'body' | 'encoded'>;
    if (meta.expiresAtMs <= this.now()) return undefined;
    const encoded: StoredAnswer['encoded'] = {};
    if (fields.br) encoded.br = fields.br;
    if (fields.gzip) encoded.gzip = fields.gzip;
    return { ...meta, body: fields.body, encoded };
  }

  async load(key: string, ttlMs: number, load: () => Promise<Answer>): Promise<Answer | StoredAnswer> {
    const answerKey = SharedAnswers.key(key);
    const lockKey = `${answerKey}:lock`;
    const waitUntil = this.now() + this.lockMs;
    for (;;) {
      const held = await this.held(answerKey);
      if (held) return held;
      const token = randomBytes(12).toString('base64url');
      if ((await this.redis.client.set(lockKey, token, 'PX', this.lockMs, 'NX')) === 'OK') {
        try {
          return await this.fetchAndShare(answerKey, ttlMs, load);
        } finally {
          await this.redis.client.eval(RELEASE, 1, lockKey, token).catch(() => {
            // The lock runs out by itself.
          });
        }
      }
      // Another server's request failed or its answer is not kept: nothing to wait for past its lock.
      if (this.now() >= waitUntil) return load();
      await sleep(POLL_MS);
    }
  }

  private async fetchAndShare(answerKey: string, ttlMs: number, load: () => Promise<Answer>) {
    const answer = await load();
    if (!isCacheable(answer)) return answer;
    const receivedAtMs = this.now();
    const stored: StoredAnswer = {
      ...answer,
      encoded: await encodeAnswer(answer),
      receivedAtMs,
      expiresAtMs: receivedAtMs + ttlMs,
    };
    const { body, encoded, ...meta } = stored;
    const fields: Record<string, string | Buffer> = { meta: JSON.stringify(meta), body };
    if (encoded.br) fields.br = encoded.br;
    if (encoded.gzip) fields.gzip = encoded.gzip;
    await this.redis.client
      .multi()
      .del(answerKey)
      .hset(answerKey, fields)
      .pexpire(answerKey, Math.max(1, ttlMs))
      .exec();
    return stored;
  }
}

/**
 * Work only one server does at a time (a job's run), under a lease in Redis the holder renews while it lives: a
 * server that dies stops renewing, and another takes the lease over once it runs out.
 */
export class RedisLease {
  private readonly token = randomBytes(12).toString('base64url');

  constructor(
    private readonly redis: SharedRedis,
    private readonly name: string,
    private readonly leaseMs: number,
  ) {}

  /** Takes the lease, or renews it if this server holds it; false while another server holds it. */
  async hold(): Promise<boolean> {
    const key = `${KEY_PREFIX}lease:${this.name}`;
    if ((await this.redis.client.set(key, this.token, 'PX', this.leaseMs, 'NX')) === 'OK') return true;
    return (await this.redis.client.eval(RENEW, 1, key, this.token, String(this.leaseMs))) === 1;
  }

  async release(): Promise<void> {
    await this.redis.client.eval(RELEASE, 1, `${KEY_PREFIX}lease:${this.name}`, this.token).catch(() => {});
  }
}
