import { wizardProgress } from '../shell/wizard-steps';
import { html, t } from '../shell/i18n';
import type { AppText } from '../shell/i18n/en';
import { backArrow, errorLine } from '../shell/chrome';
import { defineScreen, type ScreenContext, SHOWS_NOTHING } from '../shell/screen';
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
  keepOnly,
  loadTypes,
  NOT_NAME,
  pinInput,
  placeAndAccountChecks,
  prefill,
  prefillPin,
  typeCheck,
  typeFitsClass,
  typeSelect,
  toEmailCode,
} from './lib/details';
import { saveProfile } from './lib/api';

/** The PAN class, read once as the screen opens. */
const panClassOf = new WeakMap<ScreenContext, string>();

/** The profile of a person: names, type, address, PIN code and city, e-mail, password. */
export default defineScreen({
  name: 'personal',
  startup: 'public',
  view: (ctx) =>
    html`<section class="height100 form-screen">
      ${backArrow(ctx, 'history')}
      <div class="brand">
        <h1 class="screen-title">Personal Info</h1>
        <p class="screen-subtitle">About Yourself</p>
      </div>
      ${wizardProgress(ctx)}
      <form class="details-form" novalidate @submit=${ctx.handle((e: Event) => submit(ctx, e))}>
        <div class="card form">
          ${field('Please Enter Your First Name', nameInput(ctx, 'fname', 'First Name', 'given-name'), 'fnameerr')}
          ${field('Please Enter Your Middle Name', nameInput(ctx, 'mname', 'Middle Name', 'additional-name'), 'mnameerr')}
          ${field('Please Enter Your Last Name', nameInput(ctx, 'lname', 'Last Name', 'family-name'), 'lnameerr')}
          ${field('Please Select Type', typeSelect(), 'orz_typeerr')}
          ${field('Please Enter Your Address', addressInput(ctx), 'addresserr')}
          ${field('Please Enter Your PinCode', pinInput(ctx), 'pincodeerr')}
          ${field('Please Enter Your City', cityInput(), 'cityerr')}
          ${field('Please Enter Your Email', emailInput('email'), 'emailerr')}
          ${field('Please Enter Your Password', passwordInput('prpassword'), 'prpassworderr')}
        </div>
        ${errorLine('prerr', 'centred')}
        <button id="prSubmit" type="submit" class="btn btn-primary btn-block">Submit</button>
      </form>
    </section>`,

  mount(ctx) {
    const panClass = ctx.store.get('pan_fourth_letter') ?? '';
    panClassOf.set(ctx, panClass);
    const { name, address } = prefilled(ctx);
    if (name !== '') {
      // Every single blank splits: two blanks in a row leave a field empty.
      const pieces = name.split(' ');
      ['fname', 'mname', 'lname'].forEach((id, i) => prefill(ctx, id, pieces[i] ?? '', true));
    }
    if (address !== '') prefill(ctx, 'address', address, false);
    prefillPin(ctx, false);
    loadTypes(ctx, panClass);
  },
});

function nameInput(ctx: ScreenContext, id: string, placeholder: AppText, autocomplete: string) {
  return html`<input
    id=${id}
    name=${id}
    type="text"
    autocomplete=${autocomplete}
    placeholder=${t(placeholder)}
    @input=${keepOnly(ctx, NOT_NAME)}
  />`;
}

/** A chosen GST registration names the person and the address; else the PAN record does. */
function prefilled(ctx: ScreenContext): { name: string; address: string } {
  const { store } = ctx;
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
  const withGst = store.has('activeGST');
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
  if (!reply) return;
  if (accepted(reply, 200)) toEmailCode(ctx, 'email');
  else ctx.showError('prerr', reply.message);
}

declare module '../shell/screen' {
  interface ScreenNames {
    personal: true;
  }
}
