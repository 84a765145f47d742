import { betterAuth } from 'better-auth';
import { APIError } from 'better-auth/api';
import { getMigrations } from 'better-auth/db/migration';
import { fromNodeHeaders } from 'better-auth/node';
import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type pg from 'pg';
import { type ServerDatabase } from './data';

/** The signed-in user as the server's features see it: taken from the session cookie, never from the page. */
export interface SessionUser {
  uid: string;
  displayName: string;
  email: string;
  photoURL?: string;
}

export interface AccountsOptions {
  /** The SQLite file, or the PostgreSQL pool several servers share. */
  db: ServerDatabase | pg.Pool;
  /** Keeps two servers starting together from bringing the tables up to date at once. */
  exclusive?: <T>(name: string, work: () => Promise<T>) => Promise<T>;
  /** Where a generated session secret is kept when none is configured. */
  dataDir: string;
  sessionSecret?: string;
  google?: { clientId: string; clientSecret: string };
  /** Origins other than the server's own that may call the sign-in endpoints (a wrapped app's web view). */
  trustedOrigins?: string[];
  /** The address users reach the server at, when a proxy stands in front; otherwise taken from each request. */
  publicUrl?: string;
  /** Sign-in attempts, and sign-up attempts, one address may make in a minute. */
  attemptsPerMinute?: number;
}

export const AUTH_BASE_PATH = '/api/auth';
const SECRET_FILE = 'session-secret';
// better-auth reads the client's address from a header; only this server sets it, overwriting what a client sent.
const CLIENT_IP_HEADER = 'x-sharelo-client-ip';

/** The configured session secret, or one made on first start and kept, readable by the owner only, in the data folder. */
export function sessionSecret(dataDir: string, configured?: string): string {
  if (configured) return configured;
  const file = join(dataDir, SECRET_FILE);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  }
  const made = randomBytes(32).toString('base64url');
  writeFileSync(file, made + '\n', { mode: 0o600 });
  // The mode given at creation is narrowed by the umask, never widened; chmod makes it exact either way.
  chmodSync(file, 0o600);
  return made;
}

// Generous for any real name or address (RFC 5321 caps an address at 254), small enough that no field can swell a
// session, an odd-lot offer that names its poster, or a page that shows them.
const MAX_NAME_LENGTH = 100;
const MAX_EMAIL_LENGTH = 254;
const MAX_IMAGE_URL_LENGTH = 2048;

/** Why an account's name, e-mail or picture may not be stored, or null. Every road that writes a user passes here. */
export function accountFieldProblem(user: { name?: unknown; email?: unknown; image?: unknown }): string | null {
  if (user.name !== undefined) {
    if (typeof user.name !== 'string' || user.name.trim() === '') return 'Please enter your name';
    if (user.name.length > MAX_NAME_LENGTH) return `A name has at most ${MAX_NAME_LENGTH} characters`;
  }
  if (user.email !== undefined) {
    if (typeof user.email !== 'string' || user.email.length > MAX_EMAIL_LENGTH)
      return 'Please enter a valid e-mail address';
  }
  if (user.image !== undefined && user.image !== null) {
    // A picture is shown in an <img>; anything but a web address (javascript:, data:) has no business there.
    let url: URL | undefined;
    try {
      url =
        typeof user.image === 'string' && user.image.length <= MAX_IMAGE_URL_LENGTH ? new URL(user.image) : undefined;
    } catch {
      // Not an address at all: refused below like any other.
    }
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return 'A picture must be a web address';
  }
  return null;
}

async function checkAccountFields(user: { name?: unknown; email?: unknown; image?: unknown }): Promise<void> {
  const problem = accountFieldProblem(user);
  if (problem) throw new APIError('BAD_REQUEST', { message: problem, code: 'INVALID_ACCOUNT_FIELD' });
}

