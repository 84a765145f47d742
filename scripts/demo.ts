// The whole app offline: the fixture market and the app server configured to it, on one command.
import { join } from 'node:path';
import { startFixtureMarket } from '../fixtures/market';
import { createServer } from '../server/app';
import { registerRelay } from '../server/relay';
import { parseSettings } from '../src/config/settings';
// @ts-expect-error a plain script of ours, without types
import { buildIfStale } from './build-if-stale.mjs';

buildIfStale();
const market = await startFixtureMarket({ port: Number(process.env.FIXTURE_PORT ?? 8090) });
const settings = parseSettings({ hosts: market.hosts, companyListUrl: `${market.url}/companies.json` });
const app = await createServer({ settings, staticDir: join(process.cwd(), 'dist/app'), extend: registerRelay });
const port = Number(process.env.PORT ?? 8080);
await app.listen({ port, host: process.env.HOST ?? '0.0.0.0' });
console.log(`Sharelo (demo, fixture market at ${market.url}) is serving at http://localhost:${port}`);
console.log(
  `Switch faults with: curl -X POST ${market.url}/__control/fault -d '{"host":"meroLaganiApi","fault":{"kind":"status","status":500}}'`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void Promise.all([app.close(), market.close()]).then(() => process.exit(0)));
}
