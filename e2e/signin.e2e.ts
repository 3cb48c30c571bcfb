/*
 * Follows a member through signing in, using the dashboard, going back, reloading and logging out,
 * and checks what stays in localStorage at each turn. Back steps are followed by backStepUndone,
 * because the app answers them after the browser has already moved. Two shorter tests cover a
 * total that arrives with unwanted markup, supplied by a route in place of the service, and a
 * refused password.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demo, screenshot, screenOf, signIn, useBrowser, waitForScreen } from './lib';

const browser = useBrowser();

/**
 * Waits until the app has answered a back step that it takes over: it pushes the open
 * screen's entry again. A screen that gave way to the step would never do so.
 */
function backStepUndone(page: Page, screen: string) {
  // Runs inside the page until the state names the screen. An entry without state gives null,
  // which the optional chaining treats as not yet there; if the app never answers, the wait times
  // out and the test fails.
  return page.waitForFunction(
    (name) => (history.state as { screen?: unknown } | null)?.screen === name,
    screen,
  );
}

describe('sign-in, dashboard and logout', () => {
  it('signs in, shows the dashboard, moves through the menu and logs out', async () => {
    const { page, errors } = await browser.open();
    await screenshot(page, 'index');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await waitForScreen(page, 'login');
    await screenshot(page, 'login');
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForScreen(page, 'index');

    await signIn(page, demo().pan, demo().password);
    await expect.poll(() => page.locator('.loginusername').textContent()).toBe('Kiran Rao');
    // Any placing of the commas passes, such as 1,23,456.78 or 123,456.78, but two decimals are
    // required. Text without a figure does not match, so this also waits for the reply.
    await expect.poll(() => page.locator('#totalBusiness').textContent()).toMatch(/^[\d,]+\.\d\d$/);
    expect(await page.locator('#totalBusiness b').count()).toBe(1);
    // A financial year such as 2025-26.
    expect(await page.locator('#finanYear').textContent()).toMatch(/^20\d\d-\d\d$/);
    const session = await page.evaluate(() => ({ ...window.localStorage }));
    expect(session).toMatchObject({ loginstatus: '1', pan_no: demo().pan, organization_name: '' });
    await screenshot(page, 'dashboard');

    // The browser's back button is the back key: taken over on the dashboard.
    await page.goBack();
    // Without this wait the screen could be read before the app had dealt with the step, and the
    // next line would prove nothing.
    await backStepUndone(page, 'dashboard');
    expect(await screenOf(page)).toBe('dashboard');

    await page.getByRole('button', { name: 'Home' }).click();
    await waitForScreen(page, 'dashboard');
    expect(await page.locator('.bottom-menu [aria-current="page"]').textContent()).toContain(
      'Home',
    );

    // A reload is a new start of the app: signed out, on the landing screen.
    await page.reload();
    await waitForScreen(page, 'index');
    expect(await page.evaluate(() => window.localStorage.length)).toBe(0);

    // The reload has signed the member out, so a second sign-in is needed to give the logout
    // something to clear.
    await signIn(page, demo().pan, demo().password);
    await page.getByRole('button', { name: 'Log out' }).click();
    await waitForScreen(page, 'index');
    expect(await page.evaluate(() => window.localStorage.length)).toBe(0);
    // Going back from the landing screen does not reopen the member screens.
    await page.goBack();
    await backStepUndone(page, 'index');
    expect(await screenOf(page)).toBe('index');
    expect(errors).toEqual([]);
  });

  it('shows the total business as sanitised markup', async () => {
    const { page, errors } = await browser.open();
    await page.route('**/ajaxfunc-app.php?getTotalBusiness=*', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<b>12,500</b><img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>',
      }),
    );
    // Signs in only after the route is in place, because the dashboard asks for the total when it
    // opens.
    await signIn(page, demo().pan, demo().password);
    // Waiting for the bold figure comes first: on a total that is still empty, the two checks for
    // absence below would pass without testing anything.
    await expect.poll(() => page.locator('#totalBusiness b').textContent()).toBe('12,500');
    expect(await page.locator('#totalBusiness img, #totalBusiness script').count()).toBe(0);
    // Either the image's handler or the script would have set this value, even if its element had
    // been removed again afterwards.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('shows the service refusal for a wrong password', async () => {
    const { page, errors } = await browser.open();
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.fill('#username', demo().pan.toLowerCase());
    await page.fill('#password', 'wrong-password');
    await page.click('#rSubmit');
    await expect
      .poll(() => page.locator('#loginerr').textContent())
      .toBe('Invalid PAN number or password');
    // Read after the message has appeared, so it shows that the refusal leaves the member on the
    // form.
    expect(await screenOf(page)).toBe('login');
    expect(errors).toEqual([]);
  });
});
