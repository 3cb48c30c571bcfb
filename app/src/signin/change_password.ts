import { html } from '../shell/i18n';
import { backArrow, brand } from '../shell/chrome';
import { defineScreen } from '../shell/screen';
import { passwordForm } from '../shell/password-form';

/** Last step of the password recovery; the new password is then used on `login`. */
export default defineScreen({
  name: 'change_password',
  startup: 'public',
  view: (ctx) =>
    html`<section class="height100 form-screen">
      ${backArrow(ctx, 'forgot_password')} ${brand()} ${passwordForm(ctx, 'login')}
    </section>`,
});

declare module '../shell/screen' {
  interface ScreenNames {
    change_password: true;
  }
}
