import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { type PublicSettings, type Settings, publicSettings } from '../src/config/settings';
import { LINK_HOST_KEYS } from '../src/market/config';
import { DOCUMENT_PATHS } from '../src/protocol/documents';
import { DEFAULT_TAX_SCHEDULE, parseTaxSchedules, TAX_SCHEDULE_PATH } from '../src/protocol/tax-schedule';
import { registerAccounts, sessionUser } from './auth';
import { openServerDatabase, type ServerDatabase } from './data';
import { AlertPoll } from './alert-poll';
import { AlertChecker, type AlertDelivery } from './alerts';
import { PostgresAlertRecords } from './alerts-postgres';
import { pushAgent, registerPush, sendToUser } from './push';
import { DocumentTable, registerDocuments, SqliteDocuments } from './documents';
import { PostgresDocuments } from './document-storage';
import { openPostgres, SqliteStore, type SqlStore } from './storage';
import { SharedRedis } from './redis';
import { cleanExpiredSessions, everyOnOneServer, jobLease } from './jobs';
import { registerFeedbackFiles } from './feedback-files';
import { AnswerTooLarge, readLimited } from './limited-body';
import { guardConnections, keepOpen, serverTimeouts } from './connection-limits';
import { registerMarketSnapshot } from './market-snapshot';
import { relayedHosts } from './relay';

export interface ServerOptions {
  settings: Settings;
  /** The built app (index.html and assets/). */
  staticDir: string;
  /** Adds routes before the static files: the relay, test hooks. */
  extend?: (app: FastifyInstance, settings: Settings) => void | Promise<void>;
  /** What the browser is told about the hosts; by default every configured host goes through the relay. */
  browserHosts?: (settings: Settings) => PublicSettings['hosts'];
  logger?: boolean;
  /** Overrides the `dataDir` setting (tests give each server a folder of its own). */
  dataDir?: string;
  /** Where the line of each answer of 500 or above goes; stderr by default. */
  failureLog?: (line: string, status: number) => void;
  /**
   * The alert checker's clock, where its messages go (Web Push to each device of the user by default), and what
   * runs its poll every window (a timer by default); `every` gives back the function that stops it.
   */
  alerts?: { now?: () => number; deliver?: AlertDelivery; every?: (intervalMs: number, run: () => void) => () => void };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's SQLite database: everything it keeps, or with a PostgreSQL database set, push and alerts. */
    database: ServerDatabase;
    /** Where accounts, documents and feedback pictures live: the SQLite file or the PostgreSQL database. */
    sql: SqlStore;
    /** The Redis the app servers share, when one is set. */
    redis: SharedRedis;
    /** The alert checker, which the relay hands the answers it gets. */
    alerts: AlertChecker;
    /** Asks the relay for the live list while no device does, so that alerts fire with every app closed. */
    alertPoll: AlertPoll;
  }
}

/** The settings as the page receives them: no credentials, and hosts as relay addresses on this server. */
export function pageSettings(settings: Settings, hosts: PublicSettings['hosts']): PublicSettings {
  // The page always asks this server for the company list; the server fetches a configured one itself.
  // An article or a document opens on its own site: through the relay it would be a sandboxed copy under our origin.
  const linkHosts: PublicSettings['hosts'] = {};
  for (const key of LINK_HOST_KEYS) if (settings.hosts[key]) linkHosts[key] = settings.hosts[key];
  return { ...publicSettings(settings), hosts, linkHosts, companyListUrl: COMPANY_LIST_PATH };
}

const COMPANY_LIST_PATH = '/companies.json';
// The SQLite file's expired sessions go as they are read; a shared database is swept by one server now and then.
const SESSION_CLEANING_MS = 60 * 60_000;
// How soon another server takes over the alerts when the one checking them dies.
const ALERT_JOB_MS = 15_000;
const BS_TABLE_FILE = 'bs-calendar.json';
const LIVE_EVENTS_ROUTE = DOCUMENT_PATHS.events;
const COMPANY_LIST_TIMEOUT_MS = 20_000;
const COMPANY_LIST_LIMIT = 5 * 1024 * 1024;

/**
 * A document the data folder may hold in place of the built one: its bytes while the file is there (and, with
 * `check`, holds a valid document), read again only when the file changes, so every app start of every user costs a
 * look at the file, not a read and a parse.
 */
