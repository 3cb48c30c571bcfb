/*
 * Drives the invoice, approved, payout and tds screens through a test harness, from the request a
 * screen sends to the rows, messages and actions its reply leads to. A test opens a screen,
 * answers the outstanding request whole or in pieces, then reads the page through small helpers,
 * so the order is open, respond, look. The shared records are picked by position in many tests, so
 * changing their order or values changes what those tests expect. Long lists are drawn in chunks,
 * which is why the clock is advanced before their rows are counted. Search, refresh and sharing
 * are tested on the same lists.
 */
import { describe, expect, it } from 'vitest';
import { refusedText, UNREACHABLE_TEXT } from '../../shell/notice';
import type { SharedFile } from '../../shell/ports';
import type { ScreenName } from '../../shell/screen';
import { SHARE_FAILED, SHARE_READY } from '../../shell/share';
import {
  openScreen,
  SIGNED_IN,
  TEST_CONFIG,
  type Harness,
  type HarnessOptions,
} from '../../test/harness';

/**
 * Prefix of the invoices' PDF addresses. Its host matters to the share tests: a file under it is
 * fetched, while addresses on other hosts must send nothing.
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
 * Unlike `pdf_name`, `file_path` is relative and is expected behind `tdsUrl`. The second path
 * holds blanks, so that encoding shows in the opened address, and the two dates come with and
 * without a time.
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
 * Returns while the list request is still unanswered, so the caller decides how it ends. The
 * options are spread last: a test that passes its own `store` replaces the signed-in one whole and
 * does not add to it.
 */
async function open(name: ScreenName, options: HarnessOptions = {}): Promise<Harness> {
  return openScreen(name, { store: SIGNED_IN, ...options });
}

/**
 * The text of a row's direct children, one string per cell. Two controls in the last cell run
 * together without a blank ("DownloadShare"), and rows hidden by a search are included, unlike in
 * `shownReferences`.
 */
function rows(app: Harness): string[][] {
  return [...app.root.querySelectorAll('.invoiceList')].map((row) =>
    [...row.children].map((cell) => cell.textContent ?? ''),
  );
}

/**
 * The TDS list has a class of its own, hence the two selectors. Throwing here makes a screen
 * without a list area fail by name and not as a puzzling null further on.
 */
function area(app: Harness): HTMLElement {
  const found = app.root.querySelector<HTMLElement>('.invoicelisttablebody, .tdslisttablebody');
  if (!found) throw new Error('no list area');
  return found;
}

