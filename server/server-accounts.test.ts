/*
 * Runs the shared auth contract and two session tests over real HTTP, against a Fastify server on
 * a loopback port with its database in a temporary directory. Each client pairs a key-value store,
 * holding the device's copy of the user, with a fetch that has its own cookie jar. Handing both to
 * a second client imitates a page reload. One server and database serve the whole run, so accounts
 * created by one test are still there for the next.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../src/platform/key-value';
import { ServerAccounts, USER_KEY } from '../src/platform/accounts/server';
import { AuthService } from '../src/services/auth';
import { authContract } from '../src/services/auth-contract';
import { registerAccounts } from './auth';
import { openServerDatabase } from './data';

let app: FastifyInstance;
let origin: string;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'sharelo-accounts-'));
  app = Fastify();
  const db = openServerDatabase(dataDir);
  app.addHook('onClose', () => db.close());
  await registerAccounts(app, { db, dataDir });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://localhost:${(app.server.address() as { port: number }).port}`;
});

afterAll(async () => {
  // Closing runs the onClose hook, which closes the database before its directory is removed.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A fetch that behaves as one browser profile on the page's origin: it keeps the server's cookies and sends them. */
function browserFetch(): typeof fetch {
  const jar = new Map<string, string>();
  return async (input, init) => {
    const request = new Request(input, init);
    const headers = new Headers(request.headers);
    headers.set('origin', origin);
    if (jar.size > 0) headers.set('cookie', [...jar].map(([name, value]) => `${name}=${value}`).join('; '));
    const response = await fetch(new Request(request, { headers }));
    for (const cookie of response.headers.getSetCookie()) {
      const [pair = ''] = cookie.split(';');
      // Splits at the first "=" only, as a value may contain more: "sid=ab=; Path=/" gives the
      // name "sid" and the value "ab=".
      const at = pair.indexOf('=');
      const name = pair.slice(0, at);
      const value = pair.slice(at + 1);
      if (value === '' || /max-age=0/i.test(cookie)) jar.delete(name);
      else jar.set(name, value);
    }
    return response;
  };
}

/**
 * Defaults are evaluated on each call, so a bare accounts() gets an empty store and jar, like a
 * new device.
 */
const accounts = (store = new MemoryKeyValueStore(), fetcher = browserFetch()) =>
  new ServerAccounts({ store, google: false, origin, fetch: fetcher });

describe('AuthService over the app server', { timeout: 30_000 }, () => {
  authContract(async () => accounts());

  it('knows the user at once after a restart of the page, and the server confirms it', async () => {
    const store = new MemoryKeyValueStore();
    const fetcher = browserFetch();
    const user = await new AuthService(accounts(store, fetcher)).createAccount(
      'Asha',
      'asha@example.com',
      'a long password',
    );
    const reopened = accounts(store, fetcher);
    // Checked before confirm(), so the user can only have come from the store.
    expect(reopened.currentUser()).toEqual(user);
    await reopened.confirm();
    expect(reopened.currentUser()).toEqual(user);
  });

  it('signs the device out when the server no longer knows the session, and keeps the user when it is unreachable', async () => {
    const store = new MemoryKeyValueStore();
    // A stored user with no session cookie behind it.
    await store.write(USER_KEY, { uid: 'gone', displayName: 'Old Session' });
    const offline = new ServerAccounts({
      store,
      google: false,
      origin,
      fetch: () => Promise.reject(new TypeError('offline')),
    });
    await offline.confirm();
    expect(offline.currentUser()?.uid).toBe('gone');

    const online = accounts(store);
    let announced = 0;
    online.onChange(() => announced++);
    await online.confirm();
    expect(online.currentUser()).toBeNull();
    expect(store.read(USER_KEY)).toBeUndefined();
    expect(announced).toBe(1);
  });
});
