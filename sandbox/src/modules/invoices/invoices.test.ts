/*
 * Exercises the invoices module from outside, against one sandbox started for the whole run: app
 * commands go through `sb.command`, while PDFs, TDS files, the one-time password endpoints and the
 * console forms are reached by HTTP. Rows are inserted or read directly in `sb.db` where a test
 * needs a known starting point or the stored value. The database and the clock are shared, so rows
 * stay for later tests and a moved clock has to be put back. The confirmation tests depend on an
 * order of calls: send a code, check it, then generate the PDF. Only the query parser is called
 * directly, without the sandbox.
 */
import { inflateSync } from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  insertDistributor,
  insertInvoice,
  startTestSandbox,
  type TestSandbox,
} from '../../testing.js';
import { CHECK_VALID_MS, generationQuery } from './index.js';

/**
 * Months count from 0, so this is 15 June 2025, noon, local time. It is reassigned to let codes
 * expire, and the expected `confirmed_at` is this very moment.
 */
let clock = new Date(2025, 5, 15, 12, 0, 0);
/**
 * Set in `beforeAll`, so it is still undefined while the `describe` bodies and `it.each` tables
 * are evaluated; use it inside hooks, tests and helpers they call.
 */
let sb: TestSandbox;

beforeAll(async () => {
  // A function rather than a date is passed, so a later assignment to `clock` moves the sandbox's
  // time as well.
  sb = await startTestSandbox({ now: () => clock });
});
afterAll(() => sb.close());

const distributorCommand = (objectName: string, fields: Record<string, unknown>) =>
  sb.command('distributor', { objectName, ...fields });

/**
 * `pluck()` makes `get` return the bare id instead of a row. An unknown PAN gives undefined, which
 * the cast hides.
 */
const idOf = (pan: string) =>
  sb.db.prepare('SELECT id FROM distributors WHERE pan = ?').pluck().get(pan) as number;

/**
 * Reads the stored row past the commands, so `pdf_name` is the relative path here, not the full
 * address that the lists reply with.
 */
const invoiceRow = (id: number) =>
  sb.db.prepare('SELECT * FROM invoices WHERE id = ?').get(id) as Record<string, string | number>;

/** The text a PDF draws, from its compressed content streams (hex strings of pdf-lib). */
function pdfText(bytes: Buffer): string {
  // Latin-1 maps each byte to one character and back, so the binary streams survive the search by
  // regular expression.
  const raw = bytes.toString('latin1');
  const pieces: string[] = [];
  for (const match of raw.matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    let content: string;
    try {
      content = inflateSync(Buffer.from(match[1], 'latin1')).toString('latin1');
    } catch {
      // A stream that does not inflate is not compressed page text and is passed over instead of
      // failing the test.
      continue;
    }
    // Text is drawn as a hex string before the `Tj` operator: `<434E46> Tj` becomes `CNF`.
    for (const hex of content.matchAll(/<([0-9A-Fa-f]*)> Tj/g)) {
      pieces.push(Buffer.from(hex[1], 'hex').toString('latin1'));
    }
  }
  // Each drawn string becomes its own line, so an expected text must lie within a single draw to
  // be found.
  return pieces.join('\n');
}

async function get(url: string) {
  const response = await fetch(url);
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    body: Buffer.from(await response.arrayBuffer()),
  };
}

