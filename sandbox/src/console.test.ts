/*
 * Drives the sandbox console over HTTP as a browser would: it loads pages, reads the forms out of
 * their HTML, posts them and checks the redirect, the next page or the database. All tests share
 * one running sandbox and its database, so each test that needs a distributor inserts its own
 * instead of relying on another test's rows. Most start from complete(), whose documents and
 * invoices cover the states the page has to tell apart. The last group calls consoleBack directly,
 * without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleBack } from './console.js';
import { insertDistributor, insertInvoice, startTestSandbox, type TestSandbox } from './testing.js';

let sb: TestSandbox;

beforeAll(async () => {
  // The clock is fixed at 15 June 2025 (months count from zero), which is why a payment made in a
  // test can be expected under 2025-06-15.
  sb = await startTestSandbox({ now: () => new Date(2025, 5, 15, 11, 0, 0) });
});

afterAll(async () => {
  await sb.close();
});

/**
 * Markup for places where a value is shown as element text. It also serves as a document's
 * original name in complete().
 */
const HOSTILE = '<script>alert(1)</script>';
/**
 * Begins by closing a quoted attribute and its tag, so it covers values placed inside an attribute
 * as well as those shown as text.
 */
const ATTRIBUTE = '"><img src=x onerror=alert(2)>';

const pageOf = async (path: string) => {
  const response = await fetch(`${sb.urls.main}sandbox/${path}`);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    body: await response.text(),
  };
};

