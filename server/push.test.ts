import Fastify, { type FastifyInstance } from 'fastify';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { Agent, createServer as createHttpsServer, type Server } from 'node:https';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openServerDatabase, type ServerDatabase } from './data';
import { isPushServiceAddress, PushSubscriptions, registerPush, sendToTopic, vapidKeys } from './push';

// The message encryption of RFC 8291, from the library web-push itself encrypts with.
const ece = createRequire(import.meta.url)('http_ece') as {
  decrypt(
    body: Buffer,
    params: { version: string; privateKey: ReturnType<typeof createECDH>; authSecret: string },
  ): Buffer;
};

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));

let dataDir: string;
let db: ServerDatabase;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'sharelo-push-'));
  db = openServerDatabase(dataDir);
});

afterEach(() => {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A browser's side of a subscription: its key pair and secret, so a test can read what it was sent. */
function browserKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const authSecret = randomBytes(16).toString('base64url');
  return { ecdh, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: authSecret } };
}

describe('the push keys', () => {
  it('are made once, kept readable by the owner only, and the same after a restart', () => {
    const first = vapidKeys(dataDir);
    expect(statSync(join(dataDir, 'vapid-keys.json')).mode & 0o777).toBe(0o600);
    expect(vapidKeys(dataDir)).toEqual(first);
    expect(first.publicKey).toMatch(/^[A-Za-z0-9_-]{80,}$/);
  });
});

describe('/push/subscribe', () => {
  let app: FastifyInstance;

  beforeEach(async () => {
    app = Fastify();
    await registerPush(app, { db, dataDir, subscribesPer10Minutes: 8 });
  });
  afterEach(() => app.close());

  const subscribe = (body: unknown) => app.inject({ method: 'POST', url: '/push/subscribe', payload: body as object });
  const good = { endpoint: 'https://fcm.googleapis.com/fcm/send/abc123', keys: browserKeys().keys };

  it('keeps one row per browser and topic, new keys replacing old ones, and hands out the public key', async () => {
    expect((await subscribe({ topic: 'updates', subscription: good })).statusCode).toBe(201);
    expect(
      (await subscribe({ topic: 'updates', subscription: { ...good, keys: browserKeys().keys } })).statusCode,
    ).toBe(201);
    expect(new PushSubscriptions(db).count('updates')).toBe(1);
    expect((await app.inject({ url: '/push/key' })).json()).toEqual({ publicKey: vapidKeys(dataDir).publicKey });
  });

  it.each([
    { why: 'an unknown topic', body: { topic: 'everything', subscription: good } },
    { why: 'no keys', body: { topic: 'updates', subscription: { endpoint: good.endpoint } } },
    {
      why: 'keys that are not base64',
      body: { topic: 'updates', subscription: { ...good, keys: { p256dh: '<x>', auth: 'a' } } },
    },
    {
      why: 'a plain http endpoint',
      body: { topic: 'updates', subscription: { ...good, endpoint: 'http://push.example.com/x' } },
    },
    {
      why: 'a loopback endpoint',
      body: { topic: 'updates', subscription: { ...good, endpoint: 'https://127.0.0.1:8080/x' } },
    },
    {
      why: 'a local host name',
      body: { topic: 'updates', subscription: { ...good, endpoint: 'https://localhost/x' } },
    },
  ])('refuses $why with 400 and stores nothing', async ({ body }) => {
    expect((await subscribe(body)).statusCode).toBe(400);
    expect(new PushSubscriptions(db).count('updates')).toBe(0);
  });

  it('limits how often one address may subscribe', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++) statuses.push((await subscribe({ topic: 'updates', subscription: good })).statusCode);
    expect(statuses.at(-1)).toBe(429);
    // The key is public: handing it out costs nothing, and a refused subscriber can still read it.
    expect((await app.inject({ url: '/push/key' })).statusCode).toBe(200);
  });

  it('hands out the public key without spending the subscribe budget of an address', async () => {
    // Every start of the app asks for the key: many phones behind one address would lock out push.
    for (let i = 0; i < 20; i++) expect((await app.inject({ url: '/push/key' })).statusCode).toBe(200);
    expect((await subscribe({ topic: 'updates', subscription: good })).statusCode).toBe(201);
  });
});

describe('isPushServiceAddress', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/x', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true],
    ['https://[::1]/x', false],
    ['https://10.0.0.5/x', false],
    ['https://printer.local/x', false],
    ['https://user:pw@push.example.com/x', false],
    ['not a url', false],
  ])('%s → %s', (address, expected) => {
    expect(isPushServiceAddress(address)).toBe(expected);
  });
});

describe('sendToTopic', () => {
  let service: Server;
  let origin: string;
  const received: { path: string; headers: Record<string, unknown>; body: Buffer }[] = [];

  beforeEach(async () => {
    received.length = 0;
    // Stands in for a push service: accepts at /ok, says the subscription is gone at /gone-410 and /gone-404.
    service = createHttpsServer(
      { key: fixture('push-service.key'), cert: fixture('push-service.crt') },
      (request, response) => {
        const chunks: Buffer[] = [];
        request.on('data', (chunk: Buffer) => chunks.push(chunk));
        request.on('end', () => {
          received.push({ path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
          const gone = /gone-(\d+)/.exec(request.url ?? '');
          response.writeHead(gone ? Number(gone[1]) : request.url === '/busy' ? 503 : 201).end();
        });
      },
    );
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    origin = `https://127.0.0.1:${(service.address() as { port: number }).port}`;
  });
  afterEach(() => new Promise<void>((resolve) => service.close(() => resolve())));

  it('delivers an encrypted message to every subscriber, and drops the ones the service says are gone', async () => {
    const subscriptions = new PushSubscriptions(db);
    const browser = browserKeys();
    subscriptions.add('updates', { endpoint: `${origin}/ok`, keys: browser.keys });
    for (const path of ['gone-410', 'gone-404', 'busy']) {
      subscriptions.add('updates', { endpoint: `${origin}/${path}`, keys: browserKeys().keys });
    }
    const agent = new Agent({ ca: fixture('push-service.crt') });
    const keys = vapidKeys(dataDir);
    const outcome = await sendToTopic(
      'updates',
      { notification: { title: 'NEPSE up 20 points', body: 'Closed at 2,710' } },
      { db, keys, subject: 'mailto:hello@sharelo.app', agent },
    );
    expect(outcome).toEqual({ sent: 1, removed: 2, failed: 1 });
    expect([...subscriptions.pages('updates')].flat().map((s) => s.endpoint.slice(origin.length))).toEqual([
      '/busy',
      '/ok',
    ]);

    const delivered = received.find((r) => r.path === '/ok')!;
    expect(delivered.headers['content-encoding']).toBe('aes128gcm');
    expect(delivered.headers.authorization).toContain(`k=${keys.publicKey}`);
    expect(Number(delivered.headers.ttl)).toBeGreaterThan(0);
    const plain = ece.decrypt(delivered.body, {
      version: 'aes128gcm',
      privateKey: browser.ecdh,
      authSecret: browser.keys.auth,
    });
    expect(JSON.parse(plain.toString('utf8'))).toEqual({
      notification: { title: 'NEPSE up 20 points', body: 'Closed at 2,710' },
    });
    agent.destroy();
  });

  it('sends to nobody when nobody subscribed', async () => {
    const outcome = await sendToTopic(
      'updates',
      { notification: { title: 't', body: 'b' } },
      { db, keys: vapidKeys(dataDir), subject: 'mailto:hello@sharelo.app' },
    );
    expect(outcome).toEqual({ sent: 0, removed: 0, failed: 0 });
  });
});
