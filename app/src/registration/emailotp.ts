import { html } from 'lit-html';
import { backArrow, brand, errorLine } from '../shell/chrome';
import { defineScreen, type ScreenContext } from '../shell/screen';
import { accepted, API_TOKEN, text } from '../shell/service';
import './details.css';

/** The one-time password sent to the e-mail address of the profile just accepted. */
export default defineScreen({
  view: (ctx) =>
    html`<section class="height100 form-screen">
      ${backArrow(ctx, 'personal')} ${brand('Check your email')}
      <form class="card form" novalidate @submit=${ctx.handle((e: Event) => submit(ctx, e))}>
        <label class="field">
          <span class="field-label">Please Enter OTP</span>
          <input
            id="eotp"
            name="eotp"
            type="tel"
            inputmode="numeric"
            autocomplete="one-time-code"
            placeholder="OTP"
          />
        </label>
        ${errorLine('eotperr')}
        <button id="oeSubmit" type="submit" class="btn btn-primary btn-block">Submit</button>
      </form>
    </section>`,
});

async function submit(ctx: ScreenContext, event: Event): Promise<void> {
  event.preventDefault();
  const otp = ctx.value('eotp');
  if (otp.length !== 6) {
    ctx.focus('eotp');
    return ctx.showError('eotperr', 'Please enter valid OTP');
  }
  const reply = await ctx.service.command('registerdist', {
    objectName: 'distributorreg_email_verify',
    distributorid: ctx.store.get('distributorid') ?? '',
    apitoken: API_TOKEN,
    otp,
  });
  if (accepted(reply, 200)) ctx.nav.move('bank');
  else ctx.showError('eotperr', text(reply.message));
}
