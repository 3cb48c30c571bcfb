import { html, t } from '../shell/i18n';
import { bottomMenu, profileHeader } from '../shell/chrome';
import { termsText } from '../shell/api';
import { setMarkup } from '../shell/sanitize';
import { defineScreen } from '../shell/screen';
import { withOwnMessage } from '../shell/replies';
import { accepted } from '../shell/service';
import './profile.css';

/** The terms and conditions, fetched afresh each time; the phone keeps none of the text. */
export default defineScreen({
  name: 'terms',
  startup: 'member',
  header: { kind: 'profile', title: 'Terms and Condition', back: 'report' },
  tabs: [],
  view: (ctx) =>
    html`${profileHeader(ctx)}
      <div class="screen-body">
        <article id="termscon" class="card rich-text terms-text"></article>
      </div>
      ${bottomMenu(ctx)}`,

  mount(ctx) {
    const box = ctx.el('termscon');
    const distributorid = ctx.store.get('distributorid') ?? '';
    ctx.opening(async (reply) => {
      const outcome = await termsText(ctx.service, ctx.config.mainUrl, distributorid);
      const records = withOwnMessage(reply, outcome, () => void ctx.dialog.alert(t('error')));
      // In order, so that the last accepted record is the one that stays.
      for (const record of records ?? []) {
        if (accepted(record, 200)) setMarkup(box, record.pages);
      }
    });
  },
});

declare module '../shell/screen' {
  interface ScreenNames {
    terms: true;
  }
}
