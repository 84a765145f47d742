import { expect, test } from './harness';

test('a screen registers its controller while it is open and drops it, with its refresh timer, when popped', async ({
  page,
  stack,
}) => {
  await page.clock.install();
  await page.goto(stack.url + '/home');
  await page.getByRole('button', { name: 'Market' }).click();
  await expect(page.locator('.price-row').first()).toBeVisible();
  const names = () => page.evaluate(() => window.__sharelo!.registry.registeredNames());
  expect(await names()).toContain('LiveData');

  const liveRequests = () => stack.market!.requests.filter((r) => r.path.includes('LiveTrading')).length;
  const before = liveRequests();
  await page.clock.runFor(31_000);
  await expect.poll(liveRequests).toBeGreaterThan(before);

  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  // The page transition runs on the (fake) clock too.
  await page.clock.runFor(1000);
  await expect.poll(names).not.toContain('LiveData');
  // Whatever else refreshes on the home screen, the closed screen's 30-second refresh no longer adds to it.
  const afterPop = liveRequests();
  await page.clock.runFor(31_000);
  const homeOnly = liveRequests() - afterPop;
  expect(homeOnly).toBeLessThanOrEqual(1);
});
