/** The invoices module's parts of the console: the console page and a distributor's page. */
import type { ConsoleDistributor, ConsoleSection, ModuleContext } from '../../contract.js';
import { financialYear, localDate, paiseToText, parsePaise, percentOf } from '../../format.js';
import { actionButton, html, table } from '../../html.js';
import { pdfAddress } from './files.js';
import { invoiceRepository, type InvoiceRow } from './repository.js';
import { CONSULTANCY } from './seed.js';

/** The invoices part of the console page: the three actions and the latest records. */
export function consoleSection(ctx: ModuleContext): ConsoleSection {
  const repo = invoiceRepository(ctx.db);
  const distributors = repo.consoleDistributors();
  const invoices = repo.latestInvoices();
  // Unpaid means anything not yet marked paid, so pending and cancelled invoices are offered too,
  // with the status in the option text; the distributor's page leaves both out. The list is cut
  // from `latestInvoices()`, so an invoice that query does not return cannot be picked here.
  const unpaid = invoices.filter((i) => i.paidstatus !== 'confirm');
  const tds = repo.latestTds();
  // Built once and placed in both the raise and the TDS form, which post the PAN rather than a row
  // id. An empty organisation name falls back to first and last name, without the middle name that
  // `displayName` adds.
  const panOptions = distributors.map(
    (d) =>
      html`<option value="${d.pan}">
        ${d.pan} ${d.organization_name || `${d.first_name} ${d.last_name}`}
      </option>`,
  );
  // Field names ending in 1 and 2 carry the two invoice lines. The payment defaults are fixed and
  // do not follow the chosen invoice: they fit one line of 5000.00 with 18 % tax, where 5900.00
  // less 100.00 TDS leaves 5800.00. The UTR default ends in the last eight digits of the
  // millisecond clock. Unlike on a distributor's page, no `back` field is posted.
  return {
    title: 'Invoices, payouts and TDS files',
    html: html`<form method="post" action="/sandbox/invoices/raise">
        <strong>Raise an invoice</strong> for
        <select name="pan">
          ${panOptions}
        </select>
        line 1 <input name="head1" value="Marketing Consultancy Fees Sales" size="28" />
        <input name="description1" placeholder="description" size="18" />
        HSN <input name="hsn1" value="998371" size="6" /> Rs.
        <input name="gross1" value="5000.00" size="9" />; line 2 (optional)
        <input name="head2" placeholder="expense head" size="18" />
        <input name="hsn2" placeholder="HSN" size="6" /> Rs.
        <input name="gross2" placeholder="amount" size="9" />
        <button type="submit">Raise</button>
      </form>
      <form method="post" action="/sandbox/invoices/pay">
        <strong>Mark paid</strong>
        <select name="invoice">
          ${unpaid.map(
            (i) =>
              html`<option value="${i.id}">
                ${i.invoice_number} ${i.pan} Rs. ${i.total_amount} (${i.invoice_status})
              </option>`,
          )}
        </select>
        UTR <input name="utr" value="UTR${String(ctx.now().getTime()).slice(-8)}" size="16" /> TDS
        <input name="tds" value="100.00" size="8" /> paid
        <input name="paid" value="5800.00" size="9" /> date
        <input name="date" value="${localDate(ctx.now())}" size="10" />
        <button type="submit">Mark paid</button>
      </form>
      <form method="post" action="/sandbox/tds/add">
        <strong>Add a TDS file</strong> for
        <select name="pan">
          ${panOptions}
        </select>
        year <input name="year" value="${financialYear(ctx.now()).label}" size="7" />
        <select name="quarter">
          <option>Q1</option>
          <option>Q2</option>
          <option>Q3</option>
          <option>Q4</option>
        </select>
        <select name="format">
          <option value="pdf">PDF</option>
          <option value="csv">CSV</option>
          <option value="txt">text</option>
        </select>
        <button type="submit">Add</button>
      </form>
      <h3>Latest invoices</h3>
      ${table(
        ['Id', 'Number', 'PAN', 'Date', 'Total', 'Status', 'PDF', 'Paid', 'UTR', ''],
        invoices.map((i) => [
          i.id,
          i.invoice_number,
          i.pan,
          i.invoice_date,
          i.total_amount,
          i.invoice_status,
          i.pdf_name ? html`<a href="${pdfAddress(ctx, i.pdf_name)}">PDF</a>` : '',
          i.paidstatus === 'confirm' ? i.paidamount : '',
          i.utrnumber,
          i.paidstatus === 'confirm' ? '' : payButton(ctx, i),
        ]),
        'No invoices.',
      )}
      <h3>TDS files</h3>
      ${table(
        ['PAN', 'Year', 'Quarter', 'Created', 'File'],
        tds.map((t) => [
          t.pannumber,
          t.file_year,
          t.file_quarter,
          t.created_date,
          html`<a href="${`${ctx.urls.main}velto/tds/${t.file_path}`}">${t.file_path}</a>`,
        ]),
        'No TDS files.',
      )}`,
  };
}

