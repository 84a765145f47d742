/*
 * Tests web push from the keys to the delivered message: how subscriptions are taken, renewed and
 * dropped, which addresses count as push services, and what is sent to whom. Each test has a fresh
 * data folder and database. The route tests inject requests into a Fastify app, while the sending
 * tests run an HTTPS server on this machine that plays the push service and records what reaches
 * it. Since the tests keep a browser's private key, they can decrypt a delivered message and
 * compare its text.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer as createHttpsServer, type Server } from 'node:https';
import { type LookupAddress } from 'node:dns';
import { BlockList } from 'node:net';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openServerDatabase, type ServerDatabase } from './data';
import {
  INTERNAL_ADDRESS,
  isPushServiceAddress,
  pushLookup,
  PushSubscriptions,
  registerPush,
  sendToTopic,
  sendToUser,
  vapidKeys,
} from './push';

// The message encryption of RFC 8291, from the library web-push itself encrypts with.
const ece = createRequire(import.meta.url)('http_ece') as {
  /**
   * Typed by hand because a module loaded through createRequire has no type of its own here; only
   * the one call the tests make is described.
   */
  decrypt(
    body: Buffer,
    params: { version: string; privateKey: ReturnType<typeof createECDH>; authSecret: string },
  ): Buffer;
};

/**
 * Resolved against this module and not the working directory, so the tests can be started from
 * anywhere.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));

let dataDir: string;
let db: ServerDatabase;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'sharelo-push-'));
  db = openServerDatabase(dataDir);
});

afterEach(() => {
  // The database is closed first, as its files lie in the folder removed next.
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A browser's side of a subscription: its key pair and secret, so a test can read what it was sent. */
function browserKeys() {
  // P-256, the curve that Web Push prescribes for the browser's key pair.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const authSecret = randomBytes(16).toString('base64url');
  // `keys` is what a browser hands out when it subscribes, while `ecdh` keeps the private key that
  // decrypts what was sent to it.
  return { ecdh, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: authSecret } };
}

/**
 * Gathers the pages as they come and leaves them as pages; a caller that wants single
 * subscriptions flattens the result.
 */
async function allPages<T>(pages: AsyncIterable<T>): Promise<T[]> {
  const all: T[] = [];
  for await (const page of pages) all.push(page);
  return all;
}

describe('the push keys', () => {
  it('are made once, kept readable by the owner only, and the same after a restart', () => {
    const first = vapidKeys(dataDir);
    // The mask drops the file type bits from the mode and leaves the permissions: 0o600 lets the
    // owner read and write and gives others nothing.
    expect(statSync(join(dataDir, 'vapid-keys.json')).mode & 0o777).toBe(0o600);
    // A second call on the same folder does what a restarted server would, so equal keys mean that
    // they were read back and not made again.
    expect(vapidKeys(dataDir)).toEqual(first);
    // An uncompressed P-256 point has 65 bytes, which is 87 characters in base64url without
    // padding, so 80 is a lower bound with some room.
    expect(first.publicKey).toMatch(/^[A-Za-z0-9_-]{80,}$/);
  });
});

