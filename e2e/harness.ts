import { test as base, type CDPSession, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type FixtureMarket, startFixtureMarket } from '../fixtures/market';
import { type MarketDataOptions } from '../fixtures/data/market-data';
import { createServer, type ServerOptions } from '../server/app';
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
export async function startStack(
  options: {
    offline?: boolean;
    securities?: number;
    relayCache?: boolean;
    /** More settings for the app server (Google sign-in, say). */
    settings?: Record<string, unknown>;
    /** Another build of the app to serve (the benches compare one); the current one by default. */
    staticDir?: string;
    /** The fixture market's data: a pinned day, a market forced open. */
    marketData?: MarketDataOptions;
    /** The alert checker's clock and where its messages go. */
    alerts?: ServerOptions['alerts'];
  } = {},
): Promise<Stack> {
  const market = options.offline
    ? undefined
    : await startFixtureMarket({
        port: 0,
        data:
          options.securities || options.marketData ? { count: options.securities, ...options.marketData } : undefined,
      });
  const hosts: Record<string, string> = market ? { ...market.hosts } : {};
  if (!market)
    for (const key of ['meroLaganiApi', 'bizMandu', 'nepaliPaisaApi', 'shareSansar']) hosts[key] = 'http://127.0.0.1:9';
  const settings = parseSettings({
    hosts,
    companyListUrl: market ? `${market.url}/companies.json` : undefined,
    credentials: { meroLaganiUser: 'e2e-user', meroLaganiPassword: 'e2e-password', shareSansarApiKey: 'e2e-key01' },
    // Tests switch the market's faults between requests and expect the next request to meet them; a shared answer
    // would hide a fault for its window. Unless asked for, the relay keeps nothing (it still merges misses).
    // The tests of one worker share a server and one address: more accounts are made there in a minute than a real
    // address may make, and the sheet would rightly refuse them.
    server: { ...(options.relayCache ? {} : { relayCacheBytes: 0 }), signInAttemptsPerMinute: 1_000 },
    ...options.settings,
  });
  // Each stack keeps its accounts and documents in a folder of its own, gone when the stack closes.
  const dataDir = mkdtempSync(join(tmpdir(), 'sharelo-e2e-'));
  const app = await createServer({
    settings,
    staticDir: options.staticDir ?? join(process.cwd(), 'dist/app'),
    extend: registerRelay,
    dataDir,
    alerts: options.alerts,
    // Sources fail on purpose here (502, 504); a fault of the server's own (500) still shows.
    failureLog: (line, status) => status === 500 && console.error(line),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://localhost:${port}`,
    market,
    async close() {
      await app.close();
      await market?.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Every browser test fails on a Content-Security-Policy violation, whatever page it opens: the policy must let every
 * screen work, and a violation is how a screen breaks under it. Chromium reports violations both as a page event
 * and on the console (the latter also for service workers and frames).
 */
export const pageTest = base.extend({
  context: async ({ context }, use) => {
    const violations: string[] = [];
    await context.exposeBinding('__reportPolicyViolation', (_source, text: string) => void violations.push(text));
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { __reportPolicyViolation: (text: string) => void })
          .__reportPolicyViolation;
        void report(
          `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
        );
      });
    });
    const watch = (page: Page) =>
      page.on('console', (message) => {
        if (/Content.Security.Policy/i.test(message.text())) violations.push(message.text());
      });
    context.pages().forEach(watch);
    context.on('page', watch);
    await use(context);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
});

/** A test with a fresh stack per test file worker. */
export const test = pageTest.extend<{ stack: Stack }, { workerStack: Stack }>({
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

/** A test with a stack of its own, for a test that reads what the server holds as a whole (every offer on the board). */
export const soloTest = pageTest.extend<{ stack: Stack }>({
  stack: async ({}, use) => {
    const stack = await startStack();
    await use(stack);
    await stack.close();
  },
});

/** A test whose app has no network at all (shared by the tests of one worker). */
export const offlineTest = pageTest.extend<object, { app: Stack }>({
  app: [
    async ({}, use) => {
      const stack = await startStack({ offline: true });
      await use(stack);
      await stack.close();
    },
    { scope: 'worker' },
  ],
});

export { expect };

/** Waits past the splash to the home screen. */
export async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByText('Sharelo', { exact: true }).first().waitFor();
}

/** Settings as a returning user left them, stored before the app's code runs. */
export async function storedSettings(page: Page, settings: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`sharelo.default.${key}`, JSON.stringify(value));
    }
  }, settings);
}

/** A low-end phone on a slow mobile network: a quarter of the CPU, 150 ms latency, 1.6 Mbit/s down. */
export async function slowPhone(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/** Chromium's virtual platform authenticator, the stand-in for a phone's fingerprint sensor. */
export async function addAuthenticator(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  return { cdp, authenticatorId };
}