function authOptions(options: AccountsOptions) {
  return {
    database: options.db,
    basePath: AUTH_BASE_PATH,
    ...(options.publicUrl ? { baseURL: options.publicUrl } : {}),
    secret: sessionSecret(options.dataDir, options.sessionSecret),
    trustedOrigins: [...(options.trustedOrigins ?? []), ...(options.publicUrl ? [options.publicUrl] : [])],
    emailAndPassword: { enabled: true, minPasswordLength: 8, maxPasswordLength: 128, autoSignIn: true },
    socialProviders: options.google
      ? { google: { clientId: options.google.clientId, clientSecret: options.google.clientSecret } }
      : {},
    session: { expiresIn: 60 * 60 * 24 * 30, updateAge: 60 * 60 * 24 },
    databaseHooks: {
      user: { create: { before: checkAccountFields }, update: { before: checkAccountFields } },
    },
    // Kept in the database: counts outlive a restart, and each server (each test) has its own.
    rateLimit: {
      enabled: true,
      storage: 'database' as const,
      window: 60,
      max: 100,
      customRules: {
        '/sign-in/*': { window: 60, max: options.attemptsPerMinute ?? 10 },
        '/sign-up/*': { window: 60, max: options.attemptsPerMinute ?? 10 },
      },
    },
    advanced: {
      // The library's own choice follows NODE_ENV: a production server on plain http would then set __Secure-
      // cookies, which browsers drop, and no sign-in would hold. The scheme users reach us at decides instead.
      useSecureCookies: options.publicUrl?.startsWith('https://') ?? false,
      ipAddress: { ipAddressHeaders: [CLIENT_IP_HEADER] },
      // Stated, so the checks hold wherever the server runs (the library skips them when it thinks it is under test).
      disableOriginCheck: false,
      disableCSRFCheck: false,
    },
    telemetry: { enabled: false },
    // Its own log lines may quote a request; errors only, and those carry no password.
    logger: { level: 'error' as const },
  };
}

export type Accounts = ReturnType<typeof betterAuth<ReturnType<typeof authOptions>>>;

/** better-auth over the server's database, its tables made or brought up to date. */
export async function createAccounts(options: AccountsOptions): Promise<Accounts> {
  const auth = betterAuth(authOptions(options));
  const migrate = async () => {
    const { runMigrations } = await getMigrations(auth.options);
    await runMigrations();
  };
  await (options.exclusive ? options.exclusive('accounts', migrate) : migrate());
  return auth;
}

declare module 'fastify' {
  interface FastifyInstance {
    accounts?: Accounts;
  }
}

/** A web request for better-auth from fastify's, with the client's address in the one header it trusts. */
function toWebRequest(request: FastifyRequest): Request {
  const headers = fromNodeHeaders(request.headers);
  headers.set(CLIENT_IP_HEADER, request.ip);
  const url = new URL(request.url, `${request.protocol}://${request.host}`);
  const hasBody = request.method !== 'GET' && request.method !== 'HEAD' && request.body !== undefined;
  if (hasBody) headers.set('content-type', 'application/json');
  return new Request(url, {
    method: request.method,
    headers,
    body: hasBody ? JSON.stringify(request.body) : undefined,
  });
}

async function sendWebResponse(reply: FastifyReply, response: Response): Promise<FastifyReply> {
  reply.status(response.status);
  for (const [name, value] of response.headers) if (name !== 'set-cookie') reply.header(name, value);
  const cookies = response.headers.getSetCookie();
  if (cookies.length > 0) reply.header('set-cookie', cookies);
  reply.header('cache-control', 'no-store');
  return reply.send(response.body ? Buffer.from(await response.arrayBuffer()) : null);
}

/** Mounts the sign-in endpoints under /api/auth/ and makes the session readable by every feature of the server. */
export async function registerAccounts(app: FastifyInstance, options: AccountsOptions): Promise<Accounts> {
  const auth = await createAccounts(options);
  app.decorate('accounts', auth);
  app.route({
    method: ['GET', 'POST'],
    url: `${AUTH_BASE_PATH}/*`,
    async handler(request, reply) {
      try {
        return await sendWebResponse(reply, await auth.handler(toWebRequest(request)));
      } catch {
        // The request (and so a password) stays out of the log.
        return reply.code(500).send({ message: 'Sign-in failed on the server' });
      }
    },
  });
  return auth;
}

/** The user of the request's session, or null: the only way a feature learns who is asking. */
export async function sessionUser(request: FastifyRequest): Promise<SessionUser | null> {
  const auth = request.server.accounts;
  if (!auth) return null;
  const session = await auth.api.getSession({ headers: fromNodeHeaders(request.headers) });
  if (!session) return null;
  const { user } = session;
  return {
    uid: user.id,
    displayName: user.name,
    email: user.email,
    ...(user.image ? { photoURL: user.image } : {}),
  };
}
