/*
 * Draws the home screen with the year's total business and two tiles leading to invoices and
 * payouts. The view leaves the amount and the year as empty spans, which `mount` fills separately:
 * the year at once from the clock, the amount when the service answers. A failed request leaves
 * the amount blank without a message.
 */
import { html } from '../shell/i18n';
import invoiceUrl from '../assets/content/invoice-tile.svg';
import payoutUrl from '../assets/content/payout-tile.svg';
import logoWhiteUrl from '../assets/logo-white.svg';
import { bottomMenu, mainHeader } from '../shell/chrome';
import { setMarkup } from '../shell/sanitize';
import { defineScreen, SHOWS_NOTHING } from '../shell/screen';
import { financialYearLabel } from './lib/financial-year';
import { totalBusiness } from './lib/api';
import { fitOnOneLine, keepFitted } from './lib/fit-line';

/** The home screen of a signed-in distributor. */
export default defineScreen({
  name: 'dashboard',
  startup: 'member',
  header: { kind: 'main', title: null, logout: true },
  tabs: ['Home'],
  // Both spans hold no binding, so `mount` can write into them directly; "Rs. " and "/-" stay
  // visible around an amount that has not arrived.
  view: (ctx) =>
    html`${mainHeader(ctx)}
      <div class="screen-body dashboard">
        <p class="banner">Manage your profile, financial year and much more</p>
        <section class="figures" aria-label="Business this year">
          <img class="logo-white" src=${logoWhiteUrl} alt="" width="64" height="64" />
          <p class="figures-title">Total Business</p>
          <p class="figures-amount fits-line">Rs. <span id="totalBusiness"></span>/-</p>
          <p class="figures-year">Financial Year : <span id="finanYear"></span></p>
        </section>
        <h2 class="section-title">What do you like to do ?</h2>
        <div class="tiles">
          <button
            type="button"
            class="tile"
            id="invoiceTile"
            @click=${ctx.handle(() => ctx.nav.move('invoice'))}
          >
            <img src=${invoiceUrl} alt="Invoices" width="120" height="120" />
          </button>
          <button
            type="button"
            class="tile"
            id="payoutTile"
            @click=${ctx.handle(() => ctx.nav.move('payout'))}
          >
            <img src=${payoutUrl} alt="Payouts" width="120" height="120" />
          </button>
        </div>
      </div>
      ${bottomMenu(ctx)}`,

  mount(ctx) {
    const distributorid = ctx.store.get('distributorid') ?? '';
    const total = ctx.el('totalBusiness');
    ctx.opening(async (reply) => {
      const outcome = await totalBusiness(ctx.service, ctx.config.ajaxUrl, distributorid);
      // A text reply is never unreadable; should one be, nothing is shown.
      const body = reply(outcome, SHOWS_NOTHING);
      // Compares with undefined because an empty string is a real answer and must still go through
      // the steps below.
      if (body === undefined) return;
      // The body may carry tags such as `<b>`, so it is set as markup through the sanitizer rather
      // than as text.
      setMarkup(total, body);
      // Fits the whole paragraph, "Rs. " and "/-" included, and only after the amount is in, since
      // its length decides the width.
      fitOnOneLine(total.parentElement ? [total.parentElement] : []);
      keepFitted(ctx);
    });
    // Runs without waiting for the request above. On 31 March 2025 it writes "2024-25", a day
    // later "2025-26".
    ctx.el('finanYear').textContent = financialYearLabel(ctx.now());
  },
});

declare module '../shell/screen' {
  interface ScreenNames {
    dashboard: true;
  }
}
