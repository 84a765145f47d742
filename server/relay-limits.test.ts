import Fastify, { type FastifyInstance } from 'fastify';
import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseSettings } from '../src/config/settings';
import { createServer as createAppServer } from './app';
import { registerRelay } from './relay';

const MB = 1024 * 1024;
const HUGE = 200 * MB;

/** What the stand-in service wrote for each path before its reader went away. */
const written = new Map<string, number>();
let service: Server;
let origin: string;
const relays: FastifyInstance[] = [];

/**
 * An outside service with answers of any size: /bytes/<n> states its length, /stream/<n> does not (chunked), and
 * both write 64 KB at a time, as fast as the reader takes them.
 */
beforeAll(async () => {
  service = createServer((request, response) => {
    const [, kind, size] = /^\/(?:[^/]+\/)?(bytes|stream)\/(\d+)/.exec(request.url ?? '') ?? [];
    const total = Number(size);
    const path = request.url ?? '';
    written.set(path, 0);
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      ...(kind === 'bytes' ? { 'content-length': String(total) } : {}),
    });
    const chunk = Buffer.alloc(64 * 1024, 'a');
    const pump = () => {
      for (;;) {
        const sent = written.get(path)!;
        if (sent >= total) return void response.end();
        const piece = sent + chunk.length > total ? chunk.subarray(0, total - sent) : chunk;
        written.set(path, sent + piece.length);
        if (!response.write(piece)) return void response.once('drain', pump);
      }
    };
    response.on('close', () => response.removeAllListeners('drain'));
    pump();
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => service.close(() => resolve())));
afterEach(async () => {
  await Promise.all(relays.splice(0).map((relay) => relay.close()));
});

async function relay(server: Record<string, unknown> = {}): Promise<FastifyInstance> {
  const app = Fastify();
  relays.push(app);
  // Both hosts are the one stand-in service: each test names the host in its paths, so the shared cache keeps them
  // apart.
  const settings = parseSettings({ hosts: { sebon: origin, nrb: origin }, server });
  await registerRelay(app, settings);
  await app.ready();
  return app;
}

describe('the size of a relayed answer', () => {
  it.each([
    { why: 'states a length past the limit', path: `bytes/${HUGE}` },
    { why: 'streams past the limit without stating its length', path: `stream/${HUGE}` },
  ])('is refused with 502 when the answer $why, and the rest is never read', async ({ path }) => {
    // SEBON's pages are cached and, here, the exchange rates are not: both roads of the relay.
    const app = await relay({ relayCacheSeconds: { nrb: 0 } });
    for (const host of ['sebon', 'nrb']) {
      const response = await app.inject(`/relay/${host}/${host}/${path}`);
      expect(response.statusCode).toBe(502);
      expect(response.body).toBe(`The answer of ${host} is larger than the relay's limit of ${4 * MB} bytes`);
      // What the sockets between the two had room for, not the 200 MB.
      await expect.poll(() => written.get(`/${host}/${path}`)).toBeLessThan(32 * MB);
    }
  });

  it('is limited per host key, and an answer within its limit passes whole', async () => {
    const app = await relay({ relayAnswerBytes: { nrb: 1 * MB } });
    const within = await app.inject(`/relay/sebon/bytes/${3 * MB}`);
    expect(within.statusCode).toBe(200);
    expect(within.rawPayload.length).toBe(3 * MB);
    expect((await app.inject(`/relay/nrb/nrb/bytes/${3 * MB}`)).statusCode).toBe(502);
  });

  it('an answer larger than a cache entry may be is served but not kept', async () => {
    // 8 MB of cache: no one entry above 1 MB.
    const app = await relay({ relayCacheBytes: 8 * MB });
    const path = `/relay/sebon/stream/${2 * MB}`;
    for (let i = 0; i < 2; i++) expect((await app.inject(path)).rawPayload.length).toBe(2 * MB);
    written.delete(`/stream/${2 * MB}`);
    await app.inject(path);
    expect(written.get(`/stream/${2 * MB}`)).toBe(2 * MB);
  });
});

it('a company list past its limit is refused with 502, and the rest is never read', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'sharelo-company-list-'));
  writeFileSync(join(dir, 'index.html'), '<html><head><!--sharelo-config--></head></html>');
  const settings = parseSettings({ hosts: {}, companyListUrl: `${origin}/list/stream/${HUGE}` });
  const app = await createAppServer({ settings, staticDir: dir, dataDir: join(dir, 'data') });
  try {
    const response = await app.inject('/companies.json');
    expect([response.statusCode, response.body]).toEqual([502, 'Company list too large']);
    await expect.poll(() => written.get(`/list/stream/${HUGE}`)).toBeLessThan(32 * MB);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
