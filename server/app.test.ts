/*
 * Exercises the app server from the outside: requests go in through `inject`, and the checks look
 * at status, headers and body. One server, started before the tests, answers the page, asset and
 * header cases. A case that needs other settings or writes into the data folder starts a server of
 * its own and closes it again. All servers read the same temporary static folder but have separate
 * data folders, so a document put in one data folder does not show up in another case.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseSettings } from '../src/config/settings';
import { DEFAULT_TAX_SCHEDULE, parseTaxSchedules } from '../src/protocol/tax-schedule';
import { createServer } from './app';
import { registerRelay } from './relay';

/**
 * Both the static root and the parent of every data folder used below, so a file written at its
 * top level is seen by the later cases too.
 */
let dir: string;
let app: Awaited<ReturnType<typeof createServer>>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sharelo-static-'));
  mkdirSync(join(dir, 'assets'));
  // The page carries one plain inline script, and its module script has attributes. The header
  // test depends on that difference: it counts plain script tags and expects this one plus the
  // settings script put in on serving.
  writeFileSync(
    join(dir, 'index.html'),
    '<html><head><!--sharelo-config--></head><body><script>\n  splash();\n</script>' +
      '<script type="module" src="/assets/index-AbCdEf12.js"></script></body></html>',
  );
  // 15 characters repeated 200 times give 3000 bytes, a body long and repetitive enough for
  // compression to be worthwhile.
  writeFileSync(join(dir, 'assets', 'index-AbCdEf12.js'), 'console.log(1);'.repeat(200));
  writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
  // One host is set and one is null, so the page test can see both outcomes: a relay path for the
  // first and no entry at all for the second. The credentials are there to be searched for in the
  // served page.
  const settings = parseSettings({
    hosts: { meroLaganiApi: 'http://127.0.0.1:1/api', bizMandu: null },
    credentials: {
      meroLaganiUser: 'secret-user',
      meroLaganiPassword: 'secret-password',
      shareSansarApiKey: 'k9secret9',
    },
  });
  app = await createServer({ settings, staticDir: dir, dataDir: join(dir, 'data') });
});

afterAll(() => app.close());

