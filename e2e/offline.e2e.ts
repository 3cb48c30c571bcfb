/*
 * Checks the app as an installable web app in a real browser: its manifest and icons, its start
 * without a connection, and the limits of what its service worker stores. Tests open a fresh page
 * through the shared browser, wait for the worker to activate, and reload where the worker must
 * control the page. Helpers run code inside the page to read Cache Storage or send requests
 * through that worker, while the manifest and icons are fetched straight from Node.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, sandboxUrls, screenOf, useBrowser, waitForScreen } from './lib';

/**
 * Under the default 'block' no worker registers, and activeWorker would wait on
 * navigator.serviceWorker.ready without end.
 */
const browser = useBrowser([], { serviceWorkers: 'allow' });

/** Resolves once the page's service worker is activated; gives its script's address. */
function activeWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (!worker) throw new Error('no active service worker');
    // ready resolves as soon as a worker is active, which may still be 'activating'. No await
    // separates this check from adding the listener, so the change can't slip by between them.
    if (worker.state !== 'activated') {
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    }
    return worker.scriptURL;
  });
}

/** Every address held in the page's Cache Storage. */
function cachedAddresses(page: Page): Promise<string[]> {
  // Cache Storage belongs to the origin, so the page can list what its worker stored.
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

/** GETs of every sandbox host, as cache-tempting as requests get. */
function serviceAddresses(): string[] {
  const { main, ifsc, pin } = sandboxUrls();
  return [
    `${main}sandbox/outbox.json?address=9800000917`,
    `${ifsc}API/V1/IFSC/SBIN0000917`,
    `${pin}pincode?postalcode=560025`,
  ];
}

/** Fetches from inside the page (through its service worker): "reply" or "failed". */
function fetchFromPage(page: Page, url: string): Promise<string> {
  // fetch rejects on network or CORS failures, not on HTTP error statuses, so a 404 that passes
  // CORS still counts as "reply".
  return page.evaluate(
    (address) =>
      fetch(address, { mode: 'cors' }).then(
        () => 'reply',
        () => 'failed',
      ),
    url,
  );
}

const isSandbox = (url: string) =>
  Object.values(sandboxUrls()).some((root) => url.startsWith(root));

describe('installable web app', () => {
  it('links a manifest with the app name, colours and icons', async () => {
    const { page, errors } = await browser.open();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifest = (await (await fetch(new URL(href ?? '', appUrl()))).json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: Array<{ src: string; sizes: string; purpose: string }>;
    };
    expect(manifest).toMatchObject({
      name: 'Velto Distributor',
      start_url: './',
      display: 'standalone',
      theme_color: '#1d3f8f',
      background_color: '#f4f6fb',
    });
    // Sorting makes the manifest's own order irrelevant, but a missing, extra or repeated icon
    // still fails.
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      // Icon paths are relative to the manifest, not the page: icons/a.png in /x/app.webmanifest
      // means /x/icons/a.png.
      const reply = await fetch(new URL(icon.src, new URL(href ?? '', appUrl())));
      expect(reply.headers.get('content-type')).toBe('image/png');
    }
    expect(errors).toEqual([]);
  });

  it('opens the landing screen, and the sign-in behind it, with no connection', async () => {
    const { page, context, errors } = await browser.open();
    // Must come before going offline: an unfinished worker could not serve the reload.
    expect(await activeWorker(page)).toBe(new URL('sw.js', appUrl()).href);

    await context.setOffline(true);
    await page.reload();
    await waitForScreen(page, 'index');
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await page.getByRole('button', { name: 'LOGIN' }).isVisible()).toBe(true);
    // The screens load on demand: their code comes from the cache too.
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await waitForScreen(page, 'login');
    await context.setOffline(false);
    // The browser's own report of the worker's failed update check while offline.
    expect(errors.filter((error) => !error.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });

  it('never answers a request to a service host from its cache', async () => {
    const { page, context, errors } = await browser.open();
    await activeWorker(page);
    await page.reload(); // now the worker controls the page
    await waitForScreen(page, 'index');
    const fromWorker: string[] = [];
    // fromServiceWorker() is true for whatever the worker answers, even if it fetched the reply
    // from the network, so the worker must leave these requests alone entirely.
    page.on('response', (response) => {
      if (isSandbox(response.url()) && response.fromServiceWorker())
        fromWorker.push(response.url());
    });

    // A command of the app itself, and GETs of each host, twice each.
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await waitForScreen(page, 'login');
    await page.fill('#username', 'ABCPZ0917Q');
    await page.fill('#password', 'not-the-password');
    await page.click('#rSubmit');
    // The error text shows that the sign-in request has been answered before fromWorker is
    // checked.
    await expect.poll(() => page.locator('#loginerr').textContent()).not.toBe('');
    // The first round could fill a cache and the second would then be answered from it; three
    // addresses make six fetches.
    for (const url of [...serviceAddresses(), ...serviceAddresses()]) {
      expect(await fetchFromPage(page, url)).toBe('reply');
    }
    expect(fromWorker).toEqual([]);
    const cached = await cachedAddresses(page);
    // Without this, an empty cache would pass both checks below.
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter(isSandbox)).toEqual([]);
    expect(cached.every((url) => url.startsWith(appUrl()))).toBe(true);

    // Offline the same requests fail: nothing stands in for the service.
    await context.setOffline(true);
    for (const url of serviceAddresses()) expect(await fetchFromPage(page, url)).toBe('failed');
    await context.setOffline(false);
    expect(await screenOf(page)).toBe('login');
    expect(errors.filter((error) => !error.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });
});
