/*
 * Exercises the relay's routes against a local fixture market that records the requests reaching
 * it. One relay app, built before the tests with no cache room and a 300 ms time-out, serves most
 * cases through injected requests; cases that need a real socket, or a service answering a
 * redirect, start servers of their own. Refusals are checked from two sides, the status returned
 * and an empty request record. Forwarding is checked by comparing what the fixture received with
 * what the caller got back. The record and the faults are shared state, cleared after each test.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { request as httpRequest } from 'node:http';
import { type AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureMarket, startFixtureMarket } from '../fixtures/market';
import { parseSettings, type Settings } from '../src/config/settings';
import { Nepse } from '../src/market/api';
import { configureMarket } from '../src/market/context';
import { fetchHttpClient } from '../src/market/http';
import { relayedHosts, registerRelay } from './relay';

const credentials = { meroLaganiUser: 'relay-user', meroLaganiPassword: 'relay-pass', shareSansarApiKey: 'relay-key' };
/**
 * The exact header value the relay should build from the user and password above, so forwarded
 * requests can be compared with it as a whole.
 */
const basic = 'Basic ' + Buffer.from('relay-user:relay-pass').toString('base64');

let market: FixtureMarket;
let settings: Settings;
let app: FastifyInstance;

beforeAll(async () => {
  market = await startFixtureMarket({ credentials });
  // Takes nrb out of the fixture's hosts so that it can be set to null below. The key stays a
  // known one without an address, which is what separates the 403 case from the 404 of an unknown
  // key.
  const { nrb: _unset, ...hosts } = market.hosts;
  // These tests are about forwarding: with no room in the cache every request goes out.
  settings = parseSettings({ hosts: { ...hosts, nrb: null }, credentials, server: { relayCacheBytes: 0 } });
  app = Fastify();
  // The short time-out keeps the 504 test quick: its fault delays the answer by 2,000 ms, well
  // past 300 ms.
  await registerRelay(app, settings, { timeoutMs: 300 });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  await market.close();
});
afterEach(() => {
  market.clearFaults();
  // Empties the array in place, since the fixture keeps pushing to this same one. Tests that read
  // the first entry or expect length 0 depend on starting empty.
  market.requests.length = 0;
});

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

