/**
 * The relay: the browser cannot call the market services itself (no CORS, and their credentials must stay on the
 * server), so it sends each request to /relay/<host key>/<path>. The relay forwards it to that key's configured base
 * URL only, adds the credentials there, and passes the status, the content type and the body back. GET answers are
 * shared between users for a short window (see answer-cache.ts), and each client address has a request budget.
 */
import { negotiate } from '@fastify/accept-negotiator';
import rateLimit from '@fastify/rate-limit';
import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { DEFAULT_RELAY_ANSWER_BYTES, HOST_KEYS, type HostKey, type Settings } from '../src/config/settings';
import { type MarketHosts } from '../src/market/config';
import { type Answer, AnswerCache, type Encoding, isStored, type StoredAnswer } from './answer-cache';
import { KEY_PREFIX, SharedAnswers } from './redis';
import { AnswerTooLarge, readLimited } from './limited-body';

export interface RelayOptions {
  /** Largest request body forwarded, in bytes. */
  bodyLimit?: number;
  /** How long an outside service may take before the browser gets 504. */
  timeoutMs?: number;
  /** Origins besides the app's own that may use the relay (a development server, for example). */
  allowedOrigins?: readonly string[];
  /** The outgoing HTTP; Node's fetch unless a test hands in another. */
  fetch?: typeof fetch;
  /** The answer cache's clock; Date.now unless a test hands in another. */
  now?: () => number;
  /**
   * Hears each plain success an outside service gave, once per fetch (a shared answer once per window, whoever
   * asked): the alert checker reads prices, the index and the issue lists from them. The server's checker by default.
   */
  onAnswer?: (host: HostKey, path: string, body: Buffer) => void;
}

const RATE_WINDOW_MS = 60_000;
/** Client addresses the limiter remembers at once; the least recent are forgotten first. */
const RATE_LIMIT_CLIENTS = 100_000;
const ENCODINGS: readonly Encoding[] = ['br', 'gzip'];
/**
 * A relayed answer is an outside service's content served from our origin. Opened or framed (the web-page screen
 * shows a news page by its relay address), it runs sandboxed: an origin of its own and no scripts, so it can never
 * act as the app; only the app's own pages may frame it. These fixed headers take the place of the page headers,
 * which the helmet plugin would otherwise work out afresh on every request of the busiest route.
 */
const RELAYED_HEADERS = {
  'content-security-policy': "sandbox; frame-ancestors 'self'",
  'x-frame-options': 'SAMEORIGIN',
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'strict-origin-when-cross-origin',
};
const STATUS_TEXTS: Partial<Record<number, string>> = { 413: 'Payload Too Large', 429: 'Too Many Requests' };

const DEFAULT_BODY_LIMIT = 64 * 1024;
const DEFAULT_TIMEOUT_MS = 20_000;

/** Request headers the relay passes on; everything else (cookies, credentials, hop-by-hop headers) stays behind. */
const FORWARDED_REQUEST_HEADERS = ['accept', 'accept-language', 'content-type', 'user-agent'];
/** What a shared answer is asked for with: the headers that are part of its key. */
const SHARED_REQUEST_HEADERS = ['accept'];
/**
 * POSTs that ask every user the same question, shared like a GET when a cache time names them, with the body and its
 * type in the key: the index service's list with the market status, which every device and the alert poll ask for.
 */
const SHARED_POSTS: ReadonlySet<string> = new Set(['nepaliPaisaApi/Modules/Admin/ShareApi/ShareApi.asmx/GetIndices']);
const SHARED_POST_HEADERS = ['accept', 'content-type'];

/** The services' fixed headers the browser cannot set itself (it keeps its own User-Agent and Origin). */
function fixedHeaders(key: HostKey, base: URL, method: string): Record<string, string> {
  switch (key) {
    case 'nepaliPaisaApi':
    case 'bizMandu':
      return { 'user-agent': 'Chrome/18.0.1025.133' };
    case 'meroshare':
      // The result service accepts a result check only from its own page.
      return method === 'POST' ? { origin: base.origin, referer: base.origin + '/' } : {};
    default:
      return {};
  }
}

function credentialHeaders(key: HostKey, path: string, settings: Settings): Record<string, string> {
  const { meroLaganiUser, meroLaganiPassword, shareSansarApiKey } = settings.credentials;
  if (key === 'meroLaganiApi' && meroLaganiUser && meroLaganiPassword) {
    return { authorization: 'Basic ' + Buffer.from(`${meroLaganiUser}:${meroLaganiPassword}`).toString('base64') };
  }
  if (key === 'shareSansar' && shareSansarApiKey && path.startsWith('api/')) return { 'api-key': shareSansarApiKey };
  return {};
}

