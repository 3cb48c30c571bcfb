/*
 * Draws the sign-in form and turns an accepted reply into a session. Submit checks the PAN and the
 * password locally, sends them through the login call, and copies the returned record into the
 * store before it opens the dashboard. A refusal by the service appears in the form's own error
 * line, apart from the lines of the two fields. The links to registration and recovery share one
 * handler factory.
 */
import { html, t } from '../shell/i18n';
import { backArrow, brand, errorLine } from '../shell/chrome';
import { isPan } from '../shell/patterns';
import { defineScreen, SHOWS_NOTHING, type ScreenContext } from '../shell/screen';
import { accepted } from '../shell/service';
import { DISTRIBUTOR_FIELDS, login } from './lib/api';

/** Session keys written from the sign-in reply's record, in this order. */
const SESSION_FIELDS = [
  ['distributorid', 'id'],
  ['first_name', 'first_name'],
  ['organization_name', 'organization_name'],
  ['last_name', 'last_name'],
  ['mobile_no', 'mobile_no'],
  ['email_id', 'email_id'],
  ['pan_no', 'pan_no'],
  ['gst_no', 'gst_no'],
  ['address', 'address'],
] as const satisfies ReadonlyArray<readonly [string, (typeof DISTRIBUTOR_FIELDS)[number]]>;

export default defineScreen({
  name: 'login',
  startup: 'public',
  view: (ctx) =>
    html`<section class="height100 form-screen">
      ${backArrow(ctx, 'index')} ${brand('Login')}
      <p class="aside">
        Don't have an account?
        <a href="#register" class="link" @click=${ctx.handle(go(ctx, 'register'))}>Register</a>
      </p>
      <form class="card form" novalidate @submit=${ctx.handle((e: Event) => submit(ctx, e))}>
        <label class="field">
          <span class="field-label">Please Enter Your PANCARD No.</span>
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
        ${errorLine('usernameerr')}
        <label class="field">
          <span class="field-label">Please Enter Your Password</span>
          <input
            id="password"
            name="password"
            type="password"
            placeholder="Password"
            autocomplete="current-password"
          />
        </label>
        ${errorLine('passworderr')}
        <p class="aside">
          Don't remember password?
          <a href="#forgot_password" class="link" @click=${ctx.handle(go(ctx, 'forgot_password'))}
            >Forgot Password</a
          >
        </p>
        ${errorLine('loginerr')}
        <button id="rSubmit" type="submit" class="btn btn-primary btn-block">Submit</button>
      </form>
    </section>`,
});

/**
 * Builds the click handler of a link. Without preventDefault the browser would also follow the
 * href and change the hash itself, beside the move made here.
 */
function go(ctx: ScreenContext, target: 'register' | 'forgot_password') {
  return (event: Event) => {
    event.preventDefault();
    ctx.nav.move(target);
  };
}

/**
 * The checks run in field order and the first failure returns, so one attempt shows one message
 * and focuses one field. Nothing is sent until both pass.
 */
async function submit(ctx: ScreenContext, event: Event): Promise<void> {
  event.preventDefault();
  const username = ctx.value('username');
  const password = ctx.value('password');
  if (!isPan(username)) {
    ctx.focus('username');
    return ctx.showError('usernameerr', t('Please Enter Valid Pan Number'));
  }
  // Four characters are enough: "abc" is refused here, "pass" goes to the service.
  if (password.length < 4) {
    ctx.focus('password');
    return ctx.showError('passworderr', t('Invalid Password'));
  }
  const reply = ctx.reply(await login(ctx.service, username, password), SHOWS_NOTHING);
  if (!reply) return;
  if (!accepted(reply, 200)) return ctx.showError('loginerr', reply.message);
  // An accepted reply without the distributor's record cannot start a session.
  const record = reply.distributor;
  if (!record) return;
  // The pairs rename only the id, which is stored as distributorid; recovery stores its id under
  // the same key.
  for (const [key, field] of SESSION_FIELDS) ctx.store.set(key, record[field]);
  // The flag follows the record's fields and the move follows the flag, so the dashboard opens on
  // a fully written session.
  ctx.store.set('loginstatus', '1');
  ctx.nav.move('dashboard');
}

declare module '../shell/screen' {
  interface ScreenNames {
    login: true;
  }
}
