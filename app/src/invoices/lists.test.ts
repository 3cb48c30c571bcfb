/*
 * Drives the invoice, approved, payout and TDS lists through the test harness. A test opens a
 * screen, which sends one request, answers it with records from the shared fixtures, and then
 * looks at the rows, the messages, the stored invoice number or the addresses opened outside the
 * app. Rows exist only once the reply has been given, so the order of open, respond and click
 * matters. Several tests pick fixture records by index, so new records belong at the end of the
 * arrays, and the expected tables must follow them.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenName } from '../shell/screens';
import { openScreen, SIGNED_IN, TEST_CONFIG, type Harness } from '../test/harness';

/**
 * Start of the PDF addresses in the fixtures. One file name below holds a blank, so that the
 * encoding to %20 shows in the opened address.
 */
const PDF = 'https://pdf.test/invoices/';

/** One record of every kind the invoice list holds. */
const INVOICES = [
  // pending, no PDF yet
  {
    id: 11,
    invoice_number: 'VEL-11',
    invoice_date: '2025-06-10 10:15:00',
    total_amount: '11800.00',
    pdf_name: '',
    invoice_status: 'pending',
    paidstatus: 'pending',
    paymentdate: '',
    paidamount: '',
  },
  // pending with a PDF already: Download instead of Detail
  {
    id: 12,
    invoice_number: 'VEL-12',
    invoice_date: '2025-06-09',
    total_amount: '500',
    pdf_name: `${PDF}VEL 12.pdf`,
    invoice_status: 'pending',
    paidstatus: 'pending',
  },
  // confirmed with PDF, not paid
  {
    id: 13,
    invoice_number: 'VEL-13',
    invoice_date: '2025-05-20 08:00:00',
    total_amount: '2360.00',
    pdf_name: `${PDF}VEL-13.pdf`,
    invoice_status: 'confirm',
    paidstatus: 'pending',
  },
  // confirmed without PDF: counts on approved, no row
  {
    id: 14,
    invoice_number: 'VEL-14',
    invoice_date: '2025-05-19 08:00:00',
    total_amount: '100.00',
    pdf_name: null,
    invoice_status: 'confirm',
    paidstatus: 'pending',
  },
  // confirmed and paid: on approved and payout at once
  {
    id: 15,
    invoice_number: 'VEL-15',
    invoice_date: '2025-04-02 10:00:00',
    total_amount: '23600.00',
    pdf_name: `${PDF}VEL-15.pdf`,
    invoice_status: 'confirm',
    paidstatus: 'confirm',
    paymentdate: '2025-04-09 16:30:00',
    paidamount: '23200.00',
  },
  // neither pending nor confirm, but paid
  {
    id: 16,
    invoice_number: 'VEL-16',
    invoice_date: '2025-04-01',
    total_amount: '90',
    pdf_name: '',
    invoice_status: 'cancel',
    paidstatus: 'confirm',
    paymentdate: '2025-4-3',
    paidamount: 88,
  },
  // statuses are exact texts
  {
    id: 17,
    invoice_number: 'VEL-17',
    invoice_date: '2025-04-01',
    total_amount: '1',
    invoice_status: 'Pending',
    paidstatus: 'Confirm',
  },
];

/**
 * The paths are relative and get TEST_CONFIG.tdsUrl put in front when opened. One date has a time
 * and one has none, and the second path holds blanks that must come out as %20.
 */
const TDS = [
  {
    pannumber: 'ABCPK1234F',
    file_year: '2024-25',
    file_quarter: 'Q2',
    created_date: '2024-10-15 11:00:00',
    file_path: 'ABCPK1234F/2024-25-Q2.pdf',
  },
  {
    pannumber: 'ABCPK1234F',
    file_year: '2024-25',
    file_quarter: 'Q3',
    created_date: '2025-01-15',
    file_path: 'ABCPK1234F/2024 25 Q3.pdf',
  },
];

/**
 * Resolves with the request still unanswered, so a test can look at the load screen before it
 * calls respond. The signed-in store supplies the distributor id that the request carries.
 */
async function open(name: ScreenName): Promise<Harness> {
  return openScreen(name, { store: SIGNED_IN });
}

