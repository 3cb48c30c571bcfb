import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { latestCode, screenOf, screenshot, useBrowser, waitForScreen } from './lib';
import { firstSignIn, jpeg, throughPan } from './wizard';

const browser = useBrowser();

/**
 * Registrations of this file only (PANs from the sandbox's profile-setup and terms modules):
 * a new person with one GST registration, a new company without GST, a person waiting at
 * the details step, and a person and a company waiting for the terms.
 */
const PERSON = {
  pan: 'DEFPR5101A',
  mobile: '9450000101',
  email: 'ritu.verma@example.in',
  password: 'ritu2025',
  bank: { ifsc: 'KAVB0000123', account: '60100051010001' },
};
const COMPANY = {
  pan: 'AAGCS5102B',
  mobile: '9450000102',
  email: 'accounts@sahyadristeel.in',
  password: 'steel2025',
  bank: { ifsc: 'SHDB0001234', account: '00120351020002' },
};
const AT_DETAILS = { pan: 'GHIPT5103C', mobile: '9450000031' };
const AT_TERMS = { pan: 'JKLPW5107E', mobile: '9450000007' };

/** Waits for the type pre-selection and the PIN lookup the details screens start with. */
async function settled(page: Page, type: string, city: string) {
  await expect.poll(() => page.inputValue('#city')).toBe(city);
  await expect.poll(() => page.inputValue('#orz_type')).toBe(type);
}

/** The e-mail code from the outbox, then the bank account the simulated bank holds. */
async function confirmEmailAndBank(page: Page, email: string, bank: typeof PERSON.bank) {
  await waitForScreen(page, 'emailotp');
  await page.fill('#eotp', '000000');
  await page.click('#oeSubmit');
  const code = await latestCode(email);
  if (code !== '000000') {
    await expect.poll(() => page.locator('#eotperr').textContent()).toBe('Invalid OTP');
  }
  await page.fill('#eotp', code);
  await screenshot(page, 'emailotp');
  await page.click('#oeSubmit');
  await waitForScreen(page, 'bank');
  await page.fill('#ifsc_code', bank.ifsc);
  await page.locator('#ifsc_code').blur();
  await expect.poll(() => page.inputValue('#bank_name')).not.toBe('');
  await page.fill('#account_number', bank.account);
  await page.click('#bankSubmit');
  await waitForScreen(page, 'bankdoc');
}

/** Scrolls the screen's panel back to its top, for a screenshot of its beginning. */
async function toTop(page: Page) {
  await page.evaluate(() => document.querySelector('.form-screen')?.scrollTo(0, 0));
}

/** Picks a file for every document the screen asks for, one after the other. */
async function uploadDocuments(page: Page) {
  const slots = await page.$$eval('.doc-slot:not([hidden])', (found) =>
    found.map((slot) => (slot as HTMLElement).dataset.slot ?? ''),
  );
  expect(slots.length).toBeGreaterThan(0);
  for (const no of slots) {
    const slot = page.locator(`.doc-slot[data-slot="${no}"]`);
    await slot.locator('input[type="file"]').setInputFiles({
      name: `document${no}.jpg`,
      mimeType: 'image/jpeg',
      buffer: await jpeg(page, `DOCUMENT ${no}`),
    });
    // Stored once the slot holds the path the document host gave it.
    await expect
      .poll(() => slot.locator('input[type="hidden"]').inputValue(), { timeout: 10_000 })
      .not.toBe('');
  }
  await page.click('#docSubmit');
  await waitForScreen(page, 'terms_accept');
}

/** Accepts the terms, ends on success, and signs in with the password of the profile. */
async function acceptAndSignIn(page: Page, pan: string, password: string, shots = false) {
  await expect.poll(() => page.locator('#termscon h2').count()).toBeGreaterThan(0);
  await page.click('#termsSubmit');
  await expect.poll(() => page.locator('#termserr').textContent()).toBe('Please Select Checkbox');
  if (shots) await screenshot(page, 'terms_accept');
  await page.check('#checkedcheckbox');
  await page.click('#termsSubmit');
  await waitForScreen(page, 'success');
  if (shots) await screenshot(page, 'success');
  await firstSignIn(page, pan, password);
}

