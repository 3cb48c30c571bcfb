/*
 * Runs one member account through the same journey in the browser build and on the phone rig, then
 * compares the requests each run sent, each list paired with the values that differ between runs.
 * A second test shares an approved invoice from the phone and follows its PDF from the native
 * fetch through the cache file to the share sheet. The tests share the account and its data on the
 * service, so order matters: sharing needs an approved invoice, and the journeys leave theirs in
 * that list.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  appUrl,
  invoiceCode,
  invoiceRow,
  raiseInvoice,
  sandboxUrls,
  screenOf,
  screenshot,
  signIn,
  waitForScreen,
  type RaisedInvoice,
} from '../lib';
import { expectSameRequests, recordPage, recordPhone } from './compare';
import { editFromProfile, useBoth } from './lib';

/**
 * Called at module level because it registers the hooks that start and close Chromium. It takes
 * appUrl itself, not its result, so the address is read only when a page opens.
 */
const both = useBoth(appUrl);

/** Seeded, and used by no other end-to-end file: a company with GST in Maharashtra. */
const MEMBER = { pan: 'AAACM5678K', password: 'demo1234', mobile: '9820012345' };

/**
 * One invoice for each build: the journey confirms its invoice, which then moves to the approved
 * list, so a second run could not confirm the same one again.
 */
let forBrowser: RaisedInvoice;
let forPhone: RaisedInvoice;
beforeAll(async () => {
  mkdirSync(join(import.meta.dirname, '..', '..', 'docs', 'screens', 'phone'), { recursive: true });
  forBrowser = await raiseInvoice(MEMBER.pan, 'Browser build journey');
  forPhone = await raiseInvoice(MEMBER.pan, 'Phone journey');
});

/**
 * Matches by containment because the text is read from the whole dialog, not from the message
 * alone.
 */
async function confirmMessage(page: Page, message: string): Promise<void> {
  const box = page.locator('dialog.message-box');
  await expect.poll(() => box.textContent()).toContain(message);
  await box.getByRole('button', { name: 'OK' }).click();
}

/**
 * Sign-in, dashboard, an invoice confirmed by OTP, its PDF, a password change (to the same
 * password, so that both builds send the same) and logout. Returns the run's own values.
 */
async function memberJourney(
  page: Page,
  invoice: RaisedInvoice,
  shot: (name: string) => Promise<void>,
): Promise<Record<string, string>> {
  await signIn(page, MEMBER.pan, MEMBER.password);
  await expect
    .poll(() => page.locator('.loginusername').textContent())
    .toBe('Meridian Traders Private Limited');
  // Any digit will do: this waits for a figure to be filled in before the screenshot, whatever its
  // value.
  await expect.poll(() => page.locator('#totalBusiness').textContent()).toMatch(/\d/);
  await shot('dashboard');

  await page.click('#invoiceTile');
  await waitForScreen(page, 'invoice');
  const row = invoiceRow(page, invoice.id);
  await expect.poll(() => row.count()).toBe(1);
  await row.getByRole('button', { name: 'Detail' }).click();
  await waitForScreen(page, 'invoice_detail');
  await expect.poll(() => page.locator('#invoice_no').textContent()).toBe(invoice.invoice_number);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => page.locator('#otpdiv').isVisible()).toBe(true);
  // The code is fetched only once the OTP field shows, since it is the Confirm click that leads to
  // it.
  const code = await invoiceCode(MEMBER.mobile, invoice.id);
  await page.fill('#invdetailotpval', code);
  await shot('invoice_detail-otp');
  await page.getByRole('button', { name: 'Submit' }).click();
  await waitForScreen(page, 'invoice');

  await page.getByRole('button', { name: 'Approved' }).click();
  await waitForScreen(page, 'approved');
  const approved = page.locator('.invoiceList', { hasText: invoice.invoice_number });
  await expect.poll(() => approved.count()).toBe(1);
  await shot('approved');
  // Nothing is awaited here; where the PDF was opened is checked by the caller after the journey.
  await approved.getByRole('button', { name: 'Download' }).click();

  await editFromProfile(page, 'Password', 'password-edit');
  // Keeping the password also matters for what follows: the phone's run and the sharing test sign
  // in with the same constant.
  await page.fill('#prpassword', MEMBER.password);
  await page.fill('#prcpassword', MEMBER.password);
  await shot('password-edit');
  await page.click('#passwSubmit');
  await confirmMessage(page, 'Password Updated Successfully');
  await waitForScreen(page, 'profile');
  await shot('profile');

  await page.locator('.bottom-menu').getByRole('button', { name: 'More' }).click();
  await waitForScreen(page, 'report');
  await page.getByRole('button', { name: /Log out/ }).click();
  await waitForScreen(page, 'index');
  return { invoice: invoice.id, number: invoice.invoice_number, code };
}