describe('/push/subscribe', () => {
  let app: FastifyInstance;

  beforeEach(async () => {
    app = Fastify();
    // The budget is small so that a test can use it up: ten requests from one address go past
    // eight.
    await registerPush(app, { db, dataDir, subscribesPer10Minutes: 8 });
  });
  afterEach(() => app.close());

  const subscribe = (body: unknown) => app.inject({ method: 'POST', url: '/push/subscribe', payload: body as object });
  const good = { endpoint: 'https://fcm.googleapis.com/fcm/send/abc123', keys: browserKeys().keys };

  it('keeps one row per browser and topic, new keys replacing old ones, and hands out the public key', async () => {
    expect((await subscribe({ topic: 'updates', subscription: good })).statusCode).toBe(201);
    // Same endpoint, new keys: the second request must be accepted and still leave a single row.
    expect(
      (await subscribe({ topic: 'updates', subscription: { ...good, keys: browserKeys().keys } })).statusCode,
    ).toBe(201);
    expect(await new PushSubscriptions(db).count('updates')).toBe(1);
    expect((await app.inject({ url: '/push/key' })).json()).toEqual({ publicKey: vapidKeys(dataDir).publicKey });
  });

  // Each case spoils one thing in a request that is otherwise good, so the refusal can only come
  // from that one thing.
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
    // The status alone would not show a row written before the refusal.
    expect(await new PushSubscriptions(db).count('updates')).toBe(0);
  });

  it('limits how often one address may subscribe', async () => {
    const statuses: number[] = [];
    // The same subscription each time: the limit counts requests, so even those that would add no
    // new row use up the budget.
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

describe('/push/subscribe for alerts', () => {
  let app: FastifyInstance;
  // The signed-in user is what the session says; the test names it in a header the page could never set for it.
  beforeEach(async () => {
    app = Fastify();
    await registerPush(app, {
      db,
      dataDir,
      // Stands in for the session: the header's value is the signed-in user, and without the
      // header there is none, which the route answers with 401 for alerts.
      sessionUser: async (request) => {
        const uid = request.headers['x-test-user'];
        return typeof uid === 'string' ? { uid } : null;
      },
    });
  });
  afterEach(() => app.close());

  // An undefined user sends no header at all, as a page that nobody is signed in to. The topic is
  // `alerts` unless the body names another.
  const subscribe = (user: string | undefined, body: object) =>
    app.inject({
      method: 'POST',
      url: '/push/subscribe',
      headers: user ? { 'x-test-user': user } : {},
      payload: { topic: 'alerts', ...body },
    });
  // The name alone decides the endpoint, while the keys are new at each call. Calling it twice
  // with `phone` therefore gives the same device with renewed keys.
  const device = (name: string) => ({
    endpoint: `https://fcm.googleapis.com/fcm/send/${name}`,
    keys: browserKeys().keys,
  });
  // Keeps only the last part of the path, so `…/send/phone` reads as `phone` in the expectations.
  const endpointsOf = async (uid: string) =>
    (await new PushSubscriptions(db).ofUser(uid)).map((s) => s.endpoint.split('/').pop());

  it('ties each device to the signed-in user, whatever the page says, and refuses a subscription without one', async () => {
    expect((await subscribe(undefined, { subscription: device('phone') })).statusCode).toBe(401);
    // The body claims to be ben, but the session says ana, and the session decides: the device
    // shows up in her list and not in his.
    expect((await subscribe('ana', { subscription: device('phone'), uid: 'ben' })).statusCode).toBe(201);
    expect((await subscribe('ana', { subscription: device('laptop') })).statusCode).toBe(201);
    expect(await endpointsOf('ana')).toEqual(['laptop', 'phone']);
    expect(await endpointsOf('ben')).toEqual([]);
    // Another user signs in on the laptop: it is theirs now.
    expect((await subscribe('ben', { subscription: device('laptop') })).statusCode).toBe(201);
    expect(await endpointsOf('ana')).toEqual(['phone']);
    expect(await endpointsOf('ben')).toEqual(['laptop']);
  });

  it("drops a device's alerts once its browser says so, and keeps its other topics", async () => {
    await subscribe('ana', { subscription: device('phone') });
    // The same endpoint under a second topic, and without a user, as `updates` does not ask for
    // one. It is a row of its own, which must outlive the alerts row.
    await app.inject({
      method: 'POST',
      url: '/push/subscribe',
      payload: { topic: 'updates', subscription: device('phone') },
    });
    const drop = (body: object) => app.inject({ method: 'POST', url: '/push/unsubscribe', payload: body });
    // Only alerts can be dropped this way: naming `updates` is a bad request, while `alerts` with
    // the same endpoint succeeds with an empty answer.
    expect((await drop({ topic: 'updates', endpoint: device('phone').endpoint })).statusCode).toBe(400);
    expect((await drop({ topic: 'alerts', endpoint: device('phone').endpoint })).statusCode).toBe(204);
    expect(await endpointsOf('ana')).toEqual([]);
    expect(await new PushSubscriptions(db).count('updates')).toBe(1);
  });

  it('keeps a device whose browser renewed its subscription, and lets no one else renew it away', async () => {
    await subscribe('ana', { subscription: device('old') });
    // Ben names ana's endpoint as the one his replaces. His own device is taken on, hence the 201,
    // but the old endpoint is not his, so hers stays.
    expect(
      (await subscribe('ben', { subscription: device('bens'), oldEndpoint: device('old').endpoint })).statusCode,
    ).toBe(201);
    expect(await endpointsOf('ana')).toEqual(['old']);
    // From its owner the same request is a renewal: the new endpoint comes in and the old one
    // goes, leaving one device.
    await subscribe('ana', { subscription: device('new'), oldEndpoint: device('old').endpoint });
    expect(await endpointsOf('ana')).toEqual(['new']);
  });
});

describe('isPushServiceAddress', () => {
  // What passes is https with a public host name on the standard port; `:443` is that port written
  // out. IP literals, names of a single label, local or internal endings, a trailing dot, another
  // port and credentials in the address are each expected to fail.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/x', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true],
    ['https://web.push.apple.com:443/x', true],
    ['https://[::1]/x', false],
    ['https://10.0.0.5/x', false],
    ['https://[::ffff:127.0.0.1]/x', false],
    ['https://printer.local/x', false],
    ['https://localhost/x', false],
    ['https://localhost./x', false],
    ['https://internal.:8321/x', false],
    ['https://metadata.google.internal./x', false],
    ['https://fcm.googleapis.com./x', false],
    ['https://router.home.arpa/x', false],
    ['https://fcm.googleapis.com:8443/x', false],
    ['https://intranet/x', false],
    ['https://user:pw@push.example.com/x', false],
    ['http://fcm.googleapis.com/x', false],
    ['not a url', false],
  ])('%s → %s', (address, expected) => {
    expect(isPushServiceAddress(address)).toBe(expected);
  });
});

