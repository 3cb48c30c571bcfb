import { html, t } from '../shell/i18n';
import { backArrow, brand, errorLine } from '../shell/chrome';
import { defineScreen, type ScreenContext, SHOWS_NOTHING } from '../shell/screen';
import { accepted } from '../shell/service';
import './registration.css';
import { registerMobile } from './lib/api';

/** First step of the registration: the mobile number that receives the one-time password. */
export default defineScreen({
  name: 'register',
  startup: 'public',
  // The back key returns to wherever the registration was started from.
  backKey: 'platform',
  view: (ctx) =>
    html`<section class="height100 form-screen">
      ${backArrow(ctx, 'index')} ${brand('Create new Account')}
      <p class="aside">
        Already registered?
        <a href="#login" class="link" @click=${ctx.handle((e: Event) => toLogin(ctx, e))}>Login</a>
      </p>
      <form class="card form" novalidate @submit=${ctx.handle((e: Event) => submit(ctx, e))}>
        <label class="field">
          <span class="field-label">Please Enter Your Mobile No.</span>
          <input
            id="regmobileno"
            name="regmobileno"
            type="tel"
            inputmode="tel"
            autocomplete="tel"
            placeholder="Mobile No."
          />
        </label>
        ${errorLine('regmobilenoerr')}
        <button id="register_submit" type="submit" class="btn btn-primary btn-block">Submit</button>
      </form>
    </section>`,
});

function toLogin(ctx: ScreenContext, event: Event): void {
  event.preventDefault();
  ctx.nav.move('login');
}

async function submit(ctx: ScreenContext, event: Event): Promise<void> {
  event.preventDefault();
  const mobile = ctx.value('regmobileno');
  // Kept even when refused below: later steps read the number as it was entered.
  ctx.store.set('regmobileno', mobile);
  if (mobile.length !== 10) {
    ctx.focus('regmobileno');
    return ctx.showError('regmobilenoerr', t('Please enter valid mobile number'));
  }
  const reply = ctx.reply(await registerMobile(ctx.service, mobile), SHOWS_NOTHING);
  if (!reply) return;
  if (!accepted(reply, 200, 201)) return ctx.showError('regmobilenoerr', reply.message);
  // A password recovery earlier on this phone leaves its flag set; the code just sent is a
  // registration code, so the OTP screen must check it as one.
  ctx.store.set('forgot_password_otp', '');
  ctx.nav.move('otp');
}

declare module '../shell/screen' {
  interface ScreenNames {
    register: true;
  }
}
