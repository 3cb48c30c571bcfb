import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useBrowser, waitForScreen } from './lib';
import { throughPan } from './wizard';

const browser = useBrowser();

/**
 * Registrations of this file only (PANs from the sandbox's registration module): a person
 * with two GST registrations who registers afresh, and a person with a GST registration
 * waiting at the document step.
 */
const WITH_GST = { pan: 'RSTPM4410U', mobile: '9440000110' };
const CHOSEN = {
  gst: '10RSTPM4410U2Z0',
  names: ['Tiwari', 'Seed', 'Agencies'],
  address: '4 Fraser Road Patna 800001',
};
const AT_DOCUMENTS_WITH_GST = { pan: 'UVWPN4411V', mobile: '9440000061' };

const nameFields = (page: Page) =>
  Promise.all(['#fname', '#mname', '#lname'].map((field) => page.inputValue(field)));

/** Chooses the second GST registration and fills the personal details it leads to. */
async function chooseGstAndFillDetails(page: Page): Promise<void> {
  await waitForScreen(page, 'gst');
  await page.click('#gst1');
  expect(await page.inputValue('#gstVal')).toBe(CHOSEN.gst);
  await page.click('#gstSubmit');
  await waitForScreen(page, 'personal');
  await expect.poll(() => nameFields(page)).toEqual(CHOSEN.names);
  expect(await page.inputValue('#address')).toBe(CHOSEN.address);
  await expect.poll(() => page.inputValue('#orz_type')).toBe('1');
  await expect.poll(() => page.inputValue('#city')).not.toBe('');
  await page.fill('#email', 'manoj.tiwari@example.in');
  await page.fill('#prpassword', 'manoj2025');
}

/** Submits the details and gives the `activegst` that the profile command carried. */
async function submitDetails(page: Page): Promise<string> {
  const sent = page.waitForRequest(
    (request) =>
      request.method() === 'POST' &&
      (request.postData() ?? '').includes('"objectName":"distributorreg_profile"'),
  );
  await page.click('#prSubmit');
  const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, unknown>;
  await waitForScreen(page, 'emailotp');
  return String(body.activegst);
}

describe('a resumed registration', () => {
  it('of a person who chose a GST number returns to the choice and keeps it', async () => {
    const first = await browser.open();
    await throughPan(first.page, WITH_GST);
    await chooseGstAndFillDetails(first.page);
    expect(await submitDetails(first.page)).toBe(CHOSEN.gst);
    expect(first.errors).toEqual([]);

    // Later, on another start of the app: the registration stands at the e-mail step (4).
    const again = await browser.open();
    await throughPan(again.page, WITH_GST);
    await waitForScreen(again.page, 'gst');
    await screenshot(again.page, 'registration-resume/gst-again');
    await chooseGstAndFillDetails(again.page);
    // The details sent again carry the GST number, so the service keeps it.
    expect(await submitDetails(again.page)).toBe(CHOSEN.gst);
    expect(again.errors).toEqual([]);
  });

  it('at the document step offers the GST certificate to a PAN with GST registrations', async () => {
    const { page, errors } = await browser.open();
    await throughPan(page, AT_DOCUMENTS_WITH_GST);
    await waitForScreen(page, 'bankdoc');
    const shown = () =>
      page.$$eval('.doc-slot', (slots) =>
        slots
          .filter((slot) => !(slot as HTMLElement).hidden)
          .map((slot) => Number((slot as HTMLElement).dataset.slot)),
      );
    await expect.poll(shown).toEqual([1, 2, 3, 4, 5, 6, 7]);
    await page.locator('.doc-slot[data-slot="7"]').scrollIntoViewIfNeeded();
    await screenshot(page, 'registration-resume/bankdoc-with-gst');
    expect(errors).toEqual([]);
  });
});