/** The hosts as the browser is told them: every configured host through this server's relay. */
export function relayedHosts(settings: Settings, origin = ''): MarketHosts {
  const hosts: MarketHosts = {};
  for (const key of HOST_KEYS) if (settings.hosts[key]) hosts[key] = `${origin.replace(/\/+$/, '')}/relay/${key}`;
  return hosts;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The path after /relay/<key>/ as clean segments. Anything that could step outside the base path (dot segments,
 * encoded slashes or backslashes, empty segments that would form "//host") is refused rather than normalised.
 */
function safePath(rawPath: string): string {
  if (rawPath === '') return '';
  const segments = rawPath.split('/');
  for (const [index, segment] of segments.entries()) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      throw new Refusal(400, 'Malformed path');
    }
    const last = index === segments.length - 1;
    if ((segment === '' && !last) || decoded === '.' || decoded === '..' || /[/\\\0]/.test(decoded)) {
      throw new Refusal(400, 'Path not allowed');
    }
    if (/^[a-z][a-z0-9+.-]*:/i.test(decoded) && index === 0) throw new Refusal(400, 'Absolute addresses not allowed');
  }
  return rawPath;
}

/**
 * The cache window of a GET, in seconds: the longest settings key that is the host key itself, or the host key and
 * the start of the path with its query. 0 when none matches.
 */
export function cacheSecondsOf(
  times: Readonly<Record<string, number>>,
): (key: HostKey, pathAndQuery: string) => number {
  const rules = Object.entries(times)
    .map(([rule, seconds]) => {
      const slash = rule.indexOf('/');
      return slash < 0
        ? { host: rule, prefix: '', seconds, length: rule.length }
        : { host: rule.slice(0, slash), prefix: rule.slice(slash + 1), seconds, length: rule.length };
    })
    .sort((a, b) => b.length - a.length);
  return (key, pathAndQuery) =>
    rules.find((rule) => rule.host === key && pathAndQuery.startsWith(rule.prefix))?.seconds ?? 0;
}

function isOwnOrigin(request: FastifyRequest, origin: string, allowed: readonly string[]): boolean {
  if (allowed.includes(origin)) return true;
  try {
    const own = new URL(`${new URL(origin).protocol}//${request.headers.host ?? ''}`);
    return new URL(origin).host === own.host;
  } catch {
    return false;
  }
}