describe('seeded invoices', () => {
  it('give the demo distributor every invoice state, newest first, PDFs as addresses', async () => {
    const reply = await distributorCommand('distributorinvoicelist', {
      distributorid: String(idOf('ABCPK1234F')),
    });
    expect(reply.success).toBe(200);
    const list = reply.Details as Array<Record<string, string>>;
    // Comparing the key arrays fixes both the names and their order; an added column fails too.
    expect(Object.keys(list[0])).toEqual([
      'id',
      'invoice_number',
      'invoice_date',
      'total_amount',
      'pdf_name',
      'invoice_status',
      'paidstatus',
      'paymentdate',
      'paidamount',
    ]);
    const dates = list.map((i) => i.invoice_date);
    // The copy is needed because `sort` and `reverse` work in place and would otherwise change the
    // very array being compared. The order is textual, which is chronological for year-first
    // dates.
    expect([...dates].sort().reverse()).toEqual(dates);
    // Each invoice is reduced to status, presence of a PDF and payment, such as
    // `confirm/none/pending` for one confirmed without a PDF and not yet paid. The loop asks for
    // containment, so further combinations are allowed.
    const states = new Set(
      list.map((i) => `${i.invoice_status}/${i.pdf_name ? 'pdf' : 'none'}/${i.paidstatus}`),
    );
    for (const state of [
      'pending/none/pending',
      'pending/pdf/pending',
      'confirm/pdf/pending',
      'confirm/none/pending',
      'confirm/pdf/confirm',
      'cancel/none/pending',
    ]) {
      expect(states).toContain(state);
    }
    for (const invoice of list.filter((i) => i.pdf_name)) {
      // Named after the invoice, with a part nobody can guess.
      expect(invoice.pdf_name).toMatch(
        new RegExp(`^${sb.urls.pdf}invoices/${invoice.invoice_number}-[0-9a-f]{32}\\.pdf$`),
      );
    }
  });

  it('hold a distributor in another state and one without GST, each with an open invoice', async () => {
    for (const [pan, stateCode, taxed] of [
      ['AAACM5678K', '27', true],
      ['BQRPS4321L', '33', false],
    ] as const) {
      const list = (
        await distributorCommand('distributorinvoicelist', { distributorid: idOf(pan) })
      ).Details as Array<Record<string, string>>;
      const pending = list.find((i) => i.invoice_status === 'pending');
      expect(pending).toBeDefined();
      const detail = await distributorCommand('distributorinvoicedetail', {
        invoicenumber: String(pending?.id),
      });
      const record = (detail.Details as Array<Record<string, string>>)[0];
      expect(record.state_code).toBe(stateCode);
      expect(record.company_state_code).toBe('29');
      const lines = detail.proinfo as Array<{ grossAmt: string }>;
      const gross = lines.reduce((sum, l) => sum + Number(l.grossAmt), 0);
      // Line amounts are text and are summed as floats, hence the comparison to two decimals. With
      // a GST number the total is gross plus 18 %; without one it is the gross itself.
      expect(Number(record.total_amount)).toBeCloseTo(taxed ? gross * 1.18 : gross, 2);
    }
    const other = (
      await distributorCommand('distributorinvoicelist', { distributorid: idOf('BQRPS4321L') })
    ).Details as Array<Record<string, string>>;
    // A status that is neither, paid: only the payout list shows it.
    expect(other.some((i) => i.invoice_status === 'settled' && i.paidstatus === 'confirm')).toBe(
      true,
    );
  });

  it('serve a seeded PDF, drawn when first asked for', async () => {
    const list = (
      await distributorCommand('distributorinvoicelist', { distributorid: idOf('ABCPK1234F') })
    ).Details as Array<Record<string, string>>;
    const paid = list.find((i) => i.paidstatus === 'confirm' && i.pdf_name) as Record<
      string,
      string
    >;
    // Asked for twice, so that the request that draws the PDF and a repeat of it must both give
    // the same kind of answer.
    for (let i = 0; i < 2; i++) {
      const pdf = await get(paid.pdf_name);
      expect(pdf.status).toBe(200);
      expect(pdf.type).toBe('application/pdf');
      expect(pdf.body.subarray(0, 5).toString()).toBe('%PDF-');
      expect(pdfText(pdf.body)).toContain(paid.invoice_number);
    }
  });

  it('answer 404 for a PDF no invoice names and for names that leave the folder', async () => {
    // The slashes are percent-encoded because `fetch` would resolve a plain `../` itself and the
    // server would not see it. The first name is well formed and fails just because no invoice has
    // it.
    for (const name of ['VEL-0000-9999.pdf', '..%2F..%2Fetc%2Fpasswd', '%2E%2E.pdf', 'a.pdf.exe']) {
      expect((await get(`${sb.urls.pdf}invoices/${name}`)).status).toBe(404);
    }
  });
});