describe('the app server', () => {
  it('hands the page its settings with hosts as relay addresses and without credentials', async () => {
    const response = await app.inject({ url: '/' });
    expect(response.headers['cache-control']).toBe('no-cache');
    // The lazy match stops at the first closing script tag, so the captured text is exactly the
    // JSON. If the settings were not put in, the match is null and the test throws here.
    const config = JSON.parse(/__SHARELO_CONFIG__=(.*?)<\/script>/.exec(response.body)![1]!);
    expect(config.hosts.meroLaganiApi).toBe('/relay/meroLaganiApi');
    expect(config.hosts.bizMandu).toBeUndefined();
    // Articles and documents open on their own sites; the data hosts stay behind the relay.
    expect(config.linkHosts).toEqual({
      nepaliPaisaWeb: 'https://www.nepalipaisa.com',
      meroLaganiWeb: 'https://merolagani.com',
      shareSansar: 'https://www.sharesansar.com',
      sebon: 'https://www.sebon.gov.np',
    });
    expect(config.credentials).toBeUndefined();
    // The parsed settings are not enough: this searches the whole page, so a credential or the
    // real host address would also be caught outside the settings object.
    expect(response.body).not.toMatch(/secret|k9secret9|127\.0\.0\.1:1/);
  });

  it('caches hashed assets for good and compresses them', async () => {
    const response = await app.inject({ url: '/assets/index-AbCdEf12.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toContain('immutable');
    expect(response.headers['content-encoding']).toBe('br');
  });

  // Neither path exists as a file. A browser asking for HTML gets a page, so that client-side
  // addresses survive a reload, while a missing script must be a 404 and not HTML with status 200.
  it.each([
    { url: '/live', accept: 'text/html', status: 200 },
    { url: '/missing.js', accept: '*/*', status: 404 },
  ])('answers $url ($accept) with $status', async ({ url, accept, status }) => {
    const response = await app.inject({ url, headers: { accept } });
    expect(response.statusCode).toBe(status);
  });
});

/** The policy's directives by name. */
function directives(policy: string | undefined): Map<string, string[]> {
  // Turns "default-src 'self'; object-src 'none'" into two entries, each with its list of sources.
  // A missing header or a trailing semicolon yields an empty name, which the filter drops, so a
  // missing policy becomes an empty map.
  return new Map(
    (policy ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('the security headers', () => {
  // The three addresses cover the page itself, a client-side address and a static asset, which may
  // be answered by different handlers.
  it.each(['/', '/live', '/assets/index-AbCdEf12.js'])('are on %s', async (url) => {
    const response = await app.inject({ url, headers: { accept: 'text/html' } });
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    expect(directives(response.headers['content-security-policy'] as string).get('frame-ancestors')).toEqual([
      "'none'",
    ]);
  });

  it("allow our scripts and the page's inline scripts (settings, splash) by their hashes, and nothing else", async () => {
    const response = await app.inject({ url: '/' });
    const policy = directives(response.headers['content-security-policy'] as string);
    // Takes the text between the tags untouched, line breaks included, because a browser hashes
    // exactly those characters. The module script has attributes and does not match; it is covered
    // by 'self'.
    const inline = [...response.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]!);
    // Without this count, a page that lost its inline scripts would give an empty hash list and
    // weaken the comparison below.
    expect(inline).toHaveLength(2);
    const hashes = inline.map((script) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`);
    // `toEqual` compares order as well, so the hashes must be listed as the scripts appear in the
    // page, and any extra source fails the test.
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", ...hashes]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('frame-src')).toEqual(['http:', 'https:']);
    // Pictures over https from anywhere (news pictures sit on the sources' CDNs); over plain http only from a
    // configured host.
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https:', 'http://127.0.0.1:1']);
    // That directive makes browsers turn http requests into https, which would defeat the plain
    // http picture source allowed above.
    expect(policy.has('upgrade-insecure-requests')).toBe(false);
  });

  it("let the page reach Firebase's hosts only when Firebase is configured", async () => {
    const server = await createServer({
      settings: parseSettings({
        firebase: { apiKey: 'k', projectId: 'p', appId: 'a', authDomain: 'p.firebaseapp.com' },
      }),
      staticDir: dir,
      dataDir: join(dir, 'data-firebase'),
    });
    const policy = directives((await server.inject({ url: '/' })).headers['content-security-policy'] as string);
    // `arrayContaining` allows further sources and any order; only the ones named here are
    // required.
    expect(policy.get('connect-src')).toEqual(
      expect.arrayContaining(["'self'", 'https://*.googleapis.com', 'https://p.firebaseapp.com']),
    );
    expect(policy.get('script-src')).toContain('https://apis.google.com');
    await server.close();
  });
});

describe('the relay behind a proxy', () => {
  it.each([
    { trustProxy: false, refused: true, why: 'untrusted, every forwarded client counts as the proxy' },
    { trustProxy: '127.0.0.1', refused: false, why: 'trusted, each forwarded client has a budget of its own' },
  ])('$why', async ({ trustProxy, refused }) => {
    // With a budget of one request a minute, the second request shows whose budget it was charged
    // to: the proxy's, already spent, or the second client's own.
    const server = await createServer({
      settings: parseSettings({
        hosts: { sebon: 'http://127.0.0.1:9' },
        server: { trustProxy, relayRequestsPerMinute: 1 },
      }),
      staticDir: dir,
      dataDir: join(dir, `data-proxy-${String(trustProxy)}`),
      extend: registerRelay,
    });
    // Both requests arrive from the same socket address, the one named in `trustProxy`, and differ
    // only in the forwarded client.
    const from = (client: string) =>
      server.inject({ url: '/relay/sebon/x', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': client } });
    // Only the limit matters here. Whatever the relay answers about the outside host, any status
    // but 429 shows the request was let through.
    expect((await from('203.0.113.1')).statusCode).not.toBe(429);
    expect((await from('203.0.113.2')).statusCode === 429).toBe(refused);
    await server.close();
  });
});

describe('the company list', () => {
  it('is fetched by the server from the configured address, and the page is pointed at this server', async () => {
    const upstream = await import('node:http').then(({ createServer: http }) =>
      http((_req, res) => res.setHeader('content-type', 'application/json').end('[{"symbol":"NABIL"}]')),
    );
    // Port 0 lets the system pick a free port, which is known only once listening has begun, hence
    // the wait before `address()`.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const { port } = upstream.address() as { port: number };
    const server = await createServer({
      settings: parseSettings({ companyListUrl: `http://127.0.0.1:${port}/list.json` }),
      staticDir: dir,
      dataDir: join(dir, 'data-company-list'),
    });
    const list = await server.inject({ url: '/companies.json' });
    expect(list.json()).toEqual([{ symbol: 'NABIL' }]);
    const page = await server.inject({ url: '/' });
    expect(page.body).toContain('"companyListUrl":"/companies.json"');
    // The port is unique to the outside address, so its absence shows that address was not passed
    // on to the page.
    expect(page.body).not.toContain(String(port));
    await server.close();
    upstream.close();
  });
});

describe('the Bikram Sambat table', () => {
  it('serves the built table, and a corrected one put in the data folder in its place without a restart', async () => {
    const builtTable = JSON.stringify({ firstDay: '1943-04-14', years: { '2000': [30] } });
    writeFileSync(join(dir, 'bs-calendar.json'), builtTable);
    const dataDir = join(dir, 'data-bs-table');
    const server = await createServer({ settings: parseSettings({}), staticDir: dir, dataDir });
    try {
      const built = await server.inject({ url: '/bs-calendar.json' });
      expect(built.statusCode).toBe(200);
      expect(built.json()).toEqual(JSON.parse(builtTable));
      const correctedTable = { firstDay: '1943-04-14', years: { '2000': [31] } };
      // Written after the server has already answered once, so a table read only at start or kept
      // from the first request would fail here. The folder is not made by the test; it has to
      // exist once `createServer` resolves.
      writeFileSync(join(dataDir, 'bs-calendar.json'), JSON.stringify(correctedTable));
      const corrected = await server.inject({ url: '/bs-calendar.json' });
      // With no-cache a browser must check back before reusing its copy, so a corrected table
      // reaches it on the next load.
      expect(corrected.headers['cache-control']).toBe('no-cache');
      expect(corrected.json()).toEqual(correctedTable);
    } finally {
      await server.close();
    }
  });
});

describe('the capital gains tax schedule', () => {
  it('is the built-in one until a newer document is put in the data folder, which is served at once', async () => {
    const dataDir = join(dir, 'data-tax');
    const server = await createServer({ settings: parseSettings({}), staticDir: dir, dataDir });
    // Reads the reply through the app's own parser, so the served document must also be one the
    // app accepts.
    const served = async () => parseTaxSchedules((await server.inject({ url: '/tax-schedule.json' })).json());
    expect((await served()).map((s) => [s.from, s.individualShortTerm, s.individualLongTerm])).toEqual([
      [null, 0.075, 0.05],
      ['2026-07-17', 0.1, 0.075],
    ]);
    // A copy, because pushing onto the imported default would change the very schedule expected
    // again at the end of this test.
    const newer = structuredClone(DEFAULT_TAX_SCHEDULE);
    newer.capitalGainsTaxSchedules.push({
      from: '2027-07-17',
      individualShortTerm_le365days: 0.12,
      individualLongTerm_gt365days: 0.08,
      institution: 0.1,
    });
    writeFileSync(join(dataDir, 'tax-schedule.json'), JSON.stringify(newer));
    expect((await served()).map((s) => s.from)).toEqual([null, '2026-07-17', '2027-07-17']);
    // A damaged update is not passed on: the sales would be taxed by it.
    writeFileSync(join(dataDir, 'tax-schedule.json'), '{"capitalGainsTaxSchedules": [{"from": "soon"}]}');
    // The fallback is the built-in schedule, not the last good document: the 2027 entry is gone
    // again.
    expect((await served()).map((s) => s.from)).toEqual([null, '2026-07-17']);
    await server.close();
  });
});

describe('the app server on a failure of its own', () => {
  it('logs each 5xx once with a request id, the method and the path, never a cookie or a query', async () => {
    const lines: string[] = [];
    const original = console.error;
    // Joins the parts of one call into one entry, so the number of entries equals the number of
    // `console.error` calls.
    console.error = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
    const failing = await createServer({
      settings: parseSettings({}),
      staticDir: dir,
      dataDir: join(dir, 'data-failing'),
      // Two ways to a 5xx: a handler that throws, and one that sends a 503 itself without any
      // error being raised.
      extend: (server) => {
        server.get('/broken', () => {
          throw new Error('the disk is full');
        });
        server.get('/refused', (_request, reply) => reply.code(503).send({ message: 'busy' }));
      },
    });
    try {
      const broken = await failing.inject({
        url: '/broken?token=t0ps3cret',
        headers: { cookie: 'better-auth.session_token=s3ssion' },
      });
      const refused = await failing.inject({ url: '/refused' });
      // A successful request in between must add no entry, which the count of two below confirms.
      await failing.inject({ url: '/' });
      expect([broken.statusCode, refused.statusCode]).toEqual([500, 503]);
      const ids = [broken.headers['x-request-id'], refused.headers['x-request-id']];
      expect(new Set(ids).size).toBe(2);
      expect(lines).toHaveLength(2);
      // The id in the log is the one sent to the client in its header, so a reported failure can
      // be found in the log. The path appears without its query.
      expect(lines[0]).toContain(`${ids[0]} GET /broken 500`);
      expect(lines[0]).toContain('the disk is full');
      expect(lines[1]).toContain(`${ids[1]} GET /refused 503`);
      expect(lines.join('\n')).not.toMatch(/t0ps3cret|s3ssion/);
    } finally {
      // Restored even when an expectation fails, and before closing, so later output is not
      // swallowed.
      console.error = original;
      await failing.close();
    }
  });
});
