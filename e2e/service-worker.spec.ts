/*
 * Builds small versions of the app into temporary directories, serves them, and drives the worker
 * through offline use, an update and notifications. Each test builds first, then serves, then
 * waits until the worker controls the page, because what follows depends on the worker being in
 * charge. Building again into a directory that is already served is how a new version gets
 * published. The bundled page script is shared by the tests, while each has its own directory and
 * server.
 */
import { type Page } from '@playwright/test';
import { expect, pageTest as test } from './harness';
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type PageServer, bundle, servePages } from './pages/serve';

/**
 * The real service worker over a small built app: the build's manifest script lists and stamps it, a static server
 * serves it, and the worker must open the shell offline and hand over to a new version through the update port.
 */
let script: string;
/**
 * Counts the relay requests that reached a server, across the tests run in this process; each
 * answer carries the count, so a repeated answer can be told from a fresh one.
 */
let relayCalls = 0;

test.beforeAll(async () => {
  script = await bundle(fileURLToPath(new URL('./pages/app-entry.ts', import.meta.url)));
});

/** Writes version `label` of the app into `dir`, as `vite build` and the manifest script would. */
function buildApp(dir: string, label: string, hash: string): void {
  // Emptying the directory first means a second build leaves no asset of the first: after v2,
  // `index-Ab12Cd34.js` is gone.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><title>Sharelo</title><main id="shell"></main><script type="module" src="/assets/index-${hash}.js"></script>`,
  );
  writeFileSync(
    join(dir, 'assets', `index-${hash}.js`),
    `document.getElementById('shell').textContent = 'shell ${label}';\n${script}`,
  );
  copyFileSync('public/sw.js', join(dir, 'sw.js'));
  // Comes last because the manifest script works on the directory as it then stands, with page,
  // asset and worker in place.
  execFileSync('node', ['scripts/sw-manifest.mjs', dir]);
}

async function serve(dir: string): Promise<PageServer> {
  return servePages(
    [
      (request) => {
        if (!request.url?.startsWith('/relay/')) return undefined;
        relayCalls++;
        return { body: JSON.stringify({ call: relayCalls }), type: 'application/json' };
      },
    ],
    dir,
  );
}

async function controlled(page: Page): Promise<void> {
  // Registration alone is not enough: until the worker controls the page, the page's fetches do
  // not pass through it.
  await page.evaluate(() => window.registered);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('opens to the cached shell with the server gone, and never serves live data from the cache', async ({ page }) => {
  const dir = mkdtempSync(join('.tmp', 'sw-offline-'));
  buildApp(dir, 'v1', 'Ab12Cd34');
  const server = await serve(dir);
  try {
    await page.goto(server.url);
    await expect(page.locator('#shell')).toHaveText('shell v1');
    await controlled(page);
    // The expected object is built after the awaited fetch, so `relayCalls` already includes this
    // request.
    expect(await page.evaluate(() => fetch('/relay/live').then((r) => r.json()))).toEqual({ call: relayCalls });
  } finally {
    await server.close();
  }
  await page.reload();
  await expect(page.locator('#shell')).toHaveText('shell v1');
  // Both outcomes become plain strings, so a refused fetch is a value to compare and does not
  // reject the evaluation.
  const live = await page.evaluate(() =>
    fetch('/relay/live').then(
      () => 'answered',
      () => 'failed',
    ),
  );
  expect(live).toBe('failed');
  rmSync(dir, { recursive: true, force: true });
});

test('finds a new build, downloads it, and reloads into it once it takes over', async ({ page }) => {
  const dir = mkdtempSync(join('.tmp', 'sw-update-'));
  buildApp(dir, 'v1', 'Ab12Cd34');
  const server = await serve(dir);
  try {
    await page.goto(server.url);
    await controlled(page);
    expect(await page.evaluate(() => window.updates.checkForUpdate())).toEqual({ updateAvailability: 1 });

    // Replaces the files under the running server, so the same address now offers a new worker.
    buildApp(dir, 'v2', 'Ef56Gh78');
    const { updateAvailability } = await page.evaluate(() => window.updates.checkForUpdate());
    // The new worker is found installing; on a fast machine it may already wait.
    expect([2, 3]).toContain(updateAvailability);
    await page.evaluate(() => window.updates.startFlexibleUpdate());
    // With the download awaited, the state has settled at 2, yet the page still runs v1:
    // downloading must not switch versions by itself.
    expect(await page.evaluate(() => window.updates.checkForUpdate())).toEqual({ updateAvailability: 2 });
    await expect(page.locator('#shell')).toHaveText('shell v1');

    const reloaded = page.waitForEvent('load');
    // Not awaited, since the reload tears down the page context this call runs in; the `load`
    // wait, set up just before, marks the end instead.
    void page.evaluate(() => window.updates.completeFlexibleUpdate());
    await reloaded;
    await expect(page.locator('#shell')).toHaveText('shell v2');
    expect(await page.evaluate(() => window.updates.checkForUpdate())).toEqual({ updateAvailability: 1 });
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('shows notifications through the worker when allowed, and in the app when refused', async ({ page, context }) => {
  const dir = mkdtempSync(join('.tmp', 'sw-notify-'));
  buildApp(dir, 'v1', 'Ab12Cd34');
  const server = await serve(dir);
  try {
    // The clock is replaced before the page loads, so the app's timers and its `Date.now()` both
    // follow it.
    await page.clock.install();
    await context.grantPermissions(['notifications'], { origin: server.url });
    await page.goto(server.url);
    await controlled(page);
    await page.evaluate(async () => {
      await window.notifications.show(1, 'NEPSE up', 'Closed at 2,710', {
        channelId: 'nepse_updates',
        channelName: '',
        channelDescription: '',
      });
      await window.notifications.schedule(2, 'EDIS', 'Time for doing EDIS', new Date(Date.now() + 120_000), {
        channelId: 'nepse_updates',
        channelName: '',
        channelDescription: '',
      });
    });
    const shown = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => `${n.tag} ${n.title}: ${n.body}`),
      );
    expect(await shown()).toEqual(['sharelo-1 NEPSE up: Closed at 2,710']);
    // The second notification is due 120,000 ms after scheduling. At 119,000 there is still one;
    // the further 1,000 reaches the due time and brings the second.
    await page.clock.fastForward(119_000);
    expect(await shown()).toHaveLength(1);
    await page.clock.fastForward(1_000);
    await expect.poll(shown).toEqual(['sharelo-1 NEPSE up: Closed at 2,710', 'sharelo-2 EDIS: Time for doing EDIS']);

    // With the permission gone, the same call has to end up as a toast in the page.
    await context.clearPermissions();
    await page.evaluate(() =>
      window.notifications.show(3, 'Refused', 'in the app', { channelId: '', channelName: '', channelDescription: '' }),
    );
    expect(await page.evaluate(() => window.toasts)).toEqual(['Refused: in the app']);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
