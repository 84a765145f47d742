/**
 * The app's settings: what the server and the command line read from the JSON file named by SHARELO_CONFIG, and the
 * part of it (without any credential) that the browser receives.
 */

export { HOST_KEYS, type HostKey } from '@/market/config';
import { HOST_KEYS, type HostKey } from '@/market/config';

/** Base URLs: an origin, optionally followed by a path prefix. An absent host makes its source fail at once. */
export type Hosts = Partial<Record<HostKey, string>>;

export interface Credentials {
  meroLaganiUser?: string;
  meroLaganiPassword?: string;
  shareSansarApiKey?: string;
}

export interface FirebaseSettings {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId: string;
  /** The web push certificate key, needed only for push messages in the browser. */
  vapidKey?: string;
}

export interface SocialLinks {
  facebook: string;
  instagram: string;
  youtube: string;
}

export interface Maker {
  name: string;
  address: string;
  email: string;
}

/**
 * The app server's own settings (the browser never receives them). Relay cache times are keyed by a host key, or a
 * host key followed by "/" and the start of the path (with its query) under that host; the longest key that
 * matches a request wins, and an address no key matches is not cached.
 */
export interface ServerSettings {
  relayCacheSeconds: Record<string, number>;
  /** The most the relay cache holds, in bytes (bodies in every stored encoding). */
  relayCacheBytes: number;
  /** Relay requests one client address may make in a minute. */
  relayRequestsPerMinute: number;
  /** Sign-in attempts, and sign-up attempts, one client address may make in a minute. */
  signInAttemptsPerMinute: number;
  /**
   * Whether the client's address is read from X-Forwarded-For: false (the connection's own address), true (from
   * any sender), or only from the proxies at these addresses and subnets, separated by ",".
   */
  trustProxy: boolean | string;
  /** The largest answer the relay takes from a host, in bytes, by host key; a host not listed takes the default. */
  relayAnswerBytes: Record<string, number>;
  /**
   * How often, in seconds, the server asks for the live list itself while a price alert is armed and the market
   * trades, when no device brought it in that time; 0 leaves the alerts to the devices' polling.
   */
  alertPollSeconds: number;
  connections: ConnectionSettings;
}

/**
 * What one client connection may take of the server. Phones on 2G and 3G networks send slowly, so a request body is
 * held to a least average rate rather than a short total; the total is long enough for a 5 MB picture sent at a few
 * kilobytes a second.
 */
export interface ConnectionSettings {
  /** From the connection (or the end of the previous request) to the last header. */
  headersSeconds: number;
  /** From the first header to the last byte of the body. */
  requestSeconds: number;
  /** The least average rate of a body, counted from the end of the headers less the grace below. */
  bodyBytesPerSecond: number;
  bodyGraceSeconds: number;
  /** Silence in both directions while a request is open (a client that stopped reading an answer). */
  idleSeconds: number;
  /** How long a connection is kept open between requests. */
  keepAliveSeconds: number;
  /** Connections open at once from one client address (off behind a trusted proxy: every client shares its address). */
  perAddress: number;
}

export interface GoogleSignIn {
  clientId: string;
  clientSecret: string;
}

export interface Settings {
  hosts: Hosts;
  /** The company list document; absent: the list the app server ships at /companies.json. */
  companyListUrl?: string;
  storeUrl: string;
  termsUrl: string;
  social: SocialLinks;
  communityUrl: string;
  meroShareUrl: string;
  meroShareAppId: string;
  maker: Maker;
  firebase?: FirebaseSettings;
  credentials: Credentials;
  server: ServerSettings;
  /** The app server's data folder: its SQLite database, session secret and push keys. */
  dataDir: string;
  /** Signs the session cookies; unset, the server makes one on first start and keeps it in the data folder. */
  sessionSecret?: string;
  /** Google sign-in through the app server's own accounts. */
  google?: GoogleSignIn;
  /** Origins besides the server's own allowed to sign in (a wrapped app's web view, a separate front end). */
  trustedOrigins?: string[];
  /** The address users reach the server at, when a proxy stands in front (Google's return address is built on it). */
  publicUrl?: string;
  /** A PostgreSQL database (`postgres://…`) for accounts, documents and the server's records; unset, the SQLite file. */
  database?: { url: string };
  /** A Redis server (`redis://…`) the app servers share caches, counters and live-query changes through. */
  redis?: { url: string };
}