/**
 * Looks at visibility and not at presence: the cast takes for granted that the load screen's
 * element is in the page even while it is hidden.
 */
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
      // Comparing the keys as an array fixes their order in the body, which the object comparison
      // below would not notice.
      expect(request.keys()).toEqual(['objectName', 'distributorid', 'apitoken']);
      expect(request.json()).toEqual({
        objectName,
        distributorid: '7',
        apitoken: TEST_CONFIG.apiToken,
      });
      expect(loadShown(app)).toBe(true);
      // Not even the "No … Available" paragraph may stand here yet: before the reply, nothing is
      // known about the list.
      expect(area(app).childNodes).toHaveLength(0);
      expect(app.root.querySelector('.app-title')?.textContent).toBe(title);
      // The four screens share one entry of the bottom menu, so approved, payout and tds mark
      // "Invoices" too.
      const marked = app.root.querySelector('.bottom-menu [aria-current="page"]');
      expect(marked?.textContent?.trim()).toBe('Invoices');
    },
  );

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
      // One reply serves the three screens, so a record has to be sorted by its statuses alone:
      // VEL-15 is both confirmed and paid and appears on two lists, and VEL-17 appears on none
      // because "Pending" is not "pending". The first cell is the id on invoice but the invoice
      // number elsewhere, and a time after the date is dropped ("2025-06-10 10:15:00" gives
      // "2025-06-10").
      const app = await open(name);
      await app.respond({ success: 200, message: 'ok', Details: INVOICES });
      expect(loadShown(app)).toBe(false);
      expect(rows(app)).toEqual(expected);
      // The message for an empty list must not stand beside rows.
      expect(area(app).querySelector('p')).toBeNull();
    },
  );

  it('tds lists every file with an empty amount cell', async () => {
    const app = await open('tds');
    // The status comes as the text "200" here and as a number in other tests; both have to be
    // accepted.
    await app.respond({ success: '200', Details: TDS });
    expect(rows(app)).toEqual([
      ['ABCPK1234F-2024-25-Q2', '2024-10-15', '', 'Download'],
      ['ABCPK1234F-2024-25-Q3', '2025-01-15', '', 'Download'],
    ]);
  });

  it.each([
    ['invoice', 'No New Invoice Available', [INVOICES[2], INVOICES[6]]],
    ['approved', 'No Approved Invoice Available', [INVOICES[0], INVOICES[5]]],
    ['payout', 'No Payout Available', [INVOICES[0], INVOICES[2]]],
    ['invoice', 'No New Invoice Available', []],
    ['approved', 'No Approved Invoice Available', []],
    ['payout', 'No Payout Available', []],
    ['tds', 'No TDS Available', []],
  ] as const)('%s says %j when nothing passes', async (name, message, records) => {
    // The chosen records just miss the test of their screen: for invoice one is confirmed and one
    // is "Pending" with a capital, for approved one is pending and one cancelled, and for payout
    // neither is paid. A list of non-matching records must read the same as an empty one.
    const app = await open(name);
    await app.respond({ success: 200, Details: records });
    // Reading the area's children, not just its text, shows that the message is a single paragraph
    // with nothing left beside it.
    const paragraphs = [...area(app).children];
    expect(paragraphs.map((p) => [p.tagName, p.textContent])).toEqual([['P', message]]);
  });

  it('opened again from its own menu, a list starts empty and asks afresh', async () => {
    const app = await open('invoice');
    await app.respond({ success: 200, Details: INVOICES });
    await app.clickText('New Invoice');
    expect(area(app).childNodes).toHaveLength(0);
    // The message says "refused" but the status is 200, and the status decides: this is an
    // accepted, empty list and gets the empty-list text.
    await app.respond({ success: 200, message: 'refused', Details: [] });
    expect(area(app).textContent).toBe('No New Invoice Available');
    await app.clickText('Invoices');
    // Now the status itself refuses. The area stays without children, so the text of the previous,
    // empty list must be gone as well.
    await app.respond({ success: 500, message: 'refused' });
    expect(area(app).childNodes).toHaveLength(0);
  });

  it('approved counts a confirmed invoice without a PDF but gives it no row and no message', async () => {
    const app = await open('approved');
    // VEL-14 is confirmed with a null `pdf_name`. It gets no row because there is nothing to
    // download, yet it counts as approved, so "No Approved Invoice Available" would be untrue and
    // must not appear. The pending VEL-11 plays no part on this screen.
    await app.respond({ success: 200, Details: [INVOICES[3], INVOICES[0]] });
    expect(area(app).childNodes).toHaveLength(0);
  });

  it.each(['invoice', 'tds'] as const)(
    '%s stays empty and silent on a refusal; without a reply the load screen gives way to the notice',
    async (name) => {
      const refused = await open(name);
      // This 404 is the `success` field inside a reply that did arrive, not the HTTP status. Such
      // a refusal ends the load screen and is otherwise silent, whereas the failed request below
      // brings the notice.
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
      // Still the one request from opening the screen: a failure is not retried until the
      // distributor asks for it.
      expect(failed.requests).toHaveLength(1);
    },
  );
});

