import { nothing } from 'lit-html';
import { html, t } from '../shell/i18n';
import { bottomMenu, loadIndicator, mainHeader, topMenu } from '../shell/chrome';
import { externalAddress } from '../shell/ports';
import { defineScreen, type ScreenContext } from '../shell/screen';
import { behindLoadScreen } from '../shell/replies';
import { accepted } from '../shell/service';
import { recordLine } from './lib/record';
import { fitOnOneLine } from './lib/fit-line';
import './invoices.css';
import { type DetailRecord, invoiceDetail } from './lib/api';

/** Element id and detail record field of every text shown as received. */
const TEXT_FIELDS = [
  ['invnumber', 'invoice_number'],
  ['compname', 'company_name'],
  ['compaddress', 'company_address'],
  ['compemail', 'company_email_id'],
  ['compmobile', 'company_mobile_no'],
  ['invdate', 'invoice_date'],
  ['paiddate', 'paymentdate'],
  ['bank_name', 'bank_name'],
  ['account_number', 'account_number'],
  ['branch_name', 'branch_name'],
  ['ifsc_code', 'ifsc_code'],
  ['utrno', 'utrnumber'],
] as const;

/** The amounts, shown after the rupee sign as received. */
const AMOUNT_FIELDS = [
  ['totalamt', 'total_amount'],
  ['tdsamt', 'tdsamount'],
  ['paidamt', 'paidamount'],
] as const;

const TABLE = [
  ['Total Amount', 'totalamt'],
  ['Bank Name', 'bank_name'],
  ['Bank Account Number', 'account_number'],
  ['Branch Name', 'branch_name'],
  ['IFSC Code', 'ifsc_code'],
  ['UTR number', 'utrno'],
  ['TDS Amount', 'tdsamt'],
  ['Paid Amount', 'paidamt'],
] as const;

/** How one paid invoice was settled. */
export default defineScreen({
  name: 'payout_detail',
  startup: 'member',
  header: { kind: 'main', title: 'Payout Details', back: 'payout' },
  topMenu: { firstLabel: 'All Invoice' },
  tabs: ['Invoices'],
  view: (ctx) =>
    html`${mainHeader(ctx)} ${topMenu(ctx)} ${loadIndicator()}
      <div class="screen-body">
        <section class="card record-card" aria-labelledby="payout-title">
          <h2 id="payout-title" class="record-title">
            Payout Info for <span id="invnumber" class="nowrap"></span>
          </h2>
          <p id="compname" class="company-name"></p>
          <p id="compaddress" class="record-line"></p>
          ${recordLine('Email : ', 'compemail')} ${recordLine('Contact No. : ', 'compmobile')}
          ${recordLine('Invoice Date : ', 'invdate')} ${recordLine('Payment Date : ', 'paiddate')}
        </section>
        <section class="card" aria-label="Settlement">
          <table class="payout-table">
            <tbody>
              ${TABLE.map(
                ([label, id]) =>
                  html`<tr>
                    <th scope="row">${t(label)}</th>
                    <td id=${id} class=${id.endsWith('amt') ? 'fits-line' : nothing}></td>
                  </tr>`,
              )}
            </tbody>
          </table>
        </section>
        <div id="downloaddiv" class="download-holder"></div>
      </div>
      ${bottomMenu(ctx)}`,

  mount(ctx) {
    const invoicenumber = ctx.store.get('invoicenumber') ?? '';
    behindLoadScreen(
      ctx,
      () => invoiceDetail(ctx.service, invoicenumber),
      (answer) => {
        if (!accepted(answer, 200)) return;
        // With several records the last one's values remain.
        for (const record of answer.details) showPayout(ctx, record);
      },
    );
  },
});

function showPayout(ctx: ScreenContext, record: DetailRecord): void {
  for (const [id, key] of TEXT_FIELDS) ctx.el(id).textContent = record[key];
  for (const [id, key] of AMOUNT_FIELDS) ctx.el(id).textContent = `\u20b9${record[key]}`;
  fitOnOneLine(AMOUNT_FIELDS.map(([id]) => ctx.el(id)));
  ctx.el('downloaddiv').replaceChildren(downloadLink(ctx, record.pdf_name));
}

function downloadLink(ctx: ScreenContext, address: string): HTMLAnchorElement {
  const link = document.createElement('a');
  link.className = 'btn btn-outline';
  link.textContent = t('Download');
  // Only an address the browser port would open becomes a link target.
  const target = externalAddress(address);
  if (target) link.href = target;
  else link.setAttribute('aria-disabled', 'true');
  link.addEventListener(
    'click',
    ctx.handle((event: MouseEvent) => {
      event.preventDefault();
      ctx.openExternal(address);
    }),
  );
  return link;
}

declare module '../shell/screen' {
  interface ScreenNames {
    payout_detail: true;
  }
}