/**
 * One array per row with the cell texts in display order: number, date, amount, action. Comparing
 * the whole result therefore checks the order of rows and cells as well as their text.
 */
function rows(app: Harness): string[][] {
  return [...app.root.querySelectorAll('.invoiceList')].map((row) =>
    [...row.children].map((cell) => cell.textContent ?? ''),
  );
}

/**
 * Throws when the area is missing, so that a test expecting an empty list cannot pass merely
 * because no list was drawn.
 */
function area(app: Harness): HTMLElement {
  const found = app.root.querySelector<HTMLElement>('.invoicelisttablebody, .tdslisttablebody');
  if (!found) throw new Error('no list area');
  return found;
}

function loadShown(app: Harness): boolean {
  return app.shown(app.root.querySelector<HTMLElement>('.load-screen') as HTMLElement);
}

describe('the four lists', () => {
  it.each([
    ['invoice', 'distributorinvoicelist', 'Invoice'],
    ['approved', 'distributorinvoicelist', 'Approved Invoice'],
    ['payout', 'distributorinvoicelist', 'Payout'],
    ['tds', 'distributortdslist', 'TDS'],
  ] as const)(
    '%s asks for %s with the distributor and shows the load screen',
    async (name, objectName, title) => {
      const app = await open(name);
      const request = app.request();
      expect(request.url).toBe(`${TEST_CONFIG.apiUrl}distributor`);
      // Comparing the keys as an array fixes their order, which toEqual on the parsed object below
      // ignores.
      expect(request.keys()).toEqual(['objectName', 'distributorid', 'apitoken']);
      expect(request.json()).toEqual({
        objectName,
        distributorid: '7',
        apitoken: TEST_CONFIG.apiToken,
      });
      // Still before any reply: the load screen is up, and the area holds neither rows nor the
      // message for an empty list.
      expect(loadShown(app)).toBe(true);
      expect(area(app).childNodes).toHaveLength(0);
      expect(app.root.querySelector('.app-title')?.textContent).toBe(title);
      const marked = app.root.querySelector('.bottom-menu [aria-current="page"]');
      expect(marked?.textContent?.trim()).toBe('Invoices');
    },
  );

  // The first cell is the id on invoice but the invoice number on approved and payout. Payout also
  // takes the payment date and the paid amount, so VEL-15 shows 23600.00 on one list and 23200.00
  // on the other. A time after the date is dropped, while "2025-4-3" is not padded.
  it.each([
    [
      'invoice',
      [
        ['11', '2025-06-10', '₹11800.00/-', 'Detail'],
        ['12', '2025-06-09', '₹500/-', 'Download'],
      ],
    ],
    [
      'approved',
      [
        ['VEL-13', '2025-05-20', '₹2360.00/-', 'Download'],
        ['VEL-15', '2025-04-02', '₹23600.00/-', 'Download'],
      ],
    ],
    [
      'payout',
      [
        ['VEL-15', '2025-04-09', '₹23200.00/-', 'Detail'],
        ['VEL-16', '2025-4-3', '₹88/-', 'Detail'],
      ],
    ],
  ] as const)(
    '%s lists the records that pass its status test, in reply order',
    async (name, expected) => {
      const app = await open(name);
      await app.respond({ success: 200, message: 'ok', Details: INVOICES });
      expect(loadShown(app)).toBe(false);
      expect(rows(app)).toEqual(expected);
      // A paragraph in the area is the message for an empty list, which must not appear beside
      // rows.
      expect(area(app).querySelector('p')).toBeNull();
    },
  );

  it('tds lists every file with an empty amount cell', async () => {
    const app = await open('tds');
    // The success code comes as text here and as a number in the other tests; both must count as
    // success.
    await app.respond({ success: '200', Details: TDS });
    expect(rows(app)).toEqual([
      ['ABCPK1234F-2024-25-Q2', '2024-10-15', '', 'Download'],
      ['ABCPK1234F-2024-25-Q3', '2025-01-15', '', 'Download'],
    ]);
  });

  // The records given fail the list's own status test: for invoice, one is confirmed and the other
  // says "Pending" with a capital; for payout, neither has paidstatus "confirm". The empty arrays
  // must lead to the same message.
  it.each([
    ['invoice', 'No New Invoice Available', [INVOICES[2], INVOICES[6]]],
    ['approved', 'No Approved Invoice Available', [INVOICES[0], INVOICES[5]]],
    ['payout', 'No Payout Available', [INVOICES[0], INVOICES[2]]],
    ['invoice', 'No New Invoice Available', []],
    ['approved', 'No Approved Invoice Available', []],
    ['payout', 'No Payout Available', []],
    ['tds', 'No TDS Available', []],
  ] as const)('%s says %j when nothing passes', async (name, message, records) => {
    const app = await open(name);
    await app.respond({ success: 200, Details: records });
    const paragraphs = [...area(app).children];
    expect(paragraphs.map((p) => [p.tagName, p.textContent])).toEqual([['P', message]]);
  });

  it('opened again from its own menu, a list starts empty and asks afresh', async () => {
    const app = await open('invoice');
    await app.respond({ success: 200, Details: INVOICES });
    await app.clickText('New Invoice');
    // The rows of the first reply must be gone before the second one arrives, or old invoices
    // would stand there during loading.
    expect(area(app).childNodes).toHaveLength(0);
    // The success code decides, not the message text: 200 with no records gives the message for an
    // empty list although the reply says "refused". The 500 further down leaves the area blank.
    await app.respond({ success: 200, message: 'refused', Details: [] });
    expect(area(app).textContent).toBe('No New Invoice Available');
    await app.clickText('Invoices');
    await app.respond({ success: 500, message: 'refused' });
    expect(area(app).childNodes).toHaveLength(0);
  });

  it('approved counts a confirmed invoice without a PDF but gives it no row and no message', async () => {
    const app = await open('approved');
    // The first record is confirmed with a null pdf_name, the second is pending. One record passes
    // the status test, so the list does not count as empty, yet there is no PDF to offer and no
    // row is drawn.
    await app.respond({ success: 200, Details: [INVOICES[3], INVOICES[0]] });
    expect(area(app).childNodes).toHaveLength(0);
  });

  it.each(['invoice', 'tds'] as const)(
    '%s stays empty and silent on a refusal; without a reply the load screen gives way to the notice',
    async (name) => {
      const refused = await open(name);
      // The reply carries an empty Details array, so a screen that skipped the success code would
      // show its message for an empty list here.
      await refused.respond({ success: 404, message: 'Unknown distributor', Details: [] });
      expect(loadShown(refused)).toBe(false);
      expect(area(refused).childNodes).toHaveLength(0);
      expect(refused.alerts).toEqual([]);

      const failed = await open(name);
      failed.request().fail();
      await failed.settle();
      expect(loadShown(failed)).toBe(false);
      expect(failed.notice()).toBe(
        'Could not reach the server. Check your connection and try again.',
      );
      expect(area(failed).childNodes).toHaveLength(0);
      // A failed request is not repeated by itself; the single request is the one sent on opening.
      expect(failed.requests).toHaveLength(1);
    },
  );
});

