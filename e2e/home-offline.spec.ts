import { expect, offlineTest as test } from './harness';

test('a first start with every source failing: the error views stand in, the rest waits, nothing breaks', async ({
  page,
  app,
}) => {
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  await page.goto(app.url);
  await expect(page.locator('ion-title:visible', { hasText: 'Sharelo' })).toBeVisible();

  // The graph announces its failure: the error view, with its retry, stands in front of it.
  const graph = page.getByTestId('index-graph');
  await expect(graph.getByText('An error occured')).toBeVisible();
  await expect(graph.getByRole('button', { name: 'Retry' })).toBeVisible();
  // The header records its failure quietly: it shows the error view from its next build on (its first build may
  // come before the failure or after it), and never a card, since nothing is stored.
  await expect(page.getByTestId('overview')).toHaveCount(0);
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Home' }).click();
  // The header, the graph, and the cards of top gainers and of the market summary, each with nothing stored.
  await expect(page.getByText('An error occured')).toHaveCount(4);
  await expect(page.getByTestId('overview')).toHaveCount(0);
  // No snapshot of prices, so no counts: the placeholder stays, since a zero would say that no security moved.
  await expect(page.locator('.adu-cell')).toHaveText(['Advanced:', 'Declined:', 'Unchanged:']);
  await expect(page.locator('.adu-cell .adu-placeholder')).toHaveCount(3);

  await page.getByRole('button', { name: 'Market' }).click();
  // No prices stored and none to be had: the table says so and offers "Retry", rather than loading for ever.
  const market = page.locator('.price-screen-body:visible');
  await expect(market.getByText('An error occured')).toBeVisible();
  await expect(market.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(page.locator('.price-row')).toHaveCount(0);
  expect(crashes).toEqual([]);
});
