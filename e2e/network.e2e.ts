import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  invoiceCode,
  invoiceRow,
  raiseInvoice,
  screenOf,
  screenshot,
  useBrowser,
  waitForScreen,
} from './lib';

const browser = useBrowser();

/** A seeded distributor; the journey confirms the invoice it raises itself. */
const DISTRIBUTOR = { pan: 'AAACM5678K', password: 'demo1234', mobile: '9820012345' };
const UNREACHABLE = 'Could not reach the server. Check your connection and try again.';

const notice = (page: Page) => page.locator('.shell-notice');
const banner = (page: Page) => page.locator('.offline-banner');

async function expectNotice(page: Page, text: string | null): Promise<void> {
  if (text === null) await expect.poll(() => notice(page).count()).toBe(0);
  else await expect.poll(() => notice(page).locator('p').textContent()).toBe(text);
}

describe('a bad network: no dead ends', () => {
  it('signs in, lists and confirms an invoice with the connection going and coming back', async () => {
    const { id: invoiceId } = await raiseInvoice(DISTRIBUTOR.pan, 'Bad network journey');
    const { page, context, errors } = await browser.open();

    // Sign-in while offline: the banner, the notice, and the form as it was typed.
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await waitForScreen(page, 'login');
    await page.fill('#username', DISTRIBUTOR.pan);
    await page.fill('#password', DISTRIBUTOR.password);
    await context.setOffline(true);
    await expect.poll(() => banner(page).textContent()).toBe('You are offline');
    await page.click('#rSubmit');
    await expectNotice(page, UNREACHABLE);
    expect(await page.locator('#rSubmit').getAttribute('aria-busy')).toBeNull();
    await screenshot(page, 'network/login-offline');
    await context.setOffline(false);
    await expect.poll(() => banner(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expectNotice(page, null);
    expect(await page.locator('#username').inputValue()).toBe(DISTRIBUTOR.pan);
    expect(await page.locator('#password').inputValue()).toBe(DISTRIBUTOR.password);
    await page.click('#rSubmit');
    await waitForScreen(page, 'dashboard');
    await expect.poll(() => page.locator('#totalBusiness').textContent()).not.toBe('');

    // A list opened offline: the notice in place of the load screen; the list comes by
    // itself when the connection is back.
    await context.setOffline(true);
    await page.click('#invoiceTile');
    await waitForScreen(page, 'invoice');
    await expectNotice(page, UNREACHABLE);
    expect(await page.locator('.load-screen').isVisible()).toBe(false);
    await screenshot(page, 'network/invoice-offline');
    await context.setOffline(false);
    await expectNotice(page, null);
    const rows = page.locator('.invoiceList');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);

    // Confirm offline: the notice; Try again returns to the invoice, Confirm then works.
    const row = invoiceRow(page, invoiceId);
    await expect.poll(() => row.count()).toBe(1);
    await row.getByRole('button', { name: 'Detail' }).click();
    await waitForScreen(page, 'invoice_detail');
    await expect.poll(() => page.locator('#invno').inputValue()).not.toBe('');
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expectNotice(page, UNREACHABLE);
    await screenshot(page, 'network/confirm-offline');
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expectNotice(page, null);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => page.locator('#otpdiv').isVisible()).toBe(true);

    // The password check offline says so itself; back online the invoice is confirmed.
    const code = await invoiceCode(DISTRIBUTOR.mobile, invoiceId);
    await page.fill('#invdetailotpval', code);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Submit' }).click();
    const box = page.locator('dialog.message-box');
    await expect
      .poll(() => box.locator('p').textContent())
      .toBe('Error: the OTP could not be checked (no connection). Please try again.');
    await box.getByRole('button', { name: 'OK' }).click();
    await context.setOffline(false);
    expect(await page.locator('#invdetailotpval').inputValue()).toBe(code);
    await page.getByRole('button', { name: 'Submit' }).click();
    await waitForScreen(page, 'invoice');
    // The list, or its message once no invoice waits any more.
    await expect.poll(() => page.locator('.invoiceList, .list-empty').count()).toBeGreaterThan(0);
    expect(await row.count()).toBe(0);
    expect(await screenOf(page)).toBe('invoice');

    // The browser's own report of each request that failed while offline.
    expect(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });
});