describe('TDS files', () => {
  it('lists four quarters with relative paths and serves each as a PDF', async () => {
    const reply = await distributorCommand('distributortdslist', {
      distributorid: idOf('ABCPK1234F'),
    });
    const files = reply.Details as Array<Record<string, string>>;
    expect(Object.keys(files[0])).toEqual([
      'pannumber',
      'file_year',
      'file_quarter',
      'created_date',
      'file_path',
    ]);
    expect(files.map((f) => f.file_quarter).sort()).toEqual(['Q1', 'Q2', 'Q3', 'Q4']);
    for (const file of files) {
      expect(file.file_path).toMatch(/^ABCPK1234F\/\d{4}-\d{2}-Q[1-4]-[0-9a-f]{32}\.pdf$/);
      // The list gives paths relative to the TDS address in the app's environment, so the test
      // joins them as a client has to.
      const served = await get(`${sb.env.APP_TDS_URL}${file.file_path}`);
      expect(served.status).toBe(200);
      expect(served.type).toBe('application/pdf');
      expect(pdfText(served.body)).toContain('PAN: ABCPK1234F');
    }
  });

  it('answers 404 outside its files', async () => {
    // The first path has a valid form but names no file; the others break the form by a lower-case
    // PAN, encoded slashes and an extension outside pdf, csv and txt.
    for (const path of [
      'ABCPK1234F/2020-21-Q1.pdf',
      'abcpk1234f/2024-25-Q2.pdf',
      'ABCPK1234F/..%2F..%2Fsandbox.db',
      'ABCPK1234F/x.exe',
    ]) {
      expect((await get(`${sb.env.APP_TDS_URL}${path}`)).status).toBe(404);
    }
  });

  it('refuses the lists for an unknown or malformed distributor', async () => {
    // A numeric id without a distributor is 404, while text that is not a number is 400, for both
    // lists alike.
    for (const objectName of ['distributorinvoicelist', 'distributortdslist']) {
      expect(await distributorCommand(objectName, { distributorid: '999999' })).toMatchObject({
        success: 404,
      });
      expect(await distributorCommand(objectName, { distributorid: '1 OR 1=1' })).toMatchObject({
        success: 400,
      });
    }
  });
});

describe('distributorinvoicedetail', () => {
  let id: number;
  let number: string;
  beforeAll(() => {
    const distributor = insertDistributor(sb, {
      pan: 'DTLPD1234D',
      first_name: 'Detail',
      mobile_no: '9000011111',
      gst_no: '27DTLPD1234D1Z1',
      state_code: '27',
    });
    id = insertInvoice(sb, distributor, {
      invoice_date: '2025-06-01 10:00:00',
      total_amount: '1180.00',
      state_code: '27',
    });
    // No number was given on insertion, so the one that was assigned is read back for the lookup
    // by number.
    number = invoiceRow(id).invoice_number as string;
    sb.db
      .prepare(
        `INSERT INTO invoice_lines (invoice_id, position, expense_head, description_1, hsn_code, gross_amt)
         VALUES (?, 1, 'Consultancy', 'June', '998371', '1000')`,
      )
      .run(id);
  });

  it.each([
    ['its id', () => String(id)],
    ['its id as a number', () => id],
    ['its invoice number', () => number],
  ])('finds the invoice by %s', async (_what, key) => {
    // The table holds functions because `id` and `number` get their values in `beforeAll`, after
    // the table has been built.
    const reply = await distributorCommand('distributorinvoicedetail', { invoicenumber: key() });
    expect(reply.success).toBe(200);
    const [record] = reply.Details as Array<Record<string, unknown>>;
    expect(record).toMatchObject({
      id,
      invoice_number: number,
      state_code: '27',
      company_state_code: '29',
      total_amount: '1180.00',
      pdf_name: '',
    });
    // The descriptions left out of the insert come back as empty strings, and `grossAmt` is the
    // text as stored, without added decimals.
    expect(reply.proinfo).toEqual([
      {
        expense_head: 'Consultancy',
        description_1: 'June',
        description_2: '',
        description_3: '',
        description_4: '',
        hsn_code: '998371',
        grossAmt: '1000',
      },
    ]);
  });

  it.each(['', '999999', 'NO-SUCH-NUMBER'])('refuses %j', async (key) => {
    expect(
      await distributorCommand('distributorinvoicedetail', { invoicenumber: key }),
    ).toMatchObject({ success: 404, message: 'Invoice not found' });
  });
});

