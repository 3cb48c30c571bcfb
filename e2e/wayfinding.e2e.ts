/*
 * Checks the texts that orient a user: the step line, the welcome on a resumed registration, the
 * masked address a code was sent to, and the contact links. Each test gets its own driver from
 * start, with replies for the scripted back-end where the case needs them, moves on with toPan,
 * signIn and go, and reads the text from the page. The driver's browser context is closed in a
 * finally block, so a failed expectation does not leave it open for the tests that follow.
 */
import { describe, expect, it } from 'vitest';
import { atStage, go, json, signIn, start, tab, toPan, type Driver } from './faults/matrix';
import { screenshot, useBrowser } from './lib';

/**
 * What tells a distributor where they are and how to reach the company: the wizard's step
 * line, the welcome of a resumed registration, where a code went, the support links.
 * Against the scripted back-end; pictures under docs/screens/wayfinding/.
 */

const browser = useBrowser();

const SHOTS = 'wayfinding/';
const text = (d: Driver, selector: string) => d.page.locator(selector).textContent();

describe('finding the way', () => {
  it('counts the steps of a registration without GST', async () => {
    const d = await start(browser.open, {
      'api/gstpan.php': json([{ gstcount: 0, status: '' }]),
    });
    try {
      await toPan(d);
      // Before the PAN is answered the longer path of eight steps is assumed; the total changes
      // only after the reply with a gstcount of 0.
      expect(await text(d, '.wizard-step')).toBe('Step 2 of 8');
      // The progress bar must carry the same words as its accessible name, so that a screen reader
      // announces what the line shows.
      expect(await d.page.getByRole('progressbar', { name: 'Step 2 of 8' }).count()).toBe(1);
      await screenshot(d.page, `${SHOTS}pan-step`);
      await go(d.page, '#panSubmit', 'personal');
      // No GST registration: one step fewer.
      expect(await text(d, '.wizard-step')).toBe('Step 3 of 7');
      // The counterpart of the resumed case in the next test: a registration that has just begun
      // gets no welcome back.
      expect(await d.page.locator('.welcome-back').count()).toBe(0);
    } finally {
      await d.context.close();
    }
  });

  it('welcomes back a registration resumed at the bank step', async () => {
    // With this stage the PAN leads straight to the bank screen, skipping the ones between, and
    // the step line has to follow the jump.
    const d = await start(browser.open, atStage(5));
    try {
      await toPan(d);
      await go(d.page, '#panSubmit', 'bank');
      expect(await text(d, '.welcome-back')).toBe('Welcome back — continue where you left off');
      expect(await text(d, '.wizard-step')).toBe('Step 5 of 7');
      await screenshot(d.page, `${SHOTS}bank-resumed`);
    } finally {
      await d.context.close();
    }
  });

  it('says where the e-mail code went after the profile is accepted', async () => {
    const d = await start(browser.open, atStage(3, 1));
    try {
      await toPan(d);
      await go(d.page, '#panSubmit', 'personal');
      // The options, the chosen type and the city are filled in after the screen opens. The form
      // is completed only when all three are there, so the submit does not run ahead of them.
      await expect.poll(() => d.page.locator('#orz_type option').count()).toBe(5);
      await expect.poll(() => d.page.inputValue('#orz_type')).not.toBe('');
      await expect.poll(() => d.page.inputValue('#city')).not.toBe('');
      await d.page.fill('#email', 'asha.menon@example.in');
      await d.page.fill('#prpassword', 'secret1');
      await go(d.page, '#prSubmit', 'emailotp');
      // The part before the @ has ten characters: the first eight become stars and the last two,
      // "on", stay readable.
      expect(await text(d, '.code-sent')).toBe('We sent a code to ********on@example.in');
      await screenshot(d.page, `${SHOTS}emailotp-sent-to`);
    } finally {
      await d.context.close();
    }
  });

  it('says where the code of an invoice confirmation went', async () => {
    const d = await start(browser.open);
    try {
      await signIn(d);
      await go(d.page, tab('Invoices'), 'invoice');
      // Waits for the list and makes sure that the next click has a single button to hit.
      await expect.poll(() => d.page.locator('.invoiceBtn button').count()).toBe(1);
      await go(d.page, '.invoiceBtn button', 'invoice_detail');
      await d.page.click('#confirmbtn');
      // The code field opens within the same screen, so its visibility is awaited instead of a
      // change of screen.
      await expect.poll(() => d.page.locator('#otpdiv').isVisible()).toBe(true);
      // The expected digits come from the signed-in member's own stored number: one ending in 4321
      // must show as ******4321.
      const mobile = await d.page.evaluate(() => localStorage.getItem('mobile_no') ?? '');
      expect(await text(d, '#otpdiv .code-sent')).toBe(
        `We sent a code to ******${mobile.slice(-4)}`,
      );
      // Scrolls to the end of the page for the picture.
      await d.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await screenshot(d.page, `${SHOTS}invoice_detail-sent-to`);
    } finally {
      await d.context.close();
    }
  });

  it('makes the support contact tap-to-call and mail links', async () => {
    const d = await start(browser.open);
    try {
      await signIn(d);
      await go(d.page, tab('More'), 'report');
      // The selector asks for an anchor, so the same id on plain text would not be found.
      const phone = d.page.locator('a#contactPhone');
      const email = d.page.locator('a#contactEmail');
      // Allows an optional plus sign and then digits only; a number written with spaces or dashes
      // would fail.
      expect(await phone.getAttribute('href')).toMatch(/^tel:\+?\d{3,}$/);
      // The address must stand alone, without a subject or other parameters after a question mark.
      expect(await email.getAttribute('href')).toMatch(/^mailto:[^?#]+@[\w.-]+$/);
      await screenshot(d.page, `${SHOTS}report-links`);
    } finally {
      await d.context.close();
    }
  });
});
