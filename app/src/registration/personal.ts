/*
 * Collects a person's details, filled in beforehand from the PAN record or from a chosen GST
 * registration, and saves them as the profile. The earlier steps supply everything through the
 * store. Opening builds the state, mounting remembers the PAN class and loads the types for it,
 * and submit tests the chosen type against that same class before saving. A good reply leads to
 * the e-mail code.
 */
import { wizardProgress } from '../shell/wizard-steps';
import { html } from '../shell/i18n';
import { backArrow, errorLine } from '../shell/chrome';
import { type ScreenContext, SHOWS_NOTHING } from '../shell/screen';
import { defineStateScreen } from '../shell/state-screen';
import { accepted, API_TOKEN } from '../shell/service';
import {
  addressInput,
  emailInput,
  passwordInput,
  cityInput,
  empty,
  failsCheck,
  field,
  joinedAddress,
  loadTypes,
  lookUpPrefilledPin,
  nameInput,
  openingState,
  pinInput,
  placeAndAccountChecks,
  prefilledPin,
  typeCheck,
  type DetailsState,
  typeFitsClass,
  typeSelect,
  toEmailCode,
} from './lib/details';
import { saveProfile } from './lib/api';

/** The PAN class, read once as the screen opens. */
const panClassOf = new WeakMap<ScreenContext, string>();

/** The profile of a person: names, type, address, PIN code and city, e-mail, password. */
export default defineStateScreen<DetailsState>({
  name: 'personal',
  startup: 'public',
  state: (ctx) => {
    const { name, address } = prefilled(ctx);
    // Every single blank splits: two blanks in a row leave a field empty.
    const [fname = '', mname = '', lname = ''] = name === '' ? [] : name.split(' ');
    // 'Meera Lakshmi Menon' gives Meera, Lakshmi and Menon; a name of two words leaves lname empty
    // for the user to fill.
    const filled = { fname, mname, lname, address, pin_code: prefilledPin(ctx.store) };
    // Only the names are listed here, whereas the institution's screen lists its address and PIN
    // code too.
    return openingState(filled, ['fname', 'mname', 'lname']);
  },
  view: (screen) => {
    const { ctx } = screen;
    return html`<section class="height100 form-screen">
      ${backArrow(ctx, 'history')}
      <div class="brand">
        <h1 class="screen-title">Personal Info</h1>
        <p class="screen-subtitle">About Yourself</p>
      </div>
      ${wizardProgress(ctx)}
      <form class="details-form" novalidate @submit=${ctx.handle((e: Event) => submit(ctx, e))}>
        <div class="card form">
          ${field('Please Enter Your First Name', nameInput(screen, 'fname', 'First Name', 'given-name'), 'fnameerr')}
          ${field('Please Enter Your Middle Name', nameInput(screen, 'mname', 'Middle Name', 'additional-name'), 'mnameerr')}
          ${field('Please Enter Your Last Name', nameInput(screen, 'lname', 'Last Name', 'family-name'), 'lnameerr')}
          ${field('Please Select Type', typeSelect(screen), 'orz_typeerr')}
          ${field('Please Enter Your Address', addressInput(screen), 'addresserr')}
          ${field('Please Enter Your PinCode', pinInput(screen), 'pincodeerr')}
          ${field('Please Enter Your City', cityInput(screen), 'cityerr')}
          ${field('Please Enter Your Email', emailInput('email'), 'emailerr')}
          ${field('Please Enter Your Password', passwordInput('prpassword'), 'prpassworderr')}
        </div>
        ${errorLine('prerr', 'centred')}
        <button id="prSubmit" type="submit" class="btn btn-primary btn-block">Submit</button>
      </form>
    </section>`;
  },

  mount(screen) {
    const panClass = screen.ctx.store.get('pan_fourth_letter') ?? '';
    // Keyed by the screen's context, so each opening has its own class and the entry can be
    // collected along with the context. submit reads it from here and not from the store, so the
    // list of types and the check use the same letter.
    panClassOf.set(screen.ctx, panClass);
    lookUpPrefilledPin(screen);
    loadTypes(screen, panClass);
  },
});

/** A chosen GST registration names the person and the address; else the PAN record does. */
function prefilled(ctx: ScreenContext): { name: string; address: string } {
  const { store } = ctx;
  // Presence decides, not content. The PAN step clears the key whenever it opens, so finding it
  // means that a GST number was chosen in the current pass.
  if (store.has('activeGST')) {
    return { name: store.get('legalname') ?? '', address: store.get('pba') ?? '' };
  }
  return { name: store.get('p_pancardname') ?? '', address: joinedAddress(store) };
}

async function submit(ctx: ScreenContext, event: Event): Promise<void> {
  event.preventDefault();
  const panClass = panClassOf.get(ctx) ?? '';
  const refused = failsCheck(ctx, [
    typeCheck(ctx),
    {
      // Wrapped in a function, so the type is read from the form when the check runs and not when
      // the list is built.
      failed: () => !typeFitsClass(panClass, ctx.value('orz_type')),
      line: 'orz_typeerr',
      message: 'Please Select Valid Type',
    },
    {
      failed: empty(ctx, 'fname'),
      focus: 'fname',
      line: 'fnameerr',
      message: 'Please enter valid firstname',
    },
    {
      failed: empty(ctx, 'lname'),
      focus: 'lname',
      line: 'lnameerr',
      message: 'Please enter valid Lastname',
    },
    {
      failed: empty(ctx, 'mname'),
      focus: 'mname',
      line: 'mnameerr',
      message: 'Please enter valid middalname',
    },
    ...placeAndAccountChecks(ctx, { email: 'email', password: 'prpassword' }),
  ]);
  if (refused) return;
  const { store } = ctx;
  // One flag governs all three GST fields, so they go out together or all blank. It is the same
  // test that chose the prefilled name and address.
  const withGst = store.has('activeGST');
  // The form has no input for the state, so p_state from the holder's record is sent, or an empty
  // text if there is none. The orgname stays blank for a person.
  const outcome = await saveProfile(ctx.service, {
    distributorid: store.get('distributorid') ?? '',
    apitoken: API_TOKEN,
    fname: ctx.value('fname'),
    mname: ctx.value('mname'),
    lname: ctx.value('lname'),
    password: ctx.value('prpassword'),
    email: ctx.value('email'),
    orgname: '',
    dsa_code: '',
    pin_code: ctx.value('pin_code'),
    city: ctx.value('city'),
    state: store.get('p_state') ?? '',
    orz_type: ctx.value('orz_type'),
    address: ctx.value('address'),
    activegst: withGst ? (store.get('activeGST') ?? '') : '',
    legalname: withGst ? (store.get('legalname') ?? '') : '',
    pba: withGst ? (store.get('pba') ?? '') : '',
  });
  const reply = ctx.reply(outcome, SHOWS_NOTHING);
  // Without a reply the form stays as it is, with no move and nothing written to prerr.
  if (!reply) return;
  if (accepted(reply, 200)) toEmailCode(ctx, 'email');
  else ctx.showError('prerr', reply.message);
}

/**
 * Adds the name to the shared ScreenNames interface by declaration merging; this has no effect at
 * run time.
 */
declare module '../shell/screen' {
  interface ScreenNames {
    personal: true;
  }
}
