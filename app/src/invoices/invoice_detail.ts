import { render } from 'lit-html';
import { html, t } from '../shell/i18n';
import { bottomMenu, errorLine, loadIndicator, mainHeader, topMenu } from '../shell/chrome';
import { defineScreen, type ScreenContext } from '../shell/screen';
import { behindLoadScreen } from '../shell/replies';
import { accepted, text } from '../shell/service';
import { confirmationAreas } from './lib/confirmation';
import { amountText, computeGst, isGstRegistered, type GstResult } from './lib/tax';
import { recordLine } from './lib/record';
import { fitOnOneLine } from './lib/fit-line';
import './invoices.css';
import { type DetailAnswer, type InvoiceLine, invoiceDetail } from './lib/api';

/** Company block: element id and the detail record's field. */
const COMPANY_FIELDS = [
  ['cmp_name', 'company_name'],
  ['cmp_add', 'company_address'],
  ['cmp_gst', 'company_gst_no'],
  ['cmp_pan', 'company_pan_no'],
  ['cmp_state', 'company_state'],
  ['cmp_state_code', 'company_state_code'],
  ['cmp_place_supply', 'company_supply_place'],
  ['invoice_no', 'invoice_number'],
  ['invoice_date', 'invoice_date'],
] as const;

const DESCRIPTIONS = ['description_1', 'description_2', 'description_3', 'description_4'] as const;

/** One invoice waiting for confirmation, with its GST computed here. */
export default defineScreen({
  name: 'invoice_detail',
  startup: 'member-unnamed',
  header: { kind: 'main', title: 'Invoice', back: 'invoice' },
  topMenu: {},
  tabs: ['Invoices'],
  view: (ctx) =>
    html`${mainHeader(ctx)} ${topMenu(ctx)} ${loadIndicator()}
      <div class="screen-body">
        <section class="card record-card" aria-labelledby="detail-title">
          <h2 id="detail-title" class="record-title">Invoice Detail</h2>
          <p id="cmp_name" class="company-name"></p>
          <p id="cmp_add" class="record-line"></p>
          ${recordLine('GSTIN/UIN : ', 'cmp_gst')} ${recordLine('PAN/IT No : ', 'cmp_pan')}
          ${recordLine('State Name : ', 'cmp_state')} ${recordLine('Code : ', 'cmp_state_code')}
          ${recordLine('Place of Supply : ', 'cmp_place_supply')}
        </section>
        <section class="card record-card" aria-label="Invoice">
          <p class="record-line">
            <span class="record-label">Invoice Number : </span><b id="invoice_no"></b>
          </p>
          <p class="record-line">
            <span class="record-label">Invoice Date : </span><b id="invoice_date"></b>
          </p>
          <div class="invoice-table-wrap">
            <table class="invoice-table">
              <thead>
                <tr>
                  <th scope="col">Particulars</th>
                  <th scope="col">HSN/SAC</th>
                  <th scope="col">Amount</th>
                </tr>
              </thead>
              <tbody id="productList">
                <tr>
                  <td>Marketing Consultancy Fees Sales</td>
                  <td></td>
                  <td></td>
                </tr>
                <tr class="summary-row">
                  <td>Input GST</td>
                  <td></td>
                  <td></td>
                </tr>
                <tr class="summary-row total-row">
                  <td>Total</td>
                  <td></td>
                  <td></td>
                </tr>
              </tbody>
            </table>
          </div>
          ${errorLine('amounterr', 'amount-note')}
        </section>
        ${confirmationAreas(ctx)}
      </div>
      ${bottomMenu(ctx)}`,

  mount(ctx) {
    const registered = isGstRegistered(ctx.store.get('gst_no'));
    const invoicenumber = ctx.store.get('invoicenumber') ?? '';
    behindLoadScreen(
      ctx,
      () => invoiceDetail(ctx.service, invoicenumber),
      (answer) => accepted(answer, 200) && showInvoice(ctx, answer, registered),
    );
  },
});

