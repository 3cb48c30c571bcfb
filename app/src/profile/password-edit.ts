import { html } from 'lit-html';
import { bottomMenu, profileHeader } from '../shell/chrome';
import { defineScreen } from '../shell/screen';
import { passwordForm } from '../shell/password-form';

/** A signed-in distributor sets a new password; the current one is not asked for. */
export default defineScreen({
  view: (ctx) =>
    html`${profileHeader(ctx)}
      <div class="screen-body">${passwordForm(ctx, 'profile')}</div>
      ${bottomMenu(ctx)}`,
});
