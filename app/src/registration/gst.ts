/*
 * Lets the user pick one of the GST registrations in the store and has the service check it before
 * the wizard goes on. A tap on an entry puts its number into state.picked and redraws, which fills
 * the read-only gstVal field; submit takes the number from that field and asks gstRegistrations
 * about it. Only an active record writes to the store, and the fourth letter of the PAN then
 * decides which details screen follows.
 */
import { html, t } from '../shell/i18n';
import { backArrow, errorLine } from '../shell/chrome';
import { SHOWS_NOTHING, type ScreenContext } from '../shell/screen';
import { defineStateScreen, type StateScreen } from '../shell/state-screen';
import { sameNumber } from '../shell/service';
import { gstNumberOf, storedGstEntries, type GstEntry } from './lib/gst-list';
import { detailsScreen, panClass } from './lib/stages';
import './registration.css';
import { wizardProgress } from '../shell/wizard-steps';
import { gstRegistrations } from './lib/api';

/** The choice among the PAN's GST registrations; only an active one lets the wizard go on. */
interface GstState {
  /** The GST number of the entry tapped last; "" until one is. */
  picked: string;
}

export default defineStateScreen<GstState>({
  name: 'gst',
  startup: 'public',
  state: () => ({ picked: '' }),
  view: (screen) => {
    const { ctx, state } = screen;
    return html`<section class="height100 form-screen">
      ${backArrow(ctx, 'pan')}
      <div class="gst-holder">
        <h1 class="screen-title">Name on Pan :</h1>
        <p id="name" class="gst-holder-name">${ctx.store.get('p_pancardname') ?? ''}</p>
      </div>
      ${wizardProgress(ctx)}
      <form class="card form" novalidate @submit=${ctx.handle((e: Event) => submit(ctx, e))}>
        <label class="field">
          <span class="field-label">Please Enter Your GST Number</span>
          <input
            id="gstVal"
            name="gstVal"
            type="text"
            readonly
            placeholder="GST Number"
            .value=${state.picked}
          />
        </label>
        ${errorLine('gsterr')}
        <ul class="gstlist" aria-label="GST registrations">
          ${storedGstEntries(ctx.store).map((entry) => item(screen, entry))}
        </ul>
        <button id="gstSubmit" type="submit" class="btn btn-primary btn-block">Submit</button>
      </form>
    </section>`;
  },
});

function item({ ctx, state, update }: StateScreen<GstState>, { position, entry }: GstEntry) {
  // The id carries the stored position, not the place in the list, so it stays the same when an
  // earlier position has no entry. It also ties the label to its box.
  const id = `gst${position}`;
  // A tap on the box or its label picks the entry, whether it ticks or unticks the box.
  const pick = () => {
    state.picked = gstNumberOf(entry);
    update();
  };
  return html`<li class="check-row gst-entry">
    <input
      type="checkbox"
      id=${id}
      class="gstValue"
      name="gstradio"
      value=${entry}
      @click=${ctx.handle(pick)}
    />
    <label for=${id}>${entry}</label>
  </li>`;
}

async function submit(ctx: ScreenContext, event: Event): Promise<void> {
  event.preventDefault();
  // The number checked is the one kept, even if another entry is tapped meanwhile.
  const gstnumber = ctx.value('gstVal');
  if (gstnumber === '') {
    ctx.focus('gstVal');
    return ctx.showError('gsterr', t('Please Select GST Number'));
  }
  const outcome = await gstRegistrations(ctx.service, ctx.config.mainUrl, gstnumber);
  // An outcome without a usable reply is treated like an empty list: the loop does not run and the
  // screen stays as it is.
  const records = ctx.reply(outcome, SHOWS_NOTHING) ?? [];
  for (const record of records) {
    if (!sameNumber(record.status, 1)) continue;
    // The first record with status 1 settles the matter, because both branches from here on
    // return.
    if (record.crs !== 'Active') return ctx.showError('gsterr', t('GST No. not Active'));
    const letter = panClass(ctx.store.get('pannumber') ?? '');
    // The store is written only after the record proved active, so a refused number leaves nothing
    // of itself behind.
    ctx.store.set('activeGST', gstnumber);
    ctx.store.set('legalname', record.legalname);
    ctx.store.set('pba', record.pba);
    ctx.store.set('pan_fourth_letter', letter);
    return ctx.nav.move(detailsScreen(letter));
  }
}

declare module '../shell/screen' {
  interface ScreenNames {
    gst: true;
  }
}
