/*
 * Asks for a new mobile number and passes it to the mobile change service. The field is not bound
 * to any state: submit reads it, checks its length and sends it with the distributorid. An
 * accepting answer stores the number under change_mobile_number for mobile-otp and moves there; a
 * refusal blanks that key and shows the message.
 */
import { html, t } from '../shell/i18n';
import { bottomMenu, errorLine, profileHeader } from '../shell/chrome';
import { defineScreen, type ScreenContext, SHOWS_NOTHING } from '../shell/screen';
import { mobileChange } from './lib/api';
import './profile.css';

/** The new mobile number; the mobile change service sends an OTP to it. */
export default defineScreen({
  name: 'change-mobile',
  startup: 'member',
  header: { kind: 'profile', title: null, back: 'profile' },
  tabs: ['Home', 'Profile'],
  view: (ctx) =>
    html`${profileHeader(ctx)}
      <div class="screen-body">
        <form class="card form" novalidate @submit=${ctx.handle((e: Event) => submit(ctx, e))}>
          <h2 class="form-title">Change Mobile No</h2>
          <label class="field">
            <span class="field-label">Enter Mobile No.</span>
            <input
              id="mobileno"
              type="tel"
              inputmode="tel"
              placeholder="Mobile No."
              maxlength="10"
              autocomplete="tel"
            />
          </label>
          ${errorLine('prpassworderr')} ${errorLine('prerr')}
          <button id="change_mobile" type="submit" class="btn btn-primary btn-block">Submit</button>
        </form>
      </div>
      ${bottomMenu(ctx)}`,
});

async function submit(ctx: ScreenContext, event: Event): Promise<void> {
  event.preventDefault();
  const number = ctx.value('mobileno');
  // Only the length: the service judges the number.
  if (number.length !== 10) {
    // Returns before the request, so a number of nine characters costs no call.
    ctx.focus('mobileno');
    return ctx.showError('prpassworderr', t('Invalid Mobile No.'));
  }
  const outcome = await mobileChange(ctx.service, ctx.config.ajaxUrl, [
    ['verMobile', number],
    ['distributorid', ctx.store.get('distributorid') ?? ''],
  ]);
  // Anything but a JSON object shows nothing.
  const reply = ctx.reply(outcome, SHOWS_NOTHING);
  // Here change_mobile_number keeps what it held before; only an actual refusal blanks it.
  if (!reply) return;
  if (reply.accepted) {
    ctx.store.set('change_mobile_number', number);
    ctx.nav.move('mobile-otp');
  } else {
    // Clears a number that an earlier accepted attempt may have left, so that mobile-otp does not
    // pick it up after this refusal.
    ctx.store.set('change_mobile_number', '');
    ctx.showError('prerr', reply.message);
  }
}

declare module '../shell/screen' {
  interface ScreenNames {
    'change-mobile': true;
  }
}
