import { html } from 'lit-html';
import { backArrow, errorLine } from '../shell/chrome';
import { fetchTermsText } from '../shell/lookups';
import { setMarkup } from '../shell/sanitize';
import { defineScreen, type ScreenContext } from '../shell/screen';
import { accepted, API_TOKEN, text } from '../shell/service';
import './details.css';
import { wizardProgress } from '../shell/wizard-steps';

/** The wizard's last step: the terms, their acceptance, and the completed registration. */
export default defineScreen({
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
    void fetchTermsText(ctx, '1').then(async (records) => {
      // Each record replaces the one before, so the last one stays.
      const last = records[records.length - 1];
      if (last) await setMarkup(box, text(last.pages));
    });
  },
});

async function submit(ctx: ScreenContext, event: Event): Promise<void> {
  event.preventDefault();
  // Submit does not wait for the terms text.
  if (!ctx.el<HTMLInputElement>('checkedcheckbox').checked) {
    ctx.focus('checkedcheckbox');
    return ctx.showError('termserr', 'Please Select Checkbox');
  }
  const reply = await ctx.service.command('registerdist', {
    objectName: 'update_terms_detail',
    apitoken: API_TOKEN,
    id: ctx.store.get('distributorid') ?? '',
  });
  if (accepted(reply, 200)) ctx.nav.move('success');
  else ctx.showError('termserr', text(reply.message));
}