/** The invoices and TDS files of one distributor, with their actions. */
export function distributorSection(
  ctx: ModuleContext,
  distributor: ConsoleDistributor,
): ConsoleSection {
  // Returning before the repository is opened means no query runs here for a distributor below
  // stage 8, and the page gets neither the forms nor the `#invoices` and `#tds` anchors.
  if (distributor.regstage < 8) {
    return {
      title: 'Invoices and TDS files',
      html: html`<p class="muted">Invoices are raised once the registration is complete.</p>`,
    };
  }
  const repo = invoiceRepository(ctx.db);
  const invoices = repo.invoicesOf(distributor.id);
  const tds = repo.tdsList(distributor.id);
  // The company pays what the distributor has confirmed.
  const payable = (i: InvoiceRow) =>
    i.paidstatus !== 'confirm' && i.invoice_status !== 'pending' && i.invoice_status !== 'cancel';
  // Both addresses are posted as `back`. Their fragments must match the ids in the markup below,
  // `invoices` on the raise form and `tds` on the heading of the TDS files, or the browser has
  // nothing to scroll to.
  const invoicesBack = `${distributor.page}#invoices`;
  const tdsBack = `${distributor.page}#tds`;
  // A pending invoice can already have a PDF, so the two cases get different texts. Statuses other
  // than pending and confirm are shown as stored: `settled` stays `settled`.
  const state = (i: InvoiceRow) =>
    i.invoice_status === 'pending'
      ? i.pdf_name
        ? 'pending, PDF drawn'
        : "pending: waits for the distributor's OTP"
      : i.invoice_status === 'confirm'
        ? 'confirmed'
        : i.invoice_status;
  // `payable` decides whether a row gets a button, so a pending or cancelled invoice shows none
  // although it is unpaid. Payment details appear once `paidstatus` is confirm, with the stored
  // time cut off: `2025-06-14 12:00:00` is shown as `2025-06-14`.
  return {
    title: 'Invoices and TDS files',
    html: html`<form method="post" action="/sandbox/invoices/raise" class="panel" id="invoices">
        <strong>Raise an invoice</strong>
        <input type="hidden" name="pan" value="${distributor.pan}" />
        <input type="hidden" name="back" value="${invoicesBack}" />
        <label>Expense head <input name="head1" value="${CONSULTANCY}" size="28" /></label>
        <label>Description <input name="description1" size="18" /></label>
        <label>HSN <input name="hsn1" value="998371" size="6" /></label>
        <label>Amount (Rs.) <input name="gross1" value="5000.00" size="10" /></label>
        <label>Line 2 head <input name="head2" placeholder="optional" size="18" /></label>
        <label>HSN <input name="hsn2" size="6" /></label>
        <label>Amount <input name="gross2" size="10" /></label>
        <button type="submit">Raise</button>
      </form>
      ${table(
        ['Number', 'Date', 'Total (Rs.)', 'Status', 'PDF', 'Paid', ''],
        invoices.map((i) => [
          i.invoice_number,
          i.invoice_date,
          i.total_amount,
          state(i),
          i.pdf_name ? html`<a href="${pdfAddress(ctx, i.pdf_name)}">PDF</a>` : '',
          i.paidstatus === 'confirm'
            ? `${i.paidamount} on ${i.paymentdate.slice(0, 10)}, TDS ${i.tdsamount}, ${i.utrnumber}`
            : '',
          payable(i) ? payButton(ctx, i, invoicesBack) : '',
        ]),
        'No invoices yet.',
      )}
      <h3 id="tds">TDS files</h3>
      <form method="post" action="/sandbox/tds/add" class="panel">
        <strong>Add a TDS file</strong>
        <input type="hidden" name="pan" value="${distributor.pan}" />
        <input type="hidden" name="back" value="${tdsBack}" />
        <label>Year <input name="year" value="${financialYear(ctx.now()).label}" size="7" /></label>
        <label
          >Quarter
          <select name="quarter">
            <option>Q1</option>
            <option>Q2</option>
            <option>Q3</option>
            <option>Q4</option>
          </select></label
        >
        <label
          >Format
          <select name="format">
            <option value="pdf">PDF</option>
            <option value="csv">CSV</option>
            <option value="txt">text</option>
          </select></label
        >
        <button type="submit">Add</button>
      </form>
      ${table(
        ['Year', 'Quarter', 'Created', 'File'],
        tds.map((t) => [
          t.file_year,
          t.file_quarter,
          t.created_date,
          html`<a href="${`${ctx.urls.main}velto/tds/${t.file_path}`}">${t.file_path}</a>`,
        ]),
        'No TDS files yet.',
      )}`,
  };
}

/** The pay button of an unpaid invoice: 2 % TDS deducted, paid today. */
function payButton(ctx: ModuleContext, invoice: InvoiceRow, back?: string) {
  // Amounts are bigint paise, so no floating-point rounding enters. For a total of `1180.00` this
  // is 118000 paise, 2 % is 2360, and the button posts 23.60 TDS and 1156.40 paid. The paid amount
  // is subtracted from the same total, so the two add up to it however `percentOf` rounds. A total
  // that cannot be parsed counts as 0.
  const tds = percentOf(parsePaise(invoice.total_amount) ?? 0n, 2n);
  // The values are fixed when the page is rendered, not when the button is pressed. The UTR joins
  // the invoice id and the last six digits of the millisecond clock: invoice 42 at 1750000123456
  // gives `UTR42123456`. An absent `back` is left out rather than posted empty.
  return actionButton('/sandbox/invoices/pay', 'Pay, 2 % TDS', {
    invoice: invoice.id,
    utr: `UTR${invoice.id}${String(ctx.now().getTime()).slice(-6)}`,
    tds: paiseToText(tds),
    paid: paiseToText((parsePaise(invoice.total_amount) ?? 0n) - tds),
    date: localDate(ctx.now()),
    ...(back ? { back } : {}),
  });
}
