import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, screenOf, signIn, waitForScreen } from '../lib';
import { useBoth } from './lib';

const both = useBoth(appUrl);

/** Signs in only (read-only): the member journey's distributor. */
const MEMBER = { pan: 'AAACM5678K', password: 'demo1234' };

/**
 * Every screen the app opens, in order, from the start of the page. From the attribute's
 * old values: two screens opened within one task reach the observer in one call.
 */
const SCREEN_LOG = `
  window.__screensLeft = [];
  new MutationObserver((records) => {
    for (const record of records) if (record.oldValue) window.__screensLeft.push(record.oldValue);
  }).observe(document, {
    subtree: true,
    attributes: true,
    attributeOldValue: true,
    attributeFilter: ['data-screen'],
  });
`;
const screensOf = (page: Page) =>
  page.evaluate(() => [
    ...(window as unknown as { __screensLeft: string[] }).__screensLeft,
    document.getElementById('app')?.dataset.screen ?? '',
  ]);

/** The browser's store writes, in order, as the Preferences calls are logged on the phone. */
const WRITE_LOG = `
  window.__writes = [];
  const setItem = Storage.prototype.setItem;
  const clear = Storage.prototype.clear;
  Storage.prototype.setItem = function (key, value) {
    window.__writes.push(['set', key, String(value)]);
    return setItem.call(this, key, value);
  };
  Storage.prototype.clear = function () {
    window.__writes.push(['clear']);
    return clear.call(this);
  };
`;

