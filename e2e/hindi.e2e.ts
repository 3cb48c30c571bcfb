/*
 * Drives the app in a real browser with Hindi chosen, finding buttons by their Hindi labels so
 * that a missing translation fails the step. One journey signs in and out and reloads to see that
 * the language is kept; the other raises its own invoice and confirms it by OTP. Both start on the
 * index screen in English, so chooseHindi has to run before signInInHindi. Amounts, years and
 * codes are checked to stay in Latin digits.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { invoiceCode, invoiceRow, raiseInvoice, useBrowser, waitForScreen } from './lib';

// Every screen is pictured in Hindi by the accessibility sweep (docs/screens/hi/), in each
// of its states: the journeys here check what the pictures cannot.
const browser = useBrowser();

/** A seeded distributor; the journey confirms the invoice it raises itself. */
const DISTRIBUTOR = { pan: 'AAACM5678K', password: 'demo1234', mobile: '9820012345' };

const htmlLang = (page: Page) => page.evaluate(() => document.documentElement.lang);

/**
 * Waits for the translated login button as well as the `lang` attribute, so the next step does not
 * act on texts that are still in English.
 */
async function chooseHindi(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'हिन्दी' }).click();
  await expect.poll(() => htmlLang(page)).toBe('hi');
  await page.getByRole('button', { name: 'लॉगिन' }).waitFor();
}

async function signInInHindi(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'लॉगिन' }).click();
  await waitForScreen(page, 'login');
  await page.fill('#username', DISTRIBUTOR.pan);
  await page.fill('#password', DISTRIBUTOR.password);
  await page.getByRole('button', { name: 'सबमिट करें' }).click();
  await waitForScreen(page, 'dashboard');
}

describe('the app in Hindi', () => {
  it('signs in and out in Hindi, and starts in Hindi again after a restart', async () => {
    const { page, errors } = await browser.open();
    expect(await htmlLang(page)).toBe('en');
    await chooseHindi(page);
    // The switch is marked with the language it offers, not the current one: in Hindi it reads
    // English, so its `lang` is `en`.
    expect(await page.locator('#languageSwitch').getAttribute('lang')).toBe('en');

    await page.getByRole('button', { name: 'लॉगिन' }).click();
    await waitForScreen(page, 'login');
    await page.fill('#username', 'not a pan');
    await page.getByRole('button', { name: 'सबमिट करें' }).click();
    await expect
      .poll(() => page.locator('#usernameerr').textContent())
      .toBe('कृपया सही PAN नंबर डालें');
    await page.getByRole('button', { name: 'वापस' }).click();
    await waitForScreen(page, 'index');

    await signInInHindi(page);
    await expect.poll(() => page.locator('.greeting-hello').textContent()).toBe('नमस्ते,');
    // In a JavaScript pattern \d matches 0 to 9 and no Devanagari digits, so 1,23,456.78 passes
    // and the same amount in Hindi numerals fails.
    await expect.poll(() => page.locator('#totalBusiness').textContent()).toMatch(/^[\d,]+\.\d\d$/);
    expect(await page.locator('#finanYear').textContent()).toMatch(/^20\d\d-\d\d$/);

    await page.getByRole('button', { name: 'लॉग आउट' }).click();
    await waitForScreen(page, 'index');
    // Logout ends the session; the language is the device's and stays.
    expect(await page.evaluate(() => ({ ...window.localStorage }))).toEqual({ language: 'hi' });
    // The reload stands for a restart. Storage now holds nothing but the language, so Hindi can
    // only come back from there.
    await page.reload();
    await waitForScreen(page, 'index');
    expect(await htmlLang(page)).toBe('hi');
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    expect(await htmlLang(page)).toBe('en');
    expect(errors).toEqual([]);
  });

  it('confirms an invoice in Hindi, its amounts and codes in Latin digits', async () => {
    const { id: invoiceId, invoice_number: invoiceNumber } = await raiseInvoice(
      DISTRIBUTOR.pan,
      'Hindi journey',
    );
    const { page, errors } = await browser.open();
    await chooseHindi(page);
    await signInInHindi(page);
    // The name is matched as a part of the label, and Playwright refuses to click when several
    // buttons fit, hence the first one.
    await page.getByRole('button', { name: 'इनवॉइस' }).first().click();
    await waitForScreen(page, 'invoice');
    const row = invoiceRow(page, invoiceId);
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.locator('.invoiceAm').textContent()).toMatch(/^₹[\d.]+\/-$/);

    await row.getByRole('button', { name: 'विवरण' }).click();
    await waitForScreen(page, 'invoice_detail');
    await expect.poll(() => page.locator('#invoice_no').textContent()).toBe(invoiceNumber);
    expect(await page.locator('#totalamt').textContent()).toMatch(/^[\d.]+$/);

    await page.getByRole('button', { name: 'पुष्टि करें' }).click();
    await expect.poll(() => page.locator('#otpdiv').isVisible()).toBe(true);
    const code = await invoiceCode(DISTRIBUTOR.mobile, invoiceId);
    // Picks a code sure to be wrong: 000000, or 111111 when the real code happens to be 000000.
    await page.fill('#invdetailotpval', code === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: 'सबमिट करें' }).click();
    const box = page.locator('dialog.message-box');
    await expect.poll(() => box.locator('p').textContent()).toBe('कृपया सही OTP डालें');
    await box.getByRole('button', { name: 'ठीक है' }).click();

    // The code read before the failed attempt is used again, so a wrong entry must not use it up.
    await page.fill('#invdetailotpval', code);
    await page.getByRole('button', { name: 'सबमिट करें' }).click();
    await waitForScreen(page, 'invoice');
    await page.getByRole('button', { name: 'स्वीकृत' }).click();
    await waitForScreen(page, 'approved');
    // The approved list is searched by invoice number, whereas the pending list above was searched
    // by id.
    await expect.poll(() => invoiceRow(page, invoiceNumber).count()).toBe(1);
    expect(errors).toEqual([]);
  });
});
