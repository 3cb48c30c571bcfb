/*
 * Takes the OTP for a new e-mail address and has the service verify it. The view shows the address
 * in masked form, read from change_email_id, where change-email left it. After an accepted reply
 * submit copies that address to email_id and opens the profile; before that point email_id is not
 * touched.
 */
import { html } from '../shell/i18n';
import { bottomMenu, profileHeader } from '../shell/chrome';
import { maskedEmail } from '../shell/masks';
import { codeSent, enteredOtp, otpFields, EMAIL_OTP } from '../shell/otp-form';
import { defineScreen, type ScreenContext, SHOWS_NOTHING } from '../shell/screen';
import { accepted } from '../shell/service';
import './profile.css';
import { verifyEmailChange } from './lib/api';

/** The OTP sent to the new e-mail address; verified, the address becomes the account's. */
export default defineScreen({
  name: 'emailc-otp',
  startup: 'member',
  header: { kind: 'profile', title: null, back: 'profile' },
  tabs: ['Home', 'Profile'],
  view: (ctx) =>
    html`${profileHeader(ctx)}
      <div class="screen-body">
        <form class="card form" novalidate @submit=${ctx.handle((e: Event) => submit(ctx, e))}>
          <h2 class="form-title">Check your Email</h2>
          ${codeSent(maskedEmail(ctx.store.get('change_email_id')))}
          ${otpFields(EMAIL_OTP, 'number')}
        </form>
      </div>
      ${bottomMenu(ctx)}`,
});

async function submit(ctx: ScreenContext, event: Event): Promise<void> {
  event.preventDefault();
  const otp = enteredOtp(ctx, EMAIL_OTP);
  // A null means that the entered OTP was refused on the phone, so the service is not asked.
  if (otp === null) return;
  const distributorid = ctx.store.get('distributorid') ?? '';
  const outcome = await verifyEmailChange(ctx.service, distributorid, otp);
  const reply = ctx.reply(outcome, SHOWS_NOTHING);
  if (!reply) return;
  // A refusal such as success 401 ends here, ahead of the write, so the old address survives and
  // the OTP can be entered again.
  if (!accepted(reply, 200)) return ctx.showError('eotperr', reply.message);
  // Without the hand-over (screen opened on its own) the stored address is kept, not blanked.
  const email = ctx.store.get('change_email_id') ?? '';
  if (email !== '') ctx.store.set('email_id', email);
  // Moves only after the write, so that the profile finds the new address in the store.
  ctx.nav.move('profile');
}

declare module '../shell/screen' {
  interface ScreenNames {
    'emailc-otp': true;
  }
}
