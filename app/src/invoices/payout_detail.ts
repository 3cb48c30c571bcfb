/*
 * Shows how one paid invoice was settled. Mounting takes the invoice number from the store and
 * asks for its detail behind the load screen; an accepted reply puts its last record into the
 * state, and `update` redraws the view. The view is also drawn before that, so its helpers take a
 * null record and give empty text. Element ids tie the parts together: the field map, the table
 * rows and the list of amounts all use the same set.
 */
import { nothing, type TemplateResult } from 'lit-html';
import { html, t } from '../shell/i18n';
import type { AppText } from '../shell/i18n/en';
import { bottomMenu, loadIndicator, mainHeader, topMenu } from '../shell/chrome';
import { externalAddress } from '../shell/ports';
import { type ScreenContext } from '../shell/screen';
import { defineStateScreen } from '../shell/state-screen';
import { behindLoadScreen } from '../shell/replies';
import { accepted } from '../shell/service';
import { recordLine } from './lib/record';
import { fitOnOneLine, keepFitted } from './lib/fit-line';
import './invoices.css';
import { type DetailRecord, invoiceDetail } from './lib/api';

/** Element id → detail record field of every value shown as received. */
const FIELDS = {
  invnumber: 'invoice_number',
  compname: 'company_name',
  compaddress: 'company_address',
  compemail: 'company_email_id',
  compmobile: 'company_mobile_no',
  invdate: 'invoice_date',
  paiddate: 'paymentdate',
  bank_name: 'bank_name',
  account_number: 'account_number',
  branch_name: 'branch_name',
  ifsc_code: 'ifsc_code',
  utrno: 'utrnumber',
  totalamt: 'total_amount',
  tdsamt: 'tdsamount',
  paidamt: 'paidamount',
} as const;

/**
 * Taken from the map's keys, so an id in `AMOUNTS` or `TABLE` that has no field does not compile.
 */
type FieldId = keyof typeof FIELDS;

/** The amounts, shown after the rupee sign as received. */
const AMOUNTS: readonly FieldId[] = ['totalamt', 'tdsamt', 'paidamt'];

interface PayoutState {
  /** The settlement's record once it is in. */
  record: DetailRecord | null;
}

/** What the element `id` shows: nothing until the record is in. */
function shown(record: DetailRecord | null, id: FieldId): string {
  // Leaving before the sign is added keeps the amount cells empty instead of showing a lone '₹'.
  if (!record) return '';
  const value = record[FIELDS[id]];
  // No rounding or grouping: '23600.00' becomes '₹23600.00', and a numeric 0 becomes '₹0' because
  // only the record is tested for absence, not the value.
  return AMOUNTS.includes(id) ? `\u20b9${value}` : value;
}

/**
 * The rows appear in this order. Labels stay untranslated here and go through `t` each time the
 * view is drawn.
 */
const TABLE: ReadonlyArray<readonly [AppText, FieldId]> = [
  ['Total Amount', 'totalamt'],
  ['Bank Name', 'bank_name'],
  ['Bank Account Number', 'account_number'],
  ['Branch Name', 'branch_name'],
  ['IFSC Code', 'ifsc_code'],
  ['UTR number', 'utrno'],
  ['TDS Amount', 'tdsamt'],
  ['Paid Amount', 'paidamt'],
];

/** How one paid invoice was settled. */
export default defineStateScreen<PayoutState>({
  name: 'payout_detail',
  startup: 'member',
  header: { kind: 'main', title: 'Payout Details', back: 'payout' },
  topMenu: { firstLabel: 'All Invoice' },
  tabs: ['Invoices'],
  // Gives a new object on each call, which matters because `mount` writes to the state in place.
  state: () => ({ record: null }),
  view: ({ ctx, state: { record } }) =>
    html`${mainHeader(ctx)} ${topMenu(ctx)} ${loadIndicator()}
      <div class="screen-body">
        <section class="card record-card" aria-labelledby="payout-title">
          <h2 id="payout-title" class="record-title">
            Payout Info for <span id="invnumber" class="nowrap">${shown(record, 'invnumber')}</span>
          </h2>
          <p id="compname" class="company-name">${shown(record, 'compname')}</p>
          <p id="compaddress" class="record-line">${shown(record, 'compaddress')}</p>
          ${recordLine('Email : ', 'compemail', shown(record, 'compemail'))}
          ${recordLine('Contact No. : ', 'compmobile', shown(record, 'compmobile'))}
          ${recordLine('Invoice Date : ', 'invdate', shown(record, 'invdate'))}
          ${recordLine('Payment Date : ', 'paiddate', shown(record, 'paiddate'))}
        </section>
        <section class="card" aria-label="Settlement">
          <table class="payout-table">
            <tbody>
              ${TABLE.map(([label, id]) => {
                const fits = AMOUNTS.includes(id) ? 'fits-line' : nothing;
                return html`<tr>
                  <th scope="row">${t(label)}</th>
                  <td id=${id} class=${fits}>${shown(record, id)}</td>
                </tr>`;
              })}
            </tbody>
          </table>
        </section>
        ${downloadArea(ctx, record)}
      </div>
      ${bottomMenu(ctx)}`,

  mount({ ctx, state, update }) {
    // Without a stored number the request still goes out, with an empty string in its place.
    const invoicenumber = ctx.store.get('invoicenumber') ?? '';
    behindLoadScreen(
      ctx,
      () => invoiceDetail(ctx.service, invoicenumber),
      (answer) => {
        // A refusal leaves the state as it was, so the page keeps its empty cells and empty
        // download holder.
        if (!accepted(answer, 200)) return;
        // With several records the last one's values remain.
        const record = answer.details.at(-1);
        // An accepted reply may still carry an empty list, for which `at(-1)` gives undefined.
        if (!record) return;
        state.record = record;
        update();
        // Fitting has to follow the redraw: until then the three amount cells hold no text.
        fitOnOneLine(AMOUNTS.map((id) => ctx.el(id)));
        keepFitted(ctx);
      },
    );
  },
});

/** The download's holder: quite empty until the record is in, then holding its link. */
function downloadArea(ctx: ScreenContext, record: DetailRecord | null): TemplateResult {
  // Kept on one line with no placeholder inside, since a line break or a lit marker would count as
  // a child node of the holder.
  if (!record) return html`<div id="downloaddiv" class="download-holder"></div>`;
  return html`<div id="downloaddiv" class="download-holder">
    ${downloadLink(ctx, record.pdf_name)}
  </div>`;
}

function downloadLink(ctx: ScreenContext, address: string): TemplateResult {
  // Only an address the browser port would open becomes a link target.
  const target = externalAddress(address);
  const open = (event: MouseEvent) => {
    // Stops the browser from following `href` itself, so that the address opens once, through
    // `openExternal`.
    event.preventDefault();
    // Hands over the address as received rather than `target`, so a click on a disabled link gets
    // here too; the tests expect a `file:` address not to open.
    ctx.openExternal(address);
  };
  // `nothing` makes lit leave the attribute out. A usable address gives `href` without
  // `aria-disabled`; a refused one gives `aria-disabled="true"` without `href`.
  return html`<a
    class="btn btn-outline"
    href=${target ?? nothing}
    aria-disabled=${target ? nothing : 'true'}
    @click=${ctx.handle(open)}
    >Download</a
  >`;
}

/**
 * Merges the name into the shared interface; this is types only and has no effect at run time.
 */
declare module '../shell/screen' {
  interface ScreenNames {
    payout_detail: true;
  }
}
