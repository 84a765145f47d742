import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, parseSettings, publicSettings } from './settings';

describe('parseSettings', () => {
  it('gives the defaults for no document', () => {
    expect(parseSettings(undefined)).toEqual(DEFAULT_SETTINGS);
    expect(DEFAULT_SETTINGS.credentials).toEqual({});
  });

  // The first row loses its trailing slash but keeps /merolagani. The second gains a slash when
  // parsed as a URL, which normaliseBaseUrl strips again.
  it.each([
    { given: 'http://127.0.0.1:8090/merolagani/', stored: 'http://127.0.0.1:8090/merolagani' },
    { given: 'https://api.example.com', stored: 'https://api.example.com' },
  ])('keeps a base URL with its path prefix ($given)', ({ given, stored }) => {
    expect(parseSettings({ hosts: { meroLaganiApi: given } }).hosts.meroLaganiApi).toBe(stored);
  });

  // A null deletes the key from the copied defaults, whereas leaving the host out would keep the
  // default address.
  it('unsets a host given as null, so its source fails at once', () => {
    expect(parseSettings({ hosts: { bizMandu: null } }).hosts.bizMandu).toBeUndefined();
  });

  it.each([
    { why: 'an unknown top-level key', doc: { hostz: {} }, error: 'Unknown setting "hostz"' },
    { why: 'an unknown host', doc: { hosts: { meroLagani: 'https://x' } }, error: 'Unknown host "meroLagani"' },
    { why: 'a host with a query', doc: { hosts: { nrb: 'https://x/?a=1' } }, error: 'must be an origin' },
    { why: 'a host that is not http(s)', doc: { hosts: { nrb: 'file:///etc' } }, error: 'must be http(s)' },
    { why: 'a credential that is not text', doc: { credentials: { shareSansarApiKey: 5 } }, error: 'must be a text' },
    {
      why: 'an unknown server setting',
      doc: { server: { cacheBytes: 1 } },
      error: 'Unknown setting "server.cacheBytes"',
    },
    {
      why: 'a cache time for an unknown host',
      doc: { server: { relayCacheSeconds: { meroLagani: 5 } } },
      error: 'does not start with a host key',
    },
    {
      why: 'a negative cache time',
      doc: { server: { relayCacheSeconds: { nrb: -1 } } },
      error: 'must be a whole number from 0',
    },
    {
      why: 'a rate limit of 0',
      doc: { server: { relayRequestsPerMinute: 0 } },
      error: 'must be a whole number from 1',
    },
    {
      why: 'no sign-in attempts at all',
      doc: { server: { signInAttemptsPerMinute: 0 } },
      error: 'server.signInAttemptsPerMinute must be a whole number from 1',
    },
    { why: 'a cache size in text', doc: { server: { relayCacheBytes: '64MB' } }, error: 'must be a whole number' },
    {
      why: 'an unknown connection setting',
      doc: { server: { connections: { bodySeconds: 5 } } },
      error: 'Unknown setting "server.connections.bodySeconds"',
    },
    {
      why: 'a time-out of 0',
      doc: { server: { connections: { headersSeconds: 0 } } },
      error: 'server.connections.headersSeconds must be a whole number from 1',
    },
    {
      why: 'an answer size for an unknown host',
      doc: { server: { relayAnswerBytes: { meroLagani: 1 } } },
      error: 'is not a host key',
    },
    { why: 'a proxy setting of 1', doc: { server: { trustProxy: 1 } }, error: 'server.trustProxy must be' },
    { why: 'a short session secret', doc: { sessionSecret: 'secret' }, error: 'at least 32 characters' },
    { why: 'half a Google configuration', doc: { google: { clientId: 'id' } }, error: 'go together' },
    { why: 'trusted origins that are not a list', doc: { trustedOrigins: 'https://x' }, error: 'list of texts' },
    { why: 'a database that is not PostgreSQL', doc: { database: { url: 'mysql://db/x' } }, error: 'postgres:' },
    { why: 'an unknown database key', doc: { database: { uri: 'x' } }, error: 'Unknown setting "database.uri"' },
    { why: 'a Redis address that is not one', doc: { redis: { url: 'cache:6379' } }, error: 'must start with redis:' },
    { why: 'a database given as a text', doc: { database: 'postgres://db' }, error: 'database must be an object' },
  ])('refuses $why', ({ doc, error }) => {
    expect(() => parseSettings(doc)).toThrow(error);
  });

  it('sets the cache time of one address over the defaults and keeps the others', () => {
    const { server } = parseSettings({ server: { relayCacheSeconds: { 'nrb/api/forex': 600, sebon: 0 } } });
    // sebon drops from 300 to 0, which is stored rather than read as unset, and nrb keeps its 5 *
    // 60 = 300 beside the longer key.
    expect(server.relayCacheSeconds).toMatchObject({ 'nrb/api/forex': 600, sebon: 0, nrb: 300 });
    expect(server.relayCacheSeconds['meroLaganiApi/api/Market/LiveTrading']).toBe(5);
    // Would fail if the parser wrote into the shared defaults instead of a deep copy.
    expect(DEFAULT_SETTINGS.server.relayCacheSeconds).not.toHaveProperty('nrb/api/forex');
  });

  it('sets one connection limit over the defaults and keeps the others', () => {
    const { server } = parseSettings({ server: { connections: { perAddress: 16 } } });
    expect(server.connections).toEqual({ ...DEFAULT_SETTINGS.server.connections, perAddress: 16 });
    expect(DEFAULT_SETTINGS.server.connections.perAddress).toBe(128);
  });

  it("leaves the server's own settings out of what the browser gets", () => {
    expect(publicSettings(parseSettings({ server: { trustProxy: true } }))).not.toHaveProperty('server');
  });

  it('leaves credentials out of what the browser gets', () => {
    const settings = parseSettings({ credentials: { meroLaganiUser: 'u', meroLaganiPassword: 'p' } });
    expect(settings.credentials.meroLaganiUser).toBe('u');
    // The quotes make this match the whole value; a bare p would occur in other settings.
    expect(JSON.stringify(publicSettings(settings))).not.toContain('"p"');
    expect(publicSettings(settings)).not.toHaveProperty('credentials');
  });

  it('keeps the session secret, the Google secret and the data folder from the browser, telling it only that Google is on', () => {
    const settings = parseSettings({
      dataDir: '/var/lib/sharelo',
      sessionSecret: 'a-session-secret-of-at-least-32-characters',
      google: { clientId: 'client-id.apps', clientSecret: 'google-client-secret' },
    });
    expect(settings.dataDir).toBe('/var/lib/sharelo');
    const page = JSON.stringify(publicSettings(settings));
    for (const hidden of ['a-session-secret', 'google-client-secret', 'client-id.apps', '/var/lib/sharelo']) {
      expect(page).not.toContain(hidden);
    }
    // The flag takes the place of the client id and secret; with no google setting the key is left
    // out, not set to false.
    expect(publicSettings(settings).googleSignIn).toBe(true);
    expect(publicSettings(parseSettings({})).googleSignIn).toBeUndefined();
  });

  it('takes the database and Redis addresses, keeping them and their passwords from the browser', () => {
    const settings = parseSettings({
      database: { url: 'postgres://sharelo:db-password@db.local/sharelo' },
      redis: { url: 'redis://:redis-password@cache.local:6379' },
    });
    expect(settings.database).toEqual({ url: 'postgres://sharelo:db-password@db.local/sharelo' });
    expect(settings.redis).toEqual({ url: 'redis://:redis-password@cache.local:6379' });
    expect(JSON.stringify(publicSettings(settings))).not.toMatch(/password|db\.local|cache\.local/);
    expect(parseSettings({}).database).toBeUndefined();
  });
});