/** Settings the browser never sees: credentials, secrets and the server's own file layout. */
type ServerOnly =
  | 'credentials'
  | 'server'
  | 'dataDir'
  | 'sessionSecret'
  | 'google'
  | 'trustedOrigins'
  | 'publicUrl'
  | 'database'
  | 'redis';

/**
 * What the browser gets: the same settings less every credential, whether Google sign-in is offered, and, where
 * `hosts` are the app server's relay, the sites themselves whose pages the reader opens.
 */
export type PublicSettings = Omit<Settings, ServerOnly> & { googleSignIn?: boolean; linkHosts?: Hosts };

export const DEFAULT_HOSTS: Required<Hosts> = {
  nepaliPaisaApi: 'https://nepalipaisa.com',
  nepaliPaisaWeb: 'https://www.nepalipaisa.com',
  meroLaganiApi: 'https://api.merolagani.com',
  meroLaganiWeb: 'https://merolagani.com',
  meroLaganiImages: 'https://images.merolagani.com',
  bizMandu: 'https://bizmandu.com',
  shareSansar: 'https://www.sharesansar.com',
  meroshare: 'https://iporesult.cdsc.com.np',
  nrb: 'https://www.nrb.org.np',
  sebon: 'https://www.sebon.gov.np',
  onlineKhabar: 'https://www.onlinekhabar.com',
  arthaPath: 'https://www.arthapath.com',
  arthaSarokar: 'https://arthasarokar.com',
  corporateNepal: 'https://www.corporatenepal.com',
  shareloNews: 'https://news.sharelo.app',
};

const LIVE_SECONDS = 5;
const COMPANY_SECONDS = 60;
const NEWS_SECONDS = 5 * 60;

export const DEFAULT_RELAY_CACHE_SECONDS: Readonly<Record<string, number>> = {
  // Live prices, indices and the market summary move with every trade.
  'meroLaganiApi/api/Market/LiveTrading': LIVE_SECONDS,
  'bizMandu/__stock/stockPrice/all': LIVE_SECONDS,
  'shareSansar/api/mobile/v2/stocks': LIVE_SECONDS,
  'bizMandu/__stock/overview/indicesData': LIVE_SECONDS,
  'nepaliPaisaApi/Modules/Admin/ShareApi/ShareApi.asmx/GetIndices': LIVE_SECONDS,
  'meroLaganiWeb/handlers/webrequesthandler.ashx?type=market_summary': LIVE_SECONDS,
  // Company data and floorsheet pages change little within a minute.
  'bizMandu/__stock/tearsheet/': COMPANY_SECONDS,
  'shareSansar/api/mobile/v2/companies': COMPANY_SECONDS,
  'shareSansar/api/mobile/v2/company-detail': COMPANY_SECONDS,
  'shareSansar/api/mobile/v2/today-share-price': COMPANY_SECONDS,
  'meroLaganiApi/api/Market/FloorSheet': COMPANY_SECONDS,
  'meroshare/result/companyShares/fileUploaded': COMPANY_SECONDS,
  // News, their pictures, SEBON's pages and the exchange rates.
  'meroLaganiWeb/handlers/webrequesthandler.ashx?type=get_news': NEWS_SECONDS,
  meroLaganiImages: NEWS_SECONDS,
  'nepaliPaisaWeb/Modules/News/uploads/': NEWS_SECONDS,
  'shareSansar/category/latest': NEWS_SECONDS,
  onlineKhabar: NEWS_SECONDS,
  arthaPath: NEWS_SECONDS,
  arthaSarokar: NEWS_SECONDS,
  corporateNepal: NEWS_SECONDS,
  shareloNews: NEWS_SECONDS,
  sebon: NEWS_SECONDS,
  nrb: NEWS_SECONDS,
};