/** A browser's form post: URL-encoded, HTML wanted, redirects not followed. */
const submit = (path: string, fields: Record<string, string>) =>
  fetch(`${sb.urls.main}sandbox/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'text/html' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });

/** The forms on a page: action and the fields each one sends. */
function forms(html: string): Array<{ action: string; fields: Record<string, string> }> {
  // Collects only hidden inputs, so fields the user types are missing from the result. The
  // patterns depend on attribute order (method before action, then type, name, value), and values
  // are returned as they stand in the HTML, with entities not decoded.
  return [...html.matchAll(/<form method="post" action="([^"]*)"[^>]*>([\s\S]*?)<\/form>/g)].map(
    ([, action, inner]) => ({
      action,
      fields: Object.fromEntries(
        [...inner.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)"/g)].map(
          ([, name, value]) => [name, value],
        ),
      ),
    }),
  );
}

/**
 * Counts the calls to complete() across the whole run, keeping PANs, mobile numbers and email
 * addresses distinct in the shared database.
 */
let serial = 0;

/** A complete distributor with documents in every review state, two invoices, a TDS file. */
function complete(fields: Record<string, string | number | null> = {}) {
  serial += 1;
  // Four digits keep the derived values at a constant length: serial 7 gives "0007", PAN
  // CNSPC0007K and mobile 7000000071.
  const n = String(serial).padStart(4, '0');
  const pan = `CNSPC${n}K`;
  // The overrides are spread last, so a test can replace any default, but the returned pan stays
  // the generated one.
  const id = insertDistributor(sb, {
    pan,
    password: 'demo1234',
    first_name: 'Console',
    last_name: `Tester ${n}`,
    mobile_no: `70000${n}1`,
    email_id: `console${n}@example.in`,
    ...fields,
  });
  const doc = sb.db.prepare(
    `INSERT INTO documents (distributor_id, slot, file_name, original_name, size_bytes, status, uploaded_at)
     VALUES (?, ?, ?, ?, ?, ?, '2025-06-01 10:00:00')`,
  );
  // One document for each review state. The cheque's name is markup, and the signature has an
  // empty name and size 0, so the page also meets those values.
  doc.run(id, 'panimage', `panimage-${n}.jpg`, 'pan.jpg', 2048, 'pending');
  doc.run(id, 'chequeimage', `chequeimage-${n}.jpg`, HOSTILE, 4096, 'approve');
  doc.run(id, 'signatureimage', `signatureimage-${n}.jpg`, '', 0, 'reject');
  // An account given from the profile, still waiting for its approval.
  sb.db
    .prepare(
      `INSERT INTO bank_accounts (distributor_id, account_holder_name, bank_name, branch_name,
         account_number, ifsc_code, bank_ref_no, statusval, updated_at)
       VALUES (?, 'Console Tester', 'Kaveri Bank', 'Jayanagar', ?, 'KAVB0000456', 'BRN1', 0,
         '2025-06-01 10:00:00')`,
    )
    .run(id, `5010${n}0000`);
  // Of the four invoices here, only the confirmed and unpaid one should offer a payment. The
  // expected counts and forms in the tests depend on this mix.
  const pending = insertInvoice(sb, id, {
    invoice_date: '2025-06-10 10:00:00',
    total_amount: '1180.00',
  });
  const confirmed = insertInvoice(sb, id, {
    invoice_date: '2025-06-08 10:00:00',
    total_amount: '1180.00',
    invoice_status: 'confirm',
  });
  insertInvoice(sb, id, {
    invoice_date: '2025-06-07 10:00:00',
    total_amount: '590.00',
    invoice_status: 'cancel',
  });
  // Confirmed like the one above, but paidstatus is set too, and that is what keeps it out of the
  // payable invoices.
  const paid = insertInvoice(sb, id, {
    invoice_date: '2025-06-01 10:00:00',
    total_amount: '2360.00',
    invoice_status: 'confirm',
    paidstatus: 'confirm',
    paidamount: '2320.00',
    paymentdate: '2025-06-05 12:00:00',
    utrnumber: 'UTR998877',
  });
  sb.db
    .prepare(
      `INSERT INTO tds_files (distributor_id, pannumber, file_year, file_quarter, created_date, file_path)
       VALUES (?, ?, '2024-25', 'Q4', '2025-05-15 11:00:00', ?)`,
    )
    .run(id, pan, `${pan}/2024-25-Q4.pdf`);
  return { id, pan, pending, confirmed, paid, page: `/sandbox/distributor/${id}` };
}

describe('a distributor’s console page', () => {
  it('escapes every value the page shows', async () => {
    const who = complete({
      first_name: HOSTILE,
      last_name: ATTRIBUTE,
      email_id: `${ATTRIBUTE}@example.in`,
      address: '<b>12</b> & "Main" Road',
    });
    // Puts the same markup into the outbox as an address, so it has to be escaped there too if the
    // page lists the message.
    sb.outbox.issue({ channel: 'email', address: `${ATTRIBUTE}@example.in`, purpose: 'email' });
    const { status, type, body } = await pageOf(`distributor/${who.id}`);
    expect(status).toBe(200);
    expect(type).toBe('text/html; charset=utf-8');
    expect(body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(body).toContain('&quot;&gt;&lt;img src=x onerror=alert(2)&gt;');
    expect(body).toContain('&lt;b&gt;12&lt;/b&gt; &amp; &quot;Main&quot; Road');
    // The checks above show that escaped copies exist; this one shows that no raw copy remains
    // anywhere. It also means the page itself may use no script, img or b tag. The b pattern
    // includes its closing bracket, so body does not match.
    expect(body).not.toMatch(/<script|<img|<b>/i);
  });

  it('shows the stage, the documents with approve and reject, invoices with raise and pay, TDS files with add', async () => {
    const who = complete();
    // The address rebuilds the mobile number complete() has just assigned, so serial must be read
    // before another call to complete() raises it.
    const code = sb.outbox.issue({
      channel: 'sms',
      address: `70000${String(serial).padStart(4, '0')}1`,
      purpose: 'invoice',
      ref: who.pending,
    });
    const { body } = await pageOf(`distributor/${who.id}`);
    expect(body).toContain('complete: signs in with PAN and password');
    expect(body).toContain(code);
    const back = (anchor: string) => `${who.page}#${anchor}`;
    const sent = forms(body);
    // Approve where not approved, reject where not rejected: one button per other state.
    const reviews = sent.filter((f) => f.action === '/sandbox/account/review');
    // The pending document gives two buttons, the approved and the rejected one each, four in all.
    // Sorting makes the check independent of the order on the page.
    expect(reviews.map((f) => [f.fields.slot, f.fields.status]).sort()).toEqual([
      ['chequeimage', 'reject'],
      ['panimage', 'approve'],
      ['panimage', 'reject'],
      ['signatureimage', 'approve'],
    ]);
    for (const f of reviews) {
      expect(f.fields).toMatchObject({ distributor_id: String(who.id), back: back('documents') });
    }
    // An exact match is possible because the heading and amount are typed by the user and forms()
    // leaves them out.
    expect(sent.filter((f) => f.action === '/sandbox/invoices/raise')).toEqual([
      { action: '/sandbox/invoices/raise', fields: { pan: who.pan, back: back('invoices') } },
    ]);
    // Only what the distributor has confirmed and is not paid yet: not the pending, the
    // cancelled or the paid one.
    expect(sent.filter((f) => f.action === '/sandbox/invoices/pay')).toEqual([
      {
        action: '/sandbox/invoices/pay',
        fields: expect.objectContaining({
          invoice: String(who.confirmed),
          tds: '23.60',
          paid: '1156.40',
          back: back('invoices'),
        }),
      },
    ]);
    expect(sent.filter((f) => f.action === '/sandbox/tds/add')).toEqual([
      { action: '/sandbox/tds/add', fields: { pan: who.pan, back: back('tds') } },
    ]);
    expect(body).toContain(`${who.pan}/2024-25-Q4.pdf`);
    expect(body).toContain('UTR998877');
  });

  it('carries out its actions and comes back to the page', async () => {
    const who = complete();
    // Reads the row afresh on each call, so the check rests on what was stored and not on what the
    // page says.
    const status = () =>
      sb.db
        .prepare("SELECT status FROM documents WHERE distributor_id = ? AND slot = 'panimage'")
        .pluck()
        .get(who.id);
    const reviewed = await submit('account/review', {
      distributor_id: String(who.id),
      slot: 'panimage',
      status: 'reject',
      back: `${who.page}#documents`,
    });
    // A 303 makes the browser fetch the page with GET, so reloading it does not send the form
    // again.
    expect([reviewed.status, reviewed.headers.get('location')]).toEqual([
      303,
      `${who.page}#documents`,
    ]);
    expect(status()).toBe('reject');

    const raised = await submit('invoices/raise', {
      pan: who.pan,
      head1: 'Sales Promotion Services',
      gross1: '1000',
      back: `${who.page}#invoices`,
    });
    expect([raised.status, raised.headers.get('location')]).toEqual([303, `${who.page}#invoices`]);
    // The highest id is the invoice just raised, since complete() inserted its own earlier.
    const newest = sb.db
      .prepare(
        'SELECT invoice_number, total_amount FROM invoices WHERE distributor_id = ? ORDER BY id DESC',
      )
      .get(who.id) as { invoice_number: string; total_amount: string };
    expect(newest.total_amount).toBe('1000.00');
    let { body } = await pageOf(`distributor/${who.id}`);
    expect(body).toContain(newest.invoice_number);

    // Taken from the page before the account is approved and posted twice: refused the first time,
    // accepted after the approval. The refused attempt must therefore leave the invoice payable.
    const pay = forms(body).find((f) => f.action === '/sandbox/invoices/pay');
    // Nothing is paid into an account that is not approved; the page approves it.
    expect((await submit('invoices/pay', pay?.fields ?? {})).status).toBe(400);
    const approve = forms(body).find((f) => f.action === '/sandbox/bank/approve');
    const approved = await submit('bank/approve', approve?.fields ?? {});
    expect([approved.status, approved.headers.get('location')]).toEqual([
      303,
      `${who.page}#bank-account`,
    ]);
    const paid = await submit('invoices/pay', pay?.fields ?? {});
    expect([paid.status, paid.headers.get('location')]).toEqual([303, `${who.page}#invoices`]);
    ({ body } = await pageOf(`distributor/${who.id}`));
    // The newly raised invoice offers no payment either, because the distributor has not confirmed
    // it.
    expect(forms(body).filter((f) => f.action === '/sandbox/invoices/pay')).toEqual([]);
    // The deduction is 2 percent of 1180.00, which is 23.60, and 1180.00 less 23.60 leaves
    // 1156.40.
    expect(body).toContain('1156.40 on 2025-06-15, TDS 23.60');
  });

  it('does nothing when asked to return anywhere but a console page', async () => {
    const who = complete();
    // Counts the invoices of all distributors, so one raised for anybody would show.
    const before = sb.db.prepare('SELECT count(*) FROM invoices').pluck().get();
    const forged = await submit('invoices/raise', {
      pan: who.pan,
      head1: 'Sales Promotion Services',
      gross1: '1000',
      back: 'https://elsewhere.example/',
    });
    // A null location shows that the request was refused without any redirect.
    expect([forged.status, forged.headers.get('location')]).toEqual([400, null]);
    expect(sb.db.prepare('SELECT count(*) FROM invoices').pluck().get()).toBe(before);
    // Browsers read a leading double slash as another host, so a test for a first slash alone
    // would let this through.
    const review = await submit('account/review', {
      distributor_id: String(who.id),
      slot: 'panimage',
      status: 'approve',
      back: '//elsewhere.example/',
    });
    expect(review.status).toBe(400);
    // Still the state complete() gave it, so the return address is checked before the review is
    // stored.
    expect(
      sb.db
        .prepare("SELECT status FROM documents WHERE distributor_id = ? AND slot = 'panimage'")
        .pluck()
        .get(who.id),
    ).toBe('pending');
  });

  it('says why an action was refused, with the way back', async () => {
    const who = complete();
    const refused = await submit('invoices/raise', {
      pan: who.pan,
      head1: 'Sales Promotion Services',
      gross1: 'lots',
      back: `${who.page}#invoices`,
    });
    expect(refused.status).toBe(400);
    expect(refused.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const body = await refused.text();
    // The line number in the message matches the suffix of gross1.
    expect(body).toContain('The amount of line 1 must be an amount');
    expect(body).toContain(`<a href="${who.page}#invoices">Back</a>`);
  });

  it('tells a registration in progress by its stage, without invoices', async () => {
    // Inserted directly, because complete() would add documents and invoices that a registration
    // at this stage should not need.
    const id = insertDistributor(sb, { pan: 'CNSPR0001R', regstage: 6, mobile_no: '7000099991' });
    const { body } = await pageOf(`distributor/${id}`);
    expect(body).toContain('stage 6: documents to upload (document screen)');
    expect(body).toContain('Invoices are raised once the registration is complete.');
    expect(forms(body).map((f) => f.action)).not.toContain('/sandbox/invoices/raise');
  });

  // The first id is well formed but has no row. Number() would turn 0x1 into 1, so that case needs
  // a digits-only check, and the last one decodes to "1 OR 1=1".
  it.each(['999999', '0x1', 'abc', '1%20OR%201=1'])('answers 404 for the id %s', async (id) => {
    const { status, body } = await pageOf(`distributor/${id}`);
    expect(status).toBe(404);
    expect(body).toContain('No distributor with this id');
  });
});

