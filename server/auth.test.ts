/*
 * Runs the account endpoints against a real SQLite database in a temporary folder, sending
 * requests through Fastify's inject, so no port is opened. The server helper mounts
 * registerAccounts and adds a route that returns what sessionUser reads from the cookie, which
 * lets a test see both the library's answer and the user the other features would get. Servers and
 * folders are recorded in two shared arrays as they are made, and the hook after each test empties
 * both. Tests that need a restart or a look at the stored rows keep the folder path and open it
 * again.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { registerAccounts, sessionUser } from './auth';
import { openServerDatabase } from './data';

/**
 * Equals the origin toWebRequest builds for an injected request, so posts pass the origin check
 * although no trustedOrigins or publicUrl is set.
 */
const ORIGIN = 'http://localhost';
const folders: string[] = [];
const apps: FastifyInstance[] = [];

// Servers close before their folders go, because closing is what releases the database file.
// splice(0) empties each array while handing over its items, so the next test starts with none.
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function dataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'sharelo-auth-'));
  folders.push(folder);
  return folder;
}

/**
 * The caller passes the folder, so two servers can run on the same data one after the other.
 * Without attemptsPerMinute, authOptions falls back to 10.
 */
async function server(dataDir: string, attemptsPerMinute?: number): Promise<FastifyInstance> {
  const app = Fastify();
  const db = openServerDatabase(dataDir);
  app.addHook('onClose', () => db.close());
  await registerAccounts(app, { db, dataDir, attemptsPerMinute });
  app.get('/whoami', async (request) => ({ user: await sessionUser(request) }));
  apps.push(app);
  return app;
}

/**
 * The caller's headers are spread last, so they can add a cookie or replace the origin.
 */
const post = (app: FastifyInstance, path: string, body: unknown, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: `/api/auth${path}`,
    payload: body as object,
    headers: { origin: ORIGIN, ...headers },
  });

/**
 * The set-cookie header may be one string or an array, and concat flattens both into a list. Only
 * the part before the first semicolon is kept: "session_token=abc; Path=/; HttpOnly" becomes
 * "session_token=abc", the form a browser sends back.
 */
function sessionCookie(response: { headers: Record<string, unknown> }): string {
  const cookies = ([] as string[]).concat((response.headers['set-cookie'] as string | string[] | undefined) ?? []);
  const session = cookies.find((c) => c.includes('session_token='));
  if (!session) throw new Error('no session cookie');
  return session.split(';')[0]!;
}

const sita = { name: 'Sita Sharma', email: 'sita@example.com', password: 'correct horse battery' };