/** Far above any real answer of these services (the largest, a news page or picture, is a few hundred kilobytes). */
export const DEFAULT_RELAY_ANSWER_BYTES = 4 * 1024 * 1024;

export const DEFAULT_CONNECTION_SETTINGS: ConnectionSettings = {
  headersSeconds: 20,
  requestSeconds: 20 * 60,
  bodyBytesPerSecond: 1024,
  bodyGraceSeconds: 10,
  // Above the relay's 20 s wait for an outside service, during which the client hears nothing.
  idleSeconds: 60,
  keepAliveSeconds: 30,
  perAddress: 128,
};

export const DEFAULT_SERVER_SETTINGS: ServerSettings = {
  relayCacheSeconds: { ...DEFAULT_RELAY_CACHE_SECONDS },
  relayCacheBytes: 64 * 1024 * 1024,
  relayRequestsPerMinute: 300,
  signInAttemptsPerMinute: 10,
  trustProxy: false,
  relayAnswerBytes: {},
  alertPollSeconds: 30,
  connections: DEFAULT_CONNECTION_SETTINGS,
};

export const DEFAULT_SETTINGS: Settings = {
  hosts: DEFAULT_HOSTS,
  storeUrl: 'https://play.google.com/store/apps/details?id=app.sharelo',
  termsUrl: 'https://sharelo.app/terms',
  social: {
    facebook: 'https://www.facebook.com/sharelo.app',
    instagram: 'https://www.instagram.com/sharelo.app',
    youtube: 'https://www.youtube.com/@sharelo',
  },
  communityUrl: 'https://t.me/sharelo_community',
  meroShareUrl: 'https://meroshare.cdsc.com.np',
  meroShareAppId: 'com.cdsc.meroshare',
  maker: { name: 'Sharelo', address: 'Kathmandu, Nepal', email: 'hello@sharelo.app' },
  credentials: {},
  server: DEFAULT_SERVER_SETTINGS,
  dataDir: '.data',
};

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown, where: string): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw new Error(`Setting ${where} must be a text`);
  return value;
}

const MAX_CACHE_SECONDS = 24 * 60 * 60;