export async function registerRelay(
  app: FastifyInstance,
  settings: Settings,
  options: RelayOptions = {},
): Promise<void> {
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const allowedOrigins = options.allowedOrigins ?? [];
  const send = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  const cacheSeconds = cacheSecondsOf(settings.server.relayCacheSeconds);
  const checker = app.hasDecorator('alerts') ? app.alerts : undefined;
  const onAnswer = options.onAnswer ?? (checker && ((host, path, body) => checker.noticeAnswer(host, path, body)));
  const snapshot = app.hasDecorator('marketSnapshot') ? app.marketSnapshot : undefined;
  // The cache key is the outside address (and the Accept the answer was made for). That is enough to keep it from
  // mixing users: the only credentials the relay adds are the server's own, the same for everyone, and nothing of a
  // user's (cookies, authorization) is ever forwarded, so no answer depends on who asked for it.
  const cache = new AnswerCache({ maxBytes: settings.server.relayCacheBytes, now });
  // With Redis the window and the one request in flight hold across every server, not just this one.
  const redis = app.hasDecorator('redis') ? app.redis : undefined;
  const shared = redis && settings.server.relayCacheBytes > 0 ? new SharedAnswers(redis, timeoutMs, now) : undefined;

  function sendAnswer(request: FastifyRequest, reply: FastifyReply, answer: Answer | StoredAnswer) {
    reply.code(answer.status).header('cache-control', 'no-store').header('content-type', answer.contentType);
    if (!isStored(answer)) return reply.send(answer.body);
    reply.header('age', String(Math.max(0, Math.floor((now() - answer.receivedAtMs) / 1000))));
    reply.header('vary', 'accept-encoding');
    const available = ENCODINGS.filter((encoding) => answer.encoded[encoding]);
    const encoding = available.length > 0 ? negotiate(request.headers['accept-encoding'] ?? '', available) : null;
    // A body sent with its content encoding set is left alone by the compression plugin.
    if (encoding) return reply.header('content-encoding', encoding).send(answer.encoded[encoding as Encoding]);
    return reply.send(answer.body);
  }

  async function relay(request: FastifyRequest, reply: FastifyReply) {
    const raw = request.raw.url ?? '';
    const match = /^\/relay\/([^/?#]*)(?:\/([^?#]*))?(?:\?([^#]*))?/.exec(raw);
    if (!match) throw new Refusal(404, 'Not found');
    const [, key = '', rawPath = '', query] = match;
    if (!(HOST_KEYS as readonly string[]).includes(key)) throw new Refusal(404, 'Unknown host');
    const hostKey = key as HostKey;
    const configured = settings.hosts[hostKey];
    if (!configured) throw new Refusal(403, 'Host not configured');

    // Browsers send Origin on cross-origin requests and on every POST, and Sec-Fetch-Site on all of them.
    const origin = request.headers.origin;
    if (origin !== undefined && !isOwnOrigin(request, origin, allowedOrigins)) throw new Refusal(403, 'Foreign origin');
    const site = request.headers['sec-fetch-site'];
    if (origin === undefined && (site === 'cross-site' || site === 'same-site'))
      throw new Refusal(403, 'Foreign origin');

    const base = new URL(configured);
    const path = safePath(rawPath);
    const target = new URL(base.href.replace(/\/+$/, '') + '/' + path + (query !== undefined ? '?' + query : ''));
    const basePath = base.pathname.replace(/\/+$/, '') + '/';
    if (target.origin !== base.origin || !(target.pathname + '/').startsWith(basePath)) {
      throw new Refusal(400, 'Address outside the host');
    }

    // Any other POST (the IPO result check among them) is one user's own question: never shared.
    const sharedPost = request.method === 'POST' && SHARED_POSTS.has(`${hostKey}/${path}`);
    const seconds =
      request.method === 'GET' || sharedPost
        ? cacheSeconds(hostKey, path + (query !== undefined ? '?' + query : ''))
        : 0;
    const headers: Record<string, string> = {};
    // A shared answer is asked for with what its key holds and nothing more, or its first caller's language or
    // browser would decide what every other user gets.
    const sharedHeaders = sharedPost ? SHARED_POST_HEADERS : SHARED_REQUEST_HEADERS;
    for (const name of seconds === 0 ? FORWARDED_REQUEST_HEADERS : sharedHeaders) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    Object.assign(headers, fixedHeaders(hostKey, base, request.method), credentialHeaders(hostKey, path, settings));

    const body = request.method === 'POST' && typeof request.body === 'string' ? request.body : undefined;
    // Every answer is held whole (to be cached and compressed), so its size is capped before it is read.
    const answerLimit = settings.server.relayAnswerBytes[hostKey] ?? DEFAULT_RELAY_ANSWER_BYTES;
    const heard = (answer: Answer | StoredAnswer) => {
      if (answer.status !== 200) return;
      onAnswer?.(hostKey, path, answer.body);
      snapshot?.notice(hostKey, path, answer.body, query);
    };
    const fetchAnswer = async (): Promise<Answer> => {
      try {
        const response = await send(target, {
          method: request.method,
          headers,
          body,
          // A redirect could lead anywhere; the browser gets the 3xx status, never a followed address.
          redirect: 'manual',
          signal: AbortSignal.timeout(timeoutMs),
        });
        const answer = {
          status: response.status,
          contentType: response.headers.get('content-type') ?? 'application/octet-stream',
          body: await readLimited(response, answerLimit),
        };
        heard(answer);
        return answer;
      } catch (error) {
        if (error instanceof AnswerTooLarge) {
          request.log.warn({ host: hostKey, limitBytes: answerLimit }, 'relayed answer too large');
          throw new Refusal(502, `The answer of ${hostKey} is larger than the relay's limit of ${answerLimit} bytes`);
        }
        const timedOut = error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
        request.log.warn({ host: hostKey, error: (error as Error).message }, 'relay failed');
        throw new Refusal(timedOut ? 504 : 502, timedOut ? 'Gateway Timeout' : 'Bad Gateway');
      }
    };

    if (seconds === 0) return sendAnswer(request, reply, await fetchAnswer());
    // An answer another server fetched is heard here too, once a window, as if this server had fetched it: the
    // alert checker and the first visit's figures follow the prices whichever server asked for them.
    const fromShared = async (key: string, ttlMs: number) => {
      let fetchedHere = false;
      const answer = await shared!.load(key, ttlMs, () => ((fetchedHere = true), fetchAnswer()));
      if (!fetchedHere) heard(answer);
      return answer;
    };
    const cacheKey = sharedPost
      ? `POST ${request.headers.accept ?? ''} ${request.headers['content-type'] ?? ''} ${target.href} ${body ?? ''}`
      : `${request.headers.accept ?? ''} ${target.href}`;
    const { answer } = await cache.answer(
      cacheKey,
      seconds * 1000,
      shared ? () => fromShared(cacheKey, seconds * 1000) : fetchAnswer,
    );
    return sendAnswer(request, reply, answer);
  }

  await app.register(async (scope) => {
    // Behind a proxy every user would share the proxy's address: the server's trustProxy setting decides which
    // address request.ip is.
    await scope.register(rateLimit, {
      max: settings.server.relayRequestsPerMinute,
      timeWindow: RATE_WINDOW_MS,
      cache: RATE_LIMIT_CLIENTS,
      // One budget per address over every server, counted in Redis when there is one.
      ...(redis ? { redis: redis.client, nameSpace: `${KEY_PREFIX}relay-rate-` } : {}),
    });
    scope.addHook('onSend', (_request, reply, payload, done) => {
      reply.headers(RELAYED_HEADERS);
      done(null, payload);
    });
    // The relay passes bodies on as they came, so nothing here is parsed.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit }, (_request, payload, done) => done(null, payload));
    scope.setErrorHandler((error, _request, reply) => {
      const status = error instanceof Refusal ? error.status : ((error as { statusCode?: number }).statusCode ?? 500);
      const message = error instanceof Refusal ? error.message : (STATUS_TEXTS[status] ?? 'Relay error');
      return reply.code(status).type('text/plain; charset=utf-8').send(message);
    });
    for (const url of ['/relay/:key', '/relay/:key/*']) {
      scope.route({ method: ['GET', 'POST'], url, handler: relay, helmet: false });
    }
  });
}
