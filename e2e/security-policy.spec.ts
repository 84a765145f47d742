import { test as plain } from '@playwright/test';
import { expect, openHome, pageTest, type Stack, startStack } from './harness';

// Like the harness's test, but with the relay cache as it runs in production.
const test = pageTest.extend<{ stack: Stack }, { cachedStack: Stack }>({
  cachedStack: [
    async ({}, use) => {
      const stack = await startStack({ relayCache: true });
      await use(stack);
      await stack.close();
    },
    { scope: 'worker' },
  ],
  stack: async ({ cachedStack }, use) => use(cachedStack),
});

test('the page comes with its security headers, and the market panels fill through the cache', async ({
  page,
  stack,
}) => {
  const response = await page.goto(stack.url);
  const headers = response!.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  await page.getByText('Sharelo', { exact: true }).first().waitFor();
  await expect(page.getByTestId('overview')).toContainText('NEPSE');
  await expect(page.getByTestId('market-summary')).toContainText('Total Trades Scrips');

  // A second visitor within the window is served from the cache: the live list is asked of the market once.
  const second = await page.context().newPage();
  await second.goto(stack.url + '/live');
  await expect(second.locator('.price-row').first()).toBeVisible();
  const live = stack.market!.requests.filter((request) => request.path.endsWith('api/Market/LiveTrading'));
  expect(live.length).toBeLessThanOrEqual(2);
});

test('a script that is not ours fails the browser test', async ({ page, stack }) => {
  // The harness turns the refusal into a failure of this test: expected.
  test.fail();
  await openHome(page, stack.url);
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.head.append(script);
  });
});

plain(
  'refuses inline scripts and plain-http pictures from hosts that are not configured, allows https pictures from any host, and frames any web page',
  async ({ page }) => {
    const stack = await startStack({ offline: true });
    try {
      await openHome(page, stack.url);
      const refused = await page.evaluate(async () => {
        const seen: string[] = [];
        document.addEventListener('securitypolicyviolation', (event) =>
          seen.push(event.effectiveDirective === 'img-src' ? `img-src ${event.blockedURI}` : event.effectiveDirective),
        );
        const script = document.createElement('script');
        script.textContent = 'window.__injected = true';
        document.head.append(script);
        for (const address of ['http://pictures.example/x.png', 'https://pictures.example/x.png']) {
          const picture = new Image();
          picture.src = address;
          document.body.append(picture);
        }
        const frame = document.createElement('iframe');
        frame.src = 'http://127.0.0.1:9/';
        document.body.append(frame);
        await new Promise((resolve) => setTimeout(resolve, 300));
        return { seen, injected: (window as unknown as { __injected?: boolean }).__injected };
      });
      expect(refused.injected).toBeUndefined();
      // The plain-http picture is refused; the https one is not.
      expect(refused.seen.sort()).toEqual(['img-src http://pictures.example/x.png', 'script-src-elem']);
    } finally {
      // The page's connections go first: the server's stop waits for the requests they hold open.
      await page.close();
      await stack.close();
    }
  },
);
