import { render } from 'lit-html';
import { html, t } from '../shell/i18n';
import { bottomMenu, errorLine, loadIndicator, mainHeader, topMenu } from '../shell/chrome';
import { defineStateScreen, type StateScreen } from '../shell/state-screen';
import { behindLoadScreen } from '../shell/replies';
import { accepted, text } from '../shell/service';
import { confirmationAreas } from './lib/confirmation';
import { amountText, computeGst, isGstRegistered, type GstResult } from './lib/tax';
import { recordLine } from './lib/record';
import { fitOnOneLine, keepFitted } from './lib/fit-line';
import './invoices.css';
import { type DetailAnswer, type DetailRecord, type InvoiceLine, invoiceDetail } from './lib/api';

interface DetailState {
  /** The invoice's record once it is in: its company block and header. */
  record: DetailRecord | null;
}

const DESCRIPTIONS = ['description_1', 'description_2', 'description_3', 'description_4'] as const;

/** One invoice waiting for confirmation, with its GST computed here. */
export default defineStateScreen<DetailState>({
  name: 'invoice_detail',
  startup: 'member-unnamed',
  header: { kind: 'main', title: 'Invoice', back: 'invoice' },
  topMenu: {},
  tabs: ['Invoices'],
  state: () => ({ record: null }),
  view: ({ ctx, state }) => {
    const shown = (key: keyof DetailRecord) => state.record?.[key] ?? '';
    return html`${mainHeader(ctx)} ${topMenu(ctx)} ${loadIndicator()}
      <div class="screen-body">
        <section class="card record-card" aria-labelledby="detail-title">
          <h2 id="detail-title" class="record-title">Invoice Detail</h2>
          <p id="cmp_name" class="company-name">${shown('company_name')}</p>
          <p id="cmp_add" class="record-line">${shown('company_address')}</p>
          ${recordLine('GSTIN/UIN : ', 'cmp_gst', shown('company_gst_no'))}
          ${recordLine('PAN/IT No : ', 'cmp_pan', shown('company_pan_no'))}
          ${recordLine('State Name : ', 'cmp_state', shown('company_state'))}
          ${recordLine('Code : ', 'cmp_state_code', shown('company_state_code'))}
          ${recordLine('Place of Supply : ', 'cmp_place_supply', shown('company_supply_place'))}
        </section>
        <section class="card record-card" aria-label="Invoice">
          <p class="record-line">
            <span class="record-label">Invoice Number : </span
            ><b id="invoice_no">${shown('invoice_number')}</b>
          </p>
          <p class="record-line">
            <span class="record-label">Invoice Date : </span
            ><b id="invoice_date">${shown('invoice_date')}</b>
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
        ${confirmationAreas(ctx, shown('invoice_number'))}
      </div>
      ${bottomMenu(ctx)}`;
  },

  mount(screen) {
    const { ctx } = screen;
    const registered = isGstRegistered(ctx.store.get('gst_no'));
    const invoicenumber = ctx.store.get('invoicenumber') ?? '';
    behindLoadScreen(
      ctx,
      () => invoiceDetail(ctx.service, invoicenumber),
      (answer) => accepted(answer, 200) && showInvoice(screen, answer, registered),
    );
  },
});

function showInvoice(
  { ctx, state, update }: StateScreen<DetailState>,
  reply: DetailAnswer,
  registered: boolean,
): void {
  // With several records the last one's values remain.
  const record = reply.details.at(-1);
  if (record) {
    state.record = record;
    update();
  }
  const companyStateCode = record?.company_state_code ?? '';
  const stateCode = record?.state_code ?? '';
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
  keepFitted(ctx);
  const totals = ctx.el('grossrow');
  // The invoice's lines are the one part of a screen built by hand rather than drawn from
  // state: up to 500 table rows, cloned from one prepared row and put in by chunks, so that
  // the first screenful paints at once and no frame lays out more than a chunk. Rows are
  // only ever added, so there is nothing for a redraw to reconcile.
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

/** A line of the invoice, cloned from one prepared row (the chunked rows above); all text. */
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
