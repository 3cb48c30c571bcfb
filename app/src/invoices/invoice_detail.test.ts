/*
 * Drives the invoice detail screen through the test harness, where a request stays open until the
 * test answers or fails it, so each state between request and reply can be checked. The helpers
 * build on each other: opening the screen leaves the detail request out, answering it makes the
 * invoice ready, Confirm leads to the password area, and submitting a password leaves the PDF
 * request out. The tests follow the same path: first what the detail reply draws, then the
 * confirmation, then held or late replies, and last the sharing offer on the list. Each step needs
 * the one before it, because every reply decides what the screen asks next.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, SIGNED_IN, TEST_CONFIG, type Harness } from '../test/harness';
import { PDF_DONE, PDF_FAILED, WRONG_OTP } from './lib/confirmation';
import { confirmedText } from './lib/lists';

/**
 * The store decides which invoice is asked for: 41 is the id sent in requests, not the printed
 * number VEL-202526-0041 that the reply brings.
 */
const OPENED: Record<string, string> = { ...SIGNED_IN, invoicenumber: '41' };

/**
 * Both state codes are 29, so a test that overrides nothing gets the same-state case with CGST and
 * SGST.
 */
const RECORD = {
  company_name: 'Velto Retail Solutions Private Limited',
  company_address: '99 Residency Road, Bengaluru 560025',
  company_gst_no: '29AAGCV1234M1Z6',
  company_pan_no: 'AAGCV1234M',
  company_state: 'Karnataka',
  company_state_code: '29',
  company_supply_place: 'Karnataka',
  state_code: '29',
  invoice_number: 'VEL-202526-0041',
  invoice_date: '2025-06-12 10:15:00',
};

/**
 * The amount is unknown because replies carry it as a string or as a number. The second and fourth
 * descriptions are empty so that tests can see that empty pieces keep their place.
 */
const line = (grossAmt: unknown, head = 'Marketing Consultancy Fees Sales') => ({
  expense_head: head,
  description_1: 'Retail outlet visits',
  description_2: '',
  description_3: 'East territory',
  description_4: '',
  hsn_code: '998371',
  grossAmt,
});

/**
 * The fields override single values of the record; the lines travel beside it in proinfo, not
 * inside it. Without arguments this is one line of 1000, which comes to 1180 with 18% tax.
 */
function detail(fields: Record<string, unknown> = {}, lines: unknown[] = [line('1000')]) {
  return { success: 200, message: 'ok', Details: [{ ...RECORD, ...fields }], proinfo: lines };
}

/**
 * Returns with the detail request still unanswered, so the placeholder and the load screen can be
 * checked before a test replies.
 */
async function openDetail(store: Record<string, string> = OPENED): Promise<Harness> {
  return openScreen('invoice_detail', { store });
}

const loadShown = (app: Harness) =>
  app.shown(app.root.querySelector<HTMLElement>('.load-screen') as HTMLElement);

/** The table's cells; the pieces of a line's first cell joined by "|". */
function tableRows(app: Harness): string[][] {
  return [...app.el('productList').querySelectorAll('tr')].map((row) =>
    [...row.cells].map((cell) => {
      // An invoice line has one b for its head and four i for its descriptions, so empty ones show
      // as nothing between two bars. A summary row has at most a single b and falls back to its
      // trimmed text.
      const pieces = [...cell.querySelectorAll('b, i')];
      if (pieces.length < 2) return (cell.textContent ?? '').trim();
      return pieces.map((piece) => piece.textContent).join('|');
    }),
  );
}

function shownRows(app: Harness): string[] {
  return [...app.el('productList').querySelectorAll('tr')]
    .filter((row) => app.shown(row))
    .map((row) => (row.cells[0].textContent ?? '').trim().split(/\s+/)[0]);
}