describe('the session store on the phone', () => {
  it('writes the keys through Preferences in the order of the browser build, reads them back after a restart and starts on index', async () => {
    const web = await both.browserPage();
    await web.page.addInitScript({ content: WRITE_LOG + SCREEN_LOG });
    await web.page.reload();
    await waitForScreen(web.page, 'index');
    // From here: the landing screen's own emptying is not part of the sign-in.
    await web.page.evaluate(() => ((window as unknown as { __writes: string[][] }).__writes = []));
    await signIn(web.page, MEMBER.pan, MEMBER.password);
    const webWrites = await web.page.evaluate(
      () => (window as unknown as { __writes: string[][] }).__writes,
    );

    const { phone, page, errors } = await both.phone();
    await page.addInitScript({ content: SCREEN_LOG });
    const before = phone.calls.length;
    await signIn(page, MEMBER.pan, MEMBER.password);
    // Writes go through in order, each after the one before: wait for the last.
    await expect.poll(() => phone.preferences.get('loginstatus')).toBe('1');
    const phoneWrites = phone.calls
      .slice(before)
      .filter((c) => c.pluginId === 'Preferences' && c.methodName !== 'get')
      .map((c) =>
        c.methodName === 'set'
          ? ['set', String(c.options.key), String(c.options.value)]
          : [c.methodName],
      );
    expect(phoneWrites).toEqual(webWrites);
    expect(Object.fromEntries(phone.preferences)).toEqual(
      await web.page.evaluate(() => ({ ...window.localStorage })),
    );
    const held = [...phone.preferences.keys()].sort();
    expect(held).toContain('loginstatus');

    // A restart: the page goes, the shared preferences stay.
    const restartedAt = phone.calls.length;
    await phone.restart();
    await web.page.reload();
    for (const p of [page, web.page]) await waitForScreen(p, 'index');
    await page.waitForTimeout(300);
    const atStart = phone.calls.slice(restartedAt).filter((c) => c.pluginId === 'Preferences');
    const firstWrite = atStart.findIndex((c) => c.methodName === 'clear' || c.methodName === 'set');
    const reads = atStart.slice(0, firstWrite);
    expect(reads[0].methodName).toBe('keys');
    expect(
      reads
        .slice(1)
        .map((c) => String(c.options.key))
        .sort(),
    ).toEqual(held);
    // Signed in at the start: the public start-up went to the dashboard, the landing
    // screen emptied the store, and the app shows index, as in the browser build.
    expect(await screensOf(page)).toEqual(await screensOf(web.page));
    expect(await screensOf(page)).toContain('dashboard');
    expect(await screenOf(page)).toBe('index');
    expect([...phone.preferences.keys()]).toEqual([]);
    expect(await web.page.evaluate(() => window.localStorage.length)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('logs a Preferences write that fails and goes on with the keys held in memory', async () => {
    const { phone, page, errors } = await both.phone();
    phone.failPreferenceWrites = true;
    await signIn(page, MEMBER.pan, MEMBER.password);
    await expect
      .poll(() => page.locator('.loginusername').textContent())
      .toBe('Meridian Traders Private Limited');
    expect([...phone.preferences.keys()]).toEqual([]);
    await expect.poll(() => errors.length).toBeGreaterThan(0);
    expect(errors.every((e) => e.includes('Unable to write preferences'))).toBe(true);

    // The member screens read the session from memory.
    await page.locator('.bottom-menu').getByRole('button', { name: 'Profile' }).click();
    await waitForScreen(page, 'profile');
    await expect.poll(() => page.locator('#loginusernumber').textContent()).toBe('9820012345');

    // Once the preferences can be written again, the next writes reach them, in order.
    phone.failPreferenceWrites = false;
    errors.length = 0;
    await page.locator('.bottom-menu').getByRole('button', { name: 'More' }).click();
    await waitForScreen(page, 'report');
    await page.getByRole('button', { name: /Log out/ }).click();
    await waitForScreen(page, 'index');
    await expect.poll(() => phone.callsOf('Preferences', 'clear').length).toBeGreaterThan(1);
    expect(errors).toEqual([]);
  });
});

/**
 * A walk through screens of every kind. `press` is the back key; after each press the
 * screen must be the same (or, on register, the one it was opened from).
 */
async function walk(page: Page, press: () => Promise<void>): Promise<string[]> {
  const stayed: string[] = [];
  const pressAndStay = async () => {
    const screen = await screenOf(page);
    await press();
    await page.waitForTimeout(300);
    expect(await screenOf(page), `the back key on ${screen}`).toBe(screen);
    stayed.push(screen ?? '');
  };
  await pressAndStay(); // index
  await page.getByRole('button', { name: 'REGISTER' }).click();
  await waitForScreen(page, 'register');
  await press();
  await waitForScreen(page, 'index');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await waitForScreen(page, 'login');
  await pressAndStay();
  await page.getByRole('link', { name: 'Register' }).click();
  await waitForScreen(page, 'register');
  await press();
  await waitForScreen(page, 'login');
  await page.getByRole('link', { name: 'Forgot Password' }).click();
  await waitForScreen(page, 'forgot_password');
  await pressAndStay();
  await page.getByRole('button', { name: 'Back' }).click();
  await waitForScreen(page, 'login');
  await page.fill('#username', MEMBER.pan);
  await page.fill('#password', MEMBER.password);
  await page.click('#rSubmit');
  await waitForScreen(page, 'dashboard');
  await pressAndStay();
  await page.click('#invoiceTile');
  await waitForScreen(page, 'invoice');
  await pressAndStay();
  for (const [tab, screen] of [
    ['Approved', 'approved'],
    ['Payout', 'payout'],
    ['TDS', 'tds'],
  ]) {
    await page.getByRole('button', { name: tab, exact: true }).click();
    await waitForScreen(page, screen);
    await pressAndStay();
  }
  const menu = page.locator('.bottom-menu');
  await menu.getByRole('button', { name: 'Profile' }).click();
  await waitForScreen(page, 'profile');
  await pressAndStay();
  await menu.getByRole('button', { name: 'More' }).click();
  await waitForScreen(page, 'report');
  await pressAndStay();
  await page.getByRole('button', { name: 'Help & Feedback' }).click();
  await waitForScreen(page, 'help');
  await pressAndStay();
  await page.getByRole('button', { name: 'Back' }).click();
  await waitForScreen(page, 'report');
  await page.getByRole('button', { name: /Log out/ }).click();
  await waitForScreen(page, 'index');
  await pressAndStay();
  return stayed;
}

describe('the back key', () => {
  it('on the phone: nothing happens but on register, which goes back; the app never closes', async () => {
    const { phone, page, errors } = await both.phone();
    const stayed = await walk(page, () => phone.pressBack());
    expect(phone.exited).toBe(false);
    // The app takes the key over with one listener, kept for the life of the page.
    expect(phone.callsOf('App', 'addListener').map((c) => c.options)).toEqual([
      { eventName: 'backButton' },
    ]);

    const web = await both.browserPage();
    expect(await walk(web.page, () => web.page.goBack().then(() => undefined))).toEqual(stayed);
    expect(errors).toEqual([]);
    expect(web.errors).toEqual([]);
  });

  it('in the browser: back on the first screen keeps the app on index instead of leaving it', async () => {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
      await page.goto('data:text/html,<title>before</title>');
      await page.goto(appUrl());
      await waitForScreen(page, 'index');
      for (let press = 0; press < 2; press++) {
        await page.goBack();
        await page.waitForTimeout(300);
        expect(page.url().startsWith(appUrl())).toBe(true);
        expect(await screenOf(page)).toBe('index');
      }
      // The app goes on as before: its own moves and back arrows.
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await waitForScreen(page, 'login');
      await page.getByRole('button', { name: 'Back' }).click();
      await waitForScreen(page, 'index');
      await page.getByRole('button', { name: 'REGISTER' }).click();
      await waitForScreen(page, 'register');
      await page.goBack();
      await waitForScreen(page, 'index');
    } finally {
      await browser.close();
    }
  });
});

describe('the Network plugin on the phone', () => {
  it('answers getStatus and tells its listeners of a lost and a found connection', async () => {
    const { phone, page } = await both.phone();
    // Through the bridge as the plugin's proxy would call it (NetworkPlugin.java shapes).
    const status = await page.evaluate(() =>
      (
        window as unknown as {
          Capacitor: { nativePromise(p: string, m: string): Promise<unknown> };
        }
      ).Capacitor.nativePromise('Network', 'getStatus'),
    );
    expect(status).toEqual({ connected: true, connectionType: 'wifi' });
    // The app's own network port listens from its start; this listener comes on top.
    const listening = phone.callsOf('Network', 'addListener').length;
    await page.evaluate(() => {
      const cap = window as unknown as {
        Capacitor: { addListener(p: string, e: string, cb: (d: unknown) => void): unknown };
        __network: unknown[];
      };
      (window as unknown as { __network: unknown[] }).__network = [];
      cap.Capacitor.addListener('Network', 'networkStatusChange', (data) =>
        (window as unknown as { __network: unknown[] }).__network.push(data),
      );
    });
    await expect.poll(() => phone.callsOf('Network', 'addListener').length).toBe(listening + 1);
    await phone.setConnected(false);
    await phone.setConnected(true);
    expect(
      await page.evaluate(() => (window as unknown as { __network: unknown[] }).__network),
    ).toEqual([
      { connected: false, connectionType: 'none' },
      { connected: true, connectionType: 'wifi' },
    ]);
  });
});
