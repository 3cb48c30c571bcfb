import { html } from '../shell/i18n';
import { bottomMenu, profileHeader } from '../shell/chrome';
import { defineScreen } from '../shell/screen';
import { passwordForm } from '../shell/password-form';

/** A signed-in distributor sets a new password; the current one is not asked for. */
export default defineScreen({
  name: 'password-edit',
  startup: 'member',
  header: { kind: 'profile', title: null, back: 'profile' },
  tabs: ['Home', 'Profile'],
  view: (ctx) =>
    html`${profileHeader(ctx)}
      <div class="screen-body">${passwordForm(ctx, 'profile')}</div>
      ${bottomMenu(ctx)}`,
});

declare module '../shell/screen' {
  interface ScreenNames {
    'password-edit': true;
  }
}