export function correctedDocument(
  file: string,
  check?: (document: unknown) => unknown,
  refused?: (error: unknown) => void,
): () => Promise<Buffer | undefined> {
  let seen: { version: string; bytes: Buffer | undefined } | undefined;
  return async () => {
    const info = await stat(file, { bigint: true }).catch(() => undefined);
    if (!info) return (seen = undefined);
    const version = `${info.mtimeNs}:${info.size}:${info.ino}`;
    if (seen?.version !== version) {
      let bytes: Buffer | undefined = await readFile(file).catch(() => undefined);
      try {
        if (bytes && check) check(JSON.parse(bytes.toString('utf8')));
      } catch (error) {
        refused?.(error);
        bytes = undefined;
      }
      seen = { version, bytes };
    }
    return seen.bytes;
  };
}

/** A JSON text safe inside an inline script: nothing in it can close the script element. */
function inlineJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The hosts Firebase's web SDK talks to: Authentication, Firestore, Storage and Cloud Messaging. */
const FIREBASE_CONNECT = ['https://*.googleapis.com', 'https://apis.google.com'];
/** Google sign-in's popup and redirect flows load Google's API loader. */
const FIREBASE_SCRIPTS = ['https://apis.google.com'];

/**
 * The page's Content-Security-Policy. Scripts are our own files and the page's own inline scripts, named by their
 * hashes; pictures come from us and any https host (news pictures sit on the sources' sites and CDNs); the web-page screen
 * frames any http(s) page, and no page may frame ours.
 */
export function contentSecurityPolicy(settings: Settings, inlineScripts: readonly string[]) {
  const hashes = inlineScripts.map((script) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`);
  const hostOrigins = [...new Set(Object.values(settings.hosts).map((base) => new URL(base).origin))];
  const firebase = settings.firebase;
  const authDomain = firebase?.authDomain ? [`https://${firebase.authDomain}`] : [];
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      // sql.js compiles SQLite's WebAssembly; 'wasm-unsafe-eval' permits that and no JavaScript eval.
      scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...hashes, ...(firebase ? FIREBASE_SCRIPTS : [])],
      // Ionic's components write their styles into the page at run time.
      styleSrc: ["'self'", "'unsafe-inline'"],
      // Pictures from any https host: the news sources link theirs on their own hosts and CDNs, which change without
      // notice. A picture runs nothing and tells its host no more than the article's own page would (the cards send
      // no referrer). Relaying them instead would have this server fetch whatever address a source's page names.
      // Plain http only from the configured hosts (a site of our own on a private network, the fixture market).
      imgSrc: ["'self'", 'data:', 'blob:', 'https:', ...hostOrigins.filter((origin) => origin.startsWith('http:'))],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", ...(firebase ? [...FIREBASE_CONNECT, ...authDomain] : [])],
      frameSrc: ['http:', 'https:'],
      frameAncestors: ["'none'"],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
    },
  };
}

/**
 * Every answer of 500 or above is written to stderr once, with an id the answer also carries (`X-Request-Id`), so a
 * failure a user reports can be found. The line names the method and the path only: queries, headers and bodies may
 * carry a cookie, a token or a password.
 */
function logServerFailures(
  app: FastifyInstance,
  log: (line: string, status: number) => void = (line) => console.error(line),
): void {
  const causes = new WeakMap<FastifyRequest, Error>();
  app.addHook('onError', async (request, _reply, error) => void causes.set(request, error));
  app.addHook('onSend', async (request, reply) => {
    if (reply.statusCode >= 500) reply.header('x-request-id', request.id);
  });
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode < 500) return;
    const cause = causes.get(request);
    const path = request.url.split('?')[0];
    log(
      `${new Date().toISOString()} ${request.id} ${request.method} ${path} ${reply.statusCode}` +
        // A fault of ours gets its stack; a refusal with a status of its own (a source that failed) its message.
        (cause ? `: ${reply.statusCode === 500 ? (cause.stack ?? cause.message) : cause.message}` : ''),
      reply.statusCode,
    );
  });
}