describe('row actions', () => {
  it('Detail on invoice stores the id and opens invoice_detail', async () => {
    const app = await open('invoice');
    await app.respond({ success: 200, Details: INVOICES });
    // A value left from an earlier visit shows that the tap overwrites the stored number and does
    // not merely fill an empty one.
    app.store.set('invoicenumber', 'earlier');
    await app.clickText('Detail');
    expect(app.store.get('invoicenumber')).toBe('11');
    expect(app.screen).toBe('invoice_detail');
  });

  it('Detail on payout stores the invoice number and opens payout_detail', async () => {
    const app = await open('payout');
    await app.respond({ success: 200, Details: INVOICES });
    // The second payout row is VEL-16. Payout hands its invoice number to the next screen, where
    // the invoice list hands over the id, although both use the store key `invoicenumber`.
    const second = app.root.querySelectorAll<HTMLElement>('.invoiceBtn button')[1];
    await app.click(second);
    expect(app.store.get('invoicenumber')).toBe('VEL-16');
    expect(app.screen).toBe('payout_detail');
  });

  it.each([
    ['invoice', 0, `${PDF}VEL%2012.pdf`],
    ['approved', 1, `${PDF}VEL-15.pdf`],
    ['tds', 1, `${TEST_CONFIG.tdsUrl}ABCPK1234F/2024%2025%20Q3.pdf`],
  ] as const)(
    'Download on %s opens the address encoded, outside the app',
    async (name, index, opened) => {
      const app = await open(name);
      await app.respond({ success: 200, Details: name === 'tds' ? TDS : INVOICES });
      // The index counts Download controls and not rows: on invoice the first row offers Detail,
      // so index 0 is the second row, VEL-12. The selector takes any direct child, since Download
      // may be a link.
      const downloads = [...app.root.querySelectorAll<HTMLElement>('.invoiceBtn > *')].filter(
        (e) => e.textContent === 'Download',
      );
      await app.click(downloads[index]);
      // The blank in "VEL 12.pdf" has to arrive as %20, and the address goes out exactly once.
      expect(app.externals).toEqual([opened]);
      expect(app.screen).toBe(name);
    },
  );

  it('the Download link of a pending invoice points at its PDF', async () => {
    const app = await open('invoice');
    await app.respond({ success: 200, Details: INVOICES });
    const link = app.root.querySelector<HTMLAnchorElement>('.invoiceBtn a');
    // Reads the attribute as written, because the `href` property would give the address after the
    // browser's own resolving and encoding.
    expect(link?.getAttribute('href')).toBe(`${PDF}VEL%2012.pdf`);
  });

  it('an address that is not http or https is neither linked nor opened', async () => {
    const app = await open('invoice');
    // The value is not empty, so the row still offers Download; what must go is the link's target.
    // Both ways out are checked, the `href` and the click, since either could open the address
    // without the other.
    await app.respond({
      success: 200,
      Details: [{ ...INVOICES[1], pdf_name: 'javascript:alert(1)' }],
    });
    const link = app.root.querySelector<HTMLAnchorElement>('.invoiceBtn a');
    expect(link?.hasAttribute('href')).toBe(false);
    await app.click(link as HTMLElement);
    expect(app.externals).toEqual([]);
  });

  it('builds 10,000 rows and still acts on the last one', async () => {
    // Ids 1 to 10,000 follow the position, so the last row can be recognised by the id it stores.
    const many = Array.from({ length: 10_000 }, (_, i) => ({
      ...INVOICES[0],
      id: i + 1,
    }));
    const app = await open('invoice');
    await app.respond({ success: 200, Details: many });
    // The first screenful at once, the rest in chunks between frames.
    const rows = () => area(app).querySelectorAll('.invoiceList').length;
    // Read before the clock moves: there must be some rows already, but not the full number, or
    // the first paint would wait for the whole list.
    expect(rows()).toBeGreaterThan(0);
    expect(rows()).toBeLessThan(10_000);
    await app.advance(100);
    expect(rows()).toBe(10_000);
    // Index 9,999 is the last row, drawn in a late chunk. Its button has to work like those of the
    // first chunk, and the numeric id 10000 is stored as text.
    await app.click(app.root.querySelectorAll<HTMLElement>('.invoiceBtn button')[9_999]);
    expect(app.store.get('invoicenumber')).toBe('10000');
    // happy-dom is slow with this many nodes, the more so on a loaded machine.
  }, 60_000);
});

describe('hostile values', () => {
  // Markup in a field of the reply. Were it inserted as HTML it would become an `img` element and
  // its text would vanish; as text it stays readable.
  const hostile = '<img src=x onerror="window.__pwned=1">';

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
    // Both halves are needed: no element was made, and the first ten characters, `<img src=x`, can
    // still be read. The first check alone would also pass if the value had simply been dropped.
    expect(area(app).querySelector('img')).toBeNull();
    expect(area(app).textContent).toContain(hostile.slice(0, 10));
  });
});

