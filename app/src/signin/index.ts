import { html, languageSwitch } from '../shell/i18n';
import { logoMark, wordmark } from '../shell/brand-mark';
import { defineScreen } from '../shell/screen';

/** The landing screen: where the app opens and where logout leads. */
export default defineScreen({
  name: 'index',
  startup: 'public',
  view: (ctx) =>
    html`<section class="height100 landing">
      <div class="landing-brand">${logoMark('logo logo-large', 140)} ${wordmark()}</div>
      <div class="landing-actions">
        <button
          type="button"
          id="loginBtn"
          class="btn btn-primary btn-block"
          @click=${ctx.handle(() => ctx.nav.move('login'))}
        >
          LOGIN
        </button>
        <button
          type="button"
          id="registerBtn"
          class="btn btn-outline btn-block"
          @click=${ctx.handle(() => ctx.nav.move('register'))}
        >
          REGISTER
        </button>
        ${languageSwitch(ctx, 'btn btn-link btn-block language-switch')}
      </div>
    </section>`,

  mount(ctx) {
    // Every start of the app, and every visit of this screen, begins signed out.
    ctx.store.clear();
  },
});

declare module '../shell/screen' {
  interface ScreenNames {
    index: true;
  }
}