export async function createServer(options: ServerOptions): Promise<FastifyInstance> {
  const { connections, trustProxy } = options.settings.server;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 64 * 1024,
    trustProxy,
    // Random, so an id a user reports names one request across restarts and servers.
    genReqId: () => randomBytes(6).toString('base64url'),
    ...serverTimeouts(connections),
  });
  guardConnections(app.server, connections, trustProxy === false);
  // The live queries' event stream stays open for as long as the device listens.
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.routeOptions.url === LIVE_EVENTS_ROUTE) keepOpen(request.raw);
    done();
  });
  logServerFailures(app, options.failureLog);
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });

  const hosts = (options.browserHosts ?? relayedHosts)(options.settings);
  const indexTemplate = readFileSync(join(options.staticDir, 'index.html'), 'utf8');
  const settingsScript = `window.__SHARELO_CONFIG__=${inlineJson(pageSettings(options.settings, hosts))}`;
  const indexHtml = indexTemplate.replace('<!--sharelo-config-->', `<script>${settingsScript}</script>`);
  // The page's own inline scripts (the settings and the splash's typing), each allowed by its hash.
  const inlineScripts = [...indexHtml.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]!);
  await app.register(helmet, {
    contentSecurityPolicy: contentSecurityPolicy(options.settings, inlineScripts),
    // Firebase's Google sign-in talks to its popup window.
    crossOriginOpenerPolicy: { policy: options.settings.firebase ? 'same-origin-allow-popups' : 'same-origin' },
    frameguard: { action: 'deny' },
    // The full address stays on our own requests; outside sites learn only our origin, and nothing over plain
    // http. Not 'no-referrer': a same-origin POST then carries "Origin: null", which the relay refuses, and
    // Firebase checks the referrer of a key restricted to our site.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  const sendIndex = (reply: import('fastify').FastifyReply) =>
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(indexHtml);

  const dataDir = options.dataDir ?? options.settings.dataDir;
  const database = openServerDatabase(dataDir);
  app.decorate('database', database);
  app.addHook('onClose', () => database.close());
  const postgres = options.settings.database ? await openPostgres(options.settings.database.url) : undefined;
  const sql: SqlStore = postgres ?? new SqliteStore(database);
  app.decorate('sql', sql);
  if (postgres) app.addHook('onClose', () => postgres.close());
  const redis = options.settings.redis ? await SharedRedis.open(options.settings.redis.url) : undefined;
  if (redis) {
    app.decorate('redis', redis);
    app.addHook('onClose', () => redis.close());
  }
  const { sessionSecret, google, trustedOrigins, publicUrl } = options.settings;
  await registerAccounts(app, {
    db: postgres?.pool ?? database,
    exclusive: (name, work) => sql.exclusive(name, work),
    dataDir,
    sessionSecret,
    google,
    trustedOrigins,
    publicUrl,
    attemptsPerMinute: options.settings.server.signInAttemptsPerMinute,
  });
  if (postgres) {
    const cleaning = everyOnOneServer(
      jobLease('expired-sessions', { postgres }, SESSION_CLEANING_MS),
      SESSION_CLEANING_MS,
      () => cleanExpiredSessions(postgres),
      (message) => app.log.warn(message),
    );
    app.addHook('preClose', () => cleaning.stop());
  }
  // With Firebase, push messages go through Firebase Cloud Messaging instead, and the alert rules live in Firestore.
  if (!options.settings.firebase) {
    const keys = await registerPush(app, { db: sql, dataDir, sessionUser });
    const subject = `mailto:${options.settings.maker.email}`;
    const agent = pushAgent({});
    app.addHook('onClose', () => agent.destroy());
    const deliver: AlertDelivery =
      options.alerts?.deliver ??
      (async (uid, message) => {
        const outcome = await sendToUser(uid, message, { db: sql, keys, subject, agent });
        // Sent again only when no device got it, or the devices that did would show it twice.
        return outcome.failed > 0 && outcome.sent === 0 ? 'retry' : 'done';
      });
    // The rules are the documents: in the SQLite file, or in the shared database with the outbox beside them.
    let records: PostgresAlertRecords | undefined;
    if (postgres) {
      records = new PostgresAlertRecords(postgres);
      await records.migrate();
    }
    const alerts = new AlertChecker({
      db: records ?? database,
      deliver,
      now: options.alerts?.now,
      waitForStart: true,
      changed: (collection) => live.changed(collection),
    });
    app.decorate('alerts', alerts);
    const poll = new AlertPoll({
      checker: alerts,
      relay: async ({ method, url, headers, body }) =>
        (await app.inject({ method, url, headers, payload: body })).statusCode,
      configured: (key) => Boolean(options.settings.hosts[key]),
      windowMs: options.settings.server.alertPollSeconds * 1000,
      now: options.alerts?.now,
      every: options.alerts?.every,
    });
    app.decorate('alertPoll', poll);
    // Firing, sending and polling run on one server at a time; on one server alone, always on it.
    let job: ReturnType<typeof everyOnOneServer> | undefined;
    let checking = false;
    app.addHook('onReady', async () => {
      job = everyOnOneServer(
        jobLease('alerts', { postgres, redis }, ALERT_JOB_MS),
        ALERT_JOB_MS,
        async () => {
          // A server hears only its own writes of the shared rules: the others' are read at each turn.
          if (checking) return records ? alerts.reload() : undefined;
          checking = true;
          poll.start();
          void alerts.start();
        },
        (message) => app.log.warn(message),
        async () => {
          checking = false;
          await poll.stop();
          await alerts.stop();
        },
      );
      // On one server alone the checker runs from the moment the server is ready.
      await job.firstTurn;
    });
    app.addHook('preClose', async () => job?.stop());
  }
  // The cloud documents and feedback pictures of the default back end, in the same database.
  let storage: PostgresDocuments | SqliteDocuments;
  if (postgres) {
    storage = new PostgresDocuments(postgres);
    await storage.migrate();
  } else storage = new SqliteDocuments(new DocumentTable(database));
  const live = await registerDocuments(app, {
    storage,
    sessionUser,
    changes: redis,
    onChange: (collection) => (app.hasDecorator('alerts') ? app.alerts.collectionChanged(collection) : undefined),
  });
  await registerFeedbackFiles(app, { sql });

  // Before the relay, which fills it.
  registerMarketSnapshot(app, { shared: options.settings.server.relayCacheBytes > 0 });
  await options.extend?.(app, options.settings);

  const companyListUrl = options.settings.companyListUrl;
  if (companyListUrl) {
    // A configured company list lives on another host, which the page may not reach (CORS): fetch it here.
    app.get(COMPANY_LIST_PATH, async (_request, reply) => {
      try {
        const response = await fetch(companyListUrl, { signal: AbortSignal.timeout(COMPANY_LIST_TIMEOUT_MS) });
        const body = await readLimited(response, COMPANY_LIST_LIMIT);
        return reply
          .code(response.status)
          .header('cache-control', 'no-cache')
          .type(response.headers.get('content-type') ?? 'application/json')
          .send(body);
      } catch (error) {
        const message = error instanceof AnswerTooLarge ? 'Company list too large' : 'Company list unreachable';
        return reply.code(502).type('text/plain').send(message);
      }
    });
  }

  // The Bikram Sambat month lengths are fixed only a year or so ahead: a corrected table in the data folder is served
  // in place of the built one, so a correction needs no new build.
  const bsTable = correctedDocument(join(dataDir, BS_TABLE_FILE));
  app.get(`/${BS_TABLE_FILE}`, async (_request, reply) => {
    const corrected = await bsTable();
    if (!corrected) return reply.sendFile(BS_TABLE_FILE);
    return reply.header('cache-control', 'no-cache').type('application/json').send(corrected);
  });

  // A new schedule dropped into the data folder is served at once, without a new build; a damaged one is logged
  // and the built-in schedule stays in force.
  const taxSchedule = correctedDocument(join(dataDir, 'tax-schedule.json'), parseTaxSchedules, (error) =>
    app.log.error({ error }, 'tax-schedule.json refused'),
  );
  app.get(TAX_SCHEDULE_PATH, async (_request, reply) =>
    reply
      .header('cache-control', 'no-cache')
      .type('application/json')
      .send((await taxSchedule()) ?? DEFAULT_TAX_SCHEDULE),
  );

  app.get('/', (_request, reply) => sendIndex(reply));
  app.get('/index.html', (_request, reply) => sendIndex(reply));

  await app.register(fastifyStatic, {
    root: options.staticDir,
    index: false,
    wildcard: true,
    setHeaders(res, path) {
      // Hashed build assets never change under their name; everything else is checked on each visit.
      if (/[\\/]assets[\\/].+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(path)) {
        res.header('cache-control', 'public, max-age=31536000, immutable');
      } else {
        res.header('cache-control', 'no-cache');
      }
      if (path.endsWith('sw.js')) res.header('service-worker-allowed', '/');
    },
  });

  // Any other address is a screen of the app: the router inside the page decides what it shows.
  app.setNotFoundHandler((request, reply) => {
    const accepts = request.headers.accept ?? '';
    if (request.method === 'GET' && accepts.includes('text/html') && !request.url.startsWith('/relay/')) {
      return sendIndex(reply);
    }
    return reply.code(404).type('text/plain').send('Not found');
  });

  return app;
}