describe('a list whose reply is still arriving', () => {
  const pending = (id: number) => ({ ...INVOICES[0], id });
  /** The reply's text cut after the first `cut` records of `records`. */
  function cutAfter(records: readonly object[], cut: number, head = '{"success":200,"Details":') {
    // The last brace closes the reply's outer object, which `head` leaves open.
    const whole = `${head}${JSON.stringify(records)}}`;
    // The stringified slice ends in "]", and taking one off puts the cut just after the last brace
    // of record `cut`, before the comma. With a cut of 12 the first piece holds twelve whole
    // records, and the second begins with ",{".
    const at = head.length + JSON.stringify(records.slice(0, cut)).length - 1;
    return [whole.slice(0, at), whole.slice(at)] as const;
  }

  it('shows the first rows before the body has ended, then the rest in reply order', async () => {
    const records = Array.from({ length: 40 }, (_, i) => pending(i + 1));
    const app = await open('invoice');
    const body = app.request().respondInPieces();
    const [start, rest] = cutAfter(records, 12);
    // Twelve complete records have arrived, and the first ten are expected on screen before the
    // list's end is known and before the clock is advanced.
    body.send(start);
    await app.settle();
    expect(loadShown(app)).toBe(false);
    expect(rows(app).map((cells) => cells[0])).toEqual(
      Array.from({ length: 10 }, (_, i) => String(i + 1)),
    );
    body.send(rest);
    body.end();
    await app.settle();
    await app.advance(100);
    expect(rows(app).map((cells) => cells[0])).toEqual(records.map((r) => String(r.id)));
    // Row 40 came with the second piece, so this shows that late rows act with their own record.
    await app.click(app.root.querySelectorAll<HTMLElement>('.invoiceBtn button')[39]);
    expect(app.store.get('invoicenumber')).toBe('40');
  });

  const UNREACHABLE = 'Could not reach the server. Check your connection and try again.';
  it.each([
    // A body cut off by the connection is no reply: the notice, as for no answer at all.
    ['breaks off', (body: { fail(): void }) => body.fail(), UNREACHABLE],
    [
      'ends in text that does not parse',
      (body: { send(t: string): void; end(): void }) => {
        // Continues after the fifteenth record and ends inside the sixteenth: the connection
        // closes properly, but the text is no valid JSON.
        body.send(',{"id":');
        body.end();
      },
      null,
    ],
  ] as const)(
    'takes back what it showed when the body %s: empty, then as a reply that never came whole',
    async (_label, spoil, notice) => {
      const records = Array.from({ length: 30 }, (_, i) => pending(i + 1));
      const app = await open('invoice');
      const body = app.request().respondInPieces();
      body.send(cutAfter(records, 15)[0]);
      await app.settle();
      // Makes sure that rows were really drawn; without this, the empty list expected below would
      // prove nothing.
      expect(rows(app).length).toBeGreaterThan(0);
      spoil(body as never);
      await app.settle();
      // Gives chunks that were already planned time to run: they must not put rows back after the
      // list was withdrawn.
      await app.advance(100);
      expect(rows(app)).toEqual([]);
      expect(area(app).childNodes).toHaveLength(0);
      // Unreadable: the load screen stays and nothing is said; no answer: the notice.
      expect(loadShown(app)).toBe(notice === null);
      // The two endings differ here. A broken connection counts as no reply and brings the notice,
      // while a body that ended but cannot be parsed brings none and leaves the load screen up.
      expect(app.notice()).toBe(notice);
      expect(app.alerts).toEqual([]);
    },
  );

  it('Try again after a body that broke off asks afresh and shows the whole list once', async () => {
    const records = Array.from({ length: 30 }, (_, i) => pending(i + 1));
    const app = await open('invoice');
    const first = app.request().respondInPieces();
    // Ids from 101 upward share nothing with the second reply's 1 to 30, so a row left over from
    // the first attempt would show in the comparison.
    const earlier = Array.from({ length: 30 }, (_, i) => pending(i + 101));
    first.send(cutAfter(earlier, 15)[0]);
    await app.settle();
    first.fail();
    await app.settle();
    await app.clickText('Try again');
    // The second request is sent by the tap on "Try again"; the failed first one still counts in
    // `requests`.
    expect(app.requests).toHaveLength(2);
    const again = app.request().respondInPieces();
    again.send(`{"success":200,"Details":${JSON.stringify(records)}}`);
    again.end();
    await app.settle();
    await app.advance(100);
    expect(rows(app).map((cells) => cells[0])).toEqual(records.map((r) => String(r.id)));
    expect(app.notice()).toBeNull();
    // One listener acts, with the new list's row: the first list's rows are gone.
    await app.click(app.root.querySelectorAll<HTMLElement>('.invoiceBtn button')[0]);
    expect(app.store.get('invoicenumber')).toBe('1');
    expect(app.screen).toBe('invoice_detail');
  });

  it.each([
    [
      'a status after the list that refuses it',
      `{"Details":${JSON.stringify([INVOICES[0]])},"success":500}`,
      [],
    ],
    [
      'a status after the list that accepts it',
      `{"Details":${JSON.stringify([INVOICES[0]])},"success":"200"}`,
      ['11'],
    ],
    [
      'a status named again, refusing',
      `{"success":200,"Details":${JSON.stringify([INVOICES[0]])},"success":404}`,
      [],
    ],
    [
      'its list named again: the last one counts',
      `{"success":200,"Details":${JSON.stringify([INVOICES[0], INVOICES[1]])},"Details":${JSON.stringify([pending(99)])}}`,
      ['99'],
    ],
  ])('ends as the whole reply says, for %s', async (_label, text, references) => {
    const app = await open('invoice');
    const body = app.request().respondInPieces();
    // Cut inside the list, so that the rows may have begun.
    const at = text.indexOf('},{') + 2;
    // Without "},{" in the text `indexOf` gives -1, so `at` is 1 and the text is sent in one go.
    // Otherwise the cut falls just after the comma between two records. Of these cases, only the
    // one that names its list twice has two records in a row and arrives in two pieces.
    body.send(at > 1 ? text.slice(0, at) : text);
    await app.settle();
    if (at > 1) body.send(text.slice(at));
    body.end();
    await app.settle();
    await app.advance(100);
    // The result must equal that of parsing the whole text, where a repeated key takes its last
    // value: 200 followed by 404 is a refusal, and of two lists only the second, with id 99,
    // remains. Rows already drawn from the first list have to go.
    expect(rows(app).map((cells) => cells[0])).toEqual(references);
    expect(loadShown(app)).toBe(false);
  });

  it('stops reading when the screen is left', async () => {
    const app = await open('invoice');
    const body = app.request().respondInPieces();
    body.send('{"success":200,"Details":[');
    await app.settle();
    await app.clickText('Approved');
    // Completes the abandoned reply into a valid, accepted one after its screen has been left. The
    // approved screen's own request is still unanswered, so its list must stay empty.
    body.send(`${JSON.stringify(INVOICES[0])}]}`);
    body.end();
    await app.settle();
    await app.advance(100);
    expect(app.screen).toBe('approved');
    expect(rows(app)).toEqual([]);
  });
});

