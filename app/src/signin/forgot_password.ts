/*
 * Draws a form with one PAN field and, on submit, asks the service to start a recovery for that
 * PAN. An accepted reply leaves the flag forgot_password_otp and the typed username in the store,
 * and only then moves on. The otp screen reads both: the flag picks its recovery mode, and the
 * username goes back to the service with the code.
 */
import { html, t } from '../shell/i18n';
import { backArrow, brand, errorLine } from '../shell/chrome';
import { defineScreen, type ScreenContext, SHOWS_NOTHING } from '../shell/screen';
import { accepted } from '../shell/service';
import { forgotPassword } from './lib/api';

/** First step of the password recovery: the PAN, to which the service sends an OTP. */
export default defineScreen({
  name: 'forgot_password',
  startup: 'public',
  view: (ctx) =>
    html`<section class="height100 form-screen">
      ${backArrow(ctx, 'login')} ${brand('Forgot Password')}
      <form class="card form" novalidate @submit=${ctx.handle((e: Event) => submit(ctx, e))}>
        <label class="field">
          <span class="field-label">Please Enter Your Register PAN No.</span>
          <input
            id="username"
            name="username"
            type="text"
            placeholder="PAN No."
            maxlength="10"
            autocomplete="username"
            autocapitalize="characters"
          />
        </label>
        ${errorLine('usernameerr')} ${errorLine('forgoterr')}
        <button id="fSubmit" type="submit" class="btn btn-primary btn-block">Submit</button>
      </form>
    </section>`,
});

async function submit(ctx: ScreenContext, event: Event): Promise<void> {
  event.preventDefault();
  const username = ctx.value('username');
  // Only the length is checked here: the service judges the PAN.
  if (username.length !== 10) {
    ctx.focus('username');
    return ctx.showError('usernameerr', t('Invalid Username'));
  }
  const reply = ctx.reply(await forgotPassword(ctx.service, username), SHOWS_NOTHING);
  // Neither branch below runs without a reply, so a flag from an earlier attempt stays as it was.
  if (!reply) return;
  if (accepted(reply, 200)) {
    ctx.store.set('forgot_password_otp', '1');
    ctx.store.set('username', username);
    ctx.nav.move('otp');
  } else {
    // A "1" left from an earlier accepted attempt would keep the otp screen in recovery mode, so a
    // refusal empties it.
    ctx.store.set('forgot_password_otp', '');
    ctx.showError('forgoterr', reply.message);
  }
}

declare module '../shell/screen' {
  interface ScreenNames {
    forgot_password: true;
  }
}
