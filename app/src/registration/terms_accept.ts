/*
 * Shows the terms and takes the registrant's acceptance, which completes the registration.
 * Mounting fetches the terms and fills the box; submitting checks the tick, sends the acceptance
 * for the stored distributor id and moves to success on status 200. The two paths share no state,
 * so slow or failed terms do not hold up the acceptance.
 */
import { html, t } from '../shell/i18n';
import { backArrow, errorLine } from '../shell/chrome';
import { termsText } from '../shell/api';
import { setMarkup } from '../shell/sanitize';
import { defineScreen, type ScreenContext, SHOWS_NOTHING } from '../shell/screen';
import { withOwnMessage } from '../shell/replies';
import { accepted } from '../shell/service';
import './details.css';
import { wizardProgress } from '../shell/wizard-steps';
import { acceptTerms } from './lib/api';

/** The wizard's last step: the terms, their acceptance, and the completed registration. */
export default defineScreen({
  name: 'terms_accept',
  startup: 'public',
  view: (ctx) =>
    html`<section class="height100 form-screen">
      ${backArrow(ctx, 'bankdoc')}
      <div class="brand"><h1 class="screen-title">Terms and Condition</h1></div>
      ${wizardProgress(ctx)}
      <form class="card form" novalidate @submit=${ctx.handle((e: Event) => submit(ctx, e))}>
        <div
          id="termscon"
          class="terms-box rich-text"
          tabindex="0"
          role="region"
          aria-label="Terms and Condition"
        ></div>
        <label class="check-row">
          <input id="checkedcheckbox" name="checkedcheckbox" type="checkbox" />
          <span>Accept Terms And Condition</span>
        </label>
        ${errorLine('termserr')}
        <button id="termsSubmit" type="submit" class="btn btn-primary btn-block">Submit</button>
      </form>
    </section>`,

  mount(ctx) {
    const box = ctx.el('termscon');
    // The same terms for every registrant: the request always names distributor 1.
    ctx.opening(async (reply) => {
      const outcome = await termsText(ctx.service, ctx.config.mainUrl, '1');
      const records = withOwnMessage(reply, outcome, () => void ctx.dialog.alert(t('error')));
      // Each record replaces the one before, so the last one stays.
      const last = records?.[records.length - 1];
      // The text is markup from the service, so it goes through the sanitiser instead of being
      // assigned directly. After a failure or an empty list `last` is undefined and the box stays
      // as it was.
      if (last) setMarkup(box, last.pages);
    });
  },
});

async function submit(ctx: ScreenContext, event: Event): Promise<void> {
  // Without this the browser would submit the form itself and load a new page.
  event.preventDefault();
  // Submit does not wait for the terms text.
  if (!ctx.el<HTMLInputElement>('checkedcheckbox').checked) {
    ctx.focus('checkedcheckbox');
    return ctx.showError('termserr', t('Please Select Checkbox'));
  }
  // Unlike the terms request, this one carries the registrant's own id; an absent id is sent as
  // empty text.
  const outcome = await acceptTerms(ctx.service, ctx.store.get('distributorid') ?? '');
  const reply = ctx.reply(outcome, SHOWS_NOTHING);
  if (!reply) return;
  if (accepted(reply, 200)) ctx.nav.move('success');
  else ctx.showError('termserr', reply.message);
}

/**
 * Adds the name to the shared interface by declaration merging, so each screen registers itself
 * from its own module.
 */
declare module '../shell/screen' {
  interface ScreenNames {
    terms_accept: true;
  }
}
