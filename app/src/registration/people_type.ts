/*
 * Asks whether the registrant is a customer or a distributor and moves on to the PAN step. Each
 * tile carries its own kind; a tap writes it to the store, where the PAN screen finds it when it
 * opens.
 */
import { html, t } from '../shell/i18n';
import type { AppText } from '../shell/i18n/en';
import individualUrl from '../assets/content/people-individual.svg';
import institutionUrl from '../assets/content/people-institution.svg';
import { backArrow, brand } from '../shell/chrome';
import { defineScreen, type ScreenContext } from '../shell/screen';
import './registration.css';
import { wizardProgress } from '../shell/wizard-steps';

/**
 * These exact strings are stored and later sent with the PAN check, while the captions on the
 * tiles are translated separately.
 */
type PeopleType = 'customer' | 'distributor';

/** The registrant kind; it reaches the service with the PAN check. */
export default defineScreen({
  name: 'people_type',
  startup: 'public',
  view: (ctx) =>
    html`<section class="height100 form-screen">
      ${backArrow(ctx, 'register')} ${brand('Type')} ${wizardProgress(ctx)}
      <div class="card people-tiles">
        ${tile(ctx, 'pplLink', individualUrl, 'Customer', 'customer')}
        <hr class="people-rule" />
        ${tile(ctx, 'pplsLink', institutionUrl, 'Distributor', 'distributor')}
      </div>
    </section>`,
});

function tile(ctx: ScreenContext, id: string, picture: string, caption: AppText, kind: PeopleType) {
  return html`<button
    type="button"
    id=${id}
    class="people-tile"
    @click=${ctx.handle(() => choose(ctx, kind))}
  >
    <img src=${picture} alt="" width="96" height="96" />
    <span class="people-caption">${t(caption)}</span>
  </button>`;
}

function choose(ctx: ScreenContext, kind: PeopleType): void {
  // Stored before the move, because the PAN screen's reset reads the key as it opens and would
  // write an absent one back as 'null'.
  ctx.store.set('people_type', kind);
  ctx.nav.move('pan');
}

declare module '../shell/screen' {
  interface ScreenNames {
    people_type: true;
  }
}
