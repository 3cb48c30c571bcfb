/*
 * Asks for the code sent to the address in handOver.registrationEmail and leads on to 'bank' once
 * the service accepts it. The view only draws the form; its submit event goes to submit, which
 * reads the code, sends it with the stored distributorid and either moves on or shows the
 * service's message in eotperr.
 */
import { html } from '../shell/i18n';
import { backArrow, brand } from '../shell/chrome';
import { handOver } from '../shell/hand-over';
import { maskedEmail } from '../shell/masks';
import { codeSent, enteredOtp, otpFields, EMAIL_OTP } from '../shell/otp-form';
import { defineScreen, type ScreenContext, SHOWS_NOTHING } from '../shell/screen';
import { accepted } from '../shell/service';
import { wizardProgress } from '../shell/wizard-steps';
import './details.css';
import { verifyEmailOtp } from './lib/api';

/** The one-time password sent to the e-mail address of the profile just accepted. */
export default defineScreen({
  name: 'emailotp',
  startup: 'public',
  view: (ctx) =>
    html`<section class="height100 form-screen">
      ${backArrow(ctx, 'personal')} ${brand('Check your email')} ${wizardProgress(ctx)}
      ${codeSent(maskedEmail(handOver.registrationEmail))}
      <form class="card form" novalidate @submit=${ctx.handle((e: Event) => submit(ctx, e))}>
        ${otpFields(EMAIL_OTP, 'tel')}
      </form>
    </section>`,
});

async function submit(ctx: ScreenContext, event: Event): Promise<void> {
  event.preventDefault();
  const otp = enteredOtp(ctx, EMAIL_OTP);
  if (otp === null) return;
  // A missing id goes out as an empty string, which leaves the decision to the service.
  const distributorid = ctx.store.get('distributorid') ?? '';
  const reply = ctx.reply(await verifyEmailOtp(ctx.service, distributorid, otp), SHOWS_NOTHING);
  // Without a usable reply the screen stays as it is.
  if (!reply) return;
  if (accepted(reply, 200)) ctx.nav.move('bank');
  else ctx.showError('eotperr', reply.message);
}

declare module '../shell/screen' {
  interface ScreenNames {
    emailotp: true;
  }
}