describe('the relay refuses', () => {
  // The relay checks the key, then whether the host is configured, then the path, so a row's
  // status shows how far it got. The prototype key gets 404 because keys are looked up in a list,
  // not as object properties. "https:/evil.example" splits into "https:" and "evil.example", and
  // the scheme test on the first segment refuses it.
  it.each([
    { url: '/relay/evilHost/anything', status: 404, why: 'an unknown host key' },
    { url: '/relay/__proto__/x', status: 404, why: 'a prototype key' },
    { url: '/relay/nrb/api/forex/v1/rates', status: 403, why: 'a host that is not configured' },
    { url: '/relay/bizMandu/__stock/../../__control/reset', status: 400, why: 'a dot-dot segment' },
    { url: '/relay/bizMandu/%2e%2e/%2E%2e/__control/reset', status: 400, why: 'an encoded dot-dot segment' },
    { url: '/relay/bizMandu/__stock%2F..%2F..%2F__control', status: 400, why: 'an encoded slash' },
    { url: '/relay/bizMandu/..%5c__control', status: 400, why: 'an encoded backslash' },
    { url: '/relay/bizMandu//evil.example/x', status: 400, why: 'an empty segment that would name a host' },
    { url: '/relay/bizMandu/http:%2F%2Fevil.example%2F', status: 400, why: 'an absolute address' },
    { url: '/relay/bizMandu/https:/evil.example', status: 400, why: 'an absolute address with one slash' },
  ])('$why ($status)', async ({ url, status }) => {
    const response = await get(url);
    // A client that resolves dot segments itself never reaches the relay's route: refused all the same.
    if (url.includes('..') || /%2e/i.test(url)) expect([400, 404]).toContain(response.statusCode);
    else expect(response.statusCode).toBe(status);
    // The status alone would not show that the refusal came before the outgoing call; the empty
    // record does.
    expect(market.requests).toHaveLength(0);
  });

  it('dot segments sent raw over HTTP, unresolved by the client', async () => {
    const server = Fastify();
    await registerRelay(server, settings);
    await server.listen({ port: 0, host: '127.0.0.1' });
    const port = (server.server.address() as AddressInfo).port;
    for (const path of ['/relay/bizMandu/__stock/../../__control/reset', '/relay/bizMandu/%2e%2e/__control/reset']) {
      const status = await new Promise<number>((resolve, reject) => {
        // Node's http.request sends the path string as given, whereas a URL-based client would
        // resolve the dots first. That is why exactly 400 can be expected here, unlike in the
        // table above.
        const request = httpRequest({ host: '127.0.0.1', port, path, method: 'GET' }, (response) => {
          // Drains the unread body so the connection can finish; the server's close below waits
          // for open requests.
          response.resume();
          resolve(response.statusCode ?? 0);
        });
        request.on('error', reject);
        request.end();
      });
      expect(status).toBe(400);
    }
    expect(market.requests).toHaveLength(0);
    await server.close();
  });

  it('requests from another origin, and cross-site fetches without one', async () => {
    const url = '/relay/bizMandu/__stock/stockPrice/all';
    expect((await get(url, { origin: 'https://evil.example' })).statusCode).toBe(403);
    expect((await get(url, { 'sec-fetch-site': 'cross-site' })).statusCode).toBe(403);
    // Both sides are parsed as URLs before comparing, and http drops its default port: the origin
    // and the Host header each come down to "localhost", so they match.
    expect((await get(url, { origin: 'http://localhost:80', host: 'localhost:80' })).statusCode).toBe(200);
    expect((await get(url, { 'sec-fetch-site': 'same-origin' })).statusCode).toBe(200);
  });

  it('methods other than GET and POST, and bodies over the limit', async () => {
    // The routes are registered for GET and POST, so a DELETE matches none and gets Fastify's own
    // 404.
    expect((await app.inject({ method: 'DELETE', url: '/relay/bizMandu/x' })).statusCode).toBe(404);
    // The payload is 71,680 letters plus 11 characters of JSON, 71,691 bytes against the default
    // limit of 65,536. The body is read before the handler runs, so nothing is forwarded.
    const big = await app.inject({
      method: 'POST',
      url: '/relay/nepaliPaisaApi/Modules/Admin/ShareApi/ShareApi.asmx/GetMarketInfo',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ Date: 'x'.repeat(70 * 1024) }),
    });
    expect(big.statusCode).toBe(413);
    expect(market.requests).toHaveLength(0);
  });
});