describe('invoice detail', () => {
  it('asks for the stored invoice and shows the placeholder until an accepted reply', async () => {
    const app = await openDetail();
    const request = app.request();
    expect(request.url).toBe(`${TEST_CONFIG.apiUrl}distributor`);
    // The key order is checked separately, since toEqual on the parsed object ignores order.
    expect(request.keys()).toEqual(['objectName', 'invoicenumber', 'apitoken']);
    expect(request.json()).toEqual({
      objectName: 'distributorinvoicedetail',
      invoicenumber: '41',
      apitoken: TEST_CONFIG.apiToken,
    });
    expect(loadShown(app)).toBe(true);
    // These rows come from the view itself; showInvoice replaces them only after an accepted
    // reply.
    expect(tableRows(app)).toEqual([
      ['Marketing Consultancy Fees Sales', '', ''],
      ['Input GST', '', ''],
      ['Total', '', ''],
    ]);
    expect(app.shown('confirmbtndiv')).toBe(true);
    expect(app.shown('otpdiv')).toBe(false);
  });

  // A session needs more than an invoice number: without the signed-in keys the screen gives way
  // to index, the store is emptied and the detail request is never sent.
  it('guards the session but writes no name', async () => {
    const signedOut = await openScreen('invoice_detail', { store: { invoicenumber: '41' } });
    expect(signedOut.screen).toBe('index');
    expect(signedOut.store.keys()).toEqual([]);
    expect(signedOut.requests).toEqual([]);

    const app = await openDetail();
    expect(app.root.querySelector('.loginusername')).toBeNull();
    expect(app.root.querySelector('.app-title')?.textContent).toBe('Invoice');
    expect(app.root.querySelector('.logout')).toBeNull();
    const marked = app.root.querySelector('.bottom-menu [aria-current="page"]');
    expect(marked?.textContent?.trim()).toBe('Invoices');
    await app.clickText('Back');
    expect(app.screen).toBe('invoice');
  });

  it('fills the company block, the invoice number and the lines as received', async () => {
    const app = await openDetail();
    await app.respond(detail({}, [line('1,000'), line(250.5, 'Sales Promotion Services')]));
    expect(loadShown(app)).toBe(false);
    expect(
      ['cmp_name', 'cmp_add', 'cmp_gst', 'cmp_pan', 'cmp_state', 'cmp_state_code'].map((id) =>
        app.text(id),
      ),
    ).toEqual([
      RECORD.company_name,
      RECORD.company_address,
      RECORD.company_gst_no,
      RECORD.company_pan_no,
      'Karnataka',
      '29',
    ]);
    expect(app.text('cmp_place_supply')).toBe('Karnataka');
    expect(app.text('invoice_no')).toBe('VEL-202526-0041');
    expect(app.text('invoice_date')).toBe('2025-06-12 10:15:00');
    expect(app.el<HTMLInputElement>('invno').value).toBe('VEL-202526-0041');
    // One b and four i are expected even though two descriptions are empty, because each line is
    // cloned from a prepared row with a fixed set of elements.
    const first = app.el('productList').querySelector('tr') as HTMLTableRowElement;
    expect(first.cells[0].querySelector('b')?.textContent).toBe('Marketing Consultancy Fees Sales');
    expect([...first.cells[0].querySelectorAll('i')]).toHaveLength(4);
    // "1,000" is shown as received and adds 1.
    expect(tableRows(app).slice(0, 2)).toEqual([
      ['Marketing Consultancy Fees Sales|Retail outlet visits||East territory|', '998371', '1,000'],
      ['Sales Promotion Services|Retail outlet visits||East territory|', '998371', '250.5'],
    ]);
    // Reading "1,000" stops at the comma and gives 1, so the sum is 1 + 250.5 = 251.5.
    expect(app.text('grosstotal')).toBe('251.5');
  });

  // Each case gives the distributor's GST number, the company's and the distributor's state codes
  // and the line amounts. For 750.5, equal codes give 9% twice, 67.545 each, and differing codes
  // give 18% once, 135.09; both total 885.59. Codes are compared as text, so 7 and 07 count as
  // different states. A GST number that is empty or the word "null" means no tax and no visible
  // invoice number field.
  it.each([
    [
      'same state',
      { gst: '29ABCPK1234F1Z5', codes: ['29', '29'], lines: ['750.5'] },
      {
        rows: ['Gross', 'CGST', 'SGST', 'Total'],
        amounts: ['750.5', '67.545', '67.545', '0', '885.59'],
        invno: true,
      },
    ],
    [
      'other state',
      { gst: '29ABCPK1234F1Z5', codes: ['29', '27'], lines: ['500', '250.5'] },
      {
        rows: ['Gross', 'IGST', 'Total'],
        amounts: ['750.5', '0', '0', '135.09', '885.59'],
        invno: true,
      },
    ],
    [
      'codes 7 and 07',
      { gst: '07ABCPK1234F1Z5', codes: ['7', '07'], lines: ['100'] },
      { rows: ['Gross', 'IGST', 'Total'], amounts: ['100', '0', '0', '18', '118'], invno: true },
    ],
    [
      'gst_no "null"',
      { gst: 'null', codes: ['29', '29'], lines: ['500', '250.5'] },
      { rows: ['Gross', 'Total'], amounts: ['750.5', '0', '0', '0', '750.5'], invno: false },
    ],
    [
      'gst_no empty, no lines',
      { gst: '', codes: ['29', '27'], lines: [] },
      { rows: ['Gross', 'Total'], amounts: ['0', '0', '0', '0', '0'], invno: false },
    ],
  ])('%s: rows, amounts and the invno field', async (_name, given, expected) => {
    const app = await openDetail({ ...OPENED, gst_no: given.gst });
    await app.respond(
      detail(
        { company_state_code: given.codes[0], state_code: given.codes[1] },
        given.lines.map((amount) => line(amount)),
      ),
    );
    // Skipping as many rows as there are lines leaves the summary. This works right after the
    // reply because up to 20 lines are inserted at once, without waiting for a frame.
    expect(shownRows(app).slice(given.lines.length)).toEqual(expected.rows);
    // Amounts are read from hidden rows too: a tax that does not apply is still written, as 0.
    expect(
      ['grosstotal', 'cgstamt', 'sgstamt', 'igstamt', 'totalamt'].map((id) => app.text(id)),
    ).toEqual(expected.amounts);
    expect(app.shown('invno')).toBe(expected.invno);
    expect(app.shown('confirmbtn')).toBe(true);
    // The rate labels are fixed text and the same in every case; only the hidden attribute of the
    // tax rows changes.
    expect(
      tableRows(app)
        .slice(given.lines.length)
        .map((row) => row.slice(0, 2)),
    ).toEqual([
      ['Gross Total', ''],
      ['CGST', '9%'],
      ['SGST', '9%'],
      ['IGST', '18%'],
      ['Total', ''],
    ]);
  });

  it('counts an absent gst_no as registered and empty codes as equal when no record came', async () => {
    const store: Record<string, string> = { ...OPENED };
    // The key must be missing, not empty: an empty gst_no counts as unregistered, as the table
    // above shows, while a missing one counts as registered.
    delete store.gst_no;
    const app = await openDetail(store);
    await app.respond({ success: 200, Details: [], proinfo: [line('1000')] });
    // With no record both codes fall back to the empty string, so they are equal and the
    // same-state rows appear: 1000 + 90 + 90 = 1180.
    expect(shownRows(app).slice(1)).toEqual(['Gross', 'CGST', 'SGST', 'Total']);
    expect(app.text('totalamt')).toBe('1180');
    expect(app.text('invoice_no')).toBe('');
  });

  // The last record supplies the state codes as well as the visible fields: its 27 against the
  // company's 29 turns the tax into IGST.
  it('keeps the last of several records', async () => {
    const app = await openDetail();
    await app.respond({
      success: 200,
      Details: [RECORD, { ...RECORD, invoice_number: 'SECOND', state_code: '27' }],
      proinfo: [line('100')],
    });
    expect(app.text('invoice_no')).toBe('SECOND');
    expect(app.el<HTMLInputElement>('invno').value).toBe('SECOND');
    expect(shownRows(app).slice(1)).toEqual(['Gross', 'IGST', 'Total']);
  });

  // One unreadable amount spoils the whole sum: "Rs. 500" gives no number, so the total is not
  // finite, and the gross and total stay empty rather than showing the 1000 alone.
  it('leaves amounts empty and says so when a line does not begin with a number', async () => {
    const app = await openDetail();
    await app.respond(detail({}, [line('1000'), line('Rs. 500')]));
    expect(app.text('grosstotal')).toBe('');
    expect(app.text('totalamt')).toBe('');
    expect(app.text('amounterr')).toBe('An amount of this invoice could not be read.');
  });

  it('shows the totals of a long invoice at once and every line above them after', async () => {
    const app = await openDetail();
    const lines = Array.from({ length: 500 }, (_, i) => line('10', `Line ${i + 1}`));
    await app.respond(detail({}, lines));
    expect(app.text('grosstotal')).toBe('5000');
    const heads = () => shownRows(app).filter((head) => head === 'Line');
    // Over 20 lines, the rows go in by chunks of 100, one per painted frame, so 500 lines cannot
    // all be there yet. The totals are, because they are computed from the reply and not from the
    // rows.
    expect(heads().length).toBeLessThan(500);
    // Lets the remaining frames run. Each chunk goes in just before the gross row, which keeps the
    // lines in order and puts that row at index 500.
    await app.advance(100);
    const cells = tableRows(app);
    expect(cells.slice(0, 500).map((row) => row[0].split('|')[0])).toEqual(
      lines.map((l) => l.expense_head),
    );
    expect(cells[500][0]).toBe('Gross Total');
  });

  // A refusal is a reply that is not accepted, so nothing is drawn from it and no message appears.
  // A request that fails outright is told to the user in a notice. Both take the load screen away.
  it('keeps the placeholder on a refusal; without a reply the notice replaces the load screen', async () => {
    const app = await openDetail();
    await app.respond({ success: 404, message: 'Invoice not found', Details: [] });
    expect(loadShown(app)).toBe(false);
    expect(tableRows(app)[1]).toEqual(['Input GST', '', '']);
    expect(app.text('cmp_name')).toBe('');
    expect(app.el<HTMLInputElement>('invno').value).toBe('');
    expect(app.shown('confirmbtn')).toBe(true);
    expect(app.alerts).toEqual([]);

    const failed = await openDetail();
    failed.request().fail();
    await failed.settle();
    expect(loadShown(failed)).toBe(false);
    expect(failed.notice()).toBe(
      'Could not reach the server. Check your connection and try again.',
    );
  });

  it('shows hostile values as text in every field', async () => {
    const hostile = '<img src=x onerror="window.__pwned=1">';
    // Every key of the record and of a line gets the same markup, so a field added to those
    // fixtures is covered without touching this test.
    const record = Object.fromEntries(Object.keys(RECORD).map((key) => [key, hostile]));
    const hostileLine = Object.fromEntries(Object.keys(line('1')).map((key) => [key, hostile]));
    const app = await openDetail();
    await app.respond({ success: 200, Details: [record], proinfo: [hostileLine] });
    expect(app.root.querySelector('.screen-body img')).toBeNull();
    expect(app.text('cmp_name')).toBe(hostile);
    expect(app.text('invoice_date')).toBe(hostile);
    // The head and four descriptions make five pieces, followed by the HSN code and the amount.
    expect(tableRows(app)[0]).toEqual([Array(5).fill(hostile).join('|'), hostile, hostile]);
    expect(app.el<HTMLInputElement>('invno').value).toBe(hostile);
  });
});

