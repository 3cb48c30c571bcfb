/*
 * Walks the demo distributor through the invoice, approved, payout and TDS lists, checking amounts
 * on screen against those in the PDF. Downloads and shares leave the page, so window.open and
 * navigator.share are replaced by stubs that record their arguments in the page, and the tests
 * read the records back. The stubs belong to the loaded document and must be in place before the
 * lists are drawn or their buttons pressed. The first journey confirms an invoice, which moves it
 * from the pending list to the approved one, so its steps depend on their order.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  demo,
  invoiceCode,
  sandboxUrls,
  screenOf,
  screenshot,
  signIn,
  useBrowser,
  waitForScreen,
} from './lib';

const browser = useBrowser();

/** The demo distributor's mobile number, where its confirmation codes go. */
const DEMO_MOBILE = '9876543210';

/** Addresses the app handed to the phone's browser. */
async function recordOpened(page: Page): Promise<void> {
  // Patches the document that is loaded now; a full page load would discard both the stub and the
  // list. Returning null means no tab opens, and String(url) turns a URL object into plain text
  // that can be read back.
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

/**
 * Hands back a copy of the list as it is at this moment, so it has to be called again after each
 * click. Addresses pile up, which is why later checks take the last one.
 */
const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** The cells of every list row. */
function rows(page: Page): Promise<string[][]> {
  // Cell 0 is the reference, cell 2 the amount and cell 3 the buttons, whose labels run together:
  // Download and Share read as DownloadShare. evaluateAll does not wait, and gives an empty array
  // before the rows are drawn, so callers poll the length first.
  return page
    .locator('.invoiceList')
    .evaluateAll((list) =>
      list.map((row) => [...row.children].map((cell) => cell.textContent ?? '')),
    );
}

/**
 * Waits until the box is gone, so that it cannot cover the next click or be taken for a later
 * message.
 */
async function dismissAlert(page: Page, text: string): Promise<void> {
  const box = page.locator('dialog.message-box');
  await expect.poll(() => box.locator('p').textContent()).toBe(text);
  await box.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => box.count()).toBe(0);
}