/** The references of the rows in sight, in order. */
function shownReferences(app: Harness): string[] {
  // A search hides rows and keeps them in the document, so visibility has to be tested; the class
  // alone would count filtered rows too.
  return [...app.root.querySelectorAll<HTMLElement>('.invoiceList')]
    .filter((row) => app.shown(row))
    .map((row) => row.querySelector('.invoiceNo')?.textContent ?? '');
}

/**
 * Gives the empty text both when the element is absent and when it is there but blank, so the
 * tests do not depend on which of the two is used.
 */
const noMatch = (app: Harness) => app.root.querySelector('.list-nomatch')?.textContent ?? '';

/**
 * Moves the clock on after typing, so that callers look at the list once filtering put off to a
 * later moment has run.
 */
async function search(app: Harness, text: string): Promise<void> {
  await app.type('listsearch', text);
  await app.advance(100);
}

describe('search', () => {
  it('narrows 10,000 rows as the distributor types, hiding rows and never rebuilding them', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({
      ...INVOICES[2],
      invoice_number: `VEL-${i + 1}`,
    }));
    const app = await open('approved');
    expect(app.el<HTMLInputElement>('listsearch').placeholder).toBe('Search invoice number');
    await app.respond({ success: 200, Details: many });
    await app.advance(100);
    // Keeps the elements themselves, not their texts, to compare by identity at the end.
    const before = [...app.root.querySelectorAll('.invoiceList')];
    expect(before).toHaveLength(10_000);

    // Blanks around the text and lower case must not matter: this has to find the same rows as
    // "VEL-12".
    await search(app, ' vel-12 ');
    // VEL-12, VEL-120 … VEL-129 and VEL-1200 … VEL-1299, in reply order.
    const shown = shownReferences(app);
    // One row for VEL-12, ten for VEL-120 to VEL-129 and a hundred for VEL-1200 to VEL-1299 make
    // 111.
    expect(shown).toHaveLength(111);
    expect(shown.slice(0, 3)).toEqual(['VEL-12', 'VEL-120', 'VEL-121']);
    expect(shown.at(-1)).toBe('VEL-1299');
    // A group of rows with no match is hidden whole: it takes no room on the page.
    const groups = [...app.root.querySelectorAll<HTMLElement>('.invoice-group')];
    // The matches lie in three short runs of the list, so very few groups should remain visible; a
    // group still shown with nothing but hidden rows would push this count up.
    expect(groups.filter((g) => !g.hidden).length).toBeLessThan(5);
    expect(noMatch(app)).toBe('');

    await search(app, 'VEL-99999');
    expect(shownReferences(app)).toEqual([]);
    expect(noMatch(app)).toBe('No invoice matches your search');

    await search(app, '');
    expect(shownReferences(app)).toHaveLength(10_000);
    expect(noMatch(app)).toBe('');
    // The same rows, in the same order, with their cells.
    const after = [...app.root.querySelectorAll('.invoiceList')];
    // Each row must be the very element from before the search. Rebuilt rows would look alike but
    // fail here.
    expect(after.every((row, i) => row === before[i])).toBe(true);
    expect(rows(app)[0]).toEqual(['VEL-1', '2025-05-20', '₹2360.00/-', 'Download']);
  }, 60_000);

  it.each([
    ['tds', 'q3', ['ABCPK1234F-2024-25-Q3'], 'Search TDS reference'],
    ['tds', 'x', [], 'Search TDS reference'],
    ['invoice', '1', ['11', '12'], 'Search invoice number'],
    ['payout', 'vel-1', ['VEL-15', 'VEL-16'], 'Search invoice number'],
  ] as const)('%s searched for %j shows %j', async (name, text, expected, label) => {
    const app = await open(name);
    await app.respond({ success: 200, Details: name === 'tds' ? TDS : INVOICES });
    // The label names what is searched, so it differs between TDS files and invoices; the
    // placeholder test above expects the same wording.
    expect(app.el('listsearch').getAttribute('aria-label')).toBe(label);
    await search(app, text);
    expect(shownReferences(app)).toEqual(expected);
    expect(noMatch(app)).toBe(
      expected.length > 0
        ? ''
        : name === 'tds'
          ? 'No TDS file matches your search'
          : 'No invoice matches your search',
    );
  });

  it('filters rows that arrive after the search was typed, and says nothing of an empty list', async () => {
    const app = await open('approved');
    // Typed while the list request is still unanswered: the search text has to be kept and applied
    // to rows drawn afterwards.
    await search(app, 'vel-15');
    // Nothing drawn yet: no rows, so no "no match" either.
    expect(noMatch(app)).toBe('');
    const body = app.request().respondInPieces();
    // VEL-13 arrives first and alone. It does not match "vel-15", so it must be hidden as it is
    // drawn, before the matching VEL-15 comes with the next piece.
    body.send(`{"success":200,"Details":[${JSON.stringify(INVOICES[2])}`);
    await app.advance(20);
    body.send(`,${JSON.stringify(INVOICES[4])}]}`);
    body.end();
    await app.advance(20);
    await app.advance(20);
    expect(shownReferences(app)).toEqual(['VEL-15']);
  });
});