/** An invoice opened and answered, ready to confirm. */
async function ready(store: Record<string, string> = OPENED): Promise<Harness> {
  // Answers with the default invoice: one line of 1000 and equal state codes. The confirming area
  // is still the one shown.
  const app = await openDetail(store);
  await app.respond(detail());
  return app;
}

/**
 * Needs an answered invoice. The accepted reply to the password request is what switches the
 * areas, so both steps belong together.
 */
async function toPasswordArea(app: Harness): Promise<void> {
  await app.click('confirmbtn');
  await app.respond({ success: 200, message: 'OTP sent' });
}

/**
 * Needs the password area. A string is the body of the check's reply; an Error only marks that the
 * check gets no reply at all, and its message is unused. After an accepted check, the PDF request
 * is the next one out.
 */
async function submit(app: Harness, otp: string, check: string | Error): Promise<void> {
  await app.type('invdetailotpval', otp);
  await app.click('otpsubmit');
  if (check instanceof Error) app.request().fail();
  else app.request().respond(check, 200, 'text/html');
  await app.settle();
}

describe('confirmation', () => {
  it('Confirm sends sendotpinvoiceNew with its keys in order and switches the areas', async () => {
    const app = await ready();
    await app.type('invno', 'MY-INV-7');
    await app.click('confirmbtn');
    expect(loadShown(app)).toBe(true);
    const request = app.request();
    expect(request.url).toBe(`${TEST_CONFIG.apiUrl}invoice`);
    expect(request.keys()).toEqual([
      'objectName',
      'invno',
      'mobileno',
      'user_id',
      'category',
      'apitoken',
    ]);
    // Here user_id carries the invoice's id 41, and invno carries what was typed over the number
    // from the record.
    expect(request.json()).toEqual({
      objectName: 'sendotpinvoiceNew',
      invno: 'MY-INV-7',
      mobileno: '9876543210',
      user_id: '41',
      category: 'invoice',
      apitoken: TEST_CONFIG.apiToken,
    });
    // The status is a string here and a number elsewhere; both are accepted.
    await app.respond({ success: '200' });
    expect(loadShown(app)).toBe(false);
    expect(app.shown('confirmbtndiv')).toBe(false);
    expect(app.shown('otpdiv')).toBe(true);
  });

  // Hiding the field does not empty it: it still holds the number from the record, and that is
  // what gets sent.
  it('sends the hidden invno of a distributor without GST', async () => {
    const app = await ready({ ...OPENED, gst_no: 'null' });
    expect(app.shown('invno')).toBe(false);
    await app.click('confirmbtn');
    expect(app.request().json()).toMatchObject({ invno: 'VEL-202526-0041' });
  });

  // After either outcome the confirming area stays, so Confirm can be pressed again; the second
  // half relies on that, as it reuses the same screen after the refusal.
  it('changes nothing on a refusal; without a reply the notice replaces the load screen', async () => {
    const app = await ready();
    await app.click('confirmbtn');
    await app.respond({ success: 400, message: 'Invoice is already confirmed' });
    expect(loadShown(app)).toBe(false);
    expect(app.shown('confirmbtndiv')).toBe(true);
    expect(app.shown('otpdiv')).toBe(false);
    expect(app.alerts).toEqual([]);

    await app.click('confirmbtn');
    app.request().fail();
    await app.settle();
    expect(loadShown(app)).toBe(false);
    expect(app.notice()).toBe('Could not reach the server. Check your connection and try again.');
    expect(app.shown('confirmbtndiv')).toBe(true);
  });

  // An empty password is not held back on the screen; it goes out as an empty otp and the server's
  // answer decides.
  it('Submit checks the password uncached on the PDF host, an empty one too', async () => {
    const app = await ready();
    await toPasswordArea(app);
    await app.click('otpsubmit');
    const check = app.request();
    expect(check.method).toBe('GET');
    expect(check.url).toBe(`${TEST_CONFIG.pdfUrl}import-excel/checkotp.php?otp=&id=41`);
    expect(check.cache).toBe('no-store');
    expect(loadShown(app)).toBe(true);
  });

  // The body is compared without its surrounding white space, so " 0" with a line break is a wrong
  // password too.
  it.each(['0', ' 0\n'])('a check answered %j empties the field and asks again', async (body) => {
    const app = await ready();
    await toPasswordArea(app);
    await submit(app, '123456', body);
    expect(app.el<HTMLInputElement>('invdetailotpval').value).toBe('');
    expect(loadShown(app)).toBe(false);
    expect(app.alerts).toEqual([WRONG_OTP]);
    expect(app.shown('otpdiv')).toBe(true);
    // Nothing is out any more, so a wrong password never starts the PDF generation.
    expect(app.outstanding).toEqual([]);

    // Resend sends the same keys again.
    await app.dismiss();
    await app.click('otpresend');
    expect(app.request().json()).toMatchObject({ objectName: 'sendotpinvoiceNew', user_id: '41' });
    await app.respond({ success: 200 });
    expect(app.shown('otpdiv')).toBe(true);
  });

  it('a failed check shows an alert beginning with "Error" and stays', async () => {
    const app = await ready();
    await toPasswordArea(app);
    await submit(app, '123456', new Error());
    expect(app.alerts).toHaveLength(1);
    // Only the beginning is fixed, since the rest of the text depends on the failure.
    expect(app.alerts[0]).toMatch(/^Error/);
    expect(loadShown(app)).toBe(false);
    expect(app.shown('otpdiv')).toBe(true);
    expect(app.screen).toBe('invoice_detail');
  });

  it('a right password sends the PDF generation with otp, id and the generateinvoice text', async () => {
    const app = await ready();
    await toPasswordArea(app);
    await submit(app, '123456', '1');
    const generation = app.request();
    expect(generation.method).toBe('GET');
    expect(generation.cache).toBe('no-store');
    const [path, queryText] = generation.url.split('?');
    expect(path).toBe(`${TEST_CONFIG.pdfUrl}import-excel/newpdfsingle.php`);
    const parts = queryText.split('&');
    // The query has two named parts and a third that is the bare encoded JSON, with no name before
    // it. It therefore parses directly once decoded.
    expect(parts.slice(0, 2)).toEqual(['otp=123456', 'id=41']);
    expect(parts).toHaveLength(3);
    const command = JSON.parse(decodeURIComponent(parts[2])) as Record<string, unknown>;
    expect(Object.keys(command)).toEqual([
      'objectName',
      'otp',
      'user_id',
      'category',
      'invoiceid',
      'apitoken',
    ]);
    // In this command user_id is the distributor's 7 and the invoice travels as invoiceid, unlike
    // in the password request, where user_id is the invoice.
    expect(command).toEqual({
      objectName: 'generateinvoice',
      otp: '123456',
      user_id: '7',
      category: 'distributor',
      invoiceid: '41',
      apitoken: TEST_CONFIG.apiToken,
    });
    // Raw braces, quotes or spaces would mean that the JSON was put into the address without
    // encoding.
    expect(parts[2]).not.toMatch(/[{}"\s]/);
    expect(loadShown(app)).toBe(true);
  });

  // The reply is read by its content type. A body of 200, bare or as a JSON string and with white
  // space around it, opens the list silently. A body that does not parse as its declared JSON or
  // XML counts as done, but with a message first. A readable body that is anything else, such as
  // success 500, leaves the user on the password area without an alert.
  it.each([
    ['200', 'text/html', 'invoice', []],
    ['200\n', 'text/plain', 'invoice', []],
    [' 200 ', 'application/json', 'invoice', []],
    ['"200"', 'application/json', 'invoice', []],
    ['{"status":', 'application/json', 'invoice', [PDF_DONE]],
    ['<p>done', 'application/xml', 'invoice', [PDF_DONE]],
    ['Could not write file', 'text/html', 'invoice_detail', []],
    ['{"success":500}', 'application/json', 'invoice_detail', []],
  ])('a PDF reply %j as %s ends on %s with alerts %j', async (body, type, screen, alerts) => {
    const app = await ready();
    await toPasswordArea(app);
    await submit(app, '123456', '1');
    app.request().respond(body, 200, type);
    await app.settle();
    expect(app.alerts).toEqual(alerts);
    if (alerts.length > 0) {
      // The list opens once the message is dismissed.
      expect(app.screen).toBe('invoice_detail');
      expect(loadShown(app)).toBe(false);
      await app.dismiss();
    }
    expect(app.screen).toBe(screen);
    if (screen === 'invoice_detail') {
      expect(loadShown(app)).toBe(false);
      expect(app.shown('otpdiv')).toBe(true);
    }
  });

  // An error status is treated like no reply, whatever its body says: both show the same message,
  // and the user can submit again from the password area.
  it.each([
    ['no reply', (app: Harness) => app.request().fail()],
    ['an error status', (app: Harness) => app.request().respond('Internal error', 500)],
  ])(
    'a PDF generation with %s says it failed and stays on the password area',
    async (_name, answer) => {
      const app = await ready();
      await toPasswordArea(app);
      await submit(app, '123456', '1');
      answer(app);
      await app.settle();
      expect(loadShown(app)).toBe(false);
      expect(app.alerts).toEqual([PDF_FAILED]);
      await app.dismiss();
      expect(app.screen).toBe('invoice_detail');
      expect(app.shown('otpdiv')).toBe(true);
    },
  );
});

describe('held and out-of-order replies', () => {
  it('a second Confirm while the first is out sends nothing; the one reply decides', async () => {
    const app = await ready();
    await app.click('confirmbtn');
    await app.click('confirmbtn');
    // The second click is dropped, not queued: one request is out, and answering it alone
    // completes the switch.
    expect(app.outstanding).toHaveLength(1);
    app.request().respond({ success: 200 });
    await app.settle();
    expect(app.shown('otpdiv')).toBe(true);
    expect(app.shown('confirmbtndiv')).toBe(false);
    expect(loadShown(app)).toBe(false);
  });

  it('Resend while the check is held sends nothing and leaves the check to decide', async () => {
    const app = await ready();
    await toPasswordArea(app);
    await app.type('invdetailotpval', '111111');
    await app.click('otpsubmit');
    await app.click('otpresend');
    // The check must be the only request out. Had Resend gone through, a new password would be on
    // its way while the old one was still being judged.
    const [check, ...more] = app.outstanding;
    expect(more).toEqual([]);
    expect(app.shown('otpdiv')).toBe(true);
    check.respond('0');
    await app.settle();
    expect(app.alerts).toEqual([WRONG_OTP]);
    expect(app.el<HTMLInputElement>('invdetailotpval').value).toBe('');
  });

  it('replies that arrive after the screen was left are never handled', async () => {
    const app = await ready();
    await toPasswordArea(app);
    await submit(app, '123456', '1');
    // Kept before leaving, so that the reply can be delivered once the screen it belonged to is
    // gone.
    const generation = app.request();
    await app.clickText('Invoices');
    expect(app.screen).toBe('invoice');
    generation.respond('200');
    await app.settle();
    expect(app.alerts).toEqual([]);
    // A handled "200" would open the list a second time; the single entry is the one from the tap
    // on the tab.
    expect(app.opened.filter((name) => name === 'invoice')).toHaveLength(1);
  });

  // The password area belongs to one opening of the screen. Nothing about a password already sent
  // is carried over to the next one.
  it('opening the invoice again starts in the confirming state', async () => {
    const app = await ready();
    await toPasswordArea(app);
    await app.clickText('Back');
    expect(app.screen).toBe('invoice');
    await app.open('invoice_detail');
    expect(app.shown('confirmbtndiv')).toBe(true);
    expect(app.shown('otpdiv')).toBe(false);
  });
});

describe('the PDF after a confirmation', () => {
  const CONFIRMED = {
    id: 41,
    invoice_number: 'INV/41',
    invoice_date: '2025-06-01',
    total_amount: '1180',
    pdf_name: `${TEST_CONFIG.pdfUrl}invoices/INV-41-abc.pdf`,
    invoice_status: 'confirm',
    paidstatus: 'pending',
  };
  const card = (app: Harness) => app.root.querySelector('.confirmed-card');

  // Runs the whole path from the detail to the list, then answers the list's own request with two
  // invoices. With share set to false the harness gets no sharing, which stands for a device that
  // cannot share files.
  async function confirmed(pdfReply: [string, string], share = true): Promise<Harness> {
    const app = await openScreen('invoice_detail', {
      store: OPENED,
      share: share ? {} : undefined,
    });
    await app.respond(detail());
    await toPasswordArea(app);
    await submit(app, '123456', '1');
    app.request().respond(pdfReply[0], 200, pdfReply[1]);
    await app.settle();
    // A PDF reply that does not parse shows a message first, and the list opens only when it is
    // dismissed; a plain 200 shows none.
    if (app.alerts.length > 0) await app.dismiss();
    expect(app.screen).toBe('invoice');
    await app.respond({ success: 200, Details: [{ ...CONFIRMED, id: 40 }, CONFIRMED] });
    return app;
  }

  it.each([
    ['generated', ['200', 'text/html']],
    ['generated with a reply that does not parse', ['{"status":', 'application/json']],
  ] as const)('%s: the invoice list offers it for sharing', async (_name, pdfReply) => {
    const app = await confirmed([...pdfReply]);
    expect(card(app)?.textContent).toContain(confirmedText('INV/41'));
    await app.click('confirmedshare');
    const request = app.request();
    expect([request.method, request.url]).toEqual(['GET', CONFIRMED.pdf_name]);
    await app.respond('%PDF-1.4', 200, 'application/pdf');
    // The slash in INV/41 becomes a hyphen in the file's name, while the title keeps the number as
    // it is. The name does not come from the PDF's address, which ends in INV-41-abc.pdf.
    expect(app.shared.map((f) => [f.name, f.title])).toEqual([['INV-41.pdf', 'INV/41']]);
    // Once: the list opened again later offers nothing.
    await app.open('invoice');
    await app.respond({ success: 200, Details: [CONFIRMED] });
    expect(card(app)).toBeNull();
  });

  // The PDF was generated and the list holds the same invoice as above, so the missing card is due
  // to sharing alone.
  it('nothing is offered where files cannot be shared', async () => {
    const app = await confirmed(['200', 'text/html'], false);
    expect(card(app)).toBeNull();
  });
});
