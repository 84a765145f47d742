/*
 * Drives the `/result` screen from an empty form to an answer or a failure. `pickCompany` and
 * `typeBoid` fill in the form, a press on "View Result" sends it, and the message is then found by
 * its role: `alert` for a refusal or a failed check, `status` for an answer. The order of the
 * steps matters, since several checks are about one message taking the place of the one before.
 * Tests that put a fault on the stack's market clear it again in a `finally`.
 */
import { type Page } from '@playwright/test';
import { DEMO_BOIDS } from '../fixtures/routes/results';
import { expect, type Stack, test } from './harness';

async function pickCompany(page: Page, name: string) {
  await page.locator('ion-select').click();
  await page.locator('ion-popover').getByText(name, { exact: true }).click();
  // The popover takes a moment to close, and while it is there it could catch the click meant for
  // the form beneath it.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

async function typeBoid(page: Page, boid: string) {
  const input = page.locator('ion-input input');
  // `fill` replaces what the field held, so a test can type one BOID after another without
  // clearing it.
  await input.fill(boid);
}

const SANIMA = 'Sanima Hydropower Ltd. (For General Public)';

test.describe('the IPO result screen', () => {
  test('gives its messages in their precedence and shows each answer in its colour', async ({ page, stack }) => {
    await page.goto(`${stack.url}/result`);
    await expect(page.getByText('Check Share Result')).toBeVisible();

    // A well-formed BOID without a company still reads as an invalid BOID.
    await typeBoid(page, DEMO_BOIDS.allotted);
    await page.getByRole('button', { name: 'View Result' }).click();
    await expect(page.getByRole('alert')).toHaveText('Invalid BOID');
    // Without a company the bulk check asks for one, before anyone is asked to sign in.
    await page.getByRole('button', { name: 'Check in Bulk' }).click();
    await expect(page.getByRole('alert')).toHaveText('Please select a company');
    // The request for a company stands in the page itself: neither a sign-in modal nor a toast
    // comes with it.
    await expect(page.locator('ion-modal, ion-toast')).toHaveCount(0);

    await pickCompany(page, SANIMA);
    // Picking a company already takes the old alert away, so the "Invalid BOID" expected below can
    // only come from the next press.
    await expect(page.getByRole('alert')).toHaveCount(0);
    // With a company picked, the BOID alone is at fault here: it has 12 digits, where a full one
    // has 16.
    await typeBoid(page, '130101000000');
    await page.getByRole('button', { name: 'View Result' }).click();
    await expect(page.getByRole('alert')).toHaveText('Invalid BOID');

    await typeBoid(page, DEMO_BOIDS.allotted);
    await page.getByRole('button', { name: 'View Result' }).click();
    const result = page.getByRole('status').filter({ hasText: /Alloted/ });
    await expect(result).toHaveText('Congratulation Alloted !!! Alloted quantity : 10');
    // Reads the colour once, without retrying, which works because the line above has waited for
    // the text. The value is #4CAF50 written in decimals: 4C is 76, AF is 175 and 50 is 80.
    expect(await result.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(76, 175, 80)');
    // The last POST recorded for this host is taken as the check just sent. Its body shows that
    // the company goes out as its id, not as the name picked in the list.
    const asked = stack.market!.requests.filter((r) => r.host === 'meroshare' && r.method === 'POST').at(-1)!;
    expect(JSON.parse(asked.body)).toEqual({ companyShareId: '2101', boid: DEMO_BOIDS.allotted });

    await typeBoid(page, DEMO_BOIDS.notAllotted);
    await page.getByRole('button', { name: 'View Result' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Sorry' })).toHaveCSS('color', 'rgb(255, 82, 82)');
  });

  // Two ways to fail: the first needs a fault on the market, while in the second the BOID alone
  // brings the error page, so its `setFault` does nothing.
  for (const { fault, boid, setFault } of [
    {
      fault: 'answers 502 with no result',
      boid: DEMO_BOIDS.notAllotted,
      setFault: (stack: Stack) =>
        stack.market!.setFault('meroshare', { kind: 'status', status: 502, path: 'result/result/check' }),
    },
    { fault: 'answers its HTML error page', boid: DEMO_BOIDS.errorPage, setFault: () => undefined },
  ]) {
    test(`a check of another BOID while the service ${fault} shows the failure, not the last BOID's success`, async ({
      page,
      stack,
    }) => {
      await page.goto(`${stack.url}/result`);
      await pickCompany(page, SANIMA);
      await typeBoid(page, DEMO_BOIDS.allotted);
      await page.getByRole('button', { name: 'View Result' }).click();
      await expect(page.getByRole('status')).toHaveText('Congratulation Alloted !!! Alloted quantity : 10');

      // Set only now, because the first check has to succeed and leave a success on screen that
      // the failure must replace.
      setFault(stack);
      try {
        await typeBoid(page, boid);
        await page.getByRole('button', { name: 'View Result' }).click();
        const failure = page.getByRole('alert');
        await expect(failure).toHaveText('Result is currently unavailable. Please try again later.');
        await expect(failure).toHaveCSS('color', 'rgb(255, 82, 82)');
        await expect(page.getByText(/Congratulation/)).toHaveCount(0);
      } finally {
        // Runs after a failed expectation too, and the check that follows needs the service to
        // answer again.
        stack.market!.clearFaults();
      }
      // The next check that is answered takes the failure's place.
      await typeBoid(page, DEMO_BOIDS.notAllotted);
      await page.getByRole('button', { name: 'View Result' }).click();
      await expect(page.getByRole('status')).toHaveText(/^Sorry, not alloted/);
      await expect(page.getByRole('alert')).toHaveCount(0);
      await page.locator('ion-back-button:visible').click();
      await expect(page.getByText('Sharelo', { exact: true }).first()).toBeVisible();
    });
  }

  test('says the result is unavailable when no offering can be had', async ({ page, stack }) => {
    // Set before the screen is opened, so that its very first request for the offerings fails.
    stack.market!.setFault('meroshare', { kind: 'status', status: 404, path: 'result/companyShares' });
    try {
      await page.goto(`${stack.url}/result`);
      await expect(page.getByText('Result is currently unavailable. Please try again later.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    } finally {
      stack.market!.clearFaults();
    }
  });
});
