/*
 * Drives the feedback form in the browser as a signed-out user, once with text alone and once with
 * a picture. Both tests reach the form through the drawer, fill the message, submit, and end by
 * checking that the form's title has left the view. The first listens to the page's requests to
 * prove that nothing was uploaded. The second answers the upload itself, which lets it see the
 * progress mark and compare the bytes sent.
 */
import { type Page } from '@playwright/test';
import { expect, openHome, test } from './harness';

/**
 * The same buffer goes into the file chooser and is later compared with the upload's body, so the
 * picture must arrive byte for byte.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

async function openFeedback(page: Page, url: string) {
  await openHome(page, url);
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Send Feedback' }).click();
  await expect(page.locator('ion-title', { hasText: 'Send Feedback' })).toBeVisible();
}

const message = (page: Page) => page.locator('ion-textarea', { hasText: 'Your Feedback' }).locator('textarea');

test.describe('feedback', () => {
  test('a signed-out user sends a message without a picture; an empty one is refused', async ({ page, stack }) => {
    const uploads: string[] = [];
    // Registered before the form opens, so an upload at any step, the refused submit included,
    // would be recorded.
    page.on('request', (request) => {
      if (request.url().includes('/api/files/')) uploads.push(request.url());
    });
    await openFeedback(page, stack.url);
    await expect(page.getByText('Help us to make the app even better')).toBeVisible();
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Please enter a message')).toBeVisible();
    await message(page).fill('Please add dividend alerts');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Feedback Sent')).toBeVisible();
    await expect(page.locator('ion-title:visible', { hasText: 'Send Feedback' })).toHaveCount(0);
    expect(uploads).toEqual([]);
  });

  test('a picture is shown, can be removed, and is sent when kept, with progress meanwhile', async ({
    page,
    stack,
  }) => {
    await openFeedback(page, stack.url);
    const pick = async () => {
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Pick Image' }).click();
      await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: PNG });
      await expect(page.getByRole('img', { name: 'The picture to send' })).toBeVisible();
    };
    await pick();
    await page.getByRole('button', { name: 'Remove the picture' }).click();
    await expect(page.getByRole('button', { name: 'Pick Image' })).toBeVisible();
    await pick();

    // The picture store answers here, after a moment held, so the progress can be seen.
    let release: () => void = () => undefined;
    // A promise's executor runs at once, so release is already the real resolver when the route is
    // first hit.
    const held = new Promise<void>((resolve) => (release = resolve));
    const sent: Buffer[] = [];
    await page.route('**/api/files/feedbacks**', async (route) => {
      // Recorded before the hold. A request without a body becomes an empty buffer, which fails
      // the comparison below instead of throwing.
      sent.push(route.request().postDataBuffer() ?? Buffer.alloc(0));
      await held;
      await route.fulfill({ json: { url: '/api/files/feedbacks/k1/screen.png' } });
    });
    await message(page).fill('The table overlaps here');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByLabel('Sending')).toBeVisible();
    release();
    await expect(page.getByText('Feedback Sent')).toBeVisible();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.equals(PNG)).toBe(true);
    await expect(page.locator('ion-title:visible', { hasText: 'Send Feedback' })).toHaveCount(0);
  });
});