describe('confirmation by one-time password', () => {
  const MOBILE = '9000022222';
  let distributorId: number;
  // Keeps the invoice numbers of this block distinct and appears in the expected PDF name.
  let sequence = 0;

  beforeAll(() => {
    distributorId = insertDistributor(sb, {
      pan: 'CNFPC1234C',
      first_name: 'Chitra',
      last_name: 'Menon',
      mobile_no: MOBILE,
      gst_no: '29CNFPC1234C1Z3',
      state_code: '29',
      address: '5 Church Street',
    });
  });

  // Each test starts below the outbox's limit of codes per number.
  beforeEach(() => {
    // The clock stands still between tests, so earlier requests would not age out of the limit's
    // time window by themselves.
    sb.db.prepare('DELETE FROM otp_requests WHERE address_key = ?').run(MOBILE);
  });

  /** A pending invoice of 750.5 with one line. */
  function pendingInvoice(): number {
    // The last digit of the sequence keeps the day between 10 and 19: the twelfth invoice is dated
    // 2025-06-12. The total is the line's 750.50 plus 135.09 tax.
    sequence += 1;
    const id = insertInvoice(sb, distributorId, {
      invoice_date: `2025-06-1${sequence % 10} 10:00:00`,
      total_amount: '885.59',
      state_code: '29',
      invoice_number: `CNF-${sequence}`,
    });
    sb.db
      .prepare(
        `INSERT INTO invoice_lines (invoice_id, position, expense_head, description_1, hsn_code, gross_amt)
         VALUES (?, 1, 'Marketing Consultancy Fees Sales', 'Outlet visits', '998371', '750.5')`,
      )
      .run(id);
    return id;
  }

  // `user_id` carries the invoice id in this command, not a distributor's. `invno` is the
  // distributor's own number for the invoice, which the PDF shows later.
  const sendOtp = (id: number, mobileno = MOBILE, invno = 'MY-7') =>
    sb.command('invoice', {
      objectName: 'sendotpinvoiceNew',
      invno,
      mobileno,
      user_id: String(id),
      category: 'invoice',
    });

  // The reply is the text `1` or `0`. The id may be a string so that a malformed one can be sent.
  const check = async (id: number | string, otp: string) => {
    const url = `${sb.urls.pdf}import-excel/checkotp.php?otp=${encodeURIComponent(otp)}&id=${id}`;
    const response = await fetch(url);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    return response.text();
  };

  // The code and the invoice id are sent twice, as query values and inside the JSON, and
  // `generateInvoicePdf` refuses if they differ. `command` is spread last so that a test can
  // override single fields. The JSON has no key in the query; it is recognised by its opening
  // brace once decoded.
  const generation = (id: number, otp: string, command: Record<string, unknown> = {}) => {
    const text = JSON.stringify({
      objectName: 'generateinvoice',
      otp,
      user_id: String(distributorId),
      category: 'distributor',
      invoiceid: String(id),
      apitoken: sb.token,
      ...command,
    });
    return fetch(
      `${sb.urls.pdf}import-excel/newpdfsingle.php?otp=${otp}&id=${id}&${encodeURIComponent(text)}`,
    );
  };

  // Relies on the outbox listing the newest message first, and gives undefined when nothing was
  // sent to the number.
  const newestCode = () => sb.outbox.list({ address: MOBILE })[0];

  it('sends the code to the registered mobile, bound to the invoice', async () => {
    const id = pendingInvoice();
    // The number in the command is a different one on purpose: the code must still go to the
    // mobile on record and nothing to the number asked for.
    expect(await sendOtp(id, '9999999999')).toMatchObject({ success: 200 });
    expect(sb.outbox.list({ address: '9999999999' })).toEqual([]);
    expect(newestCode()).toMatchObject({
      channel: 'sms',
      purpose: 'invoice',
      ref: String(id),
      status: 'live',
    });
  });

  it('checks, generates the PDF, confirms the invoice and lists it with its address', async () => {
    const id = pendingInvoice();
    await sendOtp(id);
    const { code } = newestCode();
    // Picks a code sure to differ from the real one, whatever was drawn.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await check(id, wrong)).toBe('0');
    // An empty code is turned down before the outbox is asked, so it does not count as an attempt
    // there.
    expect(await check(id, '')).toBe('0');
    // This stores the code's hash with the time of the check, and the generation below is allowed
    // on the strength of it.
    expect(await check(id, code)).toBe('1');

    const response = await generation(id, code);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await response.text()).toBe('200');
    const row = invoiceRow(id);
    expect(row.invoice_status).toBe('confirm');
    expect(row.pdf_name).toMatch(new RegExp(`^invoices/CNF-${sequence}-[0-9a-f]{32}\\.pdf$`));
    expect(row.confirmed_at).toBe('2025-06-15 12:00:00');

    const list = (
      await distributorCommand('distributorinvoicelist', { distributorid: distributorId })
    ).Details as Array<Record<string, string>>;
    const listed = list.find((i) => Number(i.id) === id) as Record<string, string>;
    expect(listed.pdf_name).toBe(`${sb.urls.pdf}${row.pdf_name}`);
    const pdf = await get(listed.pdf_name);
    expect(pdf.type).toBe('application/pdf');
    // A full parse shows that the document is well formed, which the text search in `pdfText`
    // would not reveal.
    const document = await PDFDocument.load(pdf.body);
    expect(document.getPageCount()).toBe(1);
    const drawn = pdfText(pdf.body);
    // 750.50 with 18 %: 135.09 of tax, CGST taking the odd paisa; the total is the listed one.
    for (const piece of [
      'CNF-',
      'Gross Total',
      '750.50',
      'CGST',
      '67.55',
      '67.54',
      '885.59',
      'MY-7',
    ]) {
      expect(drawn).toContain(piece);
    }
    // Distributor and company are both in state 29, so the tax is split within the state and no
    // IGST line may appear.
    expect(drawn).not.toContain('IGST');

    // The code and the check are used up; a confirmed invoice gets no new code.
    expect(await check(id, code)).toBe('0');
    expect((await generation(id, code)).status).toBe(403);
    expect(await sendOtp(id)).toMatchObject({ success: 409 });
  });

  it.each([
    ['without a check', {}, 403, false],
    ['with a wrong token', { apitoken: 'Wrong000000' }, 401, true],
    ['for another distributor', { user_id: '1' }, 403, true],
    ['with another invoice in the command', { invoiceid: '1' }, 400, true],
    ['with another command', { objectName: 'deleteinvoice' }, 400, true],
  ])('refuses the generation %s', async (_name, command, status, checked) => {
    // The last column of the table says whether the code is checked first. Where it is, the
    // refusal must come from the altered field and not from a missing check.
    const id = pendingInvoice();
    await sendOtp(id);
    const { code } = newestCode();
    if (checked) expect(await check(id, code)).toBe('1');
    const response = await generation(id, code, command);
    expect(response.status).toBe(status);
    expect(await response.text()).not.toBe('200');
    // Drawing and confirming come after all the refusals, so a refused request leaves status and
    // path as they were.
    expect(invoiceRow(id).invoice_status).toBe('pending');
    expect(invoiceRow(id).pdf_name).toBe('');
  });

  it('refuses a generation without the command text', async () => {
    const id = pendingInvoice();
    const response = await fetch(`${sb.urls.pdf}import-excel/newpdfsingle.php?otp=1&id=${id}`);
    expect(response.status).toBe(400);
  });

  it('lets a checked code expire, and an unchecked code too', async () => {
    const id = pendingInvoice();
    await sendOtp(id);
    const { code } = newestCode();
    expect(await check(id, code)).toBe('1');
    const start = clock;
    // The check is valid up to and including 600000 ms, so one second more is past it.
    clock = new Date(start.getTime() + CHECK_VALID_MS + 1000);
    try {
      expect((await generation(id, code)).status).toBe(403);
      const other = pendingInvoice();
      await sendOtp(other);
      const late = newestCode().code;
      // Counted from the already moved clock, at which the second code was sent; that code is
      // eleven minutes old when tried.
      clock = new Date(clock.getTime() + 11 * 60_000);
      expect(await check(other, late)).toBe('0');
    } finally {
      // Restored even after a failed expectation, since the tests that follow share this clock.
      clock = start;
    }
  });

  it('gives up after five wrong codes, and a newer code replaces the older', async () => {
    const id = pendingInvoice();
    await sendOtp(id);
    const first = newestCode().code;
    await sendOtp(id);
    const second = newestCode().code;
    // Two random codes can be equal, and then the first would rightly be accepted; the guard keeps
    // the test from failing by chance.
    if (first !== second) expect(await check(id, first)).toBe('0');
    const wrong = second === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect(await check(id, wrong)).toBe('0');
    // The right code is refused as well once the wrong attempts have used it up.
    expect(await check(id, second)).toBe('0');
  });

  it('refuses a sixth code within ten minutes', async () => {
    const id = pendingInvoice();
    // With the clock standing still all five requests fall within the ten minutes, so the next one
    // meets the limit.
    for (let i = 0; i < 5; i++) expect(await sendOtp(id)).toMatchObject({ success: 200 });
    expect(await sendOtp(id)).toMatchObject({ success: 429 });
  });

  it('refuses codes for an unknown or confirmed invoice', async () => {
    expect(await sendOtp(999999)).toMatchObject({ success: 404 });
    const confirmed = insertInvoice(sb, distributorId, {
      invoice_date: '2025-06-01 10:00:00',
      total_amount: '1.00',
      invoice_status: 'confirm',
    });
    expect(await sendOtp(confirmed)).toMatchObject({ success: 409 });
    // An id that is not all digits is answered before any invoice is looked up.
    expect(await check('abc', '123456')).toBe('0');
  });
});

