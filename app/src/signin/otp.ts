import { html } from '../shell/i18n';
import { backArrow, brand } from '../shell/chrome';
import { maskedMobile } from '../shell/masks';
import { codeSent, enteredOtp, otpFields, MOBILE_OTP } from '../shell/otp-form';
import { defineScreen, SHOWS_NOTHING, type ScreenContext } from '../shell/screen';
import { accepted } from '../shell/service';
import { verifyMobileOtp, verifyRecoveryOtp } from './lib/api';

/**
 * The one-time password of two flows: a password recovery (after `forgot_password`) or the
 * registration's mobile number (after `register`). The flag of the recovery picks the mode
 * when Submit is tapped.
 */
export default defineScreen({
  name: 'otp',
  startup: 'public',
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
    const pan = ctx.store.get('username') ?? '';
    const reply = ctx.reply(await verifyRecoveryOtp(ctx.service, pan, otp), SHOWS_NOTHING);
    if (!reply) return;
    if (!accepted(reply, 200)) return ctx.showError('otperr', reply.message);
    // Without the distributor's id the new password could not be set.
    const id = reply.distributorId;
    if (id === '') return;
    ctx.store.set('distributorid', id);
    ctx.nav.move('change_password');
    return;
  }
  const mobile = ctx.store.get('regmobileno') ?? '';
  const reply = ctx.reply(await verifyMobileOtp(ctx.service, mobile, otp), SHOWS_NOTHING);
  if (!reply) return;
  if (!accepted(reply, 200)) return ctx.showError('otperr', reply.message);
  ctx.nav.move('people_type');
}

declare module '../shell/screen' {
  interface ScreenNames {
    otp: true;
  }
}