describe('a distributor on the phone: the same journey as in the browser build', () => {
  it('signs in, confirms an invoice by OTP, opens its PDF in the in-app browser, changes the password and logs out', async () => {
    const web = await both.browserPage();
    // Replaces window.open before the journey, so the PDF address is noted and no tab opens. The
    // list lives in the loaded page, so a full reload would lose it along with the replacement.
    await web.page.evaluate(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    const webRequests = await recordPage(web.page);
    // The browser run takes no screenshots; only the phone's pictures are kept.
    const webValues = await memberJourney(web.page, forBrowser, async () => {});
    // The browser build's counterpart of the Preferences check below: logout must leave
    // localStorage empty.
    expect(await web.page.evaluate(() => window.localStorage.length)).toBe(0);
    const webOpened = await web.page.evaluate(
      () => (window as unknown as { __opened: string[] }).__opened,
    );

    const { phone, page, errors } = await both.phone();
    const phoneRequests = await recordPhone(phone);
    const phoneValues = await memberJourney(page, forPhone, (name) =>
      screenshot(page, `phone/${name}`),
    );

    // The PDF went to the in-app browser (a Custom Tab), at the same address as the
    // browser build's window.open.
    // PDFs are served under the invoice number and a part nobody can guess.
    const pdfOf = (invoiceNumber: string) =>
      new RegExp(`^${sandboxUrls().pdf}invoices/${invoiceNumber}-[0-9a-f]{32}\\.pdf$`);
    expect(phone.opened).toHaveLength(1);
    expect(phone.opened[0]).toMatch(pdfOf(forPhone.invoice_number));
    expect(webOpened).toHaveLength(1);
    expect(webOpened[0]).toMatch(pdfOf(forBrowser.invoice_number));
    expect(phone.callsOf('Browser', 'open')[0].options).toEqual({ url: phone.opened[0] });

    // Every request through the native HTTP bridge: nothing of the service's went by the
    // WebView's own network but the pictures.
    expect(phone.traffic.map((t) => t.via)).toContain('CapacitorHttp');
    // Invoice id, number and OTP differ between the runs, so each side brings its own along with
    // its requests.
    expectSameRequests(
      { requests: await webRequests(), values: webValues },
      { requests: await phoneRequests(), values: phoneValues },
    );

    // Logout emptied Preferences, not only the copy in memory.
    expect(phone.callsOf('Preferences', 'clear').length).toBeGreaterThan(0);
    expect([...phone.preferences.keys()]).toEqual([]);
    expect(await screenOf(page)).toBe('index');
    // No filter for network noise here: even a picture that fails to load would fail the test.
    expect(errors).toEqual([]);
    expect(web.errors).toEqual([]);
  });
});

describe('sharing on the phone', () => {
  it('writes a confirmed invoice PDF into the cache and hands it to the system share sheet', async () => {
    const { phone, page, errors } = await both.phone();
    await signIn(page, MEMBER.pan, MEMBER.password);
    await page.click('#invoiceTile');
    await waitForScreen(page, 'invoice');
    await page.getByRole('button', { name: 'Approved' }).click();
    await waitForScreen(page, 'approved');
    // Takes whichever approved invoice comes first, so its number is read from the row and all
    // later expectations are built from it.
    const row = page.locator('.invoiceList').first();
    await row.waitFor();
    const number = (await row.locator('.invoiceNo').textContent()) ?? '';
    await screenshot(page, 'phone/approved-share');

    // One answer for each of the two shares below: the first is completed with an app, the second
    // is cancelled.
    phone.scriptShare({ app: 'com.google.android.gm' }, { cancel: true });
    await row.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => phone.callsOf('Share', 'share').length).toBe(1);
    // The PDF came by the native HTTP stack from the PDF host, whole.
    const fetched = phone.traffic.filter((t) => t.request.url.startsWith(sandboxUrls().pdf));
    expect(fetched.map((t) => [t.via, t.request.method])).toEqual([['proxy', 'GET']]);
    const [write] = phone.callsOf('Filesystem', 'writeFile');
    // Each run of other characters becomes a single hyphen, so "A/12//7" would give "A-12-7.pdf".
    const path = `${number.replace(/[^A-Za-z0-9_-]+/g, '-')}.pdf`;
    // The Base64 data is masked to keep the comparison to path and directory; the content is
    // checked on the stored file below.
    expect({ ...write.options, data: '…' }).toEqual({ path, data: '…', directory: 'CACHE' });
    const uri = `file:///data/user/0/in.velto.distributor/cache/${path}`;
    const file = phone.files.get(uri);
    expect(file?.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The title keeps the invoice number as shown on screen; only the file name has its characters
    // replaced.
    expect(phone.callsOf('Share', 'share')[0].options).toEqual({ title: number, files: [uri] });

    // Backing out of the sheet is no fault: nothing is said.
    const share = row.getByRole('button', { name: 'Share' });
    // The button carries aria-busy while a share is under way, so the second click waits until the
    // first has ended.
    await expect.poll(() => share.getAttribute('aria-busy')).toBeNull();
    await share.click();
    await expect.poll(() => phone.callsOf('Share', 'share').length).toBe(2);
    // Waits for the cancelled share to finish; the count below is read just once and could
    // otherwise come before a message had time to appear.
    await expect.poll(() => share.getAttribute('aria-busy')).toBeNull();
    expect(await page.locator('dialog.message-box, .shell-notice').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
