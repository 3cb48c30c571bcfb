/*
 * Asks for a new e-mail address and requests the change from the service. The field's text lives
 * in the screen state, and checkEmail judges it both when an edited field is left and on every
 * submit, so a bad address is not sent. An accepted request puts the address in the store under
 * change_email_id and moves on to emailc-otp; a refusal shows the service's message and stays.
 */
import { html, t } from '../shell/i18n';
import { bottomMenu, errorLine, profileHeader } from '../shell/chrome';
import { isEmail } from '../shell/patterns';
import { SHOWS_NOTHING } from '../shell/screen';
import { defineStateScreen, type StateScreen } from '../shell/state-screen';
import { accepted } from '../shell/service';
import './profile.css';
import { requestEmailChange } from './lib/api';

interface EmailState {
  /** What the field holds. */
  email: string;
  /** The field was edited since it was last checked. */
  edited: boolean;
}

type Screen = StateScreen<EmailState>;

/** The new e-mail address; the service sends an OTP to it. */
export default defineStateScreen<EmailState>({
  name: 'change-email',
  startup: 'member',
  header: { kind: 'profile', title: null, back: 'profile' },
  tabs: ['Home', 'Profile'],
  // Unedited at the start, so passing through the empty field raises no error.
  state: () => ({ email: '', edited: false }),
  view: (screen) => {
    const { ctx, state } = screen;
    return html`${profileHeader(ctx)}
      <div class="screen-body">
        <form class="card form" novalidate @submit=${ctx.handle((e: Event) => submit(screen, e))}>
          <h2 class="form-title">Change Email</h2>
          <label class="field">
            <span class="field-label">New e-mail address</span>
            <input
              id="change_email"
              type="email"
              placeholder="Enter Email"
              autocomplete="email"
              inputmode="email"
              .value=${state.email}
              @input=${(event: Event) => {
                state.email = (event.target as HTMLInputElement).value;
                state.edited = true;
              }}
              @blur=${ctx.handle(() => {
                // Checked on leaving the field only when its text was edited since.
                if (!state.edited) return;
                state.edited = false;
                checkEmail(screen);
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
function checkEmail({ ctx, state, update }: Screen): string | null {
  // Reads the field itself. On a bad address the state is cleared too, because the field is drawn
  // from state.email and the two must agree.
  const email = ctx.value('change_email');
  if (isEmail(email)) return email;
  state.email = '';
  update();
  ctx.focus('change_email');
  ctx.showError('prpassworderr', t('Please enter valid email id'));
  return null;
}

async function submit(screen: Screen, event: Event): Promise<void> {
  const { ctx } = screen;
  // Without this the browser would submit the form itself and reload the page, losing the request.
  event.preventDefault();
  // Checks whatever edited says, since a form can be submitted with the Enter key before the field
  // was ever left.
  const email = checkEmail(screen);
  if (email === null) return;
  const distributorid = ctx.store.get('distributorid') ?? '';
  const outcome = await requestEmailChange(ctx.service, distributorid, email);
  const reply = ctx.reply(outcome, SHOWS_NOTHING);
  // Without a reply there is nothing to judge: no address is stored and the screen stays.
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
