/*
 * Shows the institution's details form and sends it to the service as a profile. The opening state
 * is taken from the store keys that the PAN step wrote, so that step has to run first. On
 * mounting, the PIN lookup and the type list are started; on submit the fields are checked, saved,
 * and a good reply leads on to the e-mail code. The store and the input ids are what the steps
 * share.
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
  toEmailCode,
  typeSelect,
} from './lib/details';
import { saveProfile } from './lib/api';

/**
 * The profile of an institution (any PAN class but "P"). Name, address and PIN code always
 * come from the PAN record and are locked once filled; a GST choice changes nothing here.
 */
export default defineStateScreen<DetailsState>({
  name: 'organisation',
  startup: 'public',
  // The joined address holds at least the blank between the lines: always filled, locked.
  state: ({ store }) =>
    openingState(
      {
        orgname: store.get('p_pancardname') ?? '',
        address: joinedAddress(store),
        pin_code: prefilledPin(store),
      },
      ['orgname', 'address', 'pin_code'],
    ),
  // The ids tie the form to submit, which reads orgname, orgemail and orgpassword back by the same
  // names. The last argument of each field names its error line, so renaming one here means
  // renaming it in the checks too.
  view: (screen) => {
    const { ctx } = screen;
    return html`<section class="height100 form-screen">
      ${backArrow(ctx, 'history')}
      <div class="brand">
        <h1 class="screen-title">Institute Info</h1>
        <p class="screen-subtitle">About Institute</p>
      </div>
      ${wizardProgress(ctx)}
      <form class="details-form" novalidate @submit=${ctx.handle((e: Event) => submit(ctx, e))}>
        <div class="card form">
          ${field(
            'Please Enter Your Institute Name',
            nameInput(screen, 'orgname', 'Institute Name', 'organization'),
            'orgnameerr',
          )}
          ${field('Please Select Type', typeSelect(screen), 'orz_typeerr')}
          ${field('Please Enter Your Address', addressInput(screen), 'addresserr')}
          ${field('Please Enter Your PinCode', pinInput(screen), 'pincodeerr')}
          ${field('Please Enter Your City', cityInput(screen), 'cityerr')}
          ${field('Please Enter Your Email', emailInput('orgemail'), 'emailerr')}
          ${field('Please Enter Your Password', passwordInput('orgpassword'), 'orgpassworderr')}
        </div>
        ${errorLine('orgerr', 'centred')}
        <button id="orgSubmit" type="submit" class="btn btn-primary btn-block">Submit</button>
      </form>
    </section>`;
  },

  mount(screen) {
    lookUpPrefilledPin(screen);
    // The class letter was stored by the PAN step; without one the types are asked for with an
    // empty class.
    loadTypes(screen, screen.ctx.store.get('pan_fourth_letter') ?? '');
  },
});

async function submit(ctx: ScreenContext, event: Event): Promise<void> {
  event.preventDefault();
  // Any type passes here once one is chosen.
  const refused = failsCheck(ctx, [
    typeCheck(ctx),
    {
      failed: empty(ctx, 'orgname'),
      focus: 'orgname',
      line: 'orgnameerr',
      message: 'Please enter valid Organization Name',
    },
    ...placeAndAccountChecks(ctx, { email: 'orgemail', password: 'orgpassword' }),
  ]);
  if (refused) return;
  // The profile call takes the names of a person as well, so fname, mname and lname go out blank
  // and orgname carries the name. The personal screen does the reverse.
  const outcome = await saveProfile(ctx.service, {
    distributorid: ctx.store.get('distributorid') ?? '',
    apitoken: API_TOKEN,
    fname: '',
    orgname: ctx.value('orgname'),
    orz_type: ctx.value('orz_type'),
    lname: '',
    password: ctx.value('orgpassword'),
    email: ctx.value('orgemail'),
    dsa_code: '',
    pin_code: ctx.value('pin_code'),
    city: ctx.value('city'),
    mname: '',
    address: ctx.value('address'),
  });
  // Without a usable reply there is nothing to decide on, so submit ends and neither moves on nor
  // writes to orgerr.
  const reply = ctx.reply(outcome, SHOWS_NOTHING);
  if (!reply) return;
  // The id of the e-mail input is handed on, not its value. A refusal keeps the user on the form
  // with the service's own message.
  if (accepted(reply, 200)) toEmailCode(ctx, 'orgemail');
  else ctx.showError('orgerr', reply.message);
}

/**
 * Merges the screen's name into the shared ScreenNames interface, as each screen here does for its
 * own name.
 */
declare module '../shell/screen' {
  interface ScreenNames {
    organisation: true;
  }
}
