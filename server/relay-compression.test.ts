/*
 * Checks that a relayed answer is compressed once per encoding and then shared by its readers, by
 * wrapping Node's zlib functions in counters. The order matters: the wrappers go in first, are
 * synced to the ES module exports, and only then does `beforeAll` load the server. The relay runs
 * as an extension of the whole app, so the headers are checked as the full server sends them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire, syncBuiltinESMExports } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureMarket, startFixtureMarket } from '../fixtures/market';
import { parseSettings } from '../src/config/settings';

// Every way Node compresses (callback, sync and stream; the compression plugin uses the last two), counted. The
// counters go in before the server's modules load, since they keep references to these functions.
const zlib = createRequire(import.meta.url)('node:zlib') as Record<string, (...args: unknown[]) => unknown>;
const compressions = { br: 0, gzip: 0 };
for (const [name, kind] of [
  ['brotliCompress', 'br'],
  ['brotliCompressSync', 'br'],
  ['createBrotliCompress', 'br'],
  ['gzip', 'gzip'],
  ['gzipSync', 'gzip'],
  ['createGzip', 'gzip'],
] as const) {
  // Taken before the property is replaced; looked up later, it would be the wrapper calling
  // itself.
  const original = zlib[name]!;
  // The stream makers are read-only properties, though configurable.
  Object.defineProperty(zlib, name, {
    value: (...args: unknown[]) => {
      compressions[kind]++;
      return original(...args);
    },
  });
}
// Named imports of a built-in module do not follow changes to its CommonJS object until this call.
// Without it, modules using such imports would compress uncounted.
syncBuiltinESMExports();

let market: FixtureMarket;
let dir: string;
let app: Awaited<ReturnType<typeof import('./app').createServer>>;

// Bundling or loading the whole server takes a while on a busy machine.
beforeAll(async () => {
  // Loaded here because static imports would run before the counters are in place.
  const { createServer } = await import('./app');
  const { registerRelay } = await import('./relay');
  market = await startFixtureMarket();
  dir = mkdtempSync(join(tmpdir(), 'sharelo-static-'));
  writeFileSync(join(dir, 'index.html'), '<html><head><!--sharelo-config--></head></html>');
  app = await createServer({
    settings: parseSettings({ hosts: market.hosts }),
    staticDir: dir,
    dataDir: join(dir, 'data'),
    extend: registerRelay,
  });
}, 60_000);
// The data folder lies inside `dir`, so the app is closed before that is removed.
afterAll(async () => {
  await app.close();
  await market.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a cached answer', () => {
  it('is compressed once, in each encoding, whatever the number of readers', async () => {
    const url = '/relay/meroLaganiApi/api/Market/LiveTrading?u=';
    const read = (encoding: string) => app.inject({ url, headers: { 'accept-encoding': encoding } });
    // Clears whatever starting the server may have counted.
    compressions.br = compressions.gzip = 0;
    // Even a reader wanting plain text causes both compressions, so they are made ahead of any
    // request for them.
    const plain = await read('identity');
    expect(compressions).toEqual({ br: 1, gzip: 1 });
    const readers = await Promise.all(
      ['br', 'gzip, deflate', 'gzip;q=0.5, br', 'deflate', ''].flatMap((encoding) =>
        Array.from({ length: 10 }, () => read(encoding)),
      ),
    );
    expect(compressions).toEqual({ br: 1, gzip: 1 });
    expect(market.requests).toHaveLength(1);

    // The five header values lead to three kinds of answer, as deflate is not offered. The map
    // keeps the last reader of each kind.
    const byEncoding = new Map(readers.map((reader) => [reader.headers['content-encoding'] ?? 'none', reader]));
    expect([...byEncoding.keys()].sort()).toEqual(['br', 'gzip', 'none']);
    // The raw bytes are needed, since decoding compressed data as text would damage it.
    expect(brotliDecompressSync(byEncoding.get('br')!.rawPayload).toString()).toBe(plain.body);
    expect(gunzipSync(byEncoding.get('gzip')!.rawPayload).toString()).toBe(plain.body);
    expect(byEncoding.get('none')!.body).toBe(plain.body);
    for (const reader of readers) {
      expect(reader.headers).toMatchObject({ vary: 'accept-encoding', age: '0', 'cache-control': 'no-store' });
      // The relay's own policy takes the place of the page's.
      expect(reader.headers).toMatchObject({
        'content-security-policy': "sandbox; frame-ancestors 'self'",
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
      });
      expect(reader.headers).not.toHaveProperty('cross-origin-opener-policy');
      expect(reader.headers['content-type']).toMatch(/^application\/json/);
    }
  });
});