/** Renders page 1 of a PDF with pdftoppm and reads its text with pdftotext. */
function renderPdf(bytes: Buffer): { png: string; text: string; cleanup(): void } {
  // Needs pdftoppm and pdftotext on the machine. The image stays in the temporary folder, so call
  // cleanup only after looking at it; the text is already in memory.
  const dir = mkdtempSync(join(tmpdir(), 'invoice-pdf-'));
  const file = join(dir, 'invoice.pdf');
  writeFileSync(file, bytes);
  // With -singlefile the output is named exactly page.png, without a page number, which is the
  // path returned below.
  execFileSync('pdftoppm', [
    '-png',
    '-r',
    '60',
    '-f',
    '1',
    '-l',
    '1',
    '-singlefile',
    file,
    join(dir, 'page'),
  ]);
  // The final dash sends the text to standard output, and -layout keeps the columns of the page.
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  return {
    png: join(dir, 'page.png'),
    text,
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}

describe('invoices: confirm by OTP, approved with its PDF, payout and TDS', () => {
  it('confirms a pending invoice and finds it approved, then reads a payout and the TDS files', async () => {
    const { page, errors } = await browser.open();
    await recordOpened(page);
    await signIn(page, demo().pan, demo().password);

    await page.click('#invoiceTile');
    await waitForScreen(page, 'invoice');
    await expect.poll(async () => (await rows(page)).length).toBeGreaterThan(1);
    const pending = await rows(page);
    expect(pending.every((cells) => /^₹[\d.]+\/-$/.test(cells[2]))).toBe(true);
    // The pending invoice that already has its PDF offers Download only.
    expect(pending.some((cells) => cells[3] === 'Download')).toBe(true);
    await screenshot(page, 'invoice');

    // The demo's newest invoice: 10000.00 + 2500.50, the company in the same state.
    const row = page.locator('.invoiceList', { hasText: '₹14750.59/-' });
    await expect.poll(() => row.count()).toBe(1);
    const invoiceId = (await row.locator('.invoiceNo').textContent()) ?? '';
    await row.getByRole('button', { name: 'Detail' }).click();
    await waitForScreen(page, 'invoice_detail');
    await expect.poll(() => page.locator('#totalamt').textContent()).toBe('14750.59');
    // The screen shows unrounded tax: 9% of 12500.5 is 1125.045, once for CGST and once for SGST.
    // Together they add 2250.09, which gives the total of 14750.59. Within one state there is no
    // IGST, so its row is hidden.
    expect(await page.locator('#grosstotal').textContent()).toBe('12500.5');
    expect(await page.locator('#cgstamt').textContent()).toBe('1125.045');
    expect(await page.locator('#sgstamt').textContent()).toBe('1125.045');
    expect(await page.locator('#igstrow').isHidden()).toBe(true);
    expect(await page.locator('#cgstrow').isVisible()).toBe(true);
    const invoiceNumber = (await page.locator('#invoice_no').textContent()) ?? '';
    expect(invoiceNumber).toMatch(/^VEL-\d{6}-\d{4}$/);
    expect(await page.locator('#invno').inputValue()).toBe(invoiceNumber);
    // The lines and the tax rows, under the sticky header.
    await page.evaluate(() => {
      const table = document.querySelector('.invoice-table');
      const header = document.querySelector('.app-header');
      if (!table || !header) return;
      // The rectangle is measured from the viewport, so scrollY is added to get the position in
      // the document. With the table at 300, scrollY 200 and a header of 56, the page scrolls to
      // 500 - 56 - 12 = 432, leaving a gap of 12 pixels under the header.
      const top = table.getBoundingClientRect().top + window.scrollY;
      window.scrollTo(0, top - header.getBoundingClientRect().height - 12);
    });
    await screenshot(page, 'invoice_detail');

    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => page.locator('#otpdiv').isVisible()).toBe(true);
    const code = await invoiceCode(DEMO_MOBILE, invoiceId);

    // The fallback to 111111 keeps this entry wrong even if the real code is 000000. The failed
    // attempt must empty the field and stay on the detail screen.
    await page.fill('#invdetailotpval', code === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: 'Submit' }).click();
    await dismissAlert(page, 'Please enter valid otp');
    expect(await page.locator('#invdetailotpval').inputValue()).toBe('');
    expect(await screenOf(page)).toBe('invoice_detail');

    await page.fill('#invdetailotpval', code);
    await page.getByRole('button', { name: 'Submit' }).click();
    await waitForScreen(page, 'invoice');
    // Rows must be there before the absence check, since a list not yet drawn would pass it
    // without proving anything.
    await expect.poll(async () => (await rows(page)).length).toBeGreaterThan(0);
    expect((await rows(page)).some((cells) => cells[0] === invoiceId)).toBe(false);

    await page.getByRole('button', { name: 'Approved' }).click();
    await waitForScreen(page, 'approved');
    const approved = page.locator('.invoiceList', { hasText: invoiceNumber });
    await expect.poll(() => approved.count()).toBe(1);
    await screenshot(page, 'approved');
    await approved.getByRole('button', { name: 'Download' }).click();
    const [pdfAddress] = await opened(page);
    // Named after the invoice, with a part nobody can guess.
    expect(pdfAddress.startsWith(`${sandboxUrls().pdf}invoices/${invoiceNumber}-`)).toBe(true);
    expect(pdfAddress).toMatch(/-[0-9a-f]{32}\.pdf$/);
    const response = await fetch(pdfAddress);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    const pdf = renderPdf(Buffer.from(await response.arrayBuffer()));
    try {
      // existsSync comes first so that a missing image fails the expectation instead of making
      // statSync throw. The size limit rules out an empty file.
      expect(existsSync(pdf.png) && statSync(pdf.png).size > 1000).toBe(true);
      // The service books the tax in paise: the same total as the list, CGST with the odd paisa.
      const pieces = [invoiceNumber, 'Gross Total', '12500.50', '1125.05', '1125.04', '14750.59'];
      // Here the tax of 2250.09 is split into whole paise, 1125.05 and 1125.04, where the screen
      // showed 1125.045 twice. The total is the same either way.
      for (const piece of pieces) {
        expect(pdf.text).toContain(piece);
      }
    } finally {
      pdf.cleanup();
    }

    await page.getByRole('button', { name: 'Payout' }).click();
    await waitForScreen(page, 'payout');
    await expect.poll(async () => (await rows(page)).length).toBeGreaterThan(0);
    const paid = await rows(page);
    expect(paid.every((cells) => cells[3] === 'Detail')).toBe(true);
    await screenshot(page, 'payout');
    await page.locator('.invoiceBtn button').first().click();
    await waitForScreen(page, 'payout_detail');
    await expect.poll(() => page.locator('#utrno').textContent()).toMatch(/^UTR\d+$/);
    expect(await page.locator('#invnumber').textContent()).toBe(paid[0][0]);
    // The detail shows the list's amount without its ending: a cell of ₹100.00/- must read ₹100.00
    // here.
    expect(await page.locator('#paidamt').textContent()).toBe(paid[0][2].replace('/-', ''));
    expect(await page.locator('#tdsamt').textContent()).toMatch(/^₹\d+\.\d\d$/);
    expect(await page.locator('#bank_name').textContent()).toBe('Kaveri Bank');
    await screenshot(page, 'payout_detail');
    await page.locator('#downloaddiv a').click();
    expect((await opened(page)).at(-1)).toMatch(/\/invoices\/VEL-\d{6}-\d{4}-[0-9a-f]{32}\.pdf$/);

    await page.getByRole('button', { name: 'TDS' }).click();
    await waitForScreen(page, 'tds');
    await expect.poll(async () => (await rows(page)).length).toBe(4);
    // A TDS reference is made of the PAN, the year and the quarter, as in ABCPK1234F-2024-25-Q3.
    expect((await rows(page))[0][0]).toMatch(/^ABCPK1234F-\d{4}-\d{2}-Q[1-4]$/);
    await screenshot(page, 'tds');
    await page.locator('.invoiceBtn button').first().click();
    const tdsAddress = (await opened(page)).at(-1) ?? '';
    expect(tdsAddress.startsWith(`${sandboxUrls().main}velto/tds/ABCPK1234F/`)).toBe(true);
    const tds = await fetch(tdsAddress);
    expect(tds.headers.get('content-type')).toBe('application/pdf');

    expect(errors).toEqual([]);
  });
});