function showInvoice(ctx: ScreenContext, reply: DetailAnswer, registered: boolean): void {
  let companyStateCode = '';
  let stateCode = '';
  // With several records the last one's values remain.
  for (const record of reply.details) {
    for (const [id, key] of COMPANY_FIELDS) ctx.el(id).textContent = record[key];
    ctx.el<HTMLInputElement>('invno').value = record.invoice_number;
    companyStateCode = record.company_state_code;
    stateCode = record.state_code;
  }
  const { lines } = reply;
  const gst = computeGst({
    amounts: lines.map((line) => line.grossAmt),
    registered,
    companyStateCode,
    stateCode,
  });
  const table = ctx.el('productList');
  table.replaceChildren();
  render(summaryRows(gst), table);
  fitOnOneLine(table.querySelectorAll<HTMLElement>('.fits-line'));
  const totals = ctx.el('grossrow');
  // A short invoice shows whole at once. A long one shows its totals first, and its lines
  // go in above them a chunk per frame: table rows are costly to lay out.
  let next = 0;
  const insertLines = (count: number): HTMLElement[] => {
    const fragment = document.createDocumentFragment();
    const amounts: HTMLElement[] = [];
    const to = Math.min(next + count, lines.length);
    for (; next < to; next++) {
      const row = lineRow(lines[next]);
      amounts.push(row.cells[2]);
      fragment.append(row);
    }
    table.insertBefore(fragment, totals);
    return amounts;
  };
  if (lines.length <= SHORT_INVOICE) fitOnOneLine(insertLines(lines.length));
  // A chunk's amounts are fitted in the task after the frame that laid them out: measured
  // without a layout of their own, resized in the next chunk's frame.
  let unfitted: HTMLElement[] = [];
  const more = () => {
    fitOnOneLine(unfitted);
    if (next >= lines.length) return;
    unfitted = insertLines(LINES_PER_CHUNK);
    ctx.afterPaint(more);
  };
  if (next < lines.length) ctx.afterPaint(more);
  ctx.setShown('invnofield', gst.taxCase !== 'unregistered');
  if (!Number.isFinite(gst.total)) {
    ctx.showLasting('amounterr', t('An amount of this invoice could not be read.'));
  }
}

const SHORT_INVOICE = 20;
const LINES_PER_CHUNK = 100;

let preparedLine: HTMLTableRowElement | undefined;

/** A line of the invoice, cloned from one prepared row; every cell is text. */
function lineRow(line: InvoiceLine): HTMLTableRowElement {
  if (preparedLine?.ownerDocument !== document) {
    preparedLine = document.createElement('tr');
    const particulars = document.createElement('td');
    particulars.append(document.createElement('b'));
    for (const _ of DESCRIPTIONS) {
      const description = document.createElement('i');
      description.className = 'line-description';
      particulars.append(description);
    }
    const amount = document.createElement('td');
    amount.className = 'fits-line';
    preparedLine.append(particulars, document.createElement('td'), amount);
  }
  const row = preparedLine.cloneNode(true) as HTMLTableRowElement;
  const [particulars, hsn, amount] = row.cells;
  const [head, ...descriptions] = particulars.children;
  head.textContent = text(line.expense_head);
  DESCRIPTIONS.forEach((key, index) => (descriptions[index].textContent = line[key]));
  hsn.textContent = line.hsn_code;
  amount.textContent = text(line.grossAmt);
  return row;
}

function summaryRows(gst: GstResult) {
  const sameState = gst.taxCase === 'same-state';
  const otherState = gst.taxCase === 'other-state';
  return html`<tr id="grossrow" class="summary-row">
      <td><b>Gross Total</b></td>
      <td></td>
      <td id="grosstotal" class="fits-line">${amountText(gst.gross)}</td>
    </tr>
    <tr id="cgstrow" class="summary-row" ?hidden=${!sameState}>
      <td><b>CGST</b></td>
      <td>9%</td>
      <td id="cgstamt" class="fits-line">${amountText(gst.cgst)}</td>
    </tr>
    <tr id="sgstrow" class="summary-row" ?hidden=${!sameState}>
      <td><b>SGST</b></td>
      <td>9%</td>
      <td id="sgstamt" class="fits-line">${amountText(gst.sgst)}</td>
    </tr>
    <tr id="igstrow" class="summary-row" ?hidden=${!otherState}>
      <td><b>IGST</b></td>
      <td>18%</td>
      <td id="igstamt" class="fits-line">${amountText(gst.igst)}</td>
    </tr>
    <tr id="totalrow" class="summary-row total-row">
      <td>Total</td>
      <td></td>
      <td class="fits-line"><b id="totalamt">${amountText(gst.total)}</b></td>
    </tr>`;
}

declare module '../shell/screen' {
  interface ScreenNames {
    invoice_detail: true;
  }
}
