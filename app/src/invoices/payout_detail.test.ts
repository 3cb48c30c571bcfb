/*
 * Drives the payout detail screen through the test harness: open it with an invoice number in the
 * store, answer its request, then read the elements by id. One complete record serves as the
 * reply, and tests that need a deviation spread it and override single fields. Together they cover
 * the request, the display, the download link, refused and failed requests, markup in values and
 * the ways out.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, SIGNED_IN, TEST_CONFIG, type Harness } from '../test/harness';

/**
 * The screen reads the number from the store when it mounts, so it has to be there before the
 * screen opens.
 */
const OPENED = { ...SIGNED_IN, invoicenumber: 'VEL-202526-0004' };

/**
 * `tdsamount` is the number 0 while the other amounts are strings, so a zero must still show as
 * '₹0'. The spaces in `pdf_name` make the encoding of the address visible.
 */
const PAID = {
  invoice_number: 'VEL-202526-0004',
  company_name: 'Velto Retail Solutions Private Limited',
  company_address: '99 Residency Road, Bengaluru 560025',
  company_email_id: 'accounts@velto.example',
  company_mobile_no: '+91 80 4000 1234',
  invoice_date: '2025-05-01 10:00:00',
  paymentdate: '2025-05-08 16:30:00',
  total_amount: '23600.00',
  bank_name: 'Kaveri Bank',
  account_number: '50100012345678',
  branch_name: 'Indiranagar',
  ifsc_code: 'KAVB0000123',
  utrnumber: 'UTR123456789',
  tdsamount: 0,
  paidamount: '23600.00',
  pdf_name: 'https://pdf.test/invoices/VEL 202526 0004.pdf',
};

/**
 * The order here fixes the order of the expected texts below, which are compared by position.
 */
const SHOWN = [
  'invnumber',
  'compname',
  'compaddress',
  'compemail',
  'compmobile',
  'invdate',
  'paiddate',
  'totalamt',
  'bank_name',
  'account_number',
  'branch_name',
  'ifsc_code',
  'utrno',
  'tdsamt',
  'paidamt',
];

const shownTexts = (app: Harness) => SHOWN.map((id) => app.text(id));

async function openPayout(): Promise<Harness> {
  return openScreen('payout_detail', { store: OPENED });
}

describe('payout detail', () => {
  it('asks for the stored invoice number with the load screen shown', async () => {
    const app = await openPayout();
    const request = app.request();
    expect(request.url).toBe(`${TEST_CONFIG.apiUrl}distributor`);
    // An array comparison, so the order of the keys in the body counts as well as their names.
    expect(request.keys()).toEqual(['objectName', 'invoicenumber', 'apitoken']);
    expect(request.json()).toEqual({
      objectName: 'distributorinvoicedetail',
      invoicenumber: 'VEL-202526-0004',
      apitoken: TEST_CONFIG.apiToken,
    });
    // Still before any reply, so this covers the time the request is pending.
    expect(app.shown(app.root.querySelector('.load-screen') as HTMLElement)).toBe(true);
    expect(app.root.querySelector('.app-title')?.textContent).toBe('Payout Details');
    expect(app.root.querySelector('.logout')).toBeNull();
    expect(app.root.querySelector('.top-menu-item span')?.textContent).toBe('All Invoice');
  });

  it('shows how the invoice was settled, dates whole, amounts after the rupee sign', async () => {
    const app = await openPayout();
    await app.respond({ success: 200, Details: [PAID] });
    expect(app.shown(app.root.querySelector('.load-screen') as HTMLElement)).toBe(false);
    expect(shownTexts(app)).toEqual([
      'VEL-202526-0004',
      PAID.company_name,
      PAID.company_address,
      'accounts@velto.example',
      '+91 80 4000 1234',
      '2025-05-01 10:00:00',
      '2025-05-08 16:30:00',
      '₹23600.00',
      'Kaveri Bank',
      '50100012345678',
      'Indiranagar',
      'KAVB0000123',
      'UTR123456789',
      '₹0',
      '₹23600.00',
    ]);
    expect(app.el('invnumber').parentElement?.textContent?.trim()).toBe(
      'Payout Info for VEL-202526-0004',
    );
    const labels = [...app.root.querySelectorAll('.payout-table th')].map((th) => th.textContent);
    expect(labels).toEqual([
      'Total Amount',
      'Bank Name',
      'Bank Account Number',
      'Branch Name',
      'IFSC Code',
      'UTR number',
      'TDS Amount',
      'Paid Amount',
    ]);
  });

  it('Download opens the PDF address encoded, outside the app', async () => {
    const app = await openPayout();
    // The refused address sits in the first record. Since the last record wins, exactly one link
    // with the address from `PAID` must remain.
    await app.respond({
      success: 200,
      Details: [{ ...PAID, pdf_name: 'javascript:void(0)' }, PAID],
    });
    const links = app.el('downloaddiv').querySelectorAll('a');
    expect(links).toHaveLength(1);
    expect(links[0].getAttribute('href')).toBe('https://pdf.test/invoices/VEL%20202526%200004.pdf');
    await app.clickText('Download');
    expect(app.externals).toEqual(['https://pdf.test/invoices/VEL%20202526%200004.pdf']);
    expect(app.screen).toBe('payout_detail');
  });

  it('keeps the last of several records, and opens no other address than http(s)', async () => {
    const app = await openPayout();
    await app.respond({
      success: 200,
      Details: [PAID, { ...PAID, utrnumber: 'SECOND', pdf_name: 'file:///etc/passwd' }],
    });
    expect(app.text('utrno')).toBe('SECOND');
    await app.clickText('Download');
    // The link still stands and takes the click; it is the opening that has to be refused.
    expect(app.externals).toEqual([]);
  });

  it('stays empty on a refusal; without a reply the load screen gives way to the notice', async () => {
    const app = await openPayout();
    await app.respond({ success: 404, message: 'Invoice not found', Details: [] });
    // The amounts are included: without a record not even a lone rupee sign may appear.
    expect(shownTexts(app).every((value) => value === '')).toBe(true);
    // `childNodes` also counts whitespace and comment nodes, so the holder has to be empty in the
    // strictest sense.
    expect(app.el('downloaddiv').childNodes).toHaveLength(0);
    expect(app.alerts).toEqual([]);

    // A second screen, because the request of the first has already been answered.
    const failed = await openPayout();
    failed.request().fail();
    await failed.settle();
    expect(failed.shown(failed.root.querySelector('.load-screen') as HTMLElement)).toBe(false);
    expect(failed.notice()).toBe(
      'Could not reach the server. Check your connection and try again.',
    );
  });

  it('shows hostile values as text', async () => {
    const hostile = '<img src=x onerror="window.__pwned=1">';
    // Every field gets the markup, `pdf_name` too, so no cell can escape the check.
    const record = Object.fromEntries(Object.keys(PAID).map((key) => [key, hostile]));
    const app = await openPayout();
    await app.respond({ success: 200, Details: [record] });
    expect(app.root.querySelector('.screen-body img')).toBeNull();
    // Taking off the rupee sign lets the three amounts be compared with the same bare text as the
    // other fields.
    expect(shownTexts(app).map((value) => value.replace('₹', ''))).toEqual(
      SHOWN.map(() => hostile),
    );
  });

  it('leads back to payout and, from "All Invoice", to invoice', async () => {
    const app = await openPayout();
    await app.clickText('Back');
    expect(app.screen).toBe('payout');
    // Back has left the screen, so it is opened again for the second way out.
    await app.open('payout_detail');
    await app.clickText('All Invoice');
    expect(app.screen).toBe('invoice');
  });
});