describe('the console page', () => {
  it('links every distributor to its page with what waits, beside the outbox and the reset button', async () => {
    const who = complete();
    const { body } = await pageOf('');
    // The anchor is left open because the generated last name follows.
    expect(body).toContain(`<a href="${who.page}">Console Tester`);
    expect(body).toContain('1 approved · 1 to review · 1 rejected');
    // The pending invoice waits for confirmation and the confirmed one for payment; the cancelled
    // and paid ones count in neither figure.
    expect(body).toContain('1 to confirm · 1 to pay');
    expect(body).toContain('id="outbox"');
    expect(body).toContain('action="/sandbox/reset"');
  });
});

describe('consoleBack', () => {
  // Accepted paths come back unchanged, fragment included. The refused ones cover other hosts, a
  // path that climbs out of /sandbox/ through "..", a line break that could begin a new header,
  // and a script URL.
  it.each([
    ['/sandbox/distributor/12#documents', '/sandbox/distributor/12#documents'],
    ['/sandbox/#kyc-review', '/sandbox/#kyc-review'],
    ['/sandbox/', '/sandbox/'],
    ['https://elsewhere.example/', null],
    ['//elsewhere.example/sandbox/', null],
    ['/sandbox/../velto/api', null],
    ['/sandbox/distributor/12\nLocation: x', null],
    ['javascript:alert(1)', null],
  ])('%j → %s', (back, expected) => {
    // A value that is present but refused gives null and not the fallback, so the caller can tell
    // it from a missing one.
    expect(consoleBack({ back }, '/fallback')).toBe(expected);
  });

  it('falls back when the body has no field "back", and takes no other kind of value', () => {
    expect(consoleBack(null, '/fallback')).toBe('/fallback');
    expect(consoleBack({ back: '' }, '/fallback')).toBe('/fallback');
    // As a string this array would read "/sandbox/", an accepted path, so the type has to be
    // checked before the text.
    expect(consoleBack({ back: ['/sandbox/'] }, '/fallback')).toBeNull();
  });
});