/**
 * Plays a one-finger drag from height `from` to `to`. `dx` is the sideways movement per 100 px of
 * downward movement, not the total.
 */
async function pull(app: Harness, from: number, to: number, dx = 0): Promise<void> {
  const touch = (y: number, x = 10) => ({ clientX: x, clientY: y, identifier: 1 });
  const fire = (type: string, touches: object[]) =>
    app.root.dispatchEvent(
      new TouchEvent(type, { bubbles: true, touches: touches as Touch[] } as TouchEventInit),
    );
  fire('touchstart', [touch(from)]);
  // Moves in steps of 20 px, as a finger sends many events. From 100 to 400 with a `dx` of 400, x
  // runs from 10 to 1210: 1200 px sideways against 300 down, which counts as a swipe and not as a
  // pull.
  for (let y = from; y <= to; y += 20) fire('touchmove', [touch(y, 10 + (dx * (y - from)) / 100)]);
  // With the finger lifted no touches remain, hence the empty list.
  fire('touchend', []);
  await app.settle();
}

describe('refresh', () => {
  const LIST_BODY = {
    objectName: 'distributorinvoicelist',
    distributorid: '7',
    apitoken: TEST_CONFIG.apiToken,
  };

  it('Refresh sends the list request again behind the load screen and shows the new list', async () => {
    const app = await open('invoice');
    await app.respond({ success: 200, Details: INVOICES });
    expect(rows(app).map((r) => r[0])).toEqual(['11', '12']);
    await app.click('listrefresh');
    const again = app.request();
    expect(again.url).toBe(`${TEST_CONFIG.apiUrl}distributor`);
    expect(again.json()).toEqual(LIST_BODY);
    expect(loadShown(app)).toBe(true);
    expect(app.el('listrefresh').getAttribute('aria-busy')).toBe('true');
    // A second tap (or pull) while it is out sends nothing.
    await app.click('listrefresh');
    await pull(app, 100, 400);
    // The tap and a pull long enough to refresh came while the first refresh was unanswered, and
    // neither may add a request. Two replies under way could otherwise draw over each other.
    expect(app.outstanding).toHaveLength(1);
    // An id that was not in the first list shows that the rows are replaced and not added to.
    await app.respond({ success: 200, Details: [{ ...INVOICES[0], id: 21 }] });
    expect(rows(app).map((r) => r[0])).toEqual(['21']);
    expect(loadShown(app)).toBe(false);
    expect(app.el('listrefresh').hasAttribute('aria-busy')).toBe(false);
  });

  it('a refresh after the empty-list message draws a list again', async () => {
    const app = await open('tds');
    await app.respond({ success: 200, Details: [] });
    expect(area(app).textContent).toBe('No TDS Available');
    await app.click('listrefresh');
    await app.respond({ success: 200, Details: TDS });
    expect(rows(app)).toHaveLength(2);
    // The area held a message paragraph before, so its role as a list must be back along with the
    // rows.
    expect(area(app).getAttribute('role')).toBe('list');
  });

  it('a refresh that gets no answer has the notice, and its Try again the list', async () => {
    const app = await open('payout');
    await app.respond({ success: 200, Details: INVOICES });
    await app.click('listrefresh');
    app.request().fail();
    await app.settle();
    expect(app.notice()).toBe(UNREACHABLE_TEXT);
    // Here "Try again" sends the list request anew, which is why an answer can be given next.
    // After a failed share it sends nothing.
    await app.clickText('Try again');
    await app.respond({ success: 200, Details: INVOICES });
    expect(app.notice()).toBeNull();
    expect(rows(app).map((r) => r[0])).toEqual(['VEL-15', 'VEL-16']);
  });

  it.each([
    ['a pull of 300 px down from the top', 100, 400, 0, 1],
    ['a short pull', 100, 180, 0, 0],
    ['a sideways swipe', 100, 400, 400, 0],
  ])('%s refreshes: %s request', async (_name, from, to, dx, requests) => {
    const app = await open('approved');
    await app.respond({ success: 200, Details: INVOICES });
    await pull(app, from, to, dx);
    // The opening request has been answered, so whatever is outstanding was sent by the gesture.
    expect(app.outstanding).toHaveLength(requests);
    // The indicator must be let go in each of the three cases, also when the gesture ends without
    // a refresh.
    expect(app.root.querySelector('.pull-indicator')?.classList.contains('pulling')).toBe(false);
  });
});

