/*
 * Asks for the OTP sent to the number held under change_mobile_number and, once the service
 * accepts it, makes that number the stored one. The view only draws the form; submit does the
 * rest: it reads the code, sends it with the number and the distributor id, writes the number
 * under both mobile_no and regmobileno, then alerts and moves to the profile. A refusal or an
 * unusable reply leaves the store as it was.
 */
import { html, t } from '../shell/i18n';
import { bottomMenu, profileHeader } from '../shell/chrome';
import { maskedMobile } from '../shell/masks';
import { codeSent, enteredOtp, otpFields, MOBILE_OTP } from '../shell/otp-form';
import { defineScreen, type ScreenContext, SHOWS_NOTHING } from '../shell/screen';
import { mobileChange } from './lib/api';
import './profile.css';

/** The OTP sent to the new mobile number; confirmed, the number is stored on the phone. */
export default defineScreen({
  name: 'mobile-otp',
  startup: 'member',
  header: { kind: 'profile', title: null, back: 'profile' },
  tabs: ['Home', 'Profile'],
  view: (ctx) =>
    html`${profileHeader(ctx)}
      <div class="screen-body">
        <form class="card form" novalidate @submit=${ctx.handle((e: Event) => submit(ctx, e))}>
          <h2 class="form-title">Check your mobile</h2>
          ${codeSent(maskedMobile(ctx.store.get('change_mobile_number')))}
          ${otpFields(MOBILE_OTP, 'number')}
        </form>
      </div>
      ${bottomMenu(ctx)}`,
});

async function submit(ctx: ScreenContext, event: Event): Promise<void> {
  event.preventDefault();
  const otp = enteredOtp(ctx, MOBILE_OTP);
  if (otp === null) return;
  // Read once, so the number written after the reply is the one the service was asked about, even
  // if the key changes while the request runs.
  const number = ctx.store.get('change_mobile_number') ?? '';
  const outcome = await mobileChange(ctx.service, ctx.config.ajaxUrl, [
    ['mobile_change_otp', otp],
    ['mobileno', number],
    ['distributorid', ctx.store.get('distributorid') ?? ''],
  ]);
  // Anything but a JSON object shows nothing.
  const reply = ctx.reply(outcome, SHOWS_NOTHING);
  if (!reply) return;
  if (!reply.accepted) return ctx.showError('otperr', reply.message);
  // Never replace the stored number by an empty one.
  if (number !== '') {
    ctx.store.set('mobile_no', number);
    ctx.store.set('regmobileno', number);
  }
  await ctx.dialog.alert(t('Mobile Number Changed Successfully'));
  ctx.nav.move('profile');
}

declare module '../shell/screen' {
  interface ScreenNames {
    'mobile-otp': true;
  }
}