describe('the relay forwards', () => {
  it('to the configured base URL with the path and query, adding the credential server-side only', async () => {
    // The caller sends a cookie and an authorization of its own; neither is on the relay's list of
    // forwarded headers, and the server's credential must arrive in place of the latter.
    const response = await get('/relay/meroLaganiApi/api/Market/LiveTrading?u=', {
      cookie: 'session=browser',
      authorization: 'Basic bWFsbG9yeTpwdw==',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ status: 'Success' });
    const [sent] = market.requests;
    expect(sent).toMatchObject({ host: 'meroLaganiApi', path: 'api/Market/LiveTrading' });
    // A parameter with an empty value has to survive: "?u=" arrives as u with an empty string, not
    // as a missing query.
    expect([...sent!.query.entries()]).toEqual([['u', '']]);
    expect(sent!.headers.authorization).toBe(basic);
    expect(sent!.headers).not.toHaveProperty('cookie');
    // Nothing the browser receives carries a credential.
    const received = JSON.stringify(response.headers) + response.body;
    for (const secret of [basic, 'relay-pass', 'relay-key', Buffer.from('relay-user:relay-pass').toString('base64')]) {
      expect(received).not.toContain(secret);
    }
  });

  it("adds ShareSansar's key to its API and not to other hosts", async () => {
    await get('/relay/shareSansar/api/mobile/v2/stocks');
    await get('/relay/bizMandu/__stock/stockPrice/all', { 'api-key': 'from-browser' });
    // The two calls were awaited in turn, so the record holds them in this order.
    const [ss, bm] = market.requests;
    // The key is added because the path starts with "api/"; other paths of the same host go out
    // without it.
    expect(ss!.headers['api-key']).toBe('relay-key');
    expect(bm!.headers).not.toHaveProperty('api-key');
    expect(bm!.headers).not.toHaveProperty('authorization');
    // Fixed headers are merged after the forwarded ones, so this value replaces whatever user
    // agent the caller sent.
    expect(bm!.headers['user-agent']).toBe('Chrome/18.0.1025.133');
  });

  it('a POST body as it came, and the status and content type of the answer', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/relay/nepaliPaisaApi/Modules/Admin/ShareApi/ShareApi.asmx/GetMarketInfo',
      headers: { 'content-type': 'application/json' },
      payload: '{"Date": ""}',
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/application\/json/);
    // The space after the colon matters: parsing and serialising the body again would give
    // {"Date":""} and fail here.
    expect(market.requests[0]!.body).toBe('{"Date": ""}');
    // An error status from the service is an answer like any other and is passed through, not
    // turned into a 502.
    market.setFault('bizMandu', { kind: 'status', status: 404 });
    expect((await get('/relay/bizMandu/__stock/stockPrice/all')).statusCode).toBe(404);
  });

  it('gives 504 when the service is slower than the time-out', async () => {
    market.setFault('bizMandu', { kind: 'slow', delayMs: 2_000 });
    expect((await get('/relay/bizMandu/__stock/stockPrice/all')).statusCode).toBe(504);
  });

  it('never follows a redirect and drops cookies the service sets', async () => {
    const upstream = Fastify();
    // A service that answers any GET with a redirect and a cookie. The relay fetches with manual
    // redirects and copies just the status, content type and body, so the 302 gets through while
    // both headers are lost.
    upstream.get('/*', (_request, reply) =>
      reply.code(302).header('location', 'http://169.254.169.254/').header('set-cookie', 'a=b').send('moved'),
    );
    await upstream.listen({ port: 0, host: '127.0.0.1' });
    const relay = Fastify();
    const port = (upstream.server.address() as AddressInfo).port;
    await registerRelay(relay, parseSettings({ hosts: { sebon: `http://127.0.0.1:${port}` } }));
    const response = await relay.inject({ method: 'GET', url: '/relay/sebon/page' });
    expect(response.statusCode).toBe(302);
    expect(response.headers).not.toHaveProperty('location');
    expect(response.headers).not.toHaveProperty('set-cookie');
    await relay.close();
    await upstream.close();
  });
});

describe('the client in the browser through the relay', () => {
  it('maps every configured host to the relay and reads the live list through it', async () => {
    // The origin ends in a slash on purpose: it is stripped, so the address does not come out with
    // "//relay".
    const hosts = relayedHosts(settings, 'http://127.0.0.1:1234/');
    expect(hosts.bizMandu).toBe('http://127.0.0.1:1234/relay/bizMandu');
    expect(hosts).not.toHaveProperty('nrb');

    const server = Fastify();
    await registerRelay(server, settings);
    await server.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    // As in the browser: no credentials in the client's configuration.
    configureMarket({ http: fetchHttpClient(), hosts: relayedHosts(settings, origin), credentials: {}, log: () => {} });
    const stocks = await Nepse.liveStocks;
    expect(stocks.length).toBe(market.data.securities.length);
    // Exactly one request went out. The client was given no credentials, so the authorization
    // checked next can only have been added by the relay.
    expect(market.requests.map((request) => request.host)).toEqual(['meroLaganiApi']);
    expect(market.requests[0]!.headers.authorization).toBe(basic);
    await server.close();
  });
});
