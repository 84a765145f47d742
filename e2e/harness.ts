import { test as base, type Page } from '@playwright/test';
import { join } from 'node:path';
import { type FixtureMarket, startFixtureMarket } from '../fixtures/market';
import { createServer } from '../server/app';
import { registerRelay } from '../server/relay';
import { parseSettings } from '../src/config/settings';

export interface Stack {
  /** The app's address, on localhost (the browser's biometric lock refuses bare IP addresses). */
  url: string;
  market: FixtureMarket | undefined;
  close(): Promise<void>;
}

/**
 * One app server and, unless `offline`, one fixture market of its own, so tests that switch fault modes never
 * disturb each other. Offline, every host points at a closed port: the app must cope with no network at all.
 */
export async function startStack(options: { offline?: boolean; securities?: number } = {}): Promise<Stack> {
  const market = options.offline
    ? undefined
    : await startFixtureMarket({ port: 0, data: options.securities ? { count: options.securities } : undefined });
  const hosts: Record<string, string> = market ? { ...market.hosts } : {};
  if (!market)
    for (const key of ['meroLaganiApi', 'bizMandu', 'nepaliPaisaApi', 'shareSansar']) hosts[key] = 'http://127.0.0.1:9';
  const settings = parseSettings({
    hosts,
    companyListUrl: market ? `${market.url}/companies.json` : undefined,
    credentials: { meroLaganiUser: 'e2e-user', meroLaganiPassword: 'e2e-password', shareSansarApiKey: 'e2e-key01' },
  });
  const app = await createServer({ settings, staticDir: join(process.cwd(), 'dist/app'), extend: registerRelay });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://localhost:${port}`,
    market,
    async close() {
      await app.close();
      await market?.close();
    },
  };
}

/** A test with a fresh stack per test file worker. */
export const test = base.extend<{ stack: Stack }, { workerStack: Stack }>({
  workerStack: [
    async ({}, use) => {
      const stack = await startStack();
      await use(stack);
      await stack.close();
    },
    { scope: 'worker' },
  ],
  stack: async ({ workerStack }, use) => use(workerStack),
});

/** A test whose app has no network at all (shared by the tests of one worker). */
export const offlineTest = base.extend<object, { app: Stack }>({
  app: [
    async ({}, use) => {
      const stack = await startStack({ offline: true });
      await use(stack);
      await stack.close();
    },
    { scope: 'worker' },
  ],
});

export { expect } from '@playwright/test';

/** Waits past the splash to the home screen. */
export async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByText('Sharelo', { exact: true }).first().waitFor();
}