describe('generation query', () => {
  it('reads otp, id and the percent-encoded command in order', () => {
    const command = { objectName: 'generateinvoice', otp: '12 3&4' };
    // The code holds a space and an ampersand to show that the query is split before it is
    // decoded: `%26` stays within its value instead of starting a new part.
    const url = `/x.php?otp=12%203%264&id=5&${encodeURIComponent(JSON.stringify(command))}`;
    expect(generationQuery(url)).toEqual({ otp: '12 3&4', id: '5', command });
    // The last part decodes to `{broken`, which is not JSON; the command is null, but code and id
    // are kept.
    expect(generationQuery('/x.php?otp=1&id=2&%7Bbroken')).toEqual({
      otp: '1',
      id: '2',
      command: null,
    });
  });
});

describe('console', () => {
  const post = (path: string, fields: Record<string, string>) =>
    fetch(`${sb.urls.main}sandbox/${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Accept: 'application/json',
      },
      body: new URLSearchParams(fields).toString(),
    });

  it('raises an invoice, marks it paid and adds a TDS file', async () => {
    // The lines add up to 1250.50; 18 % tax is 225.09, which makes the total 1475.59.
    const raised = await post('invoices/raise', {
      pan: 'ABCPK1234F',
      head1: 'Marketing Consultancy Fees Sales',
      description1: 'Demo visit',
      hsn1: '998371',
      gross1: '1000',
      head2: 'Sales Promotion Services',
      hsn2: '998397',
      gross2: '250.50',
    });
    expect(raised.status).toBe(200);
    const { id } = (await raised.json()) as { id: number };
    expect(invoiceRow(id)).toMatchObject({
      invoice_status: 'pending',
      total_amount: '1475.59',
      state_code: '29',
      pdf_name: '',
    });
    const detail = await distributorCommand('distributorinvoicedetail', { invoicenumber: id });
    expect((detail.proinfo as Array<{ grossAmt: string }>).map((l) => l.grossAmt)).toEqual([
      '1000.00',
      '250.50',
    ]);

    // The TDS of 25.01 is 2 % of the 1250.50 before tax, and 1475.59 less 25.01 leaves 1450.58.
    // The lower-case UTR is stored in capitals, and the bank fields expected below are not part of
    // the form.
    const paid = await post('invoices/pay', {
      invoice: String(id),
      utr: 'utr12345678',
      tds: '25.01',
      paid: '1450.58',
      date: '2025-06-14',
    });
    expect(paid.status).toBe(200);
    expect(invoiceRow(id)).toMatchObject({
      paidstatus: 'confirm',
      utrnumber: 'UTR12345678',
      tdsamount: '25.01',
      paidamount: '1450.58',
      paymentdate: '2025-06-14 12:00:00',
      bank_name: 'Kaveri Bank',
      account_number: '50100012345678',
    });
    // An invoice already marked paid is refused a second payment.
    expect(
      (await post('invoices/pay', { invoice: String(id), utr: 'UTR000111', tds: '1', paid: '1' }))
        .status,
    ).toBe(400);

    // Q1 of 2025-26 runs from April to June 2025, so the payment of 14 June made above belongs in
    // this file.
    const added = await post('tds/add', {
      pan: 'ABCPK1234F',
      year: '2025-26',
      quarter: 'Q1',
      format: 'csv',
    });
    const { file_path } = (await added.json()) as { file_path: string };
    expect(file_path).toMatch(/^ABCPK1234F\/2025-26-Q1-[0-9a-f]{32}\.csv$/);
    const csv = await get(`${sb.env.APP_TDS_URL}${file_path}`);
    expect(csv.type).toBe('text/csv; charset=utf-8');
    expect(csv.body.toString()).toContain(
      `"${invoiceRow(id).invoice_number}","2025-06-14","1450.58","25.01"`,
    );
  });

  it.each([
    ['invoices/raise', { pan: 'ABCPK1234F', head1: 'X', gross1: 'lots' }],
    ['invoices/raise', { pan: 'ZZZZZ9999Z', head1: 'X', gross1: '1' }],
    ['invoices/pay', { invoice: '999999', utr: 'UTR123456', tds: '0', paid: '1' }],
    ['tds/add', { pan: 'ABCPK1234F', year: '2025', quarter: 'Q5' }],
    ['tds/add', { pan: 'ABCPK1234F', year: '2025-26', quarter: 'Q1', format: 'exe' }],
  ])('refuses %s with %j', async (path, fields) => {
    // Unknown records are answered with 400 here like malformed fields, unlike the app commands,
    // which use 404 for them.
    const response = await post(path, fields);
    expect(response.status).toBe(400);
  });

  it('shows the section on the console page, escaped', async () => {
    const page = await (await fetch(`${sb.urls.main}sandbox/`)).text();
    expect(page).toContain('Invoices, payouts and TDS files');
    expect(page).toContain('action="/sandbox/invoices/raise"');
    expect(page).not.toMatch(/<script/i);
  });
});
