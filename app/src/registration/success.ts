/*
 * Draws the closing page of the registration: a fixed thank-you text with two ways out, the back
 * arrow to the landing screen and the button to login. It reads no stored value and sends no
 * request.
 */
import { html } from '../shell/i18n';
import { backArrow, brand } from '../shell/chrome';
import { defineScreen } from '../shell/screen';
import './details.css';

/** The end of the wizard: thanks, and the way to sign in. */
export default defineScreen({
  name: 'success',
  startup: 'public',
  view: (ctx) =>
    html`<section class="height100 form-screen success-screen">
      ${backArrow(ctx, 'index')} ${brand()}
      <p class="success-text">Thank you for registration with Velto click login button to login</p>
      <button
        type="button"
        class="btn btn-primary btn-block"
        @click=${ctx.handle(() => ctx.nav.move('login'))}
      >
        Login
      </button>
    </section>`,
});

declare module '../shell/screen' {
  interface ScreenNames {
    success: true;
  }
}
