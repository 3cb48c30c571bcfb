import { html, t } from '../shell/i18n';
import { bottomMenu, errorLine, profileHeader } from '../shell/chrome';
import { isEmail } from '../shell/patterns';
import { defineScreen, type ScreenContext, SHOWS_NOTHING } from '../shell/screen';
import { accepted } from '../shell/service';
import './profile.css';
import { requestEmailChange } from './lib/api';

/** The new e-mail address; the service sends an OTP to it. */
export default defineScreen({
  name: 'change-email',
  startup: 'member',
  header: { kind: 'profile', title: null, back: 'profile' },
  tabs: ['Home', 'Profile'],
  view: (ctx) => {
    let edited = false;
    return html`${profileHeader(ctx)}
      <div class="screen-body">
        <form class="card form" novalidate @submit=${ctx.handle((e: Event) => submit(ctx, e))}>
          <h2 class="form-title">Change Email</h2>
          <label class="field">
            <span class="field-label">New e-mail address</span>
            <input
              id="change_email"
              type="email"
              placeholder="Enter Email"
              autocomplete="email"
              inputmode="email"
              @input=${() => (edited = true)}
              @blur=${ctx.handle(() => {
                // Checked on leaving the field only when its text was edited since.
                if (!edited) return;
                edited = false;
                checkEmail(ctx);
              })}
            />
          </label>
          ${errorLine('prpassworderr')} ${errorLine('prerr')}
          <button id="passwSubmit" type="submit" class="btn btn-primary btn-block">Submit</button>
        </form>
      </div>
      ${bottomMenu(ctx)}`;
  },
});

/** The address, or null after emptying and focusing the field with the message. */
function checkEmail(ctx: ScreenContext): string | null {
  const email = ctx.value('change_email');
  if (isEmail(email)) return email;
  ctx.el<HTMLInputElement>('change_email').value = '';
  ctx.focus('change_email');
  ctx.showError('prpassworderr', t('Please enter valid email id'));
  return null;
}

async function submit(ctx: ScreenContext, event: Event): Promise<void> {
  event.preventDefault();
  const email = checkEmail(ctx);
  if (email === null) return;
  const distributorid = ctx.store.get('distributorid') ?? '';
  const outcome = await requestEmailChange(ctx.service, distributorid, email);
  const reply = ctx.reply(outcome, SHOWS_NOTHING);
  if (!reply) return;
  if (!accepted(reply, 200)) return ctx.showError('prerr', reply.message);
  // emailc-otp writes this address under email_id once the OTP is verified.
  ctx.store.set('change_email_id', email);
  ctx.nav.move('emailc-otp');
}

declare module '../shell/screen' {
  interface ScreenNames {
    'change-email': true;
  }
}