describe('pushLookup', () => {
  const v4 = (address: string): LookupAddress => ({ address, family: 4 });
  const v6 = (address: string): LookupAddress => ({ address, family: 6 });
  // Runs the lookup on a stubbed answer and resolves with both callback arguments, so a refusal
  // comes back as a value to inspect and not as a rejection. `all` is the option of Node's own
  // lookup: true asks for the list, false for a single address.
  const lookUp = (addresses: LookupAddress[], all = true) =>
    new Promise<{ error: NodeJS.ErrnoException | null; found: unknown }>((resolve) =>
      pushLookup(async () => addresses)('push.example.com', { all }, (error, found) => resolve({ error, found })),
    );

  it.each([
    { why: 'loopback (localtest.me)', addresses: [v4('127.0.0.1')] },
    { why: 'a cloud metadata service (169.254.169.254.nip.io)', addresses: [v4('169.254.169.254')] },
    { why: 'a private network', addresses: [v4('10.1.2.3')] },
    { why: 'a private network (172.16/12)', addresses: [v4('172.31.255.1')] },
    { why: 'a home network', addresses: [v4('192.168.1.1')] },
    { why: 'carrier-grade NAT', addresses: [v4('100.64.0.1')] },
    { why: '"this network"', addresses: [v4('0.0.0.0')] },
    { why: 'a benchmarking network', addresses: [v4('198.18.0.1')] },
    { why: 'multicast', addresses: [v4('224.0.0.251')] },
    { why: 'the broadcast address', addresses: [v4('255.255.255.255')] },
    { why: 'IPv6 loopback', addresses: [v6('::1')] },
    { why: 'the unspecified IPv6 address', addresses: [v6('::')] },
    { why: 'IPv4-mapped loopback', addresses: [v6('::ffff:127.0.0.1')] },
    { why: 'IPv4-mapped private, in hex', addresses: [v6('::ffff:a00:1')] },
    { why: 'NAT64 of loopback', addresses: [v6('64:ff9b::7f00:1')] },
    { why: 'unique-local', addresses: [v6('fd12:3456::1')] },
    { why: 'link-local', addresses: [v6('fe80::1')] },
    { why: 'IPv6 documentation', addresses: [v6('2001:db8::1')] },
    { why: 'one internal address among public ones', addresses: [v4('142.250.190.10'), v4('127.0.0.1')] },
  ])('refuses a name that leads to $why', async ({ addresses }) => {
    const { error } = await lookUp(addresses);
    expect(error?.code).toBe(INTERNAL_ADDRESS);
  });

  // Handing on the checked addresses leaves no second resolution between check and connection that
  // could answer differently. With `all` false the callback gets the first address as a plain
  // string.
  it('hands the connection the very addresses it checked, in the form it asks for', async () => {
    const addresses = [v4('142.250.190.10'), v6('2a00:1450:4009:81f::200a')];
    expect((await lookUp(addresses)).found).toEqual(addresses);
    expect((await lookUp(addresses, false)).found).toBe('142.250.190.10');
  });

  it('passes on a failed resolution', async () => {
    const failing = () => Promise.reject(Object.assign(new Error('no such name'), { code: 'ENOTFOUND' }));
    // The resolver's own error must come through with its code, so that a name nobody knows is not
    // mistaken for a refused address.
    const error = await new Promise<NodeJS.ErrnoException | null>((resolve) =>
      pushLookup(failing)('gone.example.com', { all: true }, (failure) => resolve(failure)),
    );
    expect(error?.code).toBe('ENOTFOUND');
  });
});