describe('share', () => {
  const PDF_BYTES = '%PDF-1.4 test';
  // The `share` option alone turns sharing on; `sheet` merely sets how the sheet behaves. Leaving
  // `share` out altogether is what makes a device without a share sheet, as in the test below.
  const withShare = (sheet?: (file: SharedFile) => Promise<void>) => ({ share: { sheet } });
  const shareButtons = (app: Harness) => [
    ...app.root.querySelectorAll<HTMLButtonElement>('.invoiceBtn .share-btn'),
  ];

  it.each([
    ['approved', INVOICES, 1, `${PDF}VEL-15.pdf`, 'VEL-15.pdf', 'VEL-15'],
    [
      'tds',
      TDS,
      1,
      `${TEST_CONFIG.tdsUrl}ABCPK1234F/2024%2025%20Q3.pdf`,
      'ABCPK1234F-2024-25-Q3.pdf',
      'ABCPK1234F-2024-25-Q3',
    ],
  ] as const)(
    'Share on %s fetches the file and hands it to the share sheet',
    async (name, details, index, address, fileName, title) => {
      const app = await open(name, withShare());
      await app.respond({ success: 200, Details: details });
      // Beside every Download button; Download itself opens the file as before.
      expect(rows(app)[index][3]).toBe('DownloadShare');
      await app.click(shareButtons(app)[index]);
      const request = app.request();
      // The file is fetched from the same encoded address that Download opens, while the name
      // given to the sheet is built from the row's reference and keeps no folder from the path.
      expect([request.method, request.url]).toEqual(['GET', address]);
      expect(shareButtons(app)[index].getAttribute('aria-busy')).toBe('true');
      await app.respond(PDF_BYTES, 200, 'application/pdf');
      expect(app.shared).toHaveLength(1);
      const [shared] = app.shared;
      expect([shared.name, shared.title, shared.file.type]).toEqual([
        fileName,
        title,
        'application/pdf',
      ]);
      expect(await shared.file.text()).toBe(PDF_BYTES);
      expect(shareButtons(app)[index].hasAttribute('aria-busy')).toBe(false);
      // Sharing is silent when it works, and it must not open the file outside the app as Download
      // does.
      expect([app.alerts, app.notice(), app.externals]).toEqual([[], null, []]);
    },
  );

  it('without a share sheet there is no Share', async () => {
    const app = await open('approved');
    await app.respond({ success: 200, Details: INVOICES });
    expect(shareButtons(app)).toEqual([]);
  });

  it.each([
    ['no connection', (app: Harness) => app.request().fail(), UNREACHABLE_TEXT],
    ['no answer in time', (app: Harness) => app.timeOut(), UNREACHABLE_TEXT],
    ['a 404', (app: Harness) => app.request().respond('gone', 404), refusedText(404)],
  ])('a fetch that ends in %s gets the notice and no share sheet', async (_n, end, notice) => {
    const app = await open('approved', withShare());
    await app.respond({ success: 200, Details: INVOICES });
    await app.click(shareButtons(app)[0]);
    // The endings are awaited alike, whether or not they return a promise. The 404 is an HTTP
    // status here, so it gets the text for a refusal and not the one for an unreachable server.
    await end(app);
    await app.settle();
    expect(app.notice()).toBe(notice);
    expect(app.shared).toEqual([]);
    // Try again only clears the notice: the list stays as it was, and sends nothing.
    await app.clickText('Try again');
    // The list itself was never in doubt, only the file, so its two rows stay without being asked
    // for again.
    expect(app.outstanding).toEqual([]);
    expect(rows(app)).toHaveLength(2);
  });

  it.each([
    ['closed without a choice', () => Promise.resolve(), []],
    ['failing', () => Promise.reject(new Error('disk full')), [SHARE_FAILED]],
  ])('a share sheet %s says %j', async (_n, sheet, alerts) => {
    const app = await open('tds', withShare(sheet));
    await app.respond({ success: 200, Details: TDS });
    await app.click(shareButtons(app)[0]);
    await app.respond(PDF_BYTES, 200, 'application/pdf');
    // A sheet that resolves says nothing, even if no target was chosen; one that rejects gives a
    // message in a dialog. The notice stays out of it, because the fetch succeeded.
    expect(app.alerts).toEqual(alerts);
    expect(app.notice()).toBeNull();
  });

  it('a browser that wants a fresh tap for the sheet gets one from the message', async () => {
    // Counts the calls of the sheet: the first is rejected with `NotAllowedError`, as browsers do
    // when the tap is too long ago, and the next one succeeds.
    let calls = 0;
    const app = await open('approved', {
      ...withShare(() =>
        ++calls === 1
          ? Promise.reject(new DOMException('late', 'NotAllowedError'))
          : Promise.resolve(),
      ),
    });
    await app.respond({ success: 200, Details: INVOICES });
    await app.click(shareButtons(app)[0]);
    await app.respond(PDF_BYTES, 200, 'application/pdf');
    expect(app.alerts).toEqual([SHARE_READY]);
    await app.dismiss();
    // Dismissing the message is itself a fresh tap, and it opens the sheet a second time. Both
    // attempts are counted, and no second reply was supplied, so the file already fetched is used
    // again.
    expect(app.shared).toHaveLength(2);
    expect(app.alerts).toEqual([SHARE_READY]);
  });

  it.each([
    ['another host', 'https://elsewhere.test/VEL-13.pdf'],
    ['a host named like ours', 'https://pdf.test.elsewhere.test/VEL-13.pdf'],
    ['no web address', 'file:///data/VEL-13.pdf'],
  ])('an address on %s is never fetched', async (_n, address) => {
    const app = await open('approved', withShare());
    await app.respond({ success: 200, Details: [{ ...INVOICES[2], pdf_name: address }] });
    await app.click(shareButtons(app)[0]);
    // The second address merely begins with our host's name, so hosts have to be compared whole
    // and not by their beginning. For all three addresses the click must send no request.
    expect(app.outstanding).toEqual([]);
    expect(app.shared).toEqual([]);
  });
});