function wholeNumber(value: unknown, where: string, min: number, max = Number.MAX_SAFE_INTEGER): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new Error(`Setting ${where} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function parseServerSettings(given: unknown, settings: ServerSettings): void {
  if (!isObject(given)) throw new Error('Setting server must be an object');
  for (const key of Object.keys(given)) {
    if (!(key in DEFAULT_SERVER_SETTINGS)) throw new Error(`Unknown setting "server.${key}"`);
  }
  const times = given.relayCacheSeconds;
  if (times !== undefined) {
    if (!isObject(times)) throw new Error('Setting server.relayCacheSeconds must be an object');
    for (const [key, seconds] of Object.entries(times)) {
      const host = key.split('/')[0]!;
      if (!(HOST_KEYS as readonly string[]).includes(host)) {
        throw new Error(`Setting server.relayCacheSeconds: "${key}" does not start with a host key`);
      }
      settings.relayCacheSeconds[key] = wholeNumber(
        seconds,
        `server.relayCacheSeconds["${key}"]`,
        0,
        MAX_CACHE_SECONDS,
      );
    }
  }
  if (given.relayCacheBytes !== undefined) {
    settings.relayCacheBytes = wholeNumber(given.relayCacheBytes, 'server.relayCacheBytes', 0);
  }
  if (given.relayRequestsPerMinute !== undefined) {
    settings.relayRequestsPerMinute = wholeNumber(given.relayRequestsPerMinute, 'server.relayRequestsPerMinute', 1);
  }
  if (given.signInAttemptsPerMinute !== undefined) {
    settings.signInAttemptsPerMinute = wholeNumber(given.signInAttemptsPerMinute, 'server.signInAttemptsPerMinute', 1);
  }
  if (given.alertPollSeconds !== undefined) {
    settings.alertPollSeconds = wholeNumber(given.alertPollSeconds, 'server.alertPollSeconds', 0, 3600);
  }
  const answerBytes = given.relayAnswerBytes;
  if (answerBytes !== undefined) {
    if (!isObject(answerBytes)) throw new Error('Setting server.relayAnswerBytes must be an object');
    for (const [key, bytes] of Object.entries(answerBytes)) {
      if (!(HOST_KEYS as readonly string[]).includes(key)) {
        throw new Error(`Setting server.relayAnswerBytes: "${key}" is not a host key`);
      }
      settings.relayAnswerBytes[key] = wholeNumber(bytes, `server.relayAnswerBytes["${key}"]`, 1);
    }
  }
  const connections = given.connections;
  if (connections !== undefined) {
    if (!isObject(connections)) throw new Error('Setting server.connections must be an object');
    for (const [key, value] of Object.entries(connections)) {
      if (!(key in DEFAULT_CONNECTION_SETTINGS)) throw new Error(`Unknown setting "server.connections.${key}"`);
      settings.connections[key as keyof ConnectionSettings] = wholeNumber(value, `server.connections.${key}`, 1);
    }
  }
  const proxy = given.trustProxy;
  if (proxy !== undefined) {
    if (typeof proxy === 'boolean' || (typeof proxy === 'string' && proxy.trim() !== '')) settings.trustProxy = proxy;
    else throw new Error('Setting server.trustProxy must be true, false or the addresses of the proxies');
  }
}

/** `{ "url": … }` naming a service by one of its schemes, or nothing when absent. */
function serviceUrl(given: unknown, where: string, schemes: readonly string[]): { url: string } | undefined {
  if (given === undefined || given === null) return undefined;
  if (!isObject(given)) throw new Error(`Setting ${where} must be an object`);
  for (const key of Object.keys(given)) if (key !== 'url') throw new Error(`Unknown setting "${where}.${key}"`);
  const url = text(given.url, `${where}.url`);
  if (url === undefined) return undefined;
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    // The address may hold a password: it is never repeated in the message.
    throw new Error(`Setting ${where}.url is not an address`);
  }
  if (!schemes.includes(scheme)) throw new Error(`Setting ${where}.url must start with ${schemes.join(' or ')}//`);
  return { url };
}

/** A base URL must be http(s) and carry no query or fragment; a trailing "/" is dropped. */
export function normaliseBaseUrl(value: string, where: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Setting ${where} is not an address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`Setting ${where} must be http(s)`);
  if (url.search || url.hash || url.username || url.password) {
    throw new Error(`Setting ${where} must be an origin with an optional path, nothing more`);
  }
  return (url.origin + url.pathname).replace(/\/+$/, '');
}

/**
 * Merges a settings document over the defaults. A host given as null (or "") is unset on purpose, so that its
 * source fails at once; unknown keys are refused, so a misspelt key does not silently leave a default in place.
 */
