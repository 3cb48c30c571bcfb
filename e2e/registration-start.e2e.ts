/*
 * Walks the opening part of a registration in a browser: mobile number, one-time code, registrant
 * kind, PAN and GST choice. startRegistration brings a page as far as the PAN screen, and each
 * test goes on from there with its own PAN, which decides the outcome: two GST numbers to choose
 * from, an inactive one, or a registration already complete. What the app has remembered is read
 * back from localStorage, and the errors gathered by browser.open must be empty while a journey is
 * on these screens.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { latestCode, screenOf, screenshot, useBrowser, waitForScreen } from './lib';

const browser = useBrowser();

// Seeded by the sandbox's registration module; used by no other journey.
const NEW_MOBILE = '9440000101';
const TWO_GST_PAN = 'KLMPV4401D';
const INACTIVE_MOBILE = '9440000102';
const INACTIVE_GST_PAN = 'NOPPA4402E';
const COMPLETE = { pan: 'VWXPH4408S', mobile: '9440000008' };

/** From the landing screen through the mobile number, its code and the registrant kind. */
async function startRegistration(page: Page, mobile: string, shots = false): Promise<void> {
  await page.getByRole('button', { name: 'REGISTER' }).click();
  await waitForScreen(page, 'register');
  await page.fill('#regmobileno', mobile);
  if (shots) await screenshot(page, 'register');
  await page.click('#register_submit');
  await waitForScreen(page, 'otp');
  // Where the code went, masked: the number just entered.
  expect(await page.locator('.code-sent').textContent()).toBe(
    `We sent a code to ******${mobile.slice(-4)}`,
  );
  // Looked up only once the otp screen is open, and by the same number that was typed.
  await page.fill('#otp', await latestCode(mobile));
  if (shots) await screenshot(page, 'otp');
  await page.click('#oSubmit');
  await waitForScreen(page, 'people_type');
  if (shots) await screenshot(page, 'people_type');
  await page.click('#pplsLink');
  await waitForScreen(page, 'pan');
}

/**
 * The spread turns the Storage object into a plain one, which can travel out of the page and be
 * compared key by key.
 */
const session = (page: Page) => page.evaluate(() => ({ ...window.localStorage }));

describe('registration start', () => {
  it('takes a new mobile number and a PAN with two GST registrations to the details', async () => {
    const { page, errors } = await browser.open();
    await startRegistration(page, NEW_MOBILE, true);
    // An exact match: at this point the store holds these two keys and nothing else.
    expect(await session(page)).toEqual({ regmobileno: NEW_MOBILE, people_type: 'distributor' });

    // Typed in lower case. The CSS transform changes only how it looks, so the upper-case PAN
    // expected in the store further down shows that the app converts the value itself.
    await page.fill('#pannumber', TWO_GST_PAN.toLowerCase());
    expect(
      await page.locator('#pannumber').evaluate((el) => getComputedStyle(el).textTransform),
    ).toBe('uppercase');
    await screenshot(page, 'pan');
    await page.click('#panSubmit');
    await waitForScreen(page, 'gst');

    expect(await page.locator('#name').textContent()).toBe('Vikram Singh Rathore');
    const labels = page.locator('.gstlist label');
    expect(await labels.allTextContents()).toEqual([
      '08KLMPV4401D1Z3 - Rajasthan',
      '27KLMPV4401D2Z1 - Maharashtra',
    ]);
    // Counted from zero, so this picks the Maharashtra number, which must come back as activeGST.
    await labels.nth(1).click();
    expect(await page.inputValue('#gstVal')).toBe('27KLMPV4401D2Z1');
    // The PAN has GST registrations: its path has the GST step.
    expect(await page.locator('.wizard-step').textContent()).toBe('Step 3 of 8');
    await screenshot(page, 'gst');
    expect(errors).toEqual([]);

    // The details screens are the next step: the journey ends with the move to them.
    await page.click('#gstSubmit');
    // Either arriving at "personal" or the app's complaint that it has no such screen counts as
    // the move. The second case adds an error, which is why the list was checked before this
    // click.
    await expect
      .poll(async () =>
        (await screenOf(page)) === 'personal' ||
        errors.some((e) => e.includes('No screen named "personal"'))
          ? 'personal'
          : await screenOf(page),
      )
      .toBe('personal');
    // Other keys may be present. Values are strings because localStorage holds nothing else, the
    // GST keys count from 0 while total_gst is '2', and the P is the fourth letter of KLMPV4401D.
    expect(await session(page)).toMatchObject({
      regmobileno: NEW_MOBILE,
      people_type: 'distributor',
      pannumber: TWO_GST_PAN,
      pan_no: TWO_GST_PAN,
      distributorid: expect.stringMatching(/^\d+$/),
      p_pancardname: 'Vikram Singh Rathore',
      total_gst: '2',
      gstnumber0: '08KLMPV4401D1Z3 - Rajasthan',
      gstnumber1: '27KLMPV4401D2Z1 - Maharashtra',
      activeGST: '27KLMPV4401D2Z1',
      legalname: 'Rathore Trading Company',
      pba: '210 Linking Road Bandra Mumbai 400050',
      pan_fourth_letter: 'P',
    });
  });

  it('refuses an inactive GST number', async () => {
    const { page, errors } = await browser.open();
    await startRegistration(page, INACTIVE_MOBILE);
    await page.fill('#pannumber', INACTIVE_GST_PAN);
    await page.click('#panSubmit');
    await waitForScreen(page, 'gst');
    await page.click('#gst0');
    await page.click('#gstSubmit');
    // Waiting for the message first gives the next two checks their meaning: they look at the
    // state after the refusal, not before the reply.
    await expect.poll(() => page.locator('#gsterr').textContent()).toBe('GST No. not Active');
    expect(await screenOf(page)).toBe('gst');
    expect(await session(page)).not.toHaveProperty('activeGST');
    expect(errors).toEqual([]);
  });

  it('tells a completed registration to sign in', async () => {
    const { page, errors } = await browser.open();
    await startRegistration(page, COMPLETE.mobile);
    await page.fill('#pannumber', COMPLETE.pan);
    await page.click('#panSubmit');
    // The trailing space belongs to the expected text, as toBe compares exactly.
    await expect
      .poll(() => page.locator('#panerr').textContent())
      .toBe('Register Process Completed Kindly Login ');
    expect(await page.locator('.loader-holder').isHidden()).toBe(true);
    expect(await screenOf(page)).toBe('pan');
    await screenshot(page, 'pan-completed');
    expect(errors).toEqual([]);
  });
});