/** A browser that shares files: navigator.canShare and share stubbed, each share recorded. */
async function stubShare(page: Page): Promise<void> {
  // canShare says yes only when at least one file is given. A File cannot be handed from the page
  // to the test, so share keeps its name, type and first five bytes; %PDF- there shows that real
  // PDF content was shared and not an error page.
  await page.evaluate(() => {
    const shared: Array<Record<string, unknown>> = [];
    (window as unknown as { __shared: typeof shared }).__shared = shared;
    navigator.canShare = (data?: ShareData) => (data?.files?.length ?? 0) > 0;
    navigator.share = async (data?: ShareData) => {
      for (const file of data?.files ?? []) {
        const head = new TextDecoder().decode(await file.slice(0, 5).arrayBuffer());
        shared.push({ name: file.name, type: file.type, head, title: data?.title });
      }
    };
  });
}

const shared = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);

/** The demo distributor signed in, on one of the lists from the top menu, rows drawn. */
async function openList(page: Page, menu: string, screen: string): Promise<string[][]> {
  // Goes through the invoice screen because the menu buttons are pressed from there. Any stub for
  // sharing must be set before this call, as the Share buttons depend on it when the rows are
  // drawn.
  await signIn(page, demo().pan, demo().password);
  await page.click('#invoiceTile');
  await waitForScreen(page, 'invoice');
  await page.getByRole('button', { name: menu }).click();
  await waitForScreen(page, screen);
  await expect.poll(async () => (await rows(page)).length).toBeGreaterThan(0);
  return rows(page);
}

describe('the lists in a browser that shares files', () => {
  it('shares an approved invoice PDF through the Web Share API, and searches the rows', async () => {
    const { page, errors } = await browser.open();
    await stubShare(page);
    const all = await openList(page, 'Approved', 'approved');
    expect(all.length).toBeGreaterThan(1);
    expect(all.every((cells) => cells[3] === 'DownloadShare')).toBe(true);
    await screenshot(page, 'approved-share');

    const first = page.locator('.invoiceList').first();
    const number = (await first.locator('.invoiceNo').textContent()) ?? '';
    await first.getByRole('button', { name: 'Share' }).click();
    // Polled because the stub reads the file asynchronously and records the share only afterwards.
    await expect
      .poll(() => shared(page))
      .toEqual([{ name: `${number}.pdf`, type: 'application/pdf', head: '%PDF-', title: number }]);

    // The search narrows the rows in place, by a part of the reference in any case.
    const part = number.slice(-4).toLowerCase();
    await page.getByRole('searchbox', { name: 'Search invoice number' }).fill(part);
    // Filtered rows are hidden and not removed, hence :visible. The locator is evaluated anew at
    // each count, so the same one serves all three searches.
    const shown = page.locator('.invoiceList:visible');
    // The expected count comes from the rows read before searching, so other invoices whose
    // reference contains the same four characters are counted too.
    await expect.poll(() => shown.count()).toBe(all.filter((c) => c[0].includes(part)).length);
    await screenshot(page, 'approved-search');
    await page.getByRole('searchbox').fill('no such invoice');
    await expect
      .poll(() => page.locator('.list-nomatch').textContent())
      .toBe('No invoice matches your search');
    await page.getByRole('searchbox').fill('');
    await expect.poll(() => shown.count()).toBe(all.length);
    expect(errors).toEqual([]);
  });

  it('offers no Share where the browser cannot share files', async () => {
    const { page, errors } = await browser.open();
    // Set before signing in, so that the TDS rows are drawn with sharing already ruled out.
    await page.evaluate(() => {
      navigator.canShare = () => false;
    });
    const tds = await openList(page, 'TDS', 'tds');
    expect(tds.every((cells) => cells[3] === 'Download')).toBe(true);
    expect(errors).toEqual([]);
  });
});