describe('registration details', () => {
  it('takes a person with a GST registration from gst through the details to a sign-in', async () => {
    const { page, errors } = await browser.open();
    await throughPan(page, PERSON);
    await waitForScreen(page, 'gst');
    await page.click('#gst0');
    await page.click('#gstSubmit');
    await waitForScreen(page, 'personal');

    // Name and address of the GST registration; the names are locked, the address is not.
    expect(await page.inputValue('#fname')).toBe('Ritu');
    expect(await page.inputValue('#mname')).toBe('Anand');
    expect(await page.inputValue('#lname')).toBe('Verma');
    expect(await page.locator('#fname').getAttribute('readonly')).not.toBeNull();
    expect(await page.inputValue('#address')).toBe('22 Hauz Khas Village New Delhi 110016');
    expect(await page.locator('#address').getAttribute('readonly')).toBeNull();
    await settled(page, '1', 'South West Delhi');
    expect(await page.locator('#orz_type option').allTextContents()).toEqual([
      'Please Select Type',
      'Individual / Proprietor',
    ]);

    // The filter takes what the address may not hold, as it is typed.
    await page.locator('#address').press('End');
    await page.locator('#address').pressSequentially(', Block C/2.');
    expect(await page.inputValue('#address')).toBe(
      '22 Hauz Khas Village New Delhi 110016 Block C2',
    );

    await page.fill('#email', PERSON.email);
    await page.fill('#prpassword', PERSON.password);
    await toTop(page);
    await screenshot(page, 'personal');
    await page.click('#prSubmit');
    await confirmEmailAndBank(page, PERSON.email, PERSON.bank);
    await uploadDocuments(page);
    await acceptAndSignIn(page, PERSON.pan, PERSON.password, true);
    expect(await page.evaluate(() => window.localStorage.getItem('gst_no'))).toBe(
      '07DEFPR5101A1Z5',
    );
    expect(errors).toEqual([]);
  });

  it('takes a company without GST from pan through the details to a sign-in', async () => {
    const { page, errors } = await browser.open();
    await throughPan(page, COMPANY);
    await waitForScreen(page, 'organisation');

    for (const [id, value] of [
      ['#orgname', 'Sahyadri Steel Private Limited'],
      ['#address', '14 MIDC Bhosari Pune'],
      ['#pin_code', '411026'],
    ]) {
      expect(await page.inputValue(id)).toBe(value);
      expect(await page.locator(id).getAttribute('readonly'), id).not.toBeNull();
    }
    await settled(page, '2', 'Pune');
    // Any type of the class passes here.
    await page.selectOption('#orz_type', '8');

    // An address already in use is refused by the service; the form says so.
    await page.fill('#orgemail', 'kiran.rao@example.in');
    await page.fill('#orgpassword', COMPANY.password);
    await page.click('#orgSubmit');
    await expect
      .poll(() => page.locator('#orgerr').textContent())
      .toBe(
        'This email id is already registered with another account. Please use another email id',
      );
    await screenshot(page, 'organisation-email-in-use');

    await page.fill('#orgemail', COMPANY.email);
    await toTop(page);
    await screenshot(page, 'organisation');
    await page.click('#orgSubmit');
    await confirmEmailAndBank(page, COMPANY.email, COMPANY.bank);
    await uploadDocuments(page);
    await acceptAndSignIn(page, COMPANY.pan, COMPANY.password);
    await expect
      .poll(() => page.locator('.loginusername').textContent())
      .toBe('Sahyadri Steel Private Limited');
    expect(errors).toEqual([]);
  });

  it('resumes a registration at the details step and looks the PIN code up as it changes', async () => {
    const { page, errors } = await browser.open();
    await throughPan(page, AT_DETAILS);
    await waitForScreen(page, 'personal');
    await settled(page, '1', 'Kolkata');

    await page.fill('#pin_code', '999999');
    await page.locator('#pin_code').blur();
    await expect.poll(() => page.locator('#pincodeerr').textContent()).toBe('Enter Valid Pin Code');
    expect(await page.inputValue('#city')).toBe('');
    await page.fill('#email', 'tara.bose@example.in');
    await page.fill('#prpassword', 'tara');
    await page.click('#prSubmit');
    await expect.poll(() => page.locator('#cityerr').textContent()).toBe('Please enter City');
    await screenshot(page, 'personal-unknown-pin');

    await page.fill('#pin_code', '700016');
    await page.locator('#pin_code').blur();
    await expect.poll(() => page.inputValue('#city')).toBe('Kolkata');
    expect(await page.locator('#pincodeerr').textContent()).toBe('');

    // The back arrow returns to the screen before: the PAN check.
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForScreen(page, 'pan');
    expect(errors).toEqual([]);
  });

  it('shows the terms as formatted text in a box that scrolls', async () => {
    const { page, errors } = await browser.open();
    await throughPan(page, AT_TERMS);
    await waitForScreen(page, 'terms_accept');
    const box = page.locator('#termscon');
    await expect.poll(() => box.locator('h2, h3, ol li, ul li').count()).toBeGreaterThan(5);
    const { scrollHeight, clientHeight } = await box.evaluate((el) => ({
      scrollHeight: el.scrollHeight,
      clientHeight: el.clientHeight,
    }));
    expect(scrollHeight).toBeGreaterThan(clientHeight);
    expect(await screenOf(page)).toBe('terms_accept');
    await acceptAndSignIn(page, AT_TERMS.pan, 'demo1234');
    expect(errors).toEqual([]);
  });
});