describe('row actions', () => {
  it('Detail on invoice stores the id and opens invoice_detail', async () => {
    const app = await open('invoice');
    await app.respond({ success: 200, Details: INVOICES });
    // An older value is put in first, so the check below proves that the click overwrites it. The
    // id 11 is a number in the record and the text "11" in the store.
    app.store.set('invoicenumber', 'earlier');
    await app.clickText('Detail');
    expect(app.store.get('invoicenumber')).toBe('11');
    expect(app.screen).toBe('invoice_detail');
  });

  it('Detail on payout stores the invoice number and opens payout_detail', async () => {
    const app = await open('payout');
    await app.respond({ success: 200, Details: INVOICES });
    // Payout shows VEL-15 and VEL-16, each with a Detail button, so index 1 is VEL-16. This list
    // stores the invoice number where the invoice list stores the id.
    const second = app.root.querySelectorAll<HTMLElement>('.invoiceBtn button')[1];
    await app.click(second);
    expect(app.store.get('invoicenumber')).toBe('VEL-16');
    expect(app.screen).toBe('payout_detail');
  });

  // The index counts Download actions, not rows: on invoice the only one sits in the second row
  // and so has index 0.
  it.each([
    ['invoice', 0, `${PDF}VEL%2012.pdf`],
    ['approved', 1, `${PDF}VEL-15.pdf`],
    ['tds', 1, `${TEST_CONFIG.tdsUrl}ABCPK1234F/2024%2025%20Q3.pdf`],
  ] as const)(
    'Download on %s opens the address encoded, outside the app',
    async (name, index, opened) => {
      const app = await open(name);
      await app.respond({ success: 200, Details: name === 'tds' ? TDS : INVOICES });
      // Matches any element in the action cell by its text, because a Download can be a link, as
      // on the invoice list, and not just a button.
      const downloads = [...app.root.querySelectorAll<HTMLElement>('.invoiceBtn > *')].filter(
        (e) => e.textContent === 'Download',
      );
      await app.click(downloads[index]);
      // Comparing the whole array also shows that one click opens the address exactly once.
      expect(app.externals).toEqual([opened]);
      expect(app.screen).toBe(name);
    },
  );

  it('the Download link of a pending invoice points at its PDF', async () => {
    const app = await open('invoice');
    await app.respond({ success: 200, Details: INVOICES });
    const link = app.root.querySelector<HTMLAnchorElement>('.invoiceBtn a');
    expect(link?.getAttribute('href')).toBe(`${PDF}VEL%2012.pdf`);
  });

  it('an address that is not http or https is neither linked nor opened', async () => {
    const app = await open('invoice');
    await app.respond({
      success: 200,
      Details: [{ ...INVOICES[1], pdf_name: 'javascript:alert(1)' }],
    });
    const link = app.root.querySelector<HTMLAnchorElement>('.invoiceBtn a');
    // The row keeps its link element but without an href, so the browser has nothing to follow;
    // the click below must not open the address through the app either.
    expect(link?.hasAttribute('href')).toBe(false);
    await app.click(link as HTMLElement);
    expect(app.externals).toEqual([]);
  });

  it('builds 10,000 rows and still acts on the last one', async () => {
    // Copies of the first record, which is pending without a PDF, so every row gets a Detail
    // button. Only the ids differ, running from 1 to 10000.
    const many = Array.from({ length: 10_000 }, (_, i) => ({
      ...INVOICES[0],
      id: i + 1,
    }));
    const app = await open('invoice');
    await app.respond({ success: 200, Details: many });
    // The first screenful at once, the rest in chunks between frames.
    const rows = () => area(app).querySelectorAll('.invoiceList').length;
    expect(rows()).toBeGreaterThan(0);
    // Fails if all rows are built in one go, which would hold up the screen until the last one is
    // done.
    expect(rows()).toBeLessThan(10_000);
    await app.advance(100);
    expect(rows()).toBe(10_000);
    // Index 9999 is the row with id 9999 + 1 = 10000, built in a late chunk, so its button must
    // work like those of the first screenful.
    await app.click(app.root.querySelectorAll<HTMLElement>('.invoiceBtn button')[9_999]);
    expect(app.store.get('invoicenumber')).toBe('10000');
    // happy-dom is slow with this many nodes, the more so on a loaded machine.
  }, 60_000);
});

describe('hostile values', () => {
  const hostile = '<img src=x onerror="window.__pwned=1">';

  // Each base record passes the status test of its list; otherwise no row would be drawn and the
  // values would never reach the page.
  it.each([
    ['invoice', { ...INVOICES[0], id: hostile, invoice_date: hostile, total_amount: hostile }],
    ['approved', { ...INVOICES[2], invoice_number: hostile, total_amount: hostile }],
    [
      'payout',
      { ...INVOICES[4], invoice_number: hostile, paymentdate: hostile, paidamount: hostile },
    ],
    ['tds', { ...TDS[0], pannumber: hostile, file_year: hostile, created_date: hostile }],
  ] as const)('stay text on %s', async (name, record) => {
    const app = await open(name);
    await app.respond({ success: 200, Details: [record] });
    // Had the value been parsed as markup, an img element would exist. The first ten characters,
    // "<img src=x", must instead be found as plain text.
    expect(area(app).querySelector('img')).toBeNull();
    expect(area(app).textContent).toContain(hostile.slice(0, 10));
  });
});
