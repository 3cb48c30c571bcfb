import { html } from 'lit-html';
import { backArrow, brand } from '../shell/chrome';
import { maskedMobile } from '../shell/masks';
import { codeSent, enteredOtp, otpFields, MOBILE_OTP } from '../shell/otp-form';
import { defineScreen, type ScreenContext } from '../shell/screen';
import { accepted, API_TOKEN, isRec, text } from '../shell/service';

/**
 * The one-time password of two flows: a password recovery (after `forgot_password`) or the
 * registration's mobile number (after `register`). The flag of the recovery picks the mode
 * when Submit is tapped.
 */
export default defineScreen({
  view: (ctx) =>
    html`<section class="height100 form-screen">
      ${backArrow(ctx, 'register')} ${brand('Check your mobile')} ${codeSent(sentTo(ctx))}
      <form class="card form" novalidate @submit=${ctx.handle((e: Event) => submit(ctx, e))}>
        ${otpFields(MOBILE_OTP, 'tel')}
      </form>
    </section>`,
});

/** A registration's code went to the number just entered; a recovery's to a number not known here. */
function sentTo(ctx: ScreenContext): string | null {
  return recoveryMode(ctx) ? null : maskedMobile(ctx.store.get('regmobileno'));
}

function recoveryMode(ctx: ScreenContext): boolean {
  return ctx.store.get('forgot_password_otp') === '1';
}

async function submit(ctx: ScreenContext, event: Event): Promise<void> {
  event.preventDefault();
  const otp = enteredOtp(ctx, MOBILE_OTP);
  if (otp === null) return;
  if (recoveryMode(ctx)) {
    const reply = await ctx.service.command('login', {
      objectName: 'login_otp_verify',
      // The service names the key mobile_no; the recovery identifies the distributor by PAN.
      mobile_no: ctx.store.get('username') ?? '',
      apitoken: API_TOKEN,
      otp,
    });
    if (!accepted(reply, 200)) return ctx.showError('otperr', text(reply.message));
    // Without the distributor's id the new password could not be set.
    const id = isRec(reply.Details) ? text(reply.Details.id) : '';
    if (id === '') return;
    ctx.store.set('distributorid', id);
    ctx.nav.move('change_password');
    return;
  }
  const reply = await ctx.service.command('registerdist', {
    objectName: 'distributorreg_mobile_everify',
    mobile_no: ctx.store.get('regmobileno') ?? '',
    apitoken: API_TOKEN,
    otp,
  });
  if (!accepted(reply, 200)) return ctx.showError('otperr', text(reply.message));
  ctx.nav.move('people_type');
}