export function parseSettings(document: unknown): Settings {
  if (document === undefined || document === null) return structuredClone(DEFAULT_SETTINGS);
  if (!isObject(document)) throw new Error('The settings file must hold a JSON object');
  const known = new Set(
    Object.keys(DEFAULT_SETTINGS).concat([
      'companyListUrl',
      'firebase',
      'sessionSecret',
      'google',
      'trustedOrigins',
      'publicUrl',
      'database',
      'redis',
    ]),
  );
  for (const key of Object.keys(document)) if (!known.has(key)) throw new Error(`Unknown setting "${key}"`);

  const settings = structuredClone(DEFAULT_SETTINGS);
  const hosts = document.hosts;
  if (hosts !== undefined) {
    if (!isObject(hosts)) throw new Error('Setting hosts must be an object');
    for (const [key, value] of Object.entries(hosts)) {
      if (!(HOST_KEYS as readonly string[]).includes(key)) throw new Error(`Unknown host "${key}"`);
      const base = text(value, `hosts.${key}`);
      if (base === undefined) delete settings.hosts[key as HostKey];
      else settings.hosts[key as HostKey] = normaliseBaseUrl(base, `hosts.${key}`);
    }
  }
  const companyListUrl = text(document.companyListUrl, 'companyListUrl');
  if (companyListUrl !== undefined) settings.companyListUrl = companyListUrl;
  for (const key of ['storeUrl', 'termsUrl', 'communityUrl', 'meroShareUrl', 'meroShareAppId'] as const) {
    const value = text(document[key], key);
    if (value !== undefined) settings[key] = value;
  }
  for (const [group, keys] of [
    ['social', ['facebook', 'instagram', 'youtube']],
    ['maker', ['name', 'address', 'email']],
  ] as const) {
    const given = document[group];
    if (given === undefined) continue;
    if (!isObject(given)) throw new Error(`Setting ${group} must be an object`);
    for (const key of keys) {
      const value = text(given[key], `${group}.${key}`);
      if (value !== undefined) (settings[group] as unknown as Record<string, string>)[key] = value;
    }
  }
  if (document.firebase !== undefined && document.firebase !== null) {
    const firebase = document.firebase;
    if (!isObject(firebase)) throw new Error('Setting firebase must be an object');
    for (const key of ['apiKey', 'projectId', 'appId'] as const) {
      if (text(firebase[key], `firebase.${key}`) === undefined) throw new Error(`Setting firebase.${key} is required`);
    }
    settings.firebase = firebase as unknown as FirebaseSettings;
  }
  if (document.server !== undefined) parseServerSettings(document.server, settings.server);
  const dataDir = text(document.dataDir, 'dataDir');
  if (dataDir !== undefined) settings.dataDir = dataDir;
  const sessionSecret = text(document.sessionSecret, 'sessionSecret');
  if (sessionSecret !== undefined) {
    if (sessionSecret.length < 32) throw new Error('Setting sessionSecret must have at least 32 characters');
    settings.sessionSecret = sessionSecret;
  }
  if (document.google !== undefined && document.google !== null) {
    const google = document.google;
    if (!isObject(google)) throw new Error('Setting google must be an object');
    const clientId = text(google.clientId, 'google.clientId');
    const clientSecret = text(google.clientSecret, 'google.clientSecret');
    // Half a configuration would offer a button that cannot work.
    if (clientId !== undefined || clientSecret !== undefined) {
      if (!clientId || !clientSecret) throw new Error('Settings google.clientId and google.clientSecret go together');
      settings.google = { clientId, clientSecret };
    }
  }
  if (document.trustedOrigins !== undefined && document.trustedOrigins !== null) {
    const origins = document.trustedOrigins;
    if (!Array.isArray(origins) || origins.some((o) => typeof o !== 'string')) {
      throw new Error('Setting trustedOrigins must be a list of texts');
    }
    settings.trustedOrigins = origins as string[];
  }
  const publicUrl = text(document.publicUrl, 'publicUrl');
  if (publicUrl !== undefined) settings.publicUrl = normaliseBaseUrl(publicUrl, 'publicUrl');
  const database = serviceUrl(document.database, 'database', ['postgres:', 'postgresql:']);
  if (database) settings.database = database;
  const redis = serviceUrl(document.redis, 'redis', ['redis:', 'rediss:']);
  if (redis) settings.redis = redis;
  const credentials = document.credentials;
  if (credentials !== undefined) {
    if (!isObject(credentials)) throw new Error('Setting credentials must be an object');
    for (const key of ['meroLaganiUser', 'meroLaganiPassword', 'shareSansarApiKey'] as const) {
      const value = text(credentials[key], `credentials.${key}`);
      if (value !== undefined) settings.credentials[key] = value;
    }
  }
  return settings;
}

export function publicSettings(settings: Settings): PublicSettings {
  const {
    credentials: _credentials,
    server: _server,
    dataDir: _dataDir,
    sessionSecret: _sessionSecret,
    google,
    trustedOrigins: _trustedOrigins,
    publicUrl: _publicUrl,
    database: _database,
    redis: _redis,
    ...rest
  } = settings;
  return { ...structuredClone(rest), ...(google ? { googleSignIn: true } : {}) };
}