// Each sign-in hashes a password on purpose slowly; a busy machine needs more than the default few seconds.
describe('accounts on the app server', { timeout: 30_000 }, () => {
  it('signs up with a hashed password and an HttpOnly, SameSite session cookie that names the user', async () => {
    const dataDir = dataFolder();
    const app = await server(dataDir);
    const response = await post(app, '/sign-up/email', sita);
    expect(response.statusCode).toBe(200);
    const cookie = ([] as string[])
      .concat(response.headers['set-cookie'] as string[])
      .find((c) => c.includes('session_token='))!;
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    const who = await app.inject({ url: '/whoami', headers: { cookie: sessionCookie(response) } });
    expect(who.json().user).toEqual({ uid: expect.any(String), displayName: 'Sita Sharma', email: 'sita@example.com' });
    // Reads the row through a second handle on the same folder, since no endpoint would show the
    // stored password.
    const stored = openServerDatabase(dataDir).prepare('select password from account').get() as { password: string };
    expect(stored.password).not.toContain(sita.password);
    // The file exists because no sessionSecret was passed. The mask drops the file type bits:
    // 0o100600 & 0o777 gives 0o600.
    expect(statSync(join(dataDir, 'session-secret')).mode & 0o777).toBe(0o600);
    expect((await app.inject({ url: '/whoami' })).json().user).toBeNull();
  });

  it('answers a wrong password with 401 and a taken e-mail with a refusal, storing nothing', async () => {
    const app = await server(dataFolder());
    await post(app, '/sign-up/email', sita);
    const wrong = await post(app, '/sign-in/email', { email: sita.email, password: 'not the password' });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.headers['set-cookie']).toBeUndefined();
    const taken = await post(app, '/sign-up/email', { ...sita, name: 'Another Sita' });
    expect(taken.statusCode).toBe(422);
    expect(taken.json().code).toMatch(/USER_ALREADY_EXISTS/);
    const right = await post(app, '/sign-in/email', { email: sita.email, password: sita.password });
    expect(right.statusCode).toBe(200);
  });

  it('keeps sessions and the generated secret across a restart on the same data folder', async () => {
    const dataDir = dataFolder();
    const first = await server(dataDir);
    const cookie = sessionCookie(await post(first, '/sign-up/email', sita));
    await first.close();
    const second = await server(dataDir);
    // The old cookie is accepted only if the second server finds both the same signing secret and
    // the session row in the folder.
    const who = await second.inject({ url: '/whoami', headers: { cookie } });
    expect(who.json().user).toMatchObject({ email: sita.email });
    await post(second, '/sign-out', {}, { cookie });
    // The cookie sent is unchanged, so the null shows that sign-out ended the session on the
    // server, not just in the browser.
    expect((await second.inject({ url: '/whoami', headers: { cookie } })).json().user).toBeNull();
  });

  it('limits sign-in attempts from one address', async () => {
    const app = await server(dataFolder());
    await post(app, '/sign-up/email', sita);
    const statuses: number[] = [];
    // With the default limit of 10, the twelve guesses run past it by two. The sign-up above
    // counts under its own rule.
    for (let i = 0; i < 12; i++) {
      statuses.push((await post(app, '/sign-in/email', { email: sita.email, password: `guess ${i}` })).statusCode);
    }
    expect(statuses.slice(0, 9).every((s) => s === 401)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
    // Even the right password waits its turn.
    expect((await post(app, '/sign-in/email', { email: sita.email, password: sita.password })).statusCode).toBe(429);
  });

  it.each([
    { why: 'a name of 60 KB', body: { ...sita, name: 'S'.repeat(60_000) } },
    { why: 'a blank name', body: { ...sita, name: '   ' } },
    { why: 'an e-mail of 60 KB', body: { ...sita, email: `${'s'.repeat(60_000)}@example.com` } },
    { why: 'an e-mail without a domain', body: { ...sita, email: 'sita@localhost' } },
    { why: 'a script as the picture', body: { ...sita, image: 'javascript:alert(1)' } },
    { why: 'a data address as the picture', body: { ...sita, image: 'data:image/svg+xml,<svg onload=alert(1)>' } },
  ])('refuses a sign-up with $why and stores no account', async ({ body }) => {
    // A folder for each case, so the count of 0 below speaks for this body alone.
    const dataDir = dataFolder();
    const app = await server(dataDir);
    // accountFieldProblem checks an e-mail only for type and length, so "sita@localhost" passes it
    // and is refused by the library's own validation.
    const response = await post(app, '/sign-up/email', body);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toEqual(expect.any(String));
    expect(response.headers['set-cookie']).toBeUndefined();
    expect(openServerDatabase(dataDir).prepare('select count(*) as n from user').get()).toEqual({ n: 0 });
  });

  it('keeps a signed-in user from changing the name or picture to what sign-up refuses', async () => {
    const app = await server(dataFolder());
    // Starts with a valid picture, so the later look at the user can tell a kept value from a
    // missing one.
    const cookie = sessionCookie(await post(app, '/sign-up/email', { ...sita, image: 'https://example.com/sita.png' }));
    const script = await post(app, '/update-user', { image: 'javascript:alert(1)' }, { cookie });
    expect(script.statusCode).toBe(400);
    const long = await post(app, '/update-user', { name: 'S'.repeat(60_000) }, { cookie });
    expect(long.statusCode).toBe(400);
    const who = await app.inject({ url: '/whoami', headers: { cookie } });
    expect(who.json().user).toMatchObject({ displayName: sita.name, photoURL: 'https://example.com/sita.png' });
    // An acceptable name goes through with the same cookie, so the two refusals came from the
    // values and not from the session.
    expect((await post(app, '/update-user', { name: 'Sita S.' }, { cookie })).statusCode).toBe(200);
  });

  it('limits sign-up attempts from one address to the number set', async () => {
    const app = await server(dataFolder(), 3);
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      // A new e-mail each time keeps the fourth refusal from being one for a taken address.
      statuses.push((await post(app, '/sign-up/email', { ...sita, email: `sita${i}@example.com` })).statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('refuses a sign-in posted from another site', async () => {
    const app = await server(dataFolder());
    await post(app, '/sign-up/email', sita);
    // The e-mail and password are right, so the foreign origin is the only reason left for a
    // refusal.
    const response = await post(
      app,
      '/sign-in/email',
      { email: sita.email, password: sita.password },
      { origin: 'https://evil.example' },
    );
    expect(response.statusCode).toBe(403);
    expect(response.headers['set-cookie']).toBeUndefined();
  });
});