describe('sendToTopic', () => {
  let service: Server;
  let port: number;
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
          // Recorded before the answer goes out, so a send that has finished is already in the
          // list when a test looks.
          received.push({ path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
          // The path picks the answer: `/gone-410` gives 410, `/gone-404` gives 404, `/busy` gives
          // 503, and everything else, such as `/ok` or `/ben`, gives 201.
          const gone = /gone-(\d+)/.exec(request.url ?? '');
          response.writeHead(gone ? Number(gone[1]) : request.url === '/busy' ? 503 : 201).end();
        });
      },
    );
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    port = (service.address() as { port: number }).port;
    // A name the machine's own resolver cannot know (tests have no DNS): it reaches the stand-in service only
    // through the resolution the sender checked.
    origin = `https://push.example.com:${port}`;
  });

  /** Names as a stubbed resolver gives them: every name below is this machine. */
  const onThisMachine = { resolve: async () => [{ address: '127.0.0.1', family: 4 }] };
  afterEach(() => new Promise<void>((resolve) => service.close(() => resolve())));

  it('delivers an encrypted message to every subscriber at the address it checked, and drops the ones the service says are gone', async () => {
    const subscriptions = new PushSubscriptions(db);
    const browser = browserKeys();
    // Only this browser's keys are kept, as its message is the one decrypted below; the other
    // three need valid keys but nobody reads what they get.
    await subscriptions.add('updates', { endpoint: `${origin}/ok`, keys: browser.keys });
    for (const path of ['gone-410', 'gone-404', 'busy']) {
      await subscriptions.add('updates', { endpoint: `${origin}/${path}`, keys: browserKeys().keys });
    }
    const keys = vapidKeys(dataDir);
    const outcome = await sendToTopic(
      'updates',
      { notification: { title: 'NEPSE up 20 points', body: 'Closed at 2,710' } },
      {
        db,
        keys,
        subject: 'mailto:hello@sharelo.app',
        ca: fixture('push-service.crt'),
        // Only here may a push service be on this machine, at the stand-in's port.
        endpoints: { ...onThisMachine, blocked: new BlockList(), ports: [port] },
      },
    );
    // One outcome per answer: 201 counts as sent, 410 and 404 as removed, and 503 as failed. None
    // is refused, because the address rules are relaxed for this call.
    expect(outcome).toEqual({ sent: 1, removed: 2, failed: 1, refused: 0 });
    // The two gone subscriptions have left the database. The busy one stays, since a 503 says
    // nothing about the subscription itself.
    expect((await allPages(subscriptions.pages('updates'))).flat().map((s) => s.endpoint.slice(origin.length))).toEqual(
      ['/busy', '/ok'],
    );

    const delivered = received.find((r) => r.path === '/ok')!;
    expect(delivered.headers['content-encoding']).toBe('aes128gcm');
    // The `k=` part carries the server's public key, by which a push service ties the request to
    // the key the browser subscribed with.
    expect(delivered.headers.authorization).toContain(`k=${keys.publicKey}`);
    expect(Number(delivered.headers.ttl)).toBeGreaterThan(0);
    // Decrypting needs the browser's private key and its secret, so getting the text back shows
    // that the message was encrypted for this very subscription.
    const plain = ece.decrypt(delivered.body, {
      version: 'aes128gcm',
      privateKey: browser.ecdh,
      authSecret: browser.keys.auth,
    });
    expect(JSON.parse(plain.toString('utf8'))).toEqual({
      notification: { title: 'NEPSE up 20 points', body: 'Closed at 2,710' },
    });
  });

  it('sends nothing to a name that leads to this machine, nor to an address kept from before the checks', async () => {
    const subscriptions = new PushSubscriptions(db);
    // Stored before the checks were what they are: a trailing-dot name and another port.
    for (const endpoint of [`${origin}/ok`, 'https://localhost./ok', `https://internal.:${port}/ok`]) {
      await subscriptions.add('updates', { endpoint, keys: browserKeys().keys });
    }
    const outcome = await sendToTopic(
      'updates',
      { notification: { title: 't', body: 'b' } },
      {
        db,
        keys: vapidKeys(dataDir),
        subject: 'mailto:hello@sharelo.app',
        ca: fixture('push-service.crt'),
        endpoints: { ...onThisMachine, ports: [port] },
      },
    );
    // Refused is counted apart from failed and removed: these subscriptions were not tried at all,
    // and the empty list below confirms that no request reached the service.
    expect(outcome).toEqual({ sent: 0, removed: 0, failed: 0, refused: 3 });
    expect(received).toHaveLength(0);
  });

  it("sends a user's message to that user's devices only, and drops the ones the service says are gone", async () => {
    const subscriptions = new PushSubscriptions(db);
    const phone = browserKeys();
    // Ana has two devices, one of them gone. Ben's device and the one without a user are there to
    // show that neither is sent her message.
    await subscriptions.add('alerts', { endpoint: `${origin}/ok`, keys: phone.keys }, 'ana');
    await subscriptions.add('alerts', { endpoint: `${origin}/gone-410`, keys: browserKeys().keys }, 'ana');
    await subscriptions.add('alerts', { endpoint: `${origin}/ben`, keys: browserKeys().keys }, 'ben');
    await subscriptions.add('updates', { endpoint: `${origin}/everyone`, keys: browserKeys().keys });
    const outcome = await sendToUser(
      'ana',
      { notification: { title: 'NABIL at or above Rs. 500.00', body: 'Last traded Rs. 512.30' } },
      {
        db,
        keys: vapidKeys(dataDir),
        subject: 'mailto:hello@sharelo.app',
        ca: fixture('push-service.crt'),
        endpoints: { ...onThisMachine, blocked: new BlockList(), ports: [port] },
      },
    );
    expect(outcome).toEqual({ sent: 1, removed: 1, failed: 0, refused: 0 });
    // The two requests may arrive in either order, so only their presence is checked; the length
    // of 2 then rules out any to `/ben` or `/everyone`.
    expect(received.map((r) => r.path)).toEqual(expect.arrayContaining(['/ok', '/gone-410']));
    expect(received).toHaveLength(2);
    expect((await subscriptions.ofUser('ana')).map((s) => s.endpoint.slice(origin.length))).toEqual(['/ok']);
    // The message is picked by its path, since it may not be the first to arrive, and opened with
    // the phone's keys.
    const plain = ece.decrypt(received.find((r) => r.path === '/ok')!.body, {
      version: 'aes128gcm',
      privateKey: phone.ecdh,
      authSecret: phone.keys.auth,
    });
    expect(JSON.parse(plain.toString('utf8')).notification.title).toBe('NABIL at or above Rs. 500.00');
  });

  it('sends to nobody when nobody subscribed', async () => {
    // No certificate and no address rules are passed, as with no subscriptions there is nothing to
    // connect to; every count is then 0 and no error is thrown.
    const outcome = await sendToTopic(
      'updates',
      { notification: { title: 't', body: 'b' } },
      { db, keys: vapidKeys(dataDir), subject: 'mailto:hello@sharelo.app' },
    );
    expect(outcome).toEqual({ sent: 0, removed: 0, failed: 0, refused: 0 });
  });
});
